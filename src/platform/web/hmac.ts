/*
 * Computes keyed SHA-256 digests by handing them to the shared cipher code.
 */
import { hmacSha256Hex } from '../cipher';
import type { Hmac } from '../types';

export class WebHmac implements Hmac {
  sha256Hex(key: string, message: string | Uint8Array): Promise<string> {
    return hmacSha256Hex(key, message);
  }
}
