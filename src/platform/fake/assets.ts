import type { Assets } from '../types';
import { Recorder } from './recorder';

/**
 * Assets from a table the test fills; a name not in the table is read from the project's
 * public/ folder, so tests see the real settings defaults and translations.
 */
export class FakeAssets extends Recorder implements Assets {
  readonly table = new Map<string, string | Uint8Array>();
  /** When false, names not in the table fail instead of being read from public/. */
  readFromDisk = true;

  url(name: string): string {
    return '/' + name;
  }

  absoluteUrl(name: string): string {
    return 'http://localhost/' + name;
  }

  async loadString(name: string): Promise<string> {
    return new TextDecoder().decode(await this.loadBytes(name));
  }

  async loadBytes(name: string): Promise<Uint8Array> {
    await this.enter('load', name);
    const entry = this.table.get(name);
    if (entry !== undefined) return typeof entry === 'string' ? new TextEncoder().encode(entry) : entry.slice();
    if (!this.readFromDisk || name.split('/').some((s) => s === '..' || s === '')) throw new Error(`asset not found: ${name}`);
    const { readFile } = await import('node:fs/promises');
    const { resolve } = await import('node:path');
    try {
      return new Uint8Array(await readFile(resolve(process.cwd(), 'public', name)));
    } catch (error) {
      throw new Error(`asset not found: ${name}`, { cause: error });
    }
  }
}
