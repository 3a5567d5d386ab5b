/*
 * Keeps one row per tile URL in a SQL table and maps rows to and from `TileRow`. Methods that read
 * before they change run in a transaction, so the file names they return match exactly the rows
 * that were replaced or removed. The tile files themselves are not touched here; the caller
 * deletes them by the returned names.
 */
import { rowsToPrune, type PruneLimits, type TileIndex, type TileRow } from './types.ts';

/** The part of sqlite-wasm's oo1 DB that the index uses. */
export interface SqlDatabase {
  exec(opts: { sql: string; bind?: readonly unknown[] }): unknown;
  exec(sql: string): unknown;
  selectObjects(sql: string, bind?: readonly unknown[]): Record<string, unknown>[];
  transaction<T>(fn: (db: SqlDatabase) => T): T;
  close(): void;
}

/**
 * `IF NOT EXISTS` lets this run on every start against a database that already has rows. The index
 * on `touched` serves the ordered read in `prune`.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS tile(
  url TEXT PRIMARY KEY,
  file TEXT NOT NULL,
  valid_till INTEGER NOT NULL,
  etag TEXT,
  touched INTEGER NOT NULL,
  bytes INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tile_touched ON tile(touched);
`;

function toRow(o: Record<string, unknown>): TileRow {
  return {
    url: String(o.url),
    file: String(o.file),
    validTill: Number(o.valid_till),
    etag: o.etag === null || o.etag === undefined ? null : String(o.etag),
    touched: Number(o.touched),
    bytes: Number(o.bytes),
  };
}

/** The tile index in SQLite; every value goes in as a bound parameter. */
export class SqliteTileIndex implements TileIndex {
  constructor(private readonly db: SqlDatabase) {
    db.exec(SCHEMA);
  }

  async get(url: string): Promise<TileRow | undefined> {
    const rows = this.db.selectObjects('SELECT * FROM tile WHERE url = ?', [url]);
    return rows.length ? toRow(rows[0]) : undefined;
  }

  /**
   * The old name has to be read before `INSERT OR REPLACE` overwrites it. Replacing file `a` by
   * `b` returns `a`; writing `a` again returns undefined, since that file is still in use.
   */
  async put(row: TileRow): Promise<string | undefined> {
    return this.db.transaction((db) => {
      const old = db.selectObjects('SELECT file FROM tile WHERE url = ?', [row.url]);
      db.exec({
        sql: 'INSERT OR REPLACE INTO tile(url, file, valid_till, etag, touched, bytes) VALUES (?, ?, ?, ?, ?, ?)',
        bind: [row.url, row.file, row.validTill, row.etag, row.touched, row.bytes],
      });
      const oldFile = old.length ? String(old[0].file) : undefined;
      return oldFile !== undefined && oldFile !== row.file ? oldFile : undefined;
    });
  }

  /**
   * One transaction for the whole batch saves a commit per URL. URLs without a row simply match
   * nothing.
   */
  async touch(urls: readonly string[], time: number): Promise<void> {
    if (!urls.length) return;
    this.db.transaction((db) => {
      for (const url of urls) db.exec({ sql: 'UPDATE tile SET touched = ? WHERE url = ?', bind: [time, url] });
    });
  }

  async delete(url: string): Promise<string | undefined> {
    return this.db.transaction((db) => {
      const old = db.selectObjects('SELECT file FROM tile WHERE url = ?', [url]);
      db.exec({ sql: 'DELETE FROM tile WHERE url = ?', bind: [url] });
      return old.length ? String(old[0].file) : undefined;
    });
  }

  /**
   * Rows reach `rowsToPrune` with the latest touch first. The callback must stay synchronous,
   * because the transaction ends when it returns.
   */
  async prune(limits: PruneLimits): Promise<string[]> {
    return this.db.transaction((db) => {
      const rows = db.selectObjects('SELECT * FROM tile ORDER BY touched DESC').map(toRow);
      const drop = rowsToPrune(rows, limits);
      for (const r of drop) db.exec({ sql: 'DELETE FROM tile WHERE url = ?', bind: [r.url] });
      return drop.map((r) => r.file);
    });
  }

  async files(): Promise<string[]> {
    return this.db.selectObjects('SELECT file FROM tile').map((o) => String(o.file));
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
