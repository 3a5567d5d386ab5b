// The cipher's worker: a file's encoding, encryption and write off the page's thread. The page
// sends the derived keys with each request; kept here are the cipher texts not yet written and
// the bytes of the last pieced list, which the next one is built from.
import { sealFields, sealPlainBytes, type CipherKeys, type SealedFields } from '../cipher';
import { PiecedBytes, StalePiecesError, type PiecesRequest } from '../pieced_bytes';
import { OpfsFileSystem } from './files';

const files = new OpfsFileSystem();
/** Cipher texts made and not yet written, by the number of the request that made them. */
const held = new Map<number, SealedFields>();
const pieced = new PiecedBytes();

export type CipherRequest =
  | { id: number; op: 'seal'; keys: CipherKeys; text: string; realKeys: readonly string[] }
  | ({ id: number; op: 'sealPieces'; keys: CipherKeys; realKeys: readonly string[] } & PiecesRequest)
  | { id: number; op: 'write'; sealed: number; path: string }
  | { id: number; op: 'discard'; sealed: number };

export type CipherReply =
  | { id: number; ok: true; head: string }
  | { id: number; ok: true }
  | { id: number; ok: false; message: string; stale?: boolean };

const scope = self as unknown as { onmessage: ((e: MessageEvent<CipherRequest>) => void) | null; postMessage(reply: CipherReply, transfer?: Transferable[]): void };

scope.onmessage = async ({ data }) => {
  try {
    if (data.op === 'seal' || data.op === 'sealPieces') {
      let sealing: Promise<SealedFields>;
      if (data.op === 'seal') sealing = sealFields(data.keys, data.text, data.realKeys);
      else {
        // Built before anything is awaited, so lists are built in the order they were sent.
        try {
          sealing = sealPlainBytes(data.keys, pieced.build(data, data.realKeys));
        } catch (e) {
          pieced.clear();
          throw e;
        }
      }
      const sealed = await sealing;
      held.set(data.id, sealed);
      scope.postMessage({ id: data.id, ok: true, head: sealed.head });
    } else if (data.op === 'write') {
      const sealed = held.get(data.sealed);
      held.delete(data.sealed);
      if (sealed === undefined) throw new Error('that cipher text was already written or let go');
      // The stream encodes the (ASCII) text itself, faster than encodeInto here.
      await files.writeText(data.path, `${sealed.head}:${sealed.body}`);
      scope.postMessage({ id: data.id, ok: true });
    } else {
      held.delete(data.sealed);
    }
  } catch (e) {
    scope.postMessage({ id: data.id, ok: false, message: e instanceof Error ? e.message : String(e), stale: e instanceof StalePiecesError });
  }
};
