// The page's side of the cipher's worker: one worker, started on first use, requests matched to
// replies by number. A worker that cannot start leaves the work to the page (`null`).
import type { CipherKeys, EncryptedBytes } from '../cipher';
import { DecryptError } from '../errors';
import type { CipherReply, CipherRequest } from './cipher_worker';

type Ask = { op: 'seal'; keys: CipherKeys; text: string; realKeys: readonly string[] } | { op: 'open'; keys: CipherKeys; bytes: Uint8Array };
type Pending = { resolve: (reply: CipherReply) => void; reject: (error: Error) => void };

/** The worker failed to start or died: the caller does the work itself. */
export class NoWorkerError extends Error {}

export class CipherThread {
  private worker: Worker | undefined;
  private broken = false;
  private next = 1;
  private readonly pending = new Map<number, Pending>();

  /** Whether requests may go to the worker. */
  get usable(): boolean {
    return !this.broken;
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./cipher_worker.ts', import.meta.url), { type: 'module', name: 'cipher' });
    worker.onmessage = ({ data }: MessageEvent<CipherReply>) => {
      const waiting = this.pending.get(data.id);
      this.pending.delete(data.id);
      waiting?.resolve(data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      console.error('the cipher worker stopped; the page does its work now', event.message);
      this.broken = true;
      this.worker = undefined;
      worker.terminate();
      for (const waiting of this.pending.values()) waiting.reject(new NoWorkerError(event.message));
      this.pending.clear();
    };
    this.worker = worker;
    return worker;
  }

  private ask(request: Ask): Promise<CipherReply> {
    return new Promise((resolve, reject) => {
      const id = this.next++;
      this.pending.set(id, { resolve, reject });
      this.start().postMessage({ ...request, id } satisfies CipherRequest);
    }).then((reply) => {
      const r = reply as CipherReply;
      if (!r.ok) throw r.decrypt ? new DecryptError() : new Error(r.message);
      return r;
    });
  }

  async seal(keys: CipherKeys, text: string, realKeys: readonly string[]): Promise<EncryptedBytes> {
    const reply = (await this.ask({ op: 'seal', keys, text, realKeys })) as { bytes: Uint8Array<ArrayBuffer>; head: string };
    return { bytes: reply.bytes, head: reply.head };
  }

  /** The bytes are copied to the worker: the caller keeps its own. */
  async open(keys: CipherKeys, bytes: Uint8Array): Promise<string> {
    return ((await this.ask({ op: 'open', keys, bytes })) as { text: string }).text;
  }
}
