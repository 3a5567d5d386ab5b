// What another app's share looks like to the app: a form posted to the share target, as the
// system's share sheet sends it, with a text or one file.
import type { Page } from '@playwright/test';

/** A file is its text padded with blanks to `size` bytes (made in the page: a huge one never crosses over). */
export type PostedShare = { text: string } | { file: { name: string; type: string; text: string; size: number } };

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
      text.value = share.text;
      form.appendChild(text);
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
