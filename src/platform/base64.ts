// Strict standard Base64 for the cipher's fields: the platform's native codec where it has one
// (Uint8Array.fromBase64/toBase64 in browsers, Buffer in Node), else a table codec.
// Strict means: the alphabet A–Z a–z 0–9 + /, length a multiple of 4, at most two "=" at the
// end, zero padding bits, and no blanks anywhere.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const EQ = 61;
/** Six-bit value per char code below 128, -1 for every other character. */
const VALUES = new Int8Array(128).fill(-1);
const IN_ALPHABET = new Uint8Array(256);
for (let i = 0; i < ALPHABET.length; i++) {
  VALUES[ALPHABET.charCodeAt(i)] = i;
  IN_ALPHABET[ALPHABET.charCodeAt(i)] = 1;
}

type Bytes = Uint8Array<ArrayBuffer>;
export type Decoder = (text: string) => Bytes | null;
export type Encoder = (bytes: Uint8Array) => string;

interface NativeUint8Array {
  fromBase64?: (text: string, options: { lastChunkHandling: 'strict' }) => Bytes;
}
interface NodeBuffer {
  from(buffer: ArrayBufferLike, offset: number, length: number): { toString(encoding: 'base64' | 'latin1'): string; write(text: string, encoding: 'base64'): number };
  byteLength(text: string, encoding: 'utf8'): number;
}

const nativeFrom = (Uint8Array as unknown as NativeUint8Array).fromBase64;
const nativeSetFrom = (Uint8Array.prototype as unknown as { setFromBase64?: (this: Uint8Array, text: string, options: { lastChunkHandling: 'strict' }) => { read: number; written: number } }).setFromBase64;
const nativeTo = (Uint8Array.prototype as unknown as { toBase64?: (this: Uint8Array) => string }).toBase64;
const nodeBuffer = (globalThis as unknown as { Buffer?: NodeBuffer }).Buffer;

/** The byte count a strict text of this length and padding decodes to; -1 when the shape is wrong. */
function decodedLength(text: string): number {
  const n = text.length;
  if (n % 4 !== 0) return -1;
  const pad = n === 0 ? 0 : text.charCodeAt(n - 1) !== EQ ? 0 : text.charCodeAt(n - 2) !== EQ ? 1 : 2;
  return (n / 4) * 3 - pad;
}

/** The padding bits of the last group are zero (the canonical form); pad is 0, 1 or 2. */
function canonicalEnd(text: string, pad: number): boolean {
  if (pad === 0) return true;
  const last = VALUES[text.charCodeAt(text.length - pad - 1) & 127];
  return (last & (pad === 1 ? 0x03 : 0x0f)) === 0;
}

const ascii = new TextEncoder();

/** The text's bytes when every character before the padding is in the alphabet, else null. */
function alphabetBytes(text: string, pad: number): Uint8Array | null {
  const bytes = new Uint8Array(text.length);
  const { read, written } = ascii.encodeInto(text, bytes);
  if (read !== text.length || written !== text.length) return null; // not ASCII
  const end = text.length - pad;
  let ok = 1;
  let i = 0;
  // Four at a time with no branch: this loop is most of a Node decode.
  for (; i + 4 <= end; i += 4) ok &= IN_ALPHABET[bytes[i]] & IN_ALPHABET[bytes[i + 1]] & IN_ALPHABET[bytes[i + 2]] & IN_ALPHABET[bytes[i + 3]];
  for (; i < end; i++) ok &= IN_ALPHABET[bytes[i]];
  return ok === 1 ? bytes : null;
}

/** The browser's decoder; it skips blanks, which the length check then catches. */
export const decodeNative: Decoder | undefined =
  nativeFrom === undefined
    ? undefined
    : (text) => {
        const length = decodedLength(text);
        if (length < 0) return null;
        try {
          const bytes = nativeFrom(text, { lastChunkHandling: 'strict' });
          return bytes.length === length ? bytes : null;
        } catch {
          return null;
        }
      };


/**
 * Node's decoder, written straight into `out`, which must be the decoded length. It forgives
 * nearly anything, so strict means here: ASCII only (it would take a wider character's low
 * byte), no URL alphabet ("-", "_", which it reads as "+", "/"), zero padding bits, and every
 * character decoded: it skips blanks and other characters and stops at an inner "=", each of
 * which leaves the output short.
 */
function nodeInto(buffer: NodeBuffer, text: string, out: Uint8Array): boolean {
  const length = decodedLength(text);
  if (length !== out.length || !canonicalEnd(text, (text.length / 4) * 3 - length)) return false;
  if (buffer.byteLength(text, 'utf8') !== text.length) return false;
  if (text.indexOf('-') >= 0 || text.indexOf('_') >= 0) return false;
  return buffer.from(out.buffer, out.byteOffset, out.length).write(text, 'base64') === length;
}

export const decodeNode: Decoder | undefined =
  nodeBuffer === undefined
    ? undefined
    : (text) => {
        const length = decodedLength(text);
        if (length < 0) return null;
        const out = new Uint8Array(length);
        return nodeInto(nodeBuffer, text, out) ? out : null;
      };

/** Four characters to three bytes at a time, once the alphabet is checked. */
export const decodeTable: Decoder = (text) => {
  const length = decodedLength(text);
  if (length < 0) return null;
  const pad = (text.length / 4) * 3 - length;
  const t = canonicalEnd(text, pad) ? alphabetBytes(text, pad) : null;
  if (t === null) return null;
  const out = new Uint8Array(length);
  const whole = Math.floor(length / 3) * 4;
  let o = 0;
  for (let i = 0; i < whole; i += 4) {
    const v = (VALUES[t[i]] << 18) | (VALUES[t[i + 1]] << 12) | (VALUES[t[i + 2]] << 6) | VALUES[t[i + 3]];
    out[o++] = v >> 16;
    out[o++] = (v >> 8) & 0xff;
    out[o++] = v & 0xff;
  }
  if (pad > 0) {
    const v = (VALUES[t[whole]] << 18) | (VALUES[t[whole + 1]] << 12) | (pad === 1 ? VALUES[t[whole + 2]] << 6 : 0);
    out[o++] = v >> 16;
    if (pad === 1) out[o] = (v >> 8) & 0xff;
  }
  return out;
};

const latin1 = nodeBuffer === undefined ? new TextDecoder('latin1') : undefined;

/**
 * Bytes as one character each: for the Base64 fields of a file, where any byte past ASCII makes
 * the field fail its decoding whichever character it becomes. Node's is several times faster
 * than its UTF-8 decoder.
 */
export function byteText(bytes: Uint8Array): string {
  if (nodeBuffer !== undefined) return nodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('latin1');
  return (latin1 as TextDecoder).decode(bytes);
}

export const encodeNative: Encoder | undefined = nativeTo === undefined ? undefined : (bytes) => nativeTo.call(bytes);

export const encodeNode: Encoder | undefined =
  nodeBuffer === undefined ? undefined : (bytes) => nodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64');

/** btoa over chunks whose size is a multiple of three, so the pieces join without padding inside. */
export const encodeChunked: Encoder = (bytes) => {
  const chunk = 0x2aaa * 3;
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += chunk) {
    parts.push(btoa(String.fromCharCode.apply(null, bytes.subarray(i, i + chunk) as unknown as number[])));
  }
  return parts.join('');
};

export const base64ToBytes: Decoder = decodeNative ?? decodeNode ?? decodeTable;

/** The byte count a strict Base64 text decodes to, from its length and padding; -1 when that shape is wrong. */
export const base64Length = decodedLength;

/**
 * Decodes strict Base64 into `out`, which must be exactly the decoded length; false when the text
 * is not strict Base64 of that length. The browser's setFromBase64 decodes in place, without the
 * copy a separate buffer would need.
 */
export function base64Into(text: string, out: Uint8Array): boolean {
  if (decodedLength(text) !== out.length) return false;
  if (nativeSetFrom !== undefined) {
    try {
      const { read, written } = nativeSetFrom.call(out, text, { lastChunkHandling: 'strict' });
      // Blanks are skipped by the decoder: they leave bytes unwritten.
      return read === text.length && written === out.length;
    } catch {
      return false;
    }
  }
  if (nodeBuffer !== undefined) return nodeInto(nodeBuffer, text, out);
  const bytes = base64ToBytes(text);
  if (bytes === null || bytes.length !== out.length) return false;
  out.set(bytes);
  return true;
}
export const bytesToBase64: Encoder = encodeNative ?? encodeNode ?? encodeChunked;
