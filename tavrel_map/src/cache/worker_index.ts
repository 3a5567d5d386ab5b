/*
 * Forwards each index operation as a message to a worker and hands back a promise for its answer.
 * The methods share one path: call() numbers the request and parks its resolve and reject under
 * that number, and the message handler settles them when a reply carries the same id. Replies may
 * therefore come back in any order.
 */
import type { PruneLimits, TileIndex, TileRow } from './types.ts';

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };

/** The main thread's side of the SQLite index worker. */
export class WorkerTileIndex implements TileIndex {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<{ id: number; result?: unknown; error?: { name: string; message: string } }>) => {
      const p = this.pending.get(event.data.id);
      // A reply whose id is no longer waiting, as after an error cleared the map, is dropped.
      if (!p) return;
      this.pending.delete(event.data.id);
      if (event.data.error) {
        const err = new Error(event.data.error.message);
        err.name = event.data.error.name;
        p.reject(err);
      } else p.resolve(event.data.result);
    };
    // The error event names no request, so every waiting call is rejected with the same error.
    worker.onerror = (event) => {
      event.preventDefault?.();
      const err = new Error('Tile index worker failed');
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
    };
  }

  private call<T>(method: string, ...args: unknown[]): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ id, method, args });
    });
  }

  open(): Promise<void> {
    return this.call('open');
  }

  get(url: string): Promise<TileRow | undefined> {
    return this.call('get', url);
  }

  put(row: TileRow): Promise<string | undefined> {
    return this.call('put', row);
  }

  touch(urls: readonly string[], time: number): Promise<void> {
    return this.call('touch', [...urls], time);
  }

  delete(url: string): Promise<string | undefined> {
    return this.call('delete', url);
  }

  prune(limits: PruneLimits): Promise<string[]> {
    return this.call('prune', limits);
  }

  files(): Promise<string[]> {
    return this.call('files');
  }

  /**
   * The worker is terminated even when its own close fails; that failure still reaches the caller.
   */
  async close(): Promise<void> {
    try {
      await this.call('close');
    } finally {
      this.worker.terminate();
    }
  }
}
