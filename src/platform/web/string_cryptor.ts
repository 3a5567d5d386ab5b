// The string-encryption service on Web Crypto; a file's cipher text is made and written in a
// worker where the browser has one, so the page stays responsive while the points are saved.
import { config } from '../../config';
import { base64ToBytes, openBytes, PasswordCipher, sealText, type KdfParams } from '../cipher';
import { heldText } from '../held_text';
import type { PiecedJson, SealedText, StringCryptor } from '../types';
import { CipherThread, NoWorkerError } from './cipher_thread';

/** The build's key-derivation parameters; the salt is Base64 text in the configuration. */
export function configKdfParams(): KdfParams {
  const salt = base64ToBytes(config.kdfSalt);
  if (salt === null || salt.length === 0) throw new Error('configuration: kdfSalt is not Base64');
  if (!Number.isSafeInteger(config.kdfIterations) || config.kdfIterations < 1) throw new Error('configuration: bad kdfIterations');
  return { salt: salt as Uint8Array<ArrayBuffer>, iterations: config.kdfIterations };
}

export class WebStringCryptor implements StringCryptor {
  private readonly cipher: PasswordCipher;
  private readonly thread: CipherThread | undefined;

  /** `useWorker`: false keeps every step on the calling thread (Node, tests). */
  constructor(params: () => KdfParams = configKdfParams, useWorker = typeof Worker === 'function') {
    this.cipher = new PasswordCipher(params);
    this.thread = useWorker ? new CipherThread() : undefined;
  }

  encrypt(text: string, password: string): Promise<string> {
    return this.cipher.encrypt(text, password);
  }

  decrypt(cipherText: string, password: string): Promise<string> {
    return this.cipher.decrypt(cipherText, password);
  }

  async encryptForFile(text: string | PiecedJson, password: string, realKeys: readonly string[] = []): Promise<SealedText> {
    const keys = await this.cipher.keysFor(password);
    if (this.thread?.usable) {
      try {
        return await this.thread.seal(keys, text, realKeys);
      } catch (e) {
        if (!(e instanceof NoWorkerError)) throw e;
      }
    }
    return heldText(await sealText(keys, typeof text === 'string' ? text : text.text(), realKeys));
  }

  /**
   * On this thread: a load waits for its text anyway, and a worker would add its start and a copy
   * of the text back to the page.
   */
  async decryptBytes(bytes: Uint8Array, password: string): Promise<string> {
    return openBytes(await this.cipher.keysFor(password), bytes);
  }
}
