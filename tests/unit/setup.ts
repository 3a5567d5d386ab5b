// Shared set-up for unit tests: nothing global yet; each test installs the fakes it needs.
export {};
