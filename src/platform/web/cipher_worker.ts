// The cipher's worker: the points file's encoding, encryption and decryption off the page's
// thread. The page sends the derived keys with each request; nothing is kept here.
import { openBytes, sealText, type CipherKeys } from '../cipher';
import { DecryptError } from '../errors';

export type CipherRequest =
  | { id: number; op: 'seal'; keys: CipherKeys; text: string; realKeys: readonly string[] }
  | { id: number; op: 'open'; keys: CipherKeys; bytes: Uint8Array };

export type CipherReply =
  | { id: number; ok: true; bytes: Uint8Array<ArrayBuffer>; head: string }
  | { id: number; ok: true; text: string }
  | { id: number; ok: false; decrypt: boolean; message: string };

const scope = self as unknown as { onmessage: ((e: MessageEvent<CipherRequest>) => void) | null; postMessage(reply: CipherReply, transfer?: Transferable[]): void };

scope.onmessage = async ({ data }) => {
  try {
    if (data.op === 'seal') {
      const { bytes, head } = await sealText(data.keys, data.text, data.realKeys);
      scope.postMessage({ id: data.id, ok: true, bytes, head }, [bytes.buffer]);
    } else {
      scope.postMessage({ id: data.id, ok: true, text: await openBytes(data.keys, data.bytes) });
    }
  } catch (e) {
    scope.postMessage({ id: data.id, ok: false, decrypt: e instanceof DecryptError, message: e instanceof Error ? e.message : String(e) });
  }
};
