// A quick stand-in for the password cipher with the same outward behaviour: three Base64 fields
// joined by ":", a fresh iv each time, and decrypt refusing a wrong password or any change.
// It is not encryption; it only lets tests run fast without key derivation.
import { base64ToBytes, bytesToBase64 } from '../cipher';
import { DecryptError } from '../errors';
import type { PiecedJson, SealedText, StringCryptor } from '../types';
import { heldText } from '../held_text';
import { realJsonBytes } from '../../util/json_reals';
import { Recorder } from './recorder';

const utf8 = new TextEncoder();

function tagOf(password: string, iv: Uint8Array, body: Uint8Array): Uint8Array {
  // FNV-1a over password, iv and body, stretched to 32 bytes.
  const out = new Uint8Array(32);
  const input = [...utf8.encode(password), 0, ...iv, ...body];
  for (let lane = 0; lane < 8; lane++) {
    let h = (0x811c9dc5 ^ lane) >>> 0;
    for (const b of input) h = Math.imul(h ^ b, 0x01000193) >>> 0;
    out.set([h >>> 24, (h >>> 16) & 0xff, (h >>> 8) & 0xff, h & 0xff], lane * 4);
  }
  return out;
}

function pad16(bytes: Uint8Array): Uint8Array {
  const n = 16 - (bytes.length % 16);
  const out = new Uint8Array(bytes.length + n);
  out.set(bytes);
  out.fill(n, bytes.length);
  return out;
}

export class FakeStringCryptor extends Recorder implements StringCryptor {
  private counter = 0;

  async encrypt(text: string, password: string): Promise<string> {
    await this.enter('encrypt', text);
    const iv = new Uint8Array(16);
    new DataView(iv.buffer).setUint32(12, ++this.counter);
    const body = pad16(utf8.encode(text)).map((b, i) => b ^ iv[i % 16] ^ 0x5a);
    return `${bytesToBase64(iv)}:${bytesToBase64(tagOf(password, iv, body))}:${bytesToBase64(body)}`;
  }

  async decrypt(cipherText: string, password: string): Promise<string> {
    await this.enter('decrypt', cipherText);
    const fields = typeof cipherText === 'string' ? cipherText.split(':') : [];
    if (fields.length !== 3) throw new DecryptError();
    const [iv, tag, body] = fields.map(base64ToBytes);
    if (!iv || !tag || !body || iv.length !== 16 || tag.length !== 32 || body.length === 0 || body.length % 16 !== 0) throw new DecryptError();
    const expected = tagOf(password, iv, body);
    if (expected.some((b, i) => b !== tag[i])) throw new DecryptError();
    const plain = body.map((b, i) => b ^ iv[i % 16] ^ 0x5a);
    const n = plain[plain.length - 1];
    if (n < 1 || n > 16) throw new DecryptError();
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(plain.subarray(0, plain.length - n));
    } catch {
      throw new DecryptError();
    }
  }

  /** In-process, written through the installed file system, as the web service does without a worker. */
  async encryptForFile(text: string | PiecedJson, password: string, realKeys: readonly string[] = []): Promise<SealedText> {
    const whole = typeof text === 'string' ? text : text.text();
    const cipherText = await this.encrypt(new TextDecoder().decode(realJsonBytes(whole, realKeys)), password);
    return heldText({ bytes: utf8.encode(cipherText), head: cipherText.slice(0, cipherText.lastIndexOf(':')) });
  }

  async decryptBytes(bytes: Uint8Array, password: string): Promise<string> {
    return this.decrypt(new TextDecoder().decode(bytes), password);
  }
}
