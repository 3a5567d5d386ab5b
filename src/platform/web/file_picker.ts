// The device's file chooser; the chosen file is copied into the inbox.
import { FileCopyError, FileTooLargeError } from '../errors';
import type { FilePicker, FileSystem } from '../types';
import { copyIntoInbox, maxInboxFileBytes } from './inbox';

/**
 * `<input type=file>`; the chosen file is copied into the inbox. Cancel gives null; a copy that
 * fails throws a `FileCopyError`.
 */
export class WebFilePicker implements FilePicker {
  private readonly files: FileSystem;

  constructor(files: FileSystem) {
    this.files = files;
  }

  async pickFile(): Promise<string | null> {
    const file = await new Promise<File | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.style.display = 'none';
      let settled = false;
      const finish = (chosen: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(chosen);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
    if (file === null) return null;
    // The size is known before reading: a huge file is never loaded into memory.
    if (file.size > maxInboxFileBytes) throw new FileTooLargeError(file.name, file.size, maxInboxFileBytes);
    try {
      return await copyIntoInbox(this.files, file.name, new Uint8Array(await file.arrayBuffer()));
    } catch (error) {
      throw new FileCopyError(file.name, error);
    }
  }
}
