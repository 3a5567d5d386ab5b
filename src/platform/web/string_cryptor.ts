import { config } from '../../config';
import { base64ToBytes, PasswordCipher, type KdfParams } from '../cipher';
import type { StringCryptor } from '../types';

/** The build's key-derivation parameters; the salt is Base64 text in the configuration. */
export function configKdfParams(): KdfParams {
  const salt = base64ToBytes(config.kdfSalt);
  if (salt === null || salt.length === 0) throw new Error('configuration: kdfSalt is not Base64');
  if (!Number.isSafeInteger(config.kdfIterations) || config.kdfIterations < 1) throw new Error('configuration: bad kdfIterations');
  return { salt: salt as Uint8Array<ArrayBuffer>, iterations: config.kdfIterations };
}

export class WebStringCryptor implements StringCryptor {
  private readonly cipher: PasswordCipher;

  constructor(params: () => KdfParams = configKdfParams) {
    this.cipher = new PasswordCipher(params);
  }

  encrypt(text: string, password: string): Promise<string> {
    return this.cipher.encrypt(text, password);
  }

  decrypt(cipherText: string, password: string): Promise<string> {
    return this.cipher.decrypt(cipherText, password);
  }
}
