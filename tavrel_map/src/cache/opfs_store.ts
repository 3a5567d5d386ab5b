/*
 * Stores each tile blob as a file in one directory handle, where reading or deleting a missing
 * file is no error, while a failed write is passed on.
 */
import type { TileFileStore } from './types.ts';

/** One file per tile in the cache's own OPFS directory. */
export class OpfsFileStore implements TileFileStore {
  constructor(private readonly dir: FileSystemDirectoryHandle) {}

  async write(name: string, data: Blob): Promise<void> {
    const handle = await this.dir.getFileHandle(name, { create: true });
    const w = await handle.createWritable();
    try {
      await w.write(data);
      await w.close();
    } catch (e) {
      // `create: true` has already made the entry, so a failed write must remove it too, or an
      // empty file would stay behind. The clean-up's own errors are swallowed to keep the first
      // one for the caller.
      await w.abort().catch(() => {});
      await this.dir.removeEntry(name).catch(() => {});
      throw e;
    }
  }

  async read(name: string): Promise<Blob | undefined> {
    try {
      const handle = await this.dir.getFileHandle(name);
      return await handle.getFile();
    } catch {
      return undefined;
    }
  }

  async delete(name: string): Promise<void> {
    await this.dir.removeEntry(name).catch(() => {});
  }

  async list(): Promise<string[]> {
    const names: string[] = [];
    for await (const name of (this.dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  }
}
