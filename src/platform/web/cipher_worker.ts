// The cipher's worker: the points file's encoding, encryption, file write and decryption off the
// page's thread. The page sends the derived keys with each request; nothing else is kept here.
import { openBytes, sealText, type CipherKeys } from '../cipher';
import { DecryptError } from '../errors';
import { OpfsFileSystem } from './files';

const files = new OpfsFileSystem();
/** Cipher texts made and not yet written, by the number of the request that made them. */
const held = new Map<number, Uint8Array<ArrayBuffer>>();

export type CipherRequest =
  | { id: number; op: 'seal'; keys: CipherKeys; text: string; realKeys: readonly string[] }
  | { id: number; op: 'write'; sealed: number; path: string }
  | { id: number; op: 'discard'; sealed: number }
  | { id: number; op: 'open'; keys: CipherKeys; bytes: Uint8Array };

export type CipherReply =
  | { id: number; ok: true; head: string }
  | { id: number; ok: true }
  | { id: number; ok: true; text: string }
  | { id: number; ok: false; decrypt: boolean; message: string };

const scope = self as unknown as { onmessage: ((e: MessageEvent<CipherRequest>) => void) | null; postMessage(reply: CipherReply, transfer?: Transferable[]): void };

scope.onmessage = async ({ data }) => {
  try {
    if (data.op === 'seal') {
      const { bytes, head } = await sealText(data.keys, data.text, data.realKeys);
      held.set(data.id, bytes);
      scope.postMessage({ id: data.id, ok: true, head });
    } else if (data.op === 'write') {
      const bytes = held.get(data.sealed);
      held.delete(data.sealed);
      if (bytes === undefined) throw new Error('that cipher text was already written or let go');
      await files.writeBytes(data.path, bytes);
      scope.postMessage({ id: data.id, ok: true });
    } else if (data.op === 'discard') {
      held.delete(data.sealed);
    } else {
      scope.postMessage({ id: data.id, ok: true, text: await openBytes(data.keys, data.bytes) });
    }
  } catch (e) {
    scope.postMessage({ id: data.id, ok: false, decrypt: e instanceof DecryptError, message: e instanceof Error ? e.message : String(e) });
  }
};
