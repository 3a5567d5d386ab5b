/*
 * Serves tile images to boxes from memory, disk or network, and counts the boxes using each object
 * URL so that it is revoked only when nobody shows it. A load looks in `memory`, then joins or
 * starts an `inflight` entry, which waits for start-up, tries the disk and at last queues a
 * download. Finished downloads are written to disk and then remembered. Disk trouble never fails a
 * load by itself: the cache falls back to the network, or to plain URLs once the backend is given
 * up.
 */
import type { TileImage } from '../layer/tile_types.ts';
import type { TileFileStore, TileIndex } from './types.ts';

export interface DiskBackend {
  index: TileIndex;
  store: TileFileStore;
}

export interface TileCacheDeps {
  /** The disk cache, or null when there is none (second tab, no OPFS, VFS failure). */
  backend?: Promise<DiskBackend | null> | DiskBackend | null;
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  /** ms since the epoch */
  now?: () => number;
  createObjectURL?: (blob: Blob) => string;
  revokeObjectURL?: (url: string) => void;
  newFileName?: () => string;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
  maxConcurrent?: number;
  memoryEntries?: number;
  fetchTimeoutMs?: number;
  maxAgeMs?: number;
  maxRows?: number;
  maxBytes?: number;
  pruneEvery?: number;
  touchFlushMs?: number;
}

const DAY = 24 * 3600 * 1000;
const MAX_TILE_BYTES = 1024 * 1024;

/**
 * `refs` is the number of boxes using the object URL; only an entry at 0 may be evicted.
 */
interface MemoryEntry {
  objectUrl: string;
  refs: number;
}

/**
 * One shared load per URL. `waiters` counts the boxes whose promise has not settled yet, and `job`
 * is set only once the load has reached the download queue.
 */
interface Inflight {
  promise: Promise<string>;
  waiters: number;
  /** The memory entry already counts the waiting boxes as users. */
  counted?: boolean;
  job?: Job;
}

interface Job {
  url: string;
  started: boolean;
  dropped: boolean;
  revalidate: boolean;
  run: () => Promise<void>;
  drop: () => void;
}

export class DroppedError extends Error {
  constructor() {
    super('Tile request dropped');
    this.name = 'DroppedError';
  }
}

/** Validity from the response: max-age, else Expires, else seven days. */
export function validTill(headers: Headers, now: number): number {
  const cc = headers.get('cache-control');
  const m = cc ? /(?:^|[,\s])max-age\s*=\s*"?(\d+)"?/i.exec(cc) : null;
  if (m) return now + Number(m[1]) * 1000;
  const expires = headers.get('expires');
  if (expires) {
    const t = Date.parse(expires);
    if (Number.isFinite(t)) return t;
  }
  return now + 7 * DAY;
}

function isQuotaError(e: unknown): boolean {
  return !!e && typeof e === 'object' && (e as { name?: string }).name === 'QuotaExceededError';
}

/**
 * The image cache for network tiles: memory (object URLs, LRU), then tile files named in the index,
 * then the network. Without a disk backend it hands out the plain URL for `<img src>`.
 */
export class TileImageCache {
  private readonly deps: Required<Omit<TileCacheDeps, 'backend'>>;
  private readonly backendReady: Promise<DiskBackend | null>;
  /**
   * Undefined until the backend promise settles, null when there is no disk cache or it was given
   * up.
   */
  private backend: DiskBackend | null | undefined;
  private readonly memory = new Map<string, MemoryEntry>();
  private readonly inflight = new Map<string, Inflight>();
  private readonly queue: Job[] = [];
  private active = 0;
  private readonly touches = new Set<string>();
  private touchTimer: unknown;
  private insertsSincePrune = 0;
  private readonly revalidating = new Set<string>();
  /** Resolves once start-up (orphan sweep and pruning) has run. */
  readonly started: Promise<void>;

  constructor(deps: TileCacheDeps = {}) {
    const g = globalThis as typeof globalThis & { crypto?: Crypto };
    this.deps = {
      fetch: deps.fetch ?? ((url, init) => fetch(url, init)),
      now: deps.now ?? (() => Date.now()),
      createObjectURL: deps.createObjectURL ?? ((b) => URL.createObjectURL(b)),
      revokeObjectURL: deps.revokeObjectURL ?? ((u) => URL.revokeObjectURL(u)),
      newFileName: deps.newFileName ?? (() => g.crypto.randomUUID()),
      setTimeout: deps.setTimeout ?? ((fn, ms) => setTimeout(fn, ms)),
      clearTimeout: deps.clearTimeout ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>)),
      maxConcurrent: deps.maxConcurrent ?? 6,
      memoryEntries: deps.memoryEntries ?? 300,
      fetchTimeoutMs: deps.fetchTimeoutMs ?? 15000,
      maxAgeMs: deps.maxAgeMs ?? 30 * DAY,
      maxRows: deps.maxRows ?? 5000,
      maxBytes: deps.maxBytes ?? 100 * 1024 * 1024,
      pruneEvery: deps.pruneEvery ?? 100,
      touchFlushMs: deps.touchFlushMs ?? 3000,
    };
    // A backend that fails to open counts as none, so `started` doesn't reject and loads waiting
    // on it go on.
    this.backendReady = Promise.resolve(deps.backend ?? null).catch(() => null);
    this.started = this.backendReady.then(async (b) => {
      this.backend = b;
      if (b) await this.startUp(b).catch(() => this.goMemoryOnly());
    });
  }

  /** 'disk' once the disk cache works, 'memory' without it, 'pending' before start-up has decided. */
  get mode(): 'disk' | 'memory' | 'pending' {
    if (this.backend === undefined) return 'pending';
    return this.backend ? 'disk' : 'memory';
  }

  private async startUp(b: DiskBackend): Promise<void> {
    // Files that no row names are left-overs of a write cut short between file and row.
    const named = new Set(await b.index.files());
    // Safe from racing with new writes because `resolve` waits for `started` before it can lead to
    // a download.
    for (const name of await b.store.list()) if (!named.has(name)) await b.store.delete(name);
    await this.prune(b, 1);
  }

  private goMemoryOnly(): void {
    this.backend = null;
  }

  /**
   * `harder` divides the row and byte limits: with the defaults, 2 means 2500 rows and 50 MiB.
   * Rows go before their files, so a stop in between leaves only unnamed files, which the next
   * start-up sweeps.
   */
  private async prune(b: DiskBackend, harder: number): Promise<void> {
    this.insertsSincePrune = 0;
    const files = await b.index.prune({
      now: this.deps.now(),
      maxAgeMs: this.deps.maxAgeMs,
      maxRows: Math.floor(this.deps.maxRows / harder),
      maxBytes: Math.floor(this.deps.maxBytes / harder),
    });
    for (const f of files) await b.store.delete(f);
  }

  /** A handle for one tile box. */
  image(url: string): TileImage {
    // Each handle goes one way through these states, so `load` works once, and not after
    // `release`.
    let state: 'new' | 'waiting' | 'holding' | 'released' = 'new';
    let held: string | undefined;
    return {
      url,
      load: () => {
        if (state !== 'new') return Promise.reject(new Error('load() called twice'));
        state = 'waiting';
        const mem = this.memory.get(url);
        if (mem) {
          // A Map iterates in insertion order, so taking the entry out and putting it back makes
          // it the most recently used.
          this.memory.delete(url);
          this.memory.set(url, mem);
          mem.refs++;
          state = 'holding';
          held = url;
          this.touch(url);
          return Promise.resolve(mem.objectUrl);
        }
        let entry = this.inflight.get(url);
        if (!entry) {
          // `resolve` needs the entry as an argument, so the entry is made first with a
          // placeholder promise that is replaced on the next statement.
          entry = { promise: Promise.resolve(''), waiters: 0 };
          const e = entry;
          entry.promise = this.resolve(url, e).finally(() => {
            // A dropped request may already have been followed by a new entry for the same URL,
            // which this late clean-up must not remove.
            if (this.inflight.get(url) === e) this.inflight.delete(url);
          });
          this.inflight.set(url, entry);
        }
        entry.waiters++;
        const e = entry;
        return e.promise.then(
          (src) => {
            e.waiters--;
            const m = this.memory.get(url);
            const mine = !!m && m.objectUrl === src;
            // The box left while waiting, but `remember` had counted it. With three waiting boxes
            // `refs` starts at 3, and the one that left gives its share back here; otherwise the
            // entry could never be evicted.
            if (state === 'released') {
              if (mine && e.counted) {
                m!.refs--;
                this.evict();
              }
              return Promise.reject(new DroppedError());
            }
            // When the source is the plain URL there is no memory entry to hold, so `held` stays
            // undefined and `release` has nothing to give back.
            if (mine) {
              if (!e.counted) m!.refs++;
              held = url;
            }
            state = 'holding';
            return src;
          },
          (err) => {
            e.waiters--;
            throw err;
          },
        );
      },
      release: () => {
        const was = state;
        state = 'released';
        // A second `release` finds the state already `released`, so the count goes down only once.
        if (was === 'holding' && held) {
          const m = this.memory.get(held);
          if (m) m.refs--;
          this.evict();
        } else if (was === 'waiting') {
          const e = this.inflight.get(url);
          // The last box waiting for a queued request has gone: drop the request.
          if (e?.job && !e.job.started && e.waiters <= 1) e.job.drop();
        }
      },
    };
  }

  private remember(url: string, blob: Blob, entry: Inflight | undefined): string {
    const old = this.memory.get(url);
    // An image already in memory keeps its object URL, as boxes may be showing it; the waiting
    // boxes are added to its users and the new blob is not used.
    if (old) {
      if (entry) old.refs += entry.waiters;
      if (entry) entry.counted = true;
      return old.objectUrl;
    }
    const objectUrl = this.deps.createObjectURL(blob);
    // The boxes waiting for it count as users at once, so the eviction below cannot take it.
    this.memory.set(url, { objectUrl, refs: entry ? entry.waiters : 0 });
    if (entry) entry.counted = true;
    this.evict();
    return objectUrl;
  }

  private evict(): void {
    if (this.memory.size <= this.deps.memoryEntries) return;
    // Goes from least to most recently used and skips entries in use, so memory can stay above the
    // limit while many boxes are shown.
    for (const [url, m] of this.memory) {
      if (this.memory.size <= this.deps.memoryEntries) break;
      if (m.refs > 0) continue;
      this.memory.delete(url);
      this.deps.revokeObjectURL(m.objectUrl);
    }
  }

  private touch(url: string): void {
    if (!this.backend) return;
    this.touches.add(url);
    // The first touch starts the timer and later ones join its batch without pushing it back.
    if (this.touchTimer === undefined) {
      this.touchTimer = this.deps.setTimeout(() => void this.flushTouches(), this.deps.touchFlushMs);
    }
  }

  /** Writes the batched touches in one go. */
  async flushTouches(): Promise<void> {
    if (this.touchTimer !== undefined) this.deps.clearTimeout(this.touchTimer);
    this.touchTimer = undefined;
    const urls = [...this.touches];
    // Emptied before the write is awaited, so touches that arrive meanwhile go into the next
    // batch. The whole batch gets the time of the flush.
    this.touches.clear();
    const b = this.backend;
    if (b && urls.length) await b.index.touch(urls, this.deps.now()).catch(() => {});
  }

  private async resolve(url: string, entry: Inflight): Promise<string> {
    await this.started;
    const b = this.backend;
    if (!b) return url;
    try {
      const row = await b.index.get(url);
      if (row) {
        // A row whose file can't be read is deleted below and the tile is fetched anew.
        const blob = await b.store.read(row.file);
        if (blob) {
          const src = this.remember(url, blob, entry);
          this.touch(url);
          // An expired tile is still shown at once; the refresh runs in the background and its
          // failure is ignored.
          if (row.validTill < this.deps.now()) this.revalidate(url);
          return src;
        }
        await b.index.delete(url);
      }
    } catch {
      // An index that fails is no reason to show nothing: go to the network.
    }
    return this.enqueue(url, entry, false);
  }

  private revalidate(url: string): void {
    if (this.revalidating.has(url)) return;
    this.revalidating.add(url);
    this.enqueue(url, undefined, true)
      .catch(() => {})
      .finally(() => this.revalidating.delete(url));
  }

  private enqueue(url: string, entry: Inflight | undefined, revalidate: boolean): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const job: Job = {
        url,
        started: false,
        dropped: false,
        revalidate,
        run: async () => {
          try {
            resolve(await this.download(url, revalidate, entry));
          } catch (e) {
            reject(e);
          }
        },
        drop: () => {
          job.dropped = true;
          const i = this.queue.indexOf(job);
          if (i >= 0) this.queue.splice(i, 1);
          // Removed at once, so a box that asks for the URL again starts a new request instead of
          // joining the rejected one.
          if (entry && this.inflight.get(url) === entry) this.inflight.delete(url);
          reject(new DroppedError());
        },
      };
      // Must come before `pump`, which may start the job straight away.
      if (entry) entry.job = job;
      this.queue.push(job);
      this.pump();
    });
  }

  private pump(): void {
    // Jobs start in queue order, refreshes included, and each one that ends calls `pump` again to
    // fill its slot. `run` catches its own errors, so a failed download frees the slot too.
    while (this.active < this.deps.maxConcurrent && this.queue.length) {
      const job = this.queue.shift()!;
      if (job.dropped) continue;
      job.started = true;
      this.active++;
      void job.run().finally(() => {
        this.active--;
        this.pump();
      });
    }
  }

  private async download(url: string, revalidate: boolean, entry: Inflight | undefined): Promise<string> {
    const controller = typeof AbortController !== 'undefined' ? new AbortController() : undefined;
    const timer = this.deps.setTimeout(() => controller?.abort(), this.deps.fetchTimeoutMs);
    let res: Response;
    let blob: Blob;
    try {
      // A refresh asks for `no-cache`, or the browser's HTTP cache could answer with its own copy
      // without checking with the server. The timeout covers reading the body as well, since the
      // timer is cleared only in `finally`.
      res = await this.deps.fetch(url, {
        mode: 'cors',
        credentials: 'omit',
        signal: controller?.signal,
        ...(revalidate ? { cache: 'no-cache' as RequestCache } : {}),
      });
      if (!res.ok) throw new Error(`Tile request failed with ${res.status}`);
      blob = await res.blob();
    } catch (e) {
      // CORS refusals and being offline look alike: let the <img> try the URL itself.
      if (!revalidate && (e instanceof TypeError || (e as Error)?.name === 'AbortError')) return url;
      throw e;
    } finally {
      this.deps.clearTimeout(timer);
    }
    const type = res.headers.get('content-type') ?? blob.type;
    // Anything else is still shown and kept in memory, just not on disk. A blob of exactly 1048576
    // bytes is already too big.
    const storable = /^image\//i.test(type) && blob.size < MAX_TILE_BYTES;
    if (storable) await this.store(url, res.headers, blob);
    // A refresh changes only the disk; an object URL already in memory keeps showing the older
    // image.
    if (revalidate) return url;
    return this.remember(url, blob, entry);
  }

  private async store(url: string, headers: Headers, blob: Blob): Promise<void> {
    const b = this.backend;
    if (!b) return;
    const now = this.deps.now();
    const file = this.deps.newFileName();
    const row = { url, file, validTill: validTill(headers, now), etag: headers.get('etag'), touched: now, bytes: blob.size };
    try {
      await this.writeFileAndRow(b, row, blob);
    } catch (e) {
      // Other write errors only cost this tile its place on disk. A full disk gets one hard prune
      // and one retry, and if that fails too the disk cache is given up for this instance.
      if (!isQuotaError(e)) return;
      try {
        await this.prune(b, 2);
        await this.writeFileAndRow(b, row, blob);
      } catch {
        this.goMemoryOnly();
        return;
      }
    }
    // With the default, every hundredth stored tile triggers a normal prune; any prune resets the
    // count.
    if (++this.insertsSincePrune >= this.deps.pruneEvery) await this.prune(b, 1).catch(() => {});
  }

  private async writeFileAndRow(b: DiskBackend, row: Parameters<TileIndex['put']>[0], blob: Blob): Promise<void> {
    // The file first: a row never names a file that is not there.
    await b.store.write(row.file, blob);
    try {
      // The replaced file goes only after the new row is in place. If `put` fails, the new file is
      // taken back, since no row names it.
      const replaced = await b.index.put(row);
      if (replaced) await b.store.delete(replaced);
    } catch (e) {
      await b.store.delete(row.file);
      throw e;
    }
  }
}
