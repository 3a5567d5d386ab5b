// What another app's share looks like to the app: a form posted to the share target, as the
// system's share sheet sends it, with a text or one file; and what the worker's store keeps.
import type { Page } from '@playwright/test';

/**
 * A file is its text padded with blanks to `size` bytes (made in the page: a huge one never
 * crosses over). A text of `repeat` > 1 is that text repeated, made in the page too; with
 * `emptyFileField` the form also has a file field with no file chosen.
 */
export type PostedShare = { text: string; repeat?: number; emptyFileField?: boolean } | { file: { name: string; type: string; text: string; size: number } };

/** Posts the share from the page; the browser then follows the answer (the worker's, or the server's). */
export async function postShare(page: Page, share: PostedShare): Promise<void> {
  await page.evaluate((share) => {
    const form = document.createElement('form');
    form.method = 'POST';
    form.action = '/share-target';
    form.enctype = 'multipart/form-data';
    if ('text' in share) {
      const text = document.createElement('textarea');
      text.name = 'text';
      text.value = share.text.repeat(share.repeat ?? 1);
      form.appendChild(text);
      if (share.emptyFileField === true) {
        const input = document.createElement('input');
        input.type = 'file';
        input.name = 'files';
        form.appendChild(input);
      }
    } else {
      const input = document.createElement('input');
      input.type = 'file';
      input.name = 'files';
      const transfer = new DataTransfer();
      const head = new TextEncoder().encode(share.file.text);
      const bytes = new Uint8Array(Math.max(share.file.size, head.length)).fill(0x20);
      bytes.set(head, 0);
      transfer.items.add(new File([bytes], share.file.name, { type: share.file.type }));
      input.files = transfer.files;
      form.appendChild(input);
    }
    document.body.appendChild(form);
    form.submit();
  }, share);
}

/** A record of the service worker's store of shares, as far as a test needs it. */
export interface WaitingShare {
  key: string;
  text: string;
  files: number;
  receivedAt?: number;
}

/** The records in the service worker's store of shares. */
export async function waitingShares(page: Page): Promise<WaitingShare[]> {
  return page.evaluate(
    () =>
      new Promise<WaitingShare[]>((resolve, reject) => {
        const open = indexedDB.open('kyrel-shares', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('shares');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const out: WaitingShare[] = [];
          const cursor = db.transaction('shares').objectStore('shares').openCursor();
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (c === null) {
              db.close();
              resolve(out);
              return;
            }
            const value = c.value as { text?: string; files?: unknown[]; receivedAt?: number };
            out.push({ key: String(c.key), text: value.text ?? '', files: (value.files ?? []).length, receivedAt: value.receivedAt });
            c.continue();
          };
        };
      }),
  );
}
