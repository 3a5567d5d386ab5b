// A tile server for the end-to-end tests and the benchmark: one PNG per z/x/y, with switches.
import http from 'node:http';
import { encodePng } from '../../scripts/png';
import type { AddressInfo } from 'node:net';

/** A 256 × 256 PNG whose colour and a stripe depend on the tile. */
export function tilePng(z: number, x: number, y: number): Buffer {
  const r = (x * 47 + z * 13) % 200 + 40;
  const g = (y * 71 + z * 29) % 200 + 40;
  const b = ((x + y) * 31) % 200 + 40;
  return encodePng(256, 256, 3, (col, row) => (row === 0 || col === 0 ? [0, 0, 0] : [r, g, b]));
}

export interface TileServerOptions {
  latencyMs?: number;
  cacheControl?: string;
  cors?: boolean;
  /** answer 500 for these paths */
  failing?: (path: string) => boolean;
  /** extra files served by path (the benchmark's built pages) */
  files?: (path: string) => { body: Buffer; type: string } | undefined;
}

export interface TileServer {
  port: number;
  url: string;
  /** every tile path requested, in order, with the host it was asked for */
  log: { path: string; host: string }[];
  options: TileServerOptions;
  close(): Promise<void>;
}

export async function startTileServer(options: TileServerOptions = {}): Promise<TileServer> {
  const log: { path: string; host: string }[] = [];
  const cache = new Map<string, Buffer>();
  const server = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const m = /^\/(\d+)\/(-?\d+)\/(-?\d+)\.png$/.exec(path);
    const o = server.options;
    if (!m) {
      const f = o.files?.(path);
      if (f) {
        res.writeHead(200, { 'content-type': f.type, 'cache-control': 'no-store' });
        res.end(f.body);
      } else {
        res.writeHead(404);
        res.end();
      }
      return;
    }
    log.push({ path, host: req.headers.host ?? '' });
    const answer = () => {
      const headers: Record<string, string> = { 'content-type': 'image/png' };
      if (o.cors !== false) headers['access-control-allow-origin'] = '*';
      headers['cache-control'] = o.cacheControl ?? 'max-age=86400';
      if (o.failing?.(path)) {
        res.writeHead(500, headers);
        res.end();
        return;
      }
      let png = cache.get(path);
      if (!png) {
        png = tilePng(Number(m[1]), Number(m[2]), Number(m[3]));
        cache.set(path, png);
      }
      res.writeHead(200, headers);
      res.end(png);
    };
    if (o.latencyMs) setTimeout(answer, o.latencyMs);
    else answer();
  }) as http.Server & { options: TileServerOptions };
  server.options = options;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    log,
    options: server.options,
    // The browser keeps its connections alive; close() alone would wait for them to time out.
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
