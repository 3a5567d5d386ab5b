// Password-based string encryption: "b64(iv16):b64(hmac32):b64(AES-256-CBC ciphertext)".
// PBKDF2-SHA256 gives 64 bytes: the AES key, then the HMAC key. The MAC covers iv‖ciphertext
// and is checked before anything is decrypted.
import { base64ToBytes, bytesToBase64 } from './base64';
import { DecryptError } from './errors';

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

export async function hmacSha256Hex(key: string, message: string): Promise<string> {
  const k = await crypto.subtle.importKey('raw', keyBytes(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return toHex(new Uint8Array(await crypto.subtle.sign('HMAC', k, utf8Bytes(message))));
}

export interface KdfParams {
  salt: Uint8Array<ArrayBuffer>;
  iterations: number;
}

interface Keys {
  aes: CryptoKey;
  mac: CryptoKey;
}

const maxCachedPasswords = 4;

export class PasswordCipher {
  private readonly keys = new Map<string, Promise<Keys>>();
  private readonly params: () => KdfParams;

  constructor(params: () => KdfParams) {
    this.params = params;
  }

  async encrypt(text: string, password: string): Promise<string> {
    const { aes, mac } = await this.keysFor(password);
    const iv = crypto.getRandomValues(new Uint8Array(16));
    const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, aes, utf8Bytes(text)));
    const tag = new Uint8Array(await crypto.subtle.sign('HMAC', mac, concat(iv, ct)));
    return `${bytesToBase64(iv)}:${bytesToBase64(tag)}:${bytesToBase64(ct)}`;
  }

  async decrypt(cipherText: string, password: string): Promise<string> {
    if (typeof cipherText !== 'string') throw new DecryptError();
    const fields = cipherText.split(':');
    if (fields.length !== 3) throw new DecryptError();
    const [iv, tag, ct] = fields.map(base64ToBytes);
    if (iv === null || tag === null || ct === null) throw new DecryptError();
    if (iv.length !== 16 || tag.length !== 32 || ct.length === 0 || ct.length % 16 !== 0) throw new DecryptError();
    const { aes, mac } = await this.keysFor(password);
    if (!(await crypto.subtle.verify('HMAC', mac, tag as Uint8Array<ArrayBuffer>, concat(iv, ct)))) throw new DecryptError();
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv: iv as Uint8Array<ArrayBuffer> }, aes, ct as Uint8Array<ArrayBuffer>);
    } catch {
      throw new DecryptError();
    }
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      throw new DecryptError();
    }
  }

  private keysFor(password: string): Promise<Keys> {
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
