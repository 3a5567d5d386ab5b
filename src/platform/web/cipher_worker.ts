// The cipher's worker: a file's encoding, encryption and write off the page's thread. The page
// sends the derived keys with each request; only the cipher texts not yet written are kept here.
import { sealFields, type CipherKeys, type SealedFields } from '../cipher';
import { OpfsFileSystem } from './files';

const files = new OpfsFileSystem();
/** Cipher texts made and not yet written, by the number of the request that made them. */
const held = new Map<number, SealedFields>();

export type CipherRequest =
  | { id: number; op: 'seal'; keys: CipherKeys; text: string; realKeys: readonly string[] }
  | { id: number; op: 'write'; sealed: number; path: string }
  | { id: number; op: 'discard'; sealed: number };

export type CipherReply =
  | { id: number; ok: true; head: string }
  | { id: number; ok: true }
  | { id: number; ok: false; message: string };

const scope = self as unknown as { onmessage: ((e: MessageEvent<CipherRequest>) => void) | null; postMessage(reply: CipherReply, transfer?: Transferable[]): void };

scope.onmessage = async ({ data }) => {
  try {
    if (data.op === 'seal') {
      const sealed = await sealFields(data.keys, data.text, data.realKeys);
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
    scope.postMessage({ id: data.id, ok: false, message: e instanceof Error ? e.message : String(e) });
  }
};
