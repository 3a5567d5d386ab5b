// The limits the service worker and the share receiver both apply to what is shared.
import { describe, expect, it } from 'vitest';
import { isEmptyFileField, maxSharedTextBytes, sharedTextTooLarge } from './share_contract';

describe('the shared text cap, in UTF-8 bytes', () => {
  const mb = maxSharedTextBytes;
  // The cap is 1048576 bytes and reaching it exactly is allowed: 524288 two-byte letters fit, one
  // more does not. The emoji case has 262145 signs, which is 524290 code units but 1048580 bytes,
  // so neither length shortcut decides and the text is really encoded.
  it.each([
    ['1 MB of ASCII', 'a'.repeat(mb), false],
    ['one byte more', 'a'.repeat(mb + 1), true],
    ['1 MB of two-byte letters', 'é'.repeat(mb / 2), false],
    ['one two-byte letter more', 'é'.repeat(mb / 2 + 1), true],
    ['a third of a MB of three-byte signs is within', '€'.repeat(Math.floor(mb / 3)), false],
    ['just over in four-byte emoji (two code units each)', '\u{1F600}'.repeat(mb / 4 + 1), true],
    ['an empty text', '', false],
  ])('%s: over %s', (_case, text, over) => {
    expect(sharedTextTooLarge(text)).toBe(over);
  });
});

describe('an empty file field', () => {
  // Both conditions must hold, since a named file may be empty.
  it.each([
    [{ name: '', size: 0 }, true],
    [{ name: 'empty.kml', size: 0 }, false],
    [{ name: '', size: 12 }, false],
  ])('%j is empty: %s', (file, empty) => {
    expect(isEmptyFileField(file)).toBe(empty);
  });
});
