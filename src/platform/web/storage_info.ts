/*
 * Reports one fixed root directory as the only storage, without asking the browser.
 */
import type { StorageInfo } from '../types';

export const storageRoot = '/storage';

export class WebStorageInfo implements StorageInfo {
  async getStorages(): Promise<Array<{ rootDir: string }>> {
    return [{ rootDir: storageRoot }];
  }
}
