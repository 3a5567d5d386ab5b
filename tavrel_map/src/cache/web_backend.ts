import { OpfsFileStore } from './opfs_store.ts';
import type { DiskBackend } from './tile_cache.ts';
import { WorkerTileIndex } from './worker_index.ts';

const LOCK_NAME = 'tavrel-map-tile-cache';
const DIR_NAME = 'tavrel-map-tiles';

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error('timed out')), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

/**
 * The disk cache of this tab, or null: only one tab holds it (a Web Lock kept for the tab's life);
 * a second tab, a browser without OPFS or a VFS that fails runs on memory and plain `<img src>`.
 */
export async function openWebDiskBackend(): Promise<DiskBackend | null> {
  try {
    if (typeof navigator === 'undefined' || !navigator.locks || !navigator.storage?.getDirectory) return null;
    if (typeof Worker === 'undefined') return null;
    const got = await new Promise<boolean>((resolve) => {
      navigator.locks
        .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
          resolve(!!lock);
          // Held until the tab goes away.
          return lock ? new Promise<void>(() => {}) : undefined;
        })
        .catch(() => resolve(false));
    });
    if (!got) return null;
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(DIR_NAME, { create: true });
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    const index = new WorkerTileIndex(worker);
    try {
      await withTimeout(index.open(), 10000);
    } catch {
      worker.terminate();
      return null;
    }
    return { index, store: new OpfsFileStore(dir) };
  } catch {
    return null;
  }
}
