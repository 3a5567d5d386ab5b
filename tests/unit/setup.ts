// Shared set-up for unit tests. Testing Library's automatic clean-up needs Vitest globals, which
// we do not enable, so rendered trees are removed here after each test. A console error that the
// test did not capture (tests/unit/console.ts) fails it.
import { afterEach, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { endConsoleWatch, watchConsoleErrors } from './console';
import { preloadLazyViews } from '../../src/models/lazy_views';

// The app loads MUI's dialog, drawer and message-bar code on first use; tests draw them at once.
await preloadLazyViews();

beforeEach(() => {
  watchConsoleErrors();
});

afterEach(() => {
  cleanup();
  const errors = endConsoleWatch();
  if (errors.length > 0) {
    throw new Error(`unexpected console.error (capture it with captureConsoleErrors() if the test expects it):\n${errors.map((e) => e.slice(0, 2000)).join('\n---\n')}`);
  }
});
