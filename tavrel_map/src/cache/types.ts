/** One cached tile as the index knows it: URL, file, validity, tag and last use. */
export interface TileRow {
  url: string;
  file: string;
  /** ms since the epoch */
  validTill: number;
  etag: string | null;
  /** ms since the epoch */
  touched: number;
  bytes: number;
}

export interface PruneLimits {
  now: number;
  maxAgeMs: number;
  maxRows: number;
  maxBytes: number;
}

/** Which tiles are on disk. Implemented in memory (tests, fallback) and in SQLite. */
export interface TileIndex {
  get(url: string): Promise<TileRow | undefined>;
  /** Inserts or replaces; gives the file of a replaced row whose file differs. */
  put(row: TileRow): Promise<string | undefined>;
  touch(urls: readonly string[], time: number): Promise<void>;
  delete(url: string): Promise<string | undefined>;
  /** Drops rows untouched for maxAgeMs, then the oldest-touched beyond the row and byte limits; gives their files. */
  prune(limits: PruneLimits): Promise<string[]>;
  /** Every file some row names. */
  files(): Promise<string[]>;
  close(): Promise<void>;
}

/** The tile files: one file per tile, names chosen by the cache. */
export interface TileFileStore {
  write(name: string, data: Blob): Promise<void>;
  read(name: string): Promise<Blob | undefined>;
  delete(name: string): Promise<void>;
  list(): Promise<string[]>;
}

/** Which of the stored rows to drop, shared by both indexes so they prune alike. */
export function rowsToPrune(rows: readonly TileRow[], limits: PruneLimits): TileRow[] {
  const cutoff = limits.now - limits.maxAgeMs;
  const drop: TileRow[] = [];
  const kept: TileRow[] = [];
  for (const r of rows) (r.touched < cutoff ? drop : kept).push(r);
  kept.sort((a, b) => b.touched - a.touched);
  let count = 0;
  let bytes = 0;
  for (const r of kept) {
    count++;
    bytes += r.bytes;
    if (count > limits.maxRows || bytes > limits.maxBytes) drop.push(r);
  }
  return drop;
}
