// The tile server of the map-page benchmarks, which also serves their built pages from a folder.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { startTileServer, type TileServer } from '../../tavrel_map/e2e/tile_server.ts';
import { contentType } from '../static_server.ts';

/** Tiles with a phone network's latency, and the files of `outDir` at their paths. */
export function servePages(outDir: string): Promise<TileServer> {
  return startTileServer({
    latencyMs: 40,
    cacheControl: 'max-age=86400',
    files: (p) => {
      const file = path.join(outDir, path.normalize(p).replace(/^([/\\])+/, ''));
      if (!file.startsWith(outDir) || !existsSync(file)) return undefined;
      return { body: readFileSync(file), type: contentType(file) };
    },
  });
}
