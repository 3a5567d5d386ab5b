// A tile server for the end-to-end tests and the benchmark: one PNG per z/x/y, with switches.
import http from 'node:http';
import { deflateSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** A 256 × 256 PNG whose colour and a stripe depend on the tile. */
export function tilePng(z: number, x: number, y: number): Buffer {
  const w = 256;
  const r = (x * 47 + z * 13) % 200 + 40;
  const g = (y * 71 + z * 29) % 200 + 40;
  const b = ((x + y) * 31) % 200 + 40;
  const raw = Buffer.alloc((w * 3 + 1) * w);
  for (let row = 0; row < w; row++) {
    const o = row * (w * 3 + 1);
    raw[o] = 0;
    for (let col = 0; col < w; col++) {
      const edge = row === 0 || col === 0;
      raw[o + 1 + col * 3] = edge ? 0 : r;
      raw[o + 2 + col * 3] = edge ? 0 : g;
      raw[o + 3 + col * 3] = edge ? 0 : b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(w, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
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
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
