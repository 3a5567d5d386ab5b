import { hmacSha256Hex } from '../cipher';
import type { Hmac } from '../types';
import { Recorder } from './recorder';

/** The real HMAC (Web Crypto exists in Node and in jsdom's host), recorded. */
export class FakeHmac extends Recorder implements Hmac {
  async sha256Hex(key: string, message: string | Uint8Array): Promise<string> {
    await this.enter('sha256Hex', key, message);
    return hmacSha256Hex(key, message);
  }
}
