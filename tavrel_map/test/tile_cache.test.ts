// @vitest-environment node
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { MemoryFileStore, MemoryTileIndex } from '../src/cache/memory_index.ts';
import { SqliteTileIndex, type SqlDatabase } from '../src/cache/sqlite_index.ts';
import { TileImageCache, validTill } from '../src/cache/tile_cache.ts';
import type { TileIndex, TileRow } from '../src/cache/types.ts';

const DAY = 24 * 3600 * 1000;
/**
 * The module is loaded once for the whole run, before the tests are declared, because the
 * factories below need it synchronously.
 */
const sqlite3 = await sqlite3InitModule();

/**
 * Factories are listed instead of instances so that each test starts with an empty index. Every
 * ':memory:' connection opens a database of its own, so no rows carry over between tests.
 */
const indexes: [string, () => TileIndex][] = [
  ['memory index', () => new MemoryTileIndex()],
  ['SQLite index', () => new SqliteTileIndex(new sqlite3.oo1.DB(':memory:') as unknown as SqlDatabase)],
];

/**
 * One captured request, left pending until the test calls respond or fail. Only the first of these
 * calls has an effect, since a promise settles once.
 */
interface FakeRequest {
  url: string;
  init: RequestInit;
  respond: (status?: number, headers?: Record<string, string>, bytes?: number) => void;
  fail: (e: Error) => void;
}

/** A network whose requests wait until the test answers them. */
function fakeNetwork() {
  // Requests are kept in the order of the fetch calls, so tests can address them by position. An
  // entry exists only after the cache has really called fetch, which is why tests flush before
  // reading it.
  const requests: FakeRequest[] = [];
  const fetch = (url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      requests.push({
        url,
        init,
        // Headers passed by a test replace the defaults as a whole, so a case that gives only a
        // content type has no cache-control. A 304 gets a null body because the Response
        // constructor throws when that status comes with one.
        respond: (status = 200, headers = { 'content-type': 'image/png', 'cache-control': 'max-age=3600' }, bytes = 100) =>
          resolve(new Response(status === 304 ? null : new Uint8Array(bytes), { status, headers })),
        fail: reject,
      });
    });
  return { requests, fetch };
}

/**
 * Builds a cache with a fixed clock and counted names, so the first object URL is 'blob:1' and the
 * first file 'f1'. The counters belong to one call: a second cache on the same store starts again
 * at 'blob:1'. Passing an existing index and store stands for a page reload.
 */
function make(index: TileIndex, opts: { now?: () => number; store?: MemoryFileStore; maxRows?: number } = {}) {
  const net = fakeNetwork();
  const store = opts.store ?? new MemoryFileStore();
  let n = 0;
  const revoked: string[] = [];
  let file = 0;
  const cache = new TileImageCache({
    backend: { index, store },
    fetch: net.fetch,
    now: opts.now ?? (() => 1_000_000),
    createObjectURL: () => `blob:${++n}`,
    revokeObjectURL: (u) => revoked.push(u),
    newFileName: () => `f${++file}`,
    maxRows: opts.maxRows,
  });
  return { cache, net, store, revoked };
}

const flush = async () => {
  // Each timer turn lets pending promise callbacks run, and twenty turns cover the chains of
  // index, store and fetch steps used here. A much longer chain in the cache would need more
  // turns.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * The expiry follows from the touch time: a row touched at 5 is valid until 5 + DAY. A test that
 * needs an expired row therefore overrides validTill.
 */
const row = (url: string, touched: number, bytes = 10, file = url + '.f'): TileRow => ({
  url,
  file,
  validTill: touched + DAY,
  etag: null,
  touched,
  bytes,
});

describe.each(indexes)('tile cache on the %s', (_name, newIndex) => {
  it('a miss fetches once, stores file then row; later loads hit memory, then disk', async () => {
    const index = newIndex();
    const { cache, net, store } = make(index);
    const a = cache.image('https://t.test/1/0/0.png').load();
    // The second load starts while the first is still unanswered, so it has to join that request
    // and receive the same object URL.
    const b = cache.image('https://t.test/1/0/0.png').load();
    await flush();
    expect(net.requests).toHaveLength(1);
    expect(net.requests[0].init).toMatchObject({ mode: 'cors', credentials: 'omit' });
    net.requests[0].respond();
    expect(await a).toBe('blob:1');
    expect(await b).toBe('blob:1');
    const stored = await index.get('https://t.test/1/0/0.png');
    // The default answer has a max-age of 3600 seconds, which gives 1,000,000 + 3,600,000 ms.
    expect(stored).toMatchObject({ file: 'f1', bytes: 100, validTill: 1_000_000 + 3600_000 });
    expect(store.files.has('f1')).toBe(true);
    // A new cache (a reload) finds it on disk without a request.
    const again = make(index, { store });
    expect(await again.cache.image('https://t.test/1/0/0.png').load()).toBe('blob:1');
    expect(again.net.requests).toHaveLength(0);
  });

  // The 404 makes the load itself fail. For the two answers with status 200 only the absence of a
  // row and a file is checked. Exactly 1024 * 1024 bytes is already too large to store.
  it.each([
    ['a 404', 404, { 'content-type': 'image/png' }, 100],
    ['a text answer', 200, { 'content-type': 'text/html' }, 100],
    ['a tile of 1 MB', 200, { 'content-type': 'image/png' }, 1024 * 1024],
  ])('%s is not stored, and a failure is not remembered', async (_n, status, headers, bytes) => {
    const index = newIndex();
    const { cache, net, store } = make(index);
    // The rejection is turned into a value, so the promise can be awaited twice below without
    // throwing.
    const p = cache.image('https://t.test/x.png').load().catch(() => 'failed');
    await flush();
    net.requests[0].respond(status, headers, bytes);
    await p;
    expect(await index.get('https://t.test/x.png')).toBeUndefined();
    expect(store.files.size).toBe(0);
    if (status !== 200) {
      expect(await p).toBe('failed');
      // A second request for the same URL shows that the failure was not kept. It is never
      // answered, so its promise is left without being awaited.
      void cache.image('https://t.test/x.png').load().catch(() => {});
      await flush();
      expect(net.requests).toHaveLength(2);
    }
  });

  it('a rejected fetch (CORS or offline) falls back to the plain URL', async () => {
    const { cache, net } = make(newIndex());
    const p = cache.image('https://t.test/y.png').load();
    await flush();
    // Browsers reject fetch with a TypeError for network and CORS failures alike, so the cache
    // cannot tell them apart.
    net.requests[0].fail(new TypeError('Failed to fetch'));
    expect(await p).toBe('https://t.test/y.png');
  });

  it('an expired tile is shown, then revalidated with no-cache', async () => {
    const index = newIndex();
    const store = new MemoryFileStore();
    await store.write('old', new Blob([new Uint8Array(5)]));
    // The row expired at 10 while the clock stands at 1,000,000. Its touch time of 0 is under 17
    // minutes old by that clock, so pruning by age at the start leaves it in place.
    await index.put({ ...row('https://t.test/e.png', 0, 5, 'old'), validTill: 10 });
    const { cache, net } = make(index, { store });
    // This resolves while the network request is still unanswered, so the image can only come from
    // the stored file.
    expect(await cache.image('https://t.test/e.png').load()).toBe('blob:1');
    await flush();
    expect(net.requests).toHaveLength(1);
    expect(net.requests[0].init.cache).toBe('no-cache');
    // The stored row has no etag, so there is nothing to send as a condition.
    expect(new Headers(net.requests[0].init.headers).has('if-none-match')).toBe(false);
    net.requests[0].respond();
    await flush();
    const r = await index.get('https://t.test/e.png');
    // The fresh answer goes into a file with a new name, and the old file is gone once the row
    // names the new one.
    expect(r?.file).not.toBe('old');
    expect(store.files.has('old')).toBe(false);
    expect(store.files.has(r!.file)).toBe(true);
  });

  it('touches are batched into one write', async () => {
    const index = newIndex();
    const store = new MemoryFileStore();
    for (const u of ['a', 'b']) {
      await store.write(u + '.f', new Blob(['x']));
      await index.put(row(u, 5));
    }
    let now = 1000;
    const { cache } = make(index, { store, now: () => now });
    await cache.image('a').load();
    await cache.image('b').load();
    // Both loads have finished, yet the index still holds the old time: a touch waits in memory
    // until it is flushed.
    expect((await index.get('a'))?.touched).toBe(5);
    now = 2000;
    await cache.flushTouches();
    // The tile was loaded at 1000, but the row gets 2000, the time of the flush.
    expect((await index.get('a'))?.touched).toBe(2000);
    expect((await index.get('b'))?.touched).toBe(2000);
  });

  it('prunes by age, then the oldest beyond the row and byte limits', async () => {
    const index = newIndex();
    const now = 100 * DAY;
    await index.put(row('old', now - 31 * DAY));
    await index.put(row('r1', now - 3, 40));
    await index.put(row('r2', now - 2, 40));
    await index.put(row('r3', now - 1, 40));
    // The age limit removes the row that is 31 days old. The other three hold 120 bytes, so the
    // oldest, r1, goes too and leaves 80 of the allowed 100. The result lists file names, not
    // URLs, so the caller can delete the files.
    const gone = await index.prune({ now, maxAgeMs: 30 * DAY, maxRows: 10, maxBytes: 100 });
    expect(gone.sort()).toEqual(['old.f', 'r1.f']);
    expect(await index.get('r2')).toBeDefined();
    // Only one row may stay, and the most recently touched one, r3, is kept.
    expect(await index.prune({ now, maxAgeMs: 30 * DAY, maxRows: 1, maxBytes: 1e9 })).toEqual(['r2.f']);
    expect(await index.files()).toEqual(['r3.f']);
  });

  it('at start it deletes files no row names, and prunes with their files', async () => {
    const index = newIndex();
    const store = new MemoryFileStore();
    await store.write('orphan', new Blob(['x']));
    await store.write('kept.f', new Blob(['x']));
    await store.write('stale.f', new Blob(['x']));
    await index.put(row('kept', 1_000_000));
    await index.put(row('stale', 1_000_000 - 40 * DAY));
    const { cache } = make(index, { store });
    // Cleaning up runs in the background after construction, so the store may be inspected only
    // once this promise has settled.
    await cache.started;
    expect([...store.files.keys()]).toEqual(['kept.f']);
  });

  it('a row never names a missing file: a failed file write leaves no row', async () => {
    const index = newIndex();
    const store = new MemoryFileStore();
    store.failWrites = () => new Error('disk');
    const { cache, net } = make(index, { store });
    const p = cache.image('https://t.test/w.png').load();
    await flush();
    net.requests[0].respond();
    // The image is still shown from the downloaded bytes; only the disk copy is lost.
    expect(await p).toBe('blob:1');
    expect(await index.get('https://t.test/w.png')).toBeUndefined();
  });

  it('on QuotaExceededError it prunes harder and retries once', async () => {
    const index = newIndex();
    const store = new MemoryFileStore();
    for (let i = 0; i < 4; i++) {
      // The rows are seeded before failWrites is set, otherwise a seeding write would use up the
      // single failure. They are touched one millisecond apart, with r0 the oldest.
      await store.write(`r${i}.f`, new Blob(['x']));
      await index.put(row(`r${i}`, 1_000_000 - 10 + i));
    }
    let failures = 1;
    store.failWrites = () => {
      // The first write fails and later ones succeed, so the tile can be stored only if the cache
      // tries again.
      if (failures-- > 0) {
        const e = new Error('full');
        e.name = 'QuotaExceededError';
        return e;
      }
      return undefined;
    };
    // The limit equals the number of seeded rows, so the pruning at the start removes none and any
    // loss comes from the quota error.
    const { cache, net } = make(index, { store, maxRows: 4 });
    await cache.started;
    const p = cache.image('https://t.test/q.png').load();
    await flush();
    net.requests[0].respond();
    await p;
    await flush();
    expect(await index.get('https://t.test/q.png')).toBeDefined();
    // Four old files and the new one would make five, so at least two old ones must have been
    // deleted.
    expect((await index.files()).length).toBeLessThanOrEqual(3);
    expect(cache.mode).toBe('disk');
  });

  it('queued requests of released tiles are dropped; at most 6 run at once, in request order', async () => {
    const { cache, net } = make(newIndex());
    const handles = Array.from({ length: 9 }, (_, i) => cache.image(`https://t.test/${i}.png`));
    const loads = handles.map((h) => h.load().catch((e: Error) => e.name));
    await flush();
    expect(net.requests.map((r) => r.url)).toEqual([0, 1, 2, 3, 4, 5].map((i) => `https://t.test/${i}.png`));
    // Tile 6 is first in the queue but has not been fetched yet. When request 0 finishes and frees
    // a slot, tile 7 gets it and tile 8 keeps waiting.
    handles[6].release();
    net.requests[0].respond();
    await flush();
    expect(net.requests.map((r) => r.url).slice(6)).toEqual(['https://t.test/7.png']);
    // A dropped load rejects instead of staying pending, so code awaiting it can finish.
    expect(await loads[6]).toBe('DroppedError');
  });
});

describe('memory LRU and validity', () => {
  it('revokes an object URL only when evicted and unused', async () => {
    const index = new MemoryTileIndex();
    const net = fakeNetwork();
    let n = 0;
    const revoked: string[] = [];
    const cache = new TileImageCache({
      backend: { index, store: new MemoryFileStore() },
      fetch: net.fetch,
      createObjectURL: () => `blob:${++n}`,
      revokeObjectURL: (u) => revoked.push(u),
      newFileName: () => `f${n}`,
      memoryEntries: 2,
    });
    const [h1, h2, h3] = ['u1', 'u2', 'u3'].map((u) => cache.image(u));
    const loads = [h1, h2, h3].map((h) => h.load());
    await flush();
    // Answering in request order ties 'blob:1' to u1, 'blob:2' to u2 and 'blob:3' to u3.
    for (const r of net.requests) r.respond();
    await Promise.all(loads);
    expect(revoked).toEqual([]); // all three are shown
    // Three entries exceed the limit of two, but none could go while all were shown. Now u2 is the
    // only unused one, so it is evicted at once.
    h2.release();
    expect(revoked).toEqual(['blob:2']);
    h3.release();
    // Two entries fit the limit, so releasing both evicts nothing until u4 arrives. The order of
    // release does not count: u3 is let go first, yet u1 is evicted first.
    h1.release();
    const p4 = cache.image('u4').load();
    await flush();
    net.requests[3].respond();
    await p4;
    // u1 was used before u3: it goes first now that nobody shows it.
    expect(revoked).toEqual(['blob:2', 'blob:1']);
  });

  // A max-age is in seconds, so 60 becomes 60,000 ms. An expires date counts from the given time.
  // Without a usable max-age or date the tile is valid for 7 days, and 'no-cache' with an
  // unreadable date falls under that too.
  it.each([
    [{ 'cache-control': 'public, max-age=60' }, 60_000],
    [{ expires: new Date(5_000_000).toUTCString() }, 5_000_000 - 1_000_000],
    [{ 'cache-control': 'no-cache', expires: 'garbage' }, 7 * DAY],
    [{}, 7 * DAY],
  ])('validity of %j', (headers, ms) => {
    expect(validTill(new Headers(headers), 1_000_000) - 1_000_000).toBe(ms);
  });

  it('without a disk backend the plain URL is used', async () => {
    const net = fakeNetwork();
    // With no index or store, the load resolves to the URL itself and leaves the download to the
    // image element, so fetch is not called.
    const cache = new TileImageCache({ backend: null, fetch: net.fetch });
    expect(await cache.image('https://t.test/p.png').load()).toBe('https://t.test/p.png');
    expect(cache.mode).toBe('memory');
    expect(net.requests).toHaveLength(0);
  });
});
