/*
 * Feeds byte arrays to decodeKmlBytes and checks the text that comes back or the KmlRefusedError
 * it throws. The helpers build a short KML body in UTF-8, in either UTF-16 byte order with or
 * without a mark, or in one byte a character. One table holds inputs that must decode, the other
 * inputs that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { decodeKmlBytes } from './kml_decode';
import { KmlRefusedError } from './kml_parker';

/**
 * "ș" and "€" lie above U+00FF, so latin1 below cannot carry this body; the one-byte rows bring
 * their own text.
 */
const BODY = '<kml><name>Café ș €</name></kml>';
const utf8 = (text: string) => new TextEncoder().encode(text);
function utf16(text: string, bigEndian: boolean, mark: boolean): Uint8Array {
  const units = (mark ? '\ufeff' : '') + text;
  const bytes = new Uint8Array(units.length * 2);
  for (let i = 0; i < units.length; i++) {
    const code = units.charCodeAt(i);
    // The low byte goes second in big-endian order: "<" becomes 00 3c there and 3c 00 in
    // little-endian. The mark passes through the same lines and comes out as fe ff or ff fe.
    bytes[2 * i + (bigEndian ? 1 : 0)] = code & 0xff;
    bytes[2 * i + (bigEndian ? 0 : 1)] = code >> 8;
  }
  return bytes;
}
/** One byte a character; every character must be below U+0100. */
const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const decl = (encoding: string, quote = '"') => `<?xml version="1.0" encoding=${quote}${encoding}${quote}?>`;

describe('decodeKmlBytes', () => {
  it.each([
    ['UTF-8 without a declaration', utf8(BODY), BODY],
    ['UTF-8 with a mark', new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(BODY)]), BODY],
    ['UTF-8 declared in single quotes', utf8(decl('utf-8', "'") + BODY), decl('utf-8', "'") + BODY],
    ['a declaration without an encoding', utf8('<?xml version="1.0"?>' + BODY), '<?xml version="1.0"?>' + BODY],
    ['UTF-16LE with a mark', utf16(decl('UTF-16') + BODY, false, true), decl('UTF-16') + BODY],
    ['UTF-16BE with a mark', utf16(decl('UTF-16') + BODY, true, true), decl('UTF-16') + BODY],
    ['UTF-16BE with a mark and no declaration', utf16(BODY, true, true), BODY],
    ['UTF-16LE without a mark', utf16(decl('UTF-16LE') + BODY, false, false), decl('UTF-16LE') + BODY],
    ['UTF-16BE without a mark', utf16(decl('utf-16be') + BODY, true, false), decl('utf-16be') + BODY],
    ['ISO-8859-1', latin1(decl('ISO-8859-1') + '<name>Café ñ</name>'), decl('ISO-8859-1') + '<name>Café ñ</name>'],
    ['windows-1252', latin1(decl('windows-1252') + '<n>àè</n>'), decl('windows-1252') + '<n>àè</n>'],
    ['a declaration after a line break and blanks', latin1('<?xml\n  version="1.0"\n  encoding = "latin1" ?><n>é</n>'), '<?xml\n  version="1.0"\n  encoding = "latin1" ?><n>é</n>'],
    ['a mark that outranks the declaration', new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(decl('ISO-8859-1') + BODY)]), decl('ISO-8859-1') + BODY],
  ])('reads %s', (_label, bytes, text) => {
    expect(decodeKmlBytes(bytes)).toBe(text);
  });

  // The UTF-32 row also begins with the UTF-16LE mark ff fe, so the decoder must test for UTF-32
  // first. The surrogate row holds U+D800 followed by ">", which the fatal decoder rejects.
  it.each([
    ['Shift_JIS', utf8(decl('Shift_JIS') + BODY)],
    ['an empty encoding', utf8(decl('') + BODY)],
    ['UTF-16 declared in 8-bit bytes', utf8(decl('UTF-16') + BODY)],
    ['UTF-16 that declares ISO-8859-1', utf16(decl('ISO-8859-1') + BODY, false, false)],
    ['UTF-32 with a mark', new Uint8Array([0xff, 0xfe, 0, 0, 0x3c, 0, 0, 0])],
    ['bytes that are not UTF-8', new Uint8Array([...utf8('<n>Caf'), 0xe9, ...utf8('</n>')])],
    ['a lone UTF-16 surrogate', new Uint8Array([0xff, 0xfe, 0x3c, 0, 0x00, 0xd8, 0x3e, 0])],
  ])('refuses %s', (_label, bytes) => {
    expect(() => decodeKmlBytes(bytes)).toThrow(KmlRefusedError);
  });
});
