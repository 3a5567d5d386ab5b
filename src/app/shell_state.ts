// What the shell's parts share outside React: whether the app's screen has closed, and the
// settings restore under way (its message waits for the new language).
export const shellState = {
  /** Once the closed screen shows, nothing is disposed or saved any more. */
  closed: false,
  /** The home page's handling of the latest settings restore. */
  lastRestore: Promise.resolve() as Promise<unknown>,
};
