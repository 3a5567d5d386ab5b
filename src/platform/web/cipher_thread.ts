// The page's side of the cipher's worker: one worker, started on first use, requests matched to
// replies by number. A worker that cannot start leaves the work to the page (NoWorkerError).
import type { CipherKeys } from '../cipher';
import { sendPieces, StalePiecesError, type PiecesRequest } from '../pieced_bytes';
import type { PiecedJson, SealedText } from '../types';
import type { CipherReply, CipherRequest } from './cipher_worker';
import { dropEarlyFiles } from './early_files';

type Ask =
  | { op: 'seal'; keys: CipherKeys; text: string; realKeys: readonly string[] }
  | ({ op: 'sealPieces'; keys: CipherKeys; realKeys: readonly string[] } & PiecesRequest)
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
  /** The pieced list whose bytes the worker holds, -1 when none is known to be held. */
  private heldVersion = -1;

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

  private send(request: Ask, transfer: Transferable[] = []): number {
    // A text held by a worker that stopped is gone with it; nothing starts a second worker.
    if (this.broken) throw new NoWorkerError('the cipher worker stopped');
    const id = this.next++;
    this.start().postMessage({ ...request, id } satisfies CipherRequest, transfer);
    return id;
  }

  /** Resolves to the reply and the request's number. */
  private async ask(request: Ask, transfer?: Transferable[]): Promise<{ reply: CipherReply & { ok: true }; id: number }> {
    let id = 0;
    const reply = await new Promise<CipherReply>((resolve, reject) => {
      id = this.send(request, transfer);
      this.pending.set(id, { resolve, reject });
    });
    if (!reply.ok) throw reply.stale ? new StalePiecesError() : new Error(reply.message);
    return { reply, id };
  }

  /** Encrypts in the worker, which holds the cipher text until it is written or let go. */
  async seal(keys: CipherKeys, json: string | PiecedJson, realKeys: readonly string[]): Promise<SealedText> {
    let answer: { reply: CipherReply & { ok: true }; id: number };
    if (typeof json === 'string') answer = await this.ask({ op: 'seal', keys, text: json, realKeys });
    else {
      const held = this.heldVersion;
      // Until the reply nothing is known to be held: after a failure the next list sends every text.
      this.heldVersion = -1;
      answer = await sendPieces(json, held, (pieces) => this.ask({ op: 'sealPieces', keys, realKeys, ...pieces }, [pieces.refs.buffer, pieces.freshLengths.buffer]));
      this.heldVersion = json.version;
    }
    const { reply, id: sealed } = answer;
    let done = false;
    return {
      head: (reply as { head: string }).head,
      writeTo: async (path) => {
        if (done) throw new Error('that cipher text was already written or let go');
        done = true;
        // The worker writes the file itself: the page's early reads may no longer be its content.
        dropEarlyFiles();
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
