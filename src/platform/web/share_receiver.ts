// What other apps share with us: records the service worker kept (their id comes in the URL),
// and files the browser opens with the app (launchQueue). The id leaves the URL once read; a
// record stays in the store until its share is answered, so a page that goes away first leaves
// it to be asked at the next start.
import { Observable, Subject } from 'rxjs';
import {
  fileLink,
  isEmptyFileField,
  maxSharedFileBytes,
  shareDbName,
  shareDbVersion,
  shareIdParam,
  shareMaxAgeMs,
  shareStoreName,
  sharedText,
  sharedTextTooLarge,
  type StoredShare,
} from '../share_contract';
import { FileCopyError } from '../errors';
import type { FileSystem, ShareReceiver, SharedItem } from '../types';
import { openDatabase, requestResult, transactionDone } from './idb';
import { copyIntoInbox } from './inbox';

/**
 * A shared file's name as it is saved: no "/", "\\", "%" or control characters, so that the
 * file link built from the saved path decodes back to that same path; ".kml" in lower case.
 */
export function sharedFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[/\\%\u0000-\u001f\u007f]/g, '_');
  return cleaned.replace(/\.kml$/i, '.kml');
}

/**
 * Takes the share id out of the address at once, before anything else (the back key's
 * sentinel entry above all) sees the address; a reload then adds nothing.
 */
function takeShareIdFromUrl(): string | null {
  try {
    const url = new URL(location.href);
    const id = url.searchParams.get(shareIdParam);
    if (id === null) return null;
    url.searchParams.delete(shareIdParam);
    history.replaceState(history.state, '', url.pathname + url.search + url.hash);
    return id;
  } catch {
    return null;
  }
}

/**
 * A shared file goes into the inbox, or its name into `tooLarge` when it is over the cap, or
 * into `notCopied` when the copy fails (the user is told; the share is not asked about).
 */
async function keepFile(files: FileSystem, name: string, bytes: Uint8Array, out: SharedItem): Promise<void> {
  if (bytes.byteLength > maxSharedFileBytes) {
    (out.tooLarge ??= []).push(name);
    return;
  }
  try {
    out.files.push(await copyIntoInbox(files, sharedFileName(name), bytes));
  } catch (error) {
    console.warn('share receiver: a shared file could not be copied in', error);
    (out.notCopied ??= []).push(new FileCopyError(name, error));
  }
}

function openShares(): Promise<IDBDatabase> {
  return openDatabase(shareDbName, shareDbVersion, (d) => {
    if (!d.objectStoreNames.contains(shareStoreName)) d.createObjectStore(shareStoreName);
  });
}

/** Deletes the shares nobody took for a day (a window closed before reading them). */
async function pruneOldShares(now: number): Promise<void> {
  const db = await openShares();
  try {
    const tx = db.transaction(shareStoreName, 'readwrite');
    // A cursor holds one share at a time, however many files wait in the store.
    const cursorRequest = tx.objectStore(shareStoreName).openCursor();
    cursorRequest.onsuccess = () => {
      const cursor = cursorRequest.result;
      if (cursor === null) return;
      const at = (cursor.value as { receivedAt?: unknown } | undefined)?.receivedAt;
      // The worker dates every share it keeps; an undated record has no age to judge.
      if (typeof at === 'number' && at < now - shareMaxAgeMs) cursor.delete();
      cursor.continue();
    };
    await transactionDone(tx);
  } finally {
    db.close();
  }
}

function merge(out: SharedItem, item: SharedItem): void {
  out.texts.push(...item.texts);
  out.files.push(...item.files);
  if (item.tooLarge !== undefined && item.tooLarge.length > 0) (out.tooLarge ??= []).push(...item.tooLarge);
  if ((item.textsTooLarge ?? 0) > 0) out.textsTooLarge = (out.textsTooLarge ?? 0) + (item.textsTooLarge ?? 0);
  if (item.notCopied !== undefined && item.notCopied.length > 0) (out.notCopied ??= []).push(...item.notCopied);
}

const isEmpty = (item: SharedItem) =>
  item.files.length === 0 && item.texts.length === 0 && (item.tooLarge ?? []).length === 0 && (item.textsTooLarge ?? 0) === 0 && (item.notCopied ?? []).length === 0;

type LaunchParams = { files?: ReadonlyArray<{ getFile(): Promise<File> }>; targetURL?: string };
type LaunchQueue = { setConsumer(consumer: (params: LaunchParams) => void): void };

type Dated = StoredShare & { receivedAt?: unknown };

/** A record that is one text only (a link to a file in the inbox counts as one): asked as it is. */
const isSingleText = (share: Dated) => (share.files ?? []).length === 0 && share.textTooLarge !== true && !sharedTextTooLarge(sharedText(share));

/** The share under `id`, left in the store. */
async function readShare(id: string): Promise<Dated | undefined> {
  const db = await openShares();
  try {
    const tx = db.transaction(shareStoreName, 'readonly');
    const share = (await requestResult(tx.objectStore(shareStoreName).get(id))) as Dated | undefined;
    await transactionDone(tx);
    return share;
  } finally {
    db.close();
  }
}

/** The ids of the records in the store, oldest first (their files are read one share at a time). */
async function waitingIds(): Promise<string[]> {
  const db = await openShares();
  try {
    const tx = db.transaction(shareStoreName, 'readonly');
    const out: Array<{ id: string; at: number }> = [];
    const cursorRequest = tx.objectStore(shareStoreName).openCursor();
    cursorRequest.onsuccess = () => {
      const cursor = cursorRequest.result;
      if (cursor === null) return;
      const at = (cursor.value as Dated | undefined)?.receivedAt;
      if (typeof cursor.key === 'string') out.push({ id: cursor.key, at: typeof at === 'number' ? at : 0 });
      cursor.continue();
    };
    await transactionDone(tx);
    return out.sort((a, b) => a.at - b.at).map((entry) => entry.id);
  } finally {
    db.close();
  }
}

/** Replaces the record `id` by one record per text, each answered on its own; their ids. */
async function splitShare(id: string, texts: string[], receivedAt: unknown): Promise<string[]> {
  const db = await openShares();
  try {
    const tx = db.transaction(shareStoreName, 'readwrite');
    const store = tx.objectStore(shareStoreName);
    store.delete(id);
    const ids = texts.map((text) => {
      const part = crypto.randomUUID();
      store.put({ title: '', text, url: '', files: [], receivedAt: typeof receivedAt === 'number' ? receivedAt : Date.now() }, part);
      return part;
    });
    await transactionDone(tx);
    return ids;
  } finally {
    db.close();
  }
}

async function deleteShare(id: string): Promise<void> {
  const db = await openShares();
  try {
    const tx = db.transaction(shareStoreName, 'readwrite');
    tx.objectStore(shareStoreName).delete(id);
    await transactionDone(tx);
  } finally {
    db.close();
  }
}

export class WebShareReceiver implements ShareReceiver {
  private readonly files: FileSystem;
  private readonly subject = new Subject<SharedItem>();
  private initialDone = false;
  private launchItems: SharedItem[] = [];
  private launchConsumerSet = false;
  private initialRead = false;
  private readonly shareId: string | null;
  private pruning: Promise<void> | undefined;
  /** Records this page has handed out: never handed out twice, and kept until answered. */
  private readonly seen = new Set<string>();
  /** The texts handed out from the store and not answered yet, with their records. */
  private readonly open: Array<{ id: string; text: string }> = [];
  /** Reads of the store one after the other, so that no record is read twice at once. */
  private reading: Promise<unknown> = Promise.resolve();

  readonly shares: Observable<SharedItem> = this.subject.asObservable();

  constructor(files: FileSystem) {
    this.files = files;
    this.shareId = typeof location === 'undefined' ? null : takeShareIdFromUrl();
  }

  /** Starts listening for files opened with the app; called at start-up. */
  listenForLaunches(): void {
    if (this.launchConsumerSet) return;
    const queue = (window as unknown as { launchQueue?: LaunchQueue }).launchQueue;
    if (!queue) return;
    this.launchConsumerSet = true;
    queue.setConsumer((params) => {
      void this.fromLaunch(params).then(
        (item) => {
          if (isEmpty(item)) return;
          if (this.initialRead) this.subject.next(item);
          else this.launchItems.push(item);
        },
        (error) => console.warn('share receiver: an opened file could not be read', error),
      );
    });
  }

  /** Once per page, before any share is read. */
  private pruneOnce(): Promise<void> {
    this.pruning ??= pruneOldShares(Date.now()).catch((error: unknown) => console.warn('share receiver: old shares could not be removed', error));
    return this.pruning;
  }

  async initial(): Promise<SharedItem> {
    this.listenForLaunches();
    await this.pruneOnce();
    const out: SharedItem = { texts: [], files: [] };
    if (!this.initialDone) {
      this.initialDone = true;
      const id = this.shareId;
      if (id !== null) {
        merge(
          out,
          await this.takeShare(id).catch((error: unknown) => {
            console.warn('share receiver: the share could not be read', error);
            return { texts: [], files: [] };
          }),
        );
      }
    }
    for (const item of this.launchItems.splice(0)) merge(out, item);
    this.initialRead = true;
    return out;
  }

  async takeWaiting(): Promise<SharedItem> {
    await this.pruneOnce();
    return this.serially(async () => {
      const out: SharedItem = { texts: [], files: [] };
      const ids = await waitingIds().catch((error: unknown) => {
        console.warn('share receiver: the waiting shares could not be read', error);
        return [];
      });
      for (const id of ids) {
        if (this.seen.has(id)) continue;
        // One share that cannot be read keeps none of the others back.
        try {
          merge(out, await this.fromShare(id, await readShare(id)));
        } catch (error) {
          console.warn('share receiver: a waiting share could not be read', error);
        }
      }
      return out;
    });
  }

  async answered(text: string): Promise<void> {
    const at = this.open.findIndex((entry) => entry.text === text);
    if (at < 0) return;
    const [{ id }] = this.open.splice(at, 1);
    await deleteShare(id);
  }

  private serially<T>(read: () => Promise<T>): Promise<T> {
    const result = this.reading.then(read);
    this.reading = result.catch(() => undefined);
    return result;
  }

  private takeShare(id: string): Promise<SharedItem> {
    return this.serially(async () => this.fromShare(id, await readShare(id)));
  }

  /**
   * What the record `id` holds, once per page. A record of one text stays as it is; any other
   * is split into one record per text (its files copied into the inbox first, the refused parts
   * left out), so each is removed once it is answered and one left open is asked again at the
   * next start. A record with nothing to ask goes at once.
   */
  private async fromShare(id: string, share: Dated | undefined): Promise<SharedItem> {
    const out: SharedItem = { texts: [], files: [] };
    if (share === undefined || this.seen.has(id)) return out;
    this.seen.add(id);
    if (isSingleText(share)) {
      const text = sharedText(share);
      if (text !== '') {
        out.texts.push(text);
        this.open.push({ id, text });
        return out;
      }
      await deleteShare(id);
      return out;
    }
    const text = sharedText(share);
    if (share.textTooLarge === true || sharedTextTooLarge(text)) out.textsTooLarge = 1;
    else if (text !== '') out.texts.push(text);
    for (const file of share.files ?? []) {
      if (isEmptyFileField(file)) continue;
      // The worker leaves the bytes of a file over the cap out and keeps its size.
      if (typeof file.size === 'number' && file.size > maxSharedFileBytes) {
        (out.tooLarge ??= []).push(file.name);
        continue;
      }
      const bytes = file.bytes instanceof Uint8Array ? file.bytes : new Uint8Array(file.bytes);
      await keepFile(this.files, file.name, bytes, out);
    }
    const texts = [...out.texts, ...out.files.map(fileLink)];
    const parts = await splitShare(id, texts, share.receivedAt);
    parts.forEach((part, n) => {
      this.seen.add(part);
      this.open.push({ id: part, text: texts[n] });
    });
    return out;
  }

  /** The id of a share that reaches the running app as a launch's target address. */
  private static shareIdOf(targetURL: string | undefined): string | null {
    if (targetURL === undefined) return null;
    try {
      const url = new URL(targetURL);
      return url.origin === location.origin ? url.searchParams.get(shareIdParam) : null;
    } catch {
      return null;
    }
  }

  private async fromLaunch(params: LaunchParams): Promise<SharedItem> {
    const id = WebShareReceiver.shareIdOf(params.targetURL);
    // The id the page was opened with is read by `initial`; a later one is a new share.
    if (id !== null && id !== this.shareId) return this.takeShare(id);
    const out: SharedItem = { texts: [], files: [] };
    for (const handle of params.files ?? []) {
      const file = await handle.getFile();
      // The size first: a huge file is never read into memory.
      if (file.size > maxSharedFileBytes) (out.tooLarge ??= []).push(file.name);
      else await keepFile(this.files, file.name, new Uint8Array(await file.arrayBuffer()), out);
    }
    return out;
  }
}
