// A cipher text made for a file on the calling thread (no worker, or the fakes), written through
// the installed file system.
import type { EncryptedBytes } from './cipher';
import { platform } from './index';
import type { SealedText } from './types';

/** A cipher text made on this thread, written through the installed file system. */
export function heldText({ bytes, head }: EncryptedBytes): SealedText {
  let done = false;
  return {
    head,
    writeTo: async (path) => {
      if (done) throw new Error('that cipher text was already written or let go');
      done = true;
      await platform.files.writeBytes(path, bytes);
    },
    discard: () => {
      done = true;
    },
  };
}
