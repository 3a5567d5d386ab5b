// Console errors in unit tests: an unexpected one fails the test; a test that expects one
// captures it here and asserts on it, so green runs print nothing.
import { format } from 'node:util';

let expected: string[] | undefined;
const unexpected: string[] = [];
let original: typeof console.error | undefined;

/** Installs the recorder before each test (tests/unit/setup.ts). */
export function watchConsoleErrors(): void {
  original = console.error;
  expected = undefined;
  unexpected.length = 0;
  console.error = (...args: unknown[]) => {
    const text = format(...args);
    if (expected) expected.push(text);
    else unexpected.push(text);
  };
}

/** Restores the console and returns what was logged without being expected. */
export function endConsoleWatch(): string[] {
  if (original) console.error = original;
  original = undefined;
  expected = undefined;
  return unexpected.splice(0);
}

/**
 * From now until the end of the test, console errors are expected: they are kept in the
 * returned list (each call formatted as one text) for the test to assert on.
 */
export function captureConsoleErrors(): string[] {
  expected ??= [];
  return expected;
}
