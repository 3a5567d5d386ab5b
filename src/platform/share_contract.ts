// Where the service worker leaves what other apps share with us, for the share receiver to read.
// The worker stores one record per share and redirects to the app with the record's id in the
// query parameter below.
export const shareDbName = 'kyrel-shares';
export const shareStoreName = 'shares';
export const shareDbVersion = 1;
export const shareIdParam = 'shared';

/** Larger shared files are not read: the worker keeps only their name and size. */
export const maxSharedFileBytes = 20 * 1024 * 1024;
/** Longer shared texts are not kept: the worker marks the share as refused. */
export const maxSharedTextBytes = 1024 * 1024;
/** Shares nobody took within this time are dropped at the next start. */
export const shareMaxAgeMs = 24 * 60 * 60 * 1000;

export interface StoredShareFile {
  name: string;
  type: string;
  bytes: ArrayBuffer | Uint8Array;
  /** The file's size as sent; its bytes are left out when it is over the cap. */
  size?: number;
}

export interface StoredShare {
  title?: string;
  text?: string;
  url?: string;
  files?: StoredShareFile[];
  /** The shared text was over the cap and was left out. */
  textTooLarge?: boolean;
}

/** Whether a shared text is over the cap, in UTF-8 bytes (a long text is not encoded to tell). */
export function sharedTextTooLarge(text: string): boolean {
  if (text.length > maxSharedTextBytes) return true;
  if (text.length * 3 <= maxSharedTextBytes) return false;
  return new TextEncoder().encode(text).byteLength > maxSharedTextBytes;
}

/** An empty file field of a posted form: no file was chosen, nothing was shared. */
export const isEmptyFileField = (file: { name: string; size?: number }) => file.name === '' && (file.size ?? 0) === 0;

/** The text by which the app handles a shared file once it is in the inbox. */
export const fileLink = (path: string) => `file://${path}`;

/** The shared text: the text (or the url), plus the url on a line of its own when not in it. */
export function sharedText(share: StoredShare): string {
  const text = typeof share.text === 'string' ? share.text : '';
  const url = typeof share.url === 'string' ? share.url : '';
  if (text === '') return url;
  if (url === '' || text.includes(url)) return text;
  return `${text}\n${url}`;
}
