/*
 * Keeps tile rows and tile blobs in plain maps, behind the same interfaces the disk versions
 * implement. The two classes don't know each other: `put`, `delete` and `prune` only hand back
 * names of files that no longer have a row, and the caller must delete those from the store.
 */
import { rowsToPrune, type PruneLimits, type TileFileStore, type TileIndex, type TileRow } from './types.ts';

export class MemoryTileIndex implements TileIndex {
  private readonly rows = new Map<string, TileRow>();

  /**
   * Gives out a copy, so a later `touch` doesn't change a row the caller still holds.
   */
  async get(url: string): Promise<TileRow | undefined> {
    const r = this.rows.get(url);
    return r ? { ...r } : undefined;
  }

  /**
   * Returns the replaced file name only if it differs; rewriting under the same name yields
   * undefined, so the caller won't delete what it just wrote.
   */
  async put(row: TileRow): Promise<string | undefined> {
    const old = this.rows.get(row.url);
    this.rows.set(row.url, { ...row });
    return old && old.file !== row.file ? old.file : undefined;
  }

  async touch(urls: readonly string[], time: number): Promise<void> {
    for (const url of urls) {
      const r = this.rows.get(url);
      if (r) r.touched = time;
    }
  }

  async delete(url: string): Promise<string | undefined> {
    const r = this.rows.get(url);
    this.rows.delete(url);
    return r?.file;
  }

  async prune(limits: PruneLimits): Promise<string[]> {
    const drop = rowsToPrune([...this.rows.values()], limits);
    for (const r of drop) this.rows.delete(r.url);
    return drop.map((r) => r.file);
  }

  async files(): Promise<string[]> {
    return [...this.rows.values()].map((r) => r.file);
  }

  async close(): Promise<void> {}
}

export class MemoryFileStore implements TileFileStore {
  readonly files = new Map<string, Blob>();
  /** Set by tests to make the next writes fail, e.g. with a QuotaExceededError. */
  failWrites: ((name: string) => Error | undefined) | undefined;

  /**
   * A planned failure throws before the map changes, so an earlier blob stays.
   */
  async write(name: string, data: Blob): Promise<void> {
    const err = this.failWrites?.(name);
    if (err) throw err;
    this.files.set(name, data);
  }

  async read(name: string): Promise<Blob | undefined> {
    return this.files.get(name);
  }

  async delete(name: string): Promise<void> {
    this.files.delete(name);
  }

  async list(): Promise<string[]> {
    return [...this.files.keys()];
  }
}
