// Where the service worker leaves what other apps share with us, for the share receiver to read.
// The worker stores one record per share and redirects to the app with the record's id in the
// query parameter below.
export const shareDbName = 'kyrel-shares';
export const shareStoreName = 'shares';
export const shareDbVersion = 1;
export const shareIdParam = 'shared';

/** Larger shared files are not read: the worker keeps only their name and size. */
export const maxSharedFileBytes = 20 * 1024 * 1024;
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
}

/** The shared text: the text (or the url), plus the url on a line of its own when not in it. */
export function sharedText(share: StoredShare): string {
  const text = typeof share.text === 'string' ? share.text : '';
  const url = typeof share.url === 'string' ? share.url : '';
  if (text === '') return url;
  if (url === '' || text.includes(url)) return text;
  return `${text}\n${url}`;
}
