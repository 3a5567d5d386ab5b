// The page's side of the cipher's worker: one worker, started on first use, requests matched to
// replies by number. A worker that cannot start leaves the work to the page (NoWorkerError).
import type { CipherKeys } from '../cipher';
import type { SealedText } from '../types';
import type { CipherReply, CipherRequest } from './cipher_worker';

type Ask =
  | { op: 'seal'; keys: CipherKeys; text: string; realKeys: readonly string[] }
  | { op: 'write'; sealed: number; path: string }
  | { op: 'discard'; sealed: number };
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

  private send(request: Ask): number {
    // A text held by a worker that stopped is gone with it; nothing starts a second worker.
    if (this.broken) throw new NoWorkerError('the cipher worker stopped');
    const id = this.next++;
    this.start().postMessage({ ...request, id } satisfies CipherRequest);
    return id;
  }

  /** Resolves to the reply and the request's number. */
  private async ask(request: Ask): Promise<{ reply: CipherReply & { ok: true }; id: number }> {
    let id = 0;
    const reply = await new Promise<CipherReply>((resolve, reject) => {
      id = this.send(request);
      this.pending.set(id, { resolve, reject });
    });
    if (!reply.ok) throw new Error(reply.message);
    return { reply, id };
  }

  /** Encrypts in the worker, which holds the cipher text until it is written or let go. */
  async seal(keys: CipherKeys, text: string, realKeys: readonly string[]): Promise<SealedText> {
    const { reply, id: sealed } = await this.ask({ op: 'seal', keys, text, realKeys });
    let done = false;
    return {
      head: (reply as { head: string }).head,
      writeTo: async (path) => {
        if (done) throw new Error('that cipher text was already written or let go');
        done = true;
        await this.ask({ op: 'write', sealed, path });
      },
      discard: () => {
        if (done || this.broken) return;
        done = true;
        this.send({ op: 'discard', sealed });
      },
    };
  }
}
