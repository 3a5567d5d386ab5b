// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import express from 'express';
import { createRelay, relay } from './relay.js';
import { createApp } from './app.js';
import { serverMounts } from './mounts.js';
import { relayPlugin } from './vite-relay-plugin.js';
import { relayAllowedOrigins, relayPath } from './relay-config.js';
import { config } from '../src/config/index.ts';

interface Fixture {
  server: http.Server;
  origin: string;
  hits: string[];
}

/**
 * Port 0 lets the system pick a free port, which address() knows only once listening, hence the
 * wait before the origin is built.
 */
async function listen(server: http.Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function fixtureServer(handler: (req: http.IncomingMessage, res: http.ServerResponse, origin: string) => void): Promise<Fixture> {
  const hits: string[] = [];
  // Empty until the server listens; the request callback reads the variable at call time, so a
  // handler such as /loop gets the real origin.
  let origin = '';
  const server = http.createServer((req, res) => {
    hits.push(`${req.url} ${req.headers.cookie ?? ''}`);
    handler(req, res, origin);
  });
  origin = await listen(server);
  return { server, origin, hits };
}

let upstream: Fixture;
let foreign: Fixture;
let relayServer: http.Server;
let relayOrigin: string;

beforeAll(async () => {
  foreign = await fixtureServer((_req, res) => res.end('foreign'));
  upstream = await fixtureServer((req, res, origin) => {
    switch (req.url) {
      case '/page':
        res.setHeader('Set-Cookie', 'secret=1');
        res.end('<html>@45.07,7.68 città</html>');
        return;
      case '/missing':
        res.statusCode = 404;
        res.end('gone');
        return;
      case '/slow':
        // Far beyond the 300 ms time-out given to the relay below, so the abort comes first.
        setTimeout(() => res.end('late'), 2_000);
        return;
      case '/big':
        // 64 KiB, twice the 32 KiB cap given to the relay below.
        res.end(Buffer.alloc(64 * 1024, 0x61));
        return;
      case '/latin1':
        // The final 0xe0 is à in Latin-1, but in UTF-8 it opens a three-byte sequence that never
        // continues, so strict decoding fails.
        res.end(Buffer.from([0x63, 0x69, 0x74, 0x74, 0xe0]));
        return;
      case '/hop':
        res.writeHead(302, { Location: '/page' });
        res.end();
        return;
      case '/away':
        res.writeHead(301, { Location: `${foreign.origin}/stolen` });
        res.end();
        return;
      case '/loop':
        res.writeHead(302, { Location: `${origin}/loop` });
        res.end();
        return;
      default:
        res.statusCode = 500;
        res.end();
    }
  });
  // Built after the upstream listens, because the allowed origin must contain the port it was
  // given.
  const app = express();
  // The fixtures listen on loopback, which the relay refuses by default (tested below).
  app.use(relayPath, createRelay({ allowedOrigins: [upstream.origin], timeoutMs: 300, maxBytes: 32 * 1024, isAllowedAddress: () => true }));
  relayServer = http.createServer(app);
  relayOrigin = await listen(relayServer);
});

afterAll(async () => {
  for (const server of [upstream.server, foreign.server, relayServer]) {
    // close() calls back only when every connection has ended, so kept-alive sockets and a pending
    // /slow answer are dropped first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

/**
 * Encoding keeps a target's own & or # inside the single url parameter; the relay refuses a
 * request with none or several.
 */
function ask(target: string, init?: RequestInit): Promise<Response> {
  return fetch(`${relayOrigin}${relayPath}?url=${encodeURIComponent(target)}`, init);
}

describe('relay', () => {
  it('relays an allowed page as {status, body, url}, without cookies either way and never cached', async () => {
    const response = await ask(`${upstream.origin}/page`, { headers: { Cookie: 'session=abc' } });
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(response.headers.get('set-cookie')).toBeNull();
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    expect(await response.json()).toEqual({ status: 200, body: '<html>@45.07,7.68 città</html>', url: `${upstream.origin}/page` });
    // Nothing after the space: the session cookie sent to the relay did not go upstream.
    expect(upstream.hits.at(-1)).toBe('/page ');
  });

  it('passes an upstream error status on inside the answer', async () => {
    const response = await ask(`${upstream.origin}/missing`);
    // The relay's own status stays 200 when it got a page; the upstream's 404 travels in the JSON.
    expect(response.status).toBe(200);
    expect(await response.json()).toMatchObject({ status: 404, body: 'gone' });
  });

  it('follows a redirect within the allowed origins and reports the final url', async () => {
    // The Location here is the relative '/page', so this also covers resolving it against the
    // current URL.
    expect(await (await ask(`${upstream.origin}/hop`)).json()).toEqual({ status: 200, body: '<html>@45.07,7.68 città</html>', url: `${upstream.origin}/page` });
  });

  it.each([
    ['a foreign origin', () => `${foreign.origin}/page`],
    ['user info in the address', () => upstream.origin.replace('http://', 'http://user:pw@') + '/page'],
    ['another scheme', () => 'file:///etc/passwd'],
    ['no address at all', () => ''],
  ])('refuses %s with 403 and fetches nothing', async (_label, target) => {
    const before = upstream.hits.length;
    const response = await ask(target());
    expect(response.status).toBe(403);
    expect(await response.json()).toHaveProperty('error');
    // The foreign server's hits are shared by the whole file and never reset, so this holds only
    // while no test reaches that server.
    expect(foreign.hits).toEqual([]);
    expect(upstream.hits.length).toBe(before);
  });

  it('answers a redirect to a foreign origin with its own status and an empty body, without following it', async () => {
    // The url is the address that redirected, not the target it pointed to.
    expect(await (await ask(`${upstream.origin}/away`)).json()).toEqual({ status: 301, body: '', url: `${upstream.origin}/away` });
    expect(foreign.hits).toEqual([]);
  });

  it('stops after three redirects', async () => {
    const before = upstream.hits.length;
    expect(await (await ask(`${upstream.origin}/loop`)).json()).toMatchObject({ status: 302, body: '' });
    // One first request plus three followed redirects makes 4; the fourth 302 is handed back as
    // the answer.
    expect(upstream.hits.length - before).toBe(4);
  });

  // Only the slow page aborts the relay's signal, which gives 504; the other two fail while the
  // body is read, before the time-out, and give 502.
  it.each([
    ['a slow page', '/slow', 504],
    ['a page over the size cap', '/big', 502],
    ['a page that is not UTF-8', '/latin1', 502],
  ])('refuses %s', async (_label, path, status) => {
    const response = await ask(`${upstream.origin}${path}`);
    expect(response.status).toBe(status);
    expect(await response.json()).toHaveProperty('error');
  });

  it('answers 502 when the upstream cannot be reached', async () => {
    // Opening and closing a server yields a well-formed origin on a port where nothing listens any
    // more, so the connection is refused.
    const closed = await fixtureServer((_req, res) => res.end());
    await new Promise((resolve) => closed.server.close(resolve));
    const app = express();
    app.use(relayPath, createRelay({ allowedOrigins: [closed.origin], isAllowedAddress: () => true }));
    const server = http.createServer(app);
    const origin = await listen(server);
    try {
      const response = await fetch(`${origin}${relayPath}?url=${encodeURIComponent(closed.origin + '/x')}`);
      expect(response.status).toBe(502);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });

  // The target is an allowed page, so the method alone causes the refusal.
  it.each(['POST', 'PUT', 'DELETE'])('refuses %s with 405 and fetches nothing', async (method) => {
    const before = upstream.hits.length;
    const response = await ask(`${upstream.origin}/page`, { method });
    expect(response.status).toBe(405);
    expect(upstream.hits.length).toBe(before);
  });
});

describe('relay configuration', () => {
  it('allows exactly the origins and path of the app configuration', () => {
    expect([...relayAllowedOrigins]).toEqual(config.relayAllowedOrigins);
    expect(relayPath).toBe(config.relayPath);
    // Array equality also fixes the order: expander first, then the two map hosts. The expander's
    // base URL is cut down to its origin, since the relay compares origins without a path.
    expect(relayAllowedOrigins).toEqual([new URL(config.expanderBaseUrl).origin, `https://${config.mapMainHost}`, `https://${config.mapMapsHost}`]);
  });
});

describe('relay mounts', () => {
  it('is mounted in front of the app server\'s static files and its SPA fallback', async () => {
    // With no build directory, static files and the fallback have nothing to serve and unhandled
    // requests end in 404, so the 403 and 405 below can come only from the relay.
    const server = http.createServer(createApp({ distDir: '/nonexistent', mounts: serverMounts }));
    const origin = await listen(server);
    try {
      // This origin is not configured, so the refusal comes before any name lookup and the test
      // needs no network.
      const refused = await fetch(`${origin}${relayPath}?url=${encodeURIComponent('https://evil.example/')}`);
      expect(refused.status).toBe(403);
      expect((await fetch(`${origin}${relayPath}`, { method: 'POST' })).status).toBe(405);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('is mounted by the Vite plugin in the dev and the preview server', () => {
    const plugin = relayPlugin();
    for (const hook of ['configureServer', 'configurePreviewServer'] as const) {
      const uses: unknown[][] = [];
      // Records the arguments of each use() call; the hooks get nothing else of a Vite server,
      // which is why the plugin is cast below.
      const fakeServer = { middlewares: { use: (...args: unknown[]) => uses.push(args) } };
      (plugin[hook] as unknown as (server: unknown) => void)(fakeServer);
      // Exactly one mount per hook, with the same handler instance the app server uses, as
      // functions compare by identity.
      expect(uses).toEqual([[relayPath, relay]]);
    }
  });
});
