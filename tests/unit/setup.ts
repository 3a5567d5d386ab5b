// Shared set-up for unit tests. Testing Library's automatic clean-up needs Vitest globals, which
// we do not enable, so rendered trees are removed here after each test.
import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';

afterEach(() => {
  cleanup();
});
