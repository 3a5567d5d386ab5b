/// <reference lib="webworker" />
// The SQLite index of the tile cache, in its own worker with the opfs-sahpool VFS.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteTileIndex, type SqlDatabase } from './sqlite_index.ts';

type Call = { id: number; method: string; args: unknown[] };

/**
 * Set-up starts as soon as the worker loads, and every call awaits this one promise. If it fails,
 * each call, `open` included, is answered with that error.
 */
const ready: Promise<SqliteTileIndex> = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'tavrel-sahpool', directory: '/.tavrel-sahpool' });
  const db = new pool.OpfsSAHPoolDb('/tile-index.sqlite3');
  return new SqliteTileIndex(db as unknown as SqlDatabase);
})();

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = async (event: MessageEvent<Call>) => {
  const { id, method, args } = event.data;
  try {
    const index = await ready;
    // Lets the caller learn whether set-up worked without reading any data.
    if (method === 'open') {
      scope.postMessage({ id, result: true });
      return;
    }
    const fn = (index as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[method];
    // The list of names matters because a plain function check would also let through inherited
    // members such as `constructor`.
    if (typeof fn !== 'function' || !['get', 'put', 'touch', 'delete', 'prune', 'files', 'close'].includes(method)) {
      throw new Error(`Unknown call ${method}`);
    }
    const result = await fn.apply(index, args);
    scope.postMessage({ id, result });
  } catch (e) {
    // Sends name and message as plain strings, so any thrown value can be posted; the `id` ties
    // the answer to its call.
    scope.postMessage({ id, error: { name: (e as Error)?.name ?? 'Error', message: String((e as Error)?.message ?? e) } });
  }
};
