// Password-based string encryption: "b64(iv16):b64(hmac32):b64(AES-256-CBC ciphertext)".
// PBKDF2-SHA256 gives 64 bytes: the AES key, then the HMAC key. The MAC covers iv‖ciphertext
// and is checked before anything is decrypted. The byte forms below are what a file holds; they
// also run in the cipher's worker, which gets the derived keys from here.
import { base64Into, base64Length, base64ToBytes, byteText, bytesToBase64 } from './base64';
import { DecryptError } from './errors';
import { realJsonBytes } from '../util/json_reals';

export { base64ToBytes, bytesToBase64 };

const utf8 = new TextEncoder();

/**
 * UTF-8 bytes of a text. encodeInto a buffer of the text's length is several times faster than
 * encode in Chromium for the mostly-ASCII texts we seal; what does not fit is encoded after.
 */
export function utf8Bytes(text: string): Uint8Array<ArrayBuffer> {
  const head = new Uint8Array(text.length);
  const { read, written } = utf8.encodeInto(text, head);
  if (read === text.length) return head.subarray(0, written);
  const tail = new Uint8Array((text.length - read) * 3);
  const rest = utf8.encodeInto(text.slice(read), tail).written;
  const out = new Uint8Array(written + rest);
  out.set(head.subarray(0, written), 0);
  out.set(tail.subarray(0, rest), written);
  return out;
}

/** Web Crypto refuses empty HMAC/PBKDF2 keys; one zero byte pads to the same key block. */
export function keyBytes(text: string): Uint8Array<ArrayBuffer> {
  const bytes = utf8.encode(text);
  return bytes.length === 0 ? new Uint8Array(1) : bytes;
}

export function toHex(bytes: Uint8Array): string {
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex;
}

/** Imported HMAC keys by their text, a few at most: a save and a load each take one digest. */
const hmacKeys = new Map<string, Promise<CryptoKey>>();

function hmacKey(key: string): Promise<CryptoKey> {
  let k = hmacKeys.get(key);
  if (k === undefined) {
    k = crypto.subtle.importKey('raw', keyBytes(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    hmacKeys.set(key, k);
    k.catch(() => hmacKeys.delete(key));
    if (hmacKeys.size > 4) hmacKeys.delete(hmacKeys.keys().next().value as string);
  }
  return k;
}

/** A text message is taken as its UTF-8 bytes. */
export async function hmacSha256Hex(key: string, message: string | Uint8Array): Promise<string> {
  const k = await hmacKey(key);
  const bytes = typeof message === 'string' ? utf8Bytes(message) : (message as Uint8Array<ArrayBuffer>);
  return toHex(new Uint8Array(await crypto.subtle.sign('HMAC', k, bytes)));
}

export interface KdfParams {
  salt: Uint8Array<ArrayBuffer>;
  iterations: number;
}

export interface CipherKeys {
  aes: CryptoKey;
  mac: CryptoKey;
}
type Keys = CipherKeys;

/** Cipher text as a file holds it, and its first two fields "b64(iv):b64(hmac)", which identify it. */
export interface EncryptedBytes {
  bytes: Uint8Array<ArrayBuffer>;
  head: string;
}

async function sealParts(keys: Keys, plain: Uint8Array<ArrayBuffer>): Promise<{ iv: Uint8Array; tag: Uint8Array; ct: Uint8Array }> {
  const iv = crypto.getRandomValues(new Uint8Array(16));
  const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, keys.aes, plain));
  const tag = new Uint8Array(await crypto.subtle.sign('HMAC', keys.mac, concat(iv, ct)));
  return { iv, tag, ct };
}

const ascii = new TextEncoder();
// A byte-order mark stays: a file that has one is not the text that was written.
const fieldText = new TextDecoder('utf-8', { ignoreBOM: true });
const COLON = 58;

/** Cipher text as its head "b64(iv):b64(hmac)" and its last field, the Base64 of the ciphertext. */
export interface SealedFields {
  head: string;
  body: string;
}

/**
 * The cipher text of `text` as two texts, which a file stream writes as they are: no whole-text
 * encode (Chromium's encodeInto is the slowest step of a save). `realKeys`: `text` is compact
 * JSON whose whole numbers under these member names are written as reals first.
 */
export function sealFields(keys: Keys, text: string, realKeys: readonly string[] = []): Promise<SealedFields> {
  return sealPlainBytes(keys, realJsonBytes(text, realKeys));
}

/** `sealFields` of plain text given as its UTF-8 bytes. */
export async function sealPlainBytes(keys: Keys, plain: Uint8Array<ArrayBuffer>): Promise<SealedFields> {
  const { iv, tag, ct } = await sealParts(keys, plain);
  return { head: `${bytesToBase64(iv)}:${bytesToBase64(tag)}`, body: bytesToBase64(ct) };
}

/** The cipher text of `text` as its ASCII bytes, built in one buffer; see `sealFields`. */
export async function sealText(keys: Keys, text: string, realKeys: readonly string[] = []): Promise<EncryptedBytes> {
  const { head, body } = await sealFields(keys, text, realKeys);
  const bytes = new Uint8Array(head.length + 1 + body.length);
  ascii.encodeInto(head, bytes);
  bytes[head.length] = COLON;
  ascii.encodeInto(body, bytes.subarray(head.length + 1));
  return { bytes, head };
}

/** The text of cipher text given as its bytes; fails as `decrypt` does. */
export async function openBytes(keys: Keys, bytes: Uint8Array): Promise<string> {
  const first = bytes.indexOf(COLON);
  const second = first < 0 ? -1 : bytes.indexOf(COLON, first + 1);
  // A third ":" is not Base64, which the last field's strict decoding refuses.
  if (second < 0) throw new DecryptError();
  return openFields(keys, fieldText.decode(bytes.subarray(0, first)), fieldText.decode(bytes.subarray(first + 1, second)), byteText(bytes.subarray(second + 1)));
}

/** The head of cipher text given as bytes (the text before its second ":"), or null when it has none. */
export function headOfBytes(bytes: Uint8Array): string | null {
  const first = bytes.indexOf(COLON);
  const second = first < 0 ? -1 : bytes.indexOf(COLON, first + 1);
  return second < 0 ? null : fieldText.decode(bytes.subarray(0, second));
}

async function openFields(keys: Keys, ivText: string, tagText: string, ctText: string): Promise<string> {
  const [iv, tag] = [ivText, tagText].map(base64ToBytes);
  if (iv === null || tag === null || iv.length !== 16 || tag.length !== 32) throw new DecryptError();
  const length = base64Length(ctText);
  if (length <= 0 || length % 16 !== 0) throw new DecryptError();
  // iv‖ciphertext, which the MAC covers, decoded in one buffer.
  const signed = new Uint8Array(16 + length);
  signed.set(iv, 0);
  const ct = signed.subarray(16);
  if (!base64Into(ctText, ct)) throw new DecryptError();
  // Verify and decrypt start together (Node runs them side by side); the plain text is used
  // only once the MAC holds.
  const verifying = crypto.subtle.verify('HMAC', keys.mac, tag, signed);
  const decrypting = crypto.subtle.decrypt({ name: 'AES-CBC', iv }, keys.aes, ct);
  decrypting.catch(() => {});
  if (!(await verifying)) throw new DecryptError();
  let plain: ArrayBuffer;
  try {
    plain = await decrypting;
  } catch {
    throw new DecryptError();
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    throw new DecryptError();
  }
}

const maxCachedPasswords = 4;

export class PasswordCipher {
  private readonly keys = new Map<string, Promise<Keys>>();
  private readonly params: () => KdfParams;

  constructor(params: () => KdfParams) {
    this.params = params;
  }

  async encrypt(text: string, password: string): Promise<string> {
    const { iv, tag, ct } = await sealParts(await this.keysFor(password), utf8Bytes(text));
    return `${bytesToBase64(iv)}:${bytesToBase64(tag)}:${bytesToBase64(ct)}`;
  }

  async decrypt(cipherText: string, password: string): Promise<string> {
    if (typeof cipherText !== 'string') throw new DecryptError();
    const fields = cipherText.split(':');
    if (fields.length !== 3) throw new DecryptError();
    return openFields(await this.keysFor(password), fields[0], fields[1], fields[2]);
  }

  /** The keys of a password, derived once (they go to the worker, which derives nothing). */
  keysFor(password: string): Promise<Keys> {
    let keys = this.keys.get(password);
    if (keys === undefined) {
      keys = derive(password, this.params());
      this.keys.set(password, keys);
      keys.catch(() => this.keys.delete(password));
      if (this.keys.size > maxCachedPasswords) this.keys.delete(this.keys.keys().next().value as string);
    }
    return keys;
  }
}

async function derive(password: string, { salt, iterations }: KdfParams): Promise<Keys> {
  const base = await crypto.subtle.importKey('raw', keyBytes(password), 'PBKDF2', false, ['deriveBits']);
  const bits = new Uint8Array(await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, base, 512));
  const aes = await crypto.subtle.importKey('raw', bits.slice(0, 32), 'AES-CBC', false, ['encrypt', 'decrypt']);
  const mac = await crypto.subtle.importKey('raw', bits.slice(32, 64), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify']);
  bits.fill(0);
  return { aes, mac };
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}
