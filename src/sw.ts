// Service worker: keeps the app shell offline and receives what other apps share with us.
// A share arrives as a POST (Web Share Target); we keep it in IndexedDB under a random id and
// redirect to the app with only that id in the URL, so no page can inject a share through a link.
import { precacheAndRoute, createHandlerBoundToURL } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import {
  isEmptyFileField,
  maxSharedFileBytes,
  shareDbName,
  shareDbVersion,
  shareIdParam,
  sharedText,
  sharedTextTooLarge,
  shareStoreName,
  type StoredShare,
  type StoredShareFile,
} from './platform/share_contract';

interface ExtendableEventLike extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEventLike extends ExtendableEventLike {
  request: Request;
  respondWith(r: Promise<Response> | Response): void;
}
interface SwScope {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  location: Location;
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', fn: (e: FetchEventLike) => void): void;
}
const sw = self as unknown as SwScope;

const SHARE_PATH = '/share-target';

// The build replaces this exact expression with the list of files to precache.
precacheAndRoute((self as unknown as SwScope).__WB_MANIFEST);
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [/^\/api\//, new RegExp('^' + SHARE_PATH)],
  }),
);

sw.addEventListener('install', () => {
  void sw.skipWaiting();
});
sw.addEventListener('activate', (event) => {
  event.waitUntil(sw.clients.claim());
});

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(shareDbName, shareDbVersion);
    req.onupgradeneeded = () => req.result.createObjectStore(shareStoreName);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function keepShare(id: string, value: StoredShare & { receivedAt: number }): Promise<void> {
  const db = await openDb();
  try {
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(shareStoreName, 'readwrite');
      tx.objectStore(shareStoreName).put(value, id);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

function field(form: FormData, name: string): string {
  const v = form.get(name);
  return typeof v === 'string' ? v : '';
}

async function receiveShare(request: Request): Promise<Response> {
  const id = crypto.randomUUID();
  try {
    const form = await request.formData();
    const files: StoredShareFile[] = [];
    for (const f of form.getAll('files')) {
      if (typeof f === 'string' || isEmptyFileField(f)) continue;
      // A file over the cap is not read: the app tells the user it was refused.
      const bytes = f.size > maxSharedFileBytes ? new ArrayBuffer(0) : await f.arrayBuffer();
      files.push({ name: f.name, type: f.type, bytes, size: f.size });
    }
    const text = field(form, 'text');
    const url = field(form, 'url');
    // A text over the cap is not kept either (the app would take seconds over it): refused.
    const textTooLarge = sharedTextTooLarge(sharedText({ text, url }));
    const title = field(form, 'title');
    await keepShare(id, {
      title: textTooLarge || sharedTextTooLarge(title) ? '' : title,
      text: textTooLarge ? '' : text,
      url: textTooLarge ? '' : url,
      files,
      ...(textTooLarge ? { textTooLarge } : {}),
      receivedAt: Date.now(),
    });
    return Response.redirect(new URL(`/?${shareIdParam}=${id}`, sw.location.origin).href, 303);
  } catch {
    // A broken share must not leave the user on an error page.
    return Response.redirect(new URL('/', sw.location.origin).href, 303);
  }
}

sw.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method === 'POST' && url.origin === sw.location.origin && url.pathname === SHARE_PATH) {
    event.respondWith(receiveShare(event.request));
  }
});
