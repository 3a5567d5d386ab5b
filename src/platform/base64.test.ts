// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { base64Into, base64Length, decodeNative, decodeNode, decodeTable, encodeChunked, encodeNative, encodeNode, type Decoder, type Encoder } from './base64';

/**
 * A codec the platform lacks is exported as undefined and drops out here, so its suite is not run
 * at all. The object's keys become the suite names.
 */
const decoders = Object.entries({ decodeNative, decodeNode, decodeTable }).filter((e): e is [string, Decoder] => e[1] !== undefined);
const encoders = Object.entries({ encodeNative, encodeNode, encodeChunked }).filter((e): e is [string, Encoder] => e[1] !== undefined);

/** Bytes with every value and every length remainder, past the chunked encoder's chunk size. */
function sample(length: number): Uint8Array {
  const out = new Uint8Array(length);
  // 167 is odd, so each full run of 256 bytes takes every value once. Adding i >> 8 shifts each
  // run by one: byte 0 is 0, byte 256 is 1, so swapped blocks would show.
  for (let i = 0; i < length; i++) out[i] = (i * 167 + (i >> 8)) & 0xff;
  return out;
}
const reference = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/** Texts and what strict Base64 makes of them (null: refused). */
const strictCases: [string, number[] | null][] = [
  ['AAAA', [0, 0, 0]],
  ['AA==', [0]],
  ['AAE=', [0, 1]],
  ['+/+/', [0xfb, 0xff, 0xbf]],
  ['', []],
  ['AAA', null],
  ['AA=A', null],
  ['AA==AAAA', null], // padding inside
  ['AAAA=AAA', null],
  ['A===', null],
  ['====', null],
  ['AB==', null], // non-canonical padding bits
  ['AAB=', null],
  ['A A=', null],
  ['AAAA\n', null],
  ['AA\nAA==', null],
  ['\tAAAAAA=', null],
  ['-_AA', null], // the URL alphabet
  ['AA*A', null],
  ['AAÀA', null],
  ['AAŁA', null], // its low byte is "A"
  ['AA\u{1F600}', null],
];

describe.each(decoders)('%s', (_name, decode) => {
  it.each(strictCases)('%j', (text, bytes) => {
    const out = decode(text);
    expect(out === null ? null : [...out]).toEqual(bytes);
  });

  it('decodes what the reference encodes, at every length remainder and at size', () => {
    for (const length of [1, 2, 3, 4, 5, 6, 255, 256, 257, 300_001]) {
      const bytes = sample(length);
      const out = decode(reference(bytes));
      // A refusal stays null and fails the comparison, instead of throwing inside reference.
      expect(out && reference(out)).toBe(reference(bytes));
    }
  });

  it('rejects one bad character anywhere in a long text', () => {
    // 3000 bytes give 4000 characters without padding. The replacement keeps that length, so the
    // shape check passes and the bad character itself must cause the refusal.
    const text = reference(sample(3000));
    for (const at of [0, 1, 1501, 3996, text.length - 1]) {
      expect(decode(text.slice(0, at) + ' ' + text.slice(at + 1))).toBeNull();
      expect(decode(text.slice(0, at) + '.' + text.slice(at + 1))).toBeNull();
    }
  });
});

describe.each(encoders)('%s', (_name, encode) => {
  it('gives the reference text at every length remainder and at size', () => {
    // The chunked encoder takes 0x2aaa * 3 = 32766 bytes at a time, so 98304 bytes need four
    // chunks, the last of 6 bytes, and its neighbours end in 5 and 7.
    for (const length of [0, 1, 2, 3, 4, 98_303, 98_304, 98_305, 300_001]) {
      const bytes = sample(length);
      expect(encode(bytes)).toBe(reference(bytes));
    }
  });

  it('encodes only the view, not the whole buffer under it', () => {
    // Eight bytes at offset 3 of a 20-byte buffer: an encoder that ignored the offset or length
    // would give another text.
    const bytes = sample(20).subarray(3, 11);
    expect(encode(bytes)).toBe(reference(bytes));
  });
});

describe('decoding into a buffer of the decoded length', () => {
  it.each(strictCases)('%j', (text, bytes) => {
    // A refused text gets the buffer its shape asks for, so "AB==" meets one byte and must fail on
    // its padding bits. A wrong shape gives -1, raised to 0 for a valid array length.
    const out = new Uint8Array(bytes?.length ?? Math.max(0, base64Length(text)));
    expect(base64Into(text, out) ? [...out] : null).toEqual(bytes);
  });

  it('refuses a buffer of another length, and decodes a long text whole', () => {
    const text = reference(sample(300_001));
    // One byte too few, then one too many: both are refused by length before any decoding.
    expect(base64Into(text, new Uint8Array(300_000))).toBe(false);
    expect(base64Into(text, new Uint8Array(300_002))).toBe(false);
    const out = new Uint8Array(300_001);
    expect(base64Into(text, out)).toBe(true);
    expect(reference(out)).toBe(text);
  });
});
