// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { AddressInfo } from 'node:net';
import express from 'express';
import { createRelay } from './relay.js';
import { isPublicAddress } from './address_guard.js';
import { createApp } from './app.js';
import { serverMounts } from './mounts.js';
import { relayPath } from './relay-config.js';
import { contentSecurityPolicy } from './security_headers.js';
import { baseConfig } from '../src/config/base.js';

/**
 * Port 0 lets the system pick a free port, which is read back once listening has begun. The origin
 * has no trailing slash, so callers append paths such as "/x" directly.
 */
async function listen(server: http.Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}
/**
 * The connections are cut first because `server.close` calls back only when none are left. Pages
 * that never finish, such as /stalled, would otherwise keep this promise pending.
 */
async function close(server: http.Server): Promise<void> {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
}

let pages: http.Server;
/**
 * Set in `beforeAll`, so it is still undefined while the `it.each` tables are built. Those tables
 * therefore hold bare paths, and the origin is added inside the test bodies.
 */
let pagesOrigin: string;
/**
 * Records each request that reaches the pages server, so an unchanged length shows that nothing
 * was fetched.
 */
const hits: string[] = [];
let open = 0;
/**
 * The highest value `open` has reached, never reset. The time-out test before the load test holds
 * one page at a time, so it cannot push this past the 2 expected there.
 */
let mostOpen = 0;
const held: Array<() => void> = [];

beforeAll(async () => {
  pages = http.createServer((req, res) => {
    hits.push(req.url ?? '');
    switch (req.url) {
      case '/split':
        // "città" with the two bytes of "à" in two chunks.
        res.write(Buffer.from([0x63, 0x69, 0x74, 0x74, 0xc3]));
        // The pause keeps the two writes from arriving as one chunk. Decoded on its own, the lone
        // 0xc3 is incomplete UTF-8, so the reader has to carry it over to the next chunk.
        setTimeout(() => res.end(Buffer.from([0xa0])), 20);
        return;
      case '/gzip':
        res.setHeader('Content-Encoding', 'gzip');
        res.end(zlib.gzipSync('<p>@45.07,7.68</p>'));
        return;
      case '/bomb':
        res.setHeader('Content-Encoding', 'gzip');
        // 8 MiB of one repeated byte packs down to several kilobytes, well under the 64 KiB cap
        // used below. The declared length therefore passes, and only counting the unpacked bytes
        // can refuse it.
        res.end(zlib.gzipSync(Buffer.alloc(8 * 1024 * 1024, 0x61)));
        return;
      case '/stalled':
        // Written but never ended: the headers and this piece go out, then the body stays open
        // until the other side gives up or the server is closed.
        res.write('the first half of a page');
        return;
      case '/stalled-gzip': {
        // Half a gzip body, then nothing more: the relay's time-out has to end it.
        const packed = zlib.gzipSync('x'.repeat(50_000));
        res.setHeader('Content-Encoding', 'gzip');
        res.write(packed.subarray(0, packed.length >> 1));
        return;
      }
      case '/declared':
        // Declares 1 MiB but sends 10 bytes and stops. A prompt refusal can only come from the
        // header, since waiting for the body would end in the time-out instead.
        res.setHeader('Content-Length', String(1024 * 1024));
        res.write('a'.repeat(10));
        return;
      case '/hold':
        open += 1;
        mostOpen = Math.max(mostOpen, open);
        held.push(() => {
          // Lowered before the answer is sent, so the request that takes over the freed place is
          // never counted together with the one that just ended.
          open -= 1;
          res.end('held');
        });
        return;
      default:
        res.end('page');
    }
  });
  pagesOrigin = await listen(pages);
});

afterAll(() => close(pages));

/** A relay server made for one test; `ask` sends it one relay request. */
async function relayServer(options: Parameters<typeof createRelay>[0]) {
  const app = express();
  app.use(relayPath, createRelay(options));
  const server = http.createServer(app);
  const origin = await listen(server);
  return {
    // The target is encoded whole, so its own "?", "&" or "#" would stay inside the `url`
    // parameter.
    ask: (target: string) => fetch(`${origin}${relayPath}?url=${encodeURIComponent(target)}`),
    // Each caller runs this in a `finally` or an `afterAll`, so a failed expectation does not
    // leave the server listening.
    done: () => close(server),
  };
}

describe('the addresses the relay may reach', () => {
  it.each([
    ['8.8.8.8', true],
    ['142.250.180.4', true],
    ['172.32.0.1', true],
    ['2a00:1450:4002:402::2004', true],
    ['::ffff:8.8.8.8', true],
    ['127.0.0.1', false],
    ['127.255.0.9', false],
    ['0.0.0.0', false],
    ['10.20.30.40', false],
    ['172.16.0.1', false],
    ['192.168.1.1', false],
    ['100.64.1.1', false],
    ['169.254.169.254', false],
    ['224.0.0.1', false],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['fd12:3456::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:a9fe:a9fe', false],
    ['0:0:0:0:0:ffff:c0a8:101', false],
    ['not an address', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });

  // Each form that carries an IPv4 address is judged by that address, in both spellings.
  it.each([
    ['mapped', '::ffff:10.1.2.3', '::ffff:8.8.4.4'],
    ['compatible', '::192.168.0.1', '::8.8.4.4'],
    ['translated', '::ffff:0:127.0.0.1', '::ffff:0:8.8.4.4'],
    ['translated, hex', '::ffff:0:a9fe:a9fe', '::ffff:0:808:404'],
    ['NAT64', '64:ff9b::127.0.0.1', '64:ff9b::8.8.4.4'],
    ['NAT64, hex', '64:ff9b::a00:1', '64:ff9b::808:404'],
    ['NAT64, in full', '64:ff9b:0:0:0:0:c0a8:0101', '64:ff9b:0:0:0:0:0808:0404'],
    ['6to4', '2002:7f00:1::1', '2002:808:404::1'],
    ['6to4 of the metadata address', '2002:a9fe:a9fe:1234::5', '2002:8efa:b404::5'],
    ['Teredo (client inverted)', '2001:0:4136:e378:8000:63bf:f5ff:fffe', '2001:0:4136:e378:8000:63bf:f7f7:fbfb'],
    ['ISATAP', '2a00:1450::5efe:10.0.0.1', '2a00:1450::200:5efe:8.8.4.4'],
  ])('%s: a private address is refused, a public one allowed', (_form, privateForm, publicForm) => {
    // Both halves are needed: refusing the whole prefix would fail the public form, and ignoring
    // the carried address would fail the private one. In the Teredo row the last 32 bits are
    // inverted, so f5ff:fffe gives 0a00:0001, which is 10.0.0.1.
    expect(isPublicAddress(privateForm)).toBe(false);
    expect(isPublicAddress(publicForm)).toBe(true);
  });

  it.each(['64:ff9b:1::8.8.4.4', '64:ff9b:1:abcd::1'])('local-use NAT64 %s is refused whatever it carries', (address) => {
    expect(isPublicAddress(address)).toBe(false);
  });
});

describe('relay address checks', () => {
  const host = 'pages.test';
  // Swaps only the host and keeps the port, so the name still leads to the pages server. It is a
  // function because `pagesOrigin` has no value yet when this block is collected.
  const named = () => pagesOrigin.replace('127.0.0.1', host);

  it('refuses an allowed origin on a loopback address, fetching nothing', async () => {
    // No `isAllowedAddress` is given, so the relay's own address check applies: a listed origin
    // does not exempt its address.
    const relay = await relayServer({ allowedOrigins: [pagesOrigin] });
    const before = hits.length;
    try {
      expect((await relay.ask(`${pagesOrigin}/x`)).status).toBe(403);
      expect(hits.length).toBe(before);
    } finally {
      await relay.done();
    }
  });

  // One unsuitable address is enough to refuse the name, even beside a public one, and an empty
  // result is a refusal too.
  it.each([
    ['a private address', [{ address: '10.0.0.7', family: 4 }]],
    ['a public and a link-local address', [{ address: '93.184.216.34', family: 4 }, { address: 'fe80::1', family: 6 }]],
    ['no address at all', []],
  ])('refuses a name that resolves to %s', async (_label, addresses) => {
    const relay = await relayServer({ allowedOrigins: [named()], resolve: async () => addresses });
    try {
      expect((await relay.ask(`${named()}/x`)).status).toBe(403);
    } finally {
      await relay.done();
    }
  });

  it('connects to the address it checked, not to a fresh lookup of the name', async () => {
    const checked: string[] = [];
    const relay = await relayServer({
      allowedOrigins: [named()],
      resolve: async (name) => (name === host ? [{ address: '127.0.0.1', family: 4 }] : []),
      // Allows just the loopback address that `resolve` returns and notes each address it is asked
      // about. The single entry expected below shows the check ran once, on that address.
      isAllowedAddress: (address) => {
        checked.push(address);
        return address === '127.0.0.1';
      },
    });
    try {
      // "pages.test" has no address in any real resolver: the answer can only come from the pinned one.
      expect(await (await relay.ask(`${named()}/ok`)).json()).toEqual({ status: 200, body: 'page', url: `${named()}/ok` });
      expect(checked).toEqual(['127.0.0.1']);
    } finally {
      await relay.done();
    }
  });
});

describe('relay bodies', () => {
  let relay: Awaited<ReturnType<typeof relayServer>>;
  beforeAll(async () => {
    // The pages server is on loopback, so each address is allowed here. The cap of 64 KiB leaves
    // room for the small pages and lies far below the 8 MiB and 1 MiB ones.
    relay = await relayServer({ allowedOrigins: [pagesOrigin], isAllowedAddress: () => true, maxBytes: 64 * 1024, timeoutMs: 2_000 });
  });
  afterAll(() => relay.done());

  it.each([
    ['a character split between chunks', '/split', 'città'],
    ['a gzip body', '/gzip', '<p>@45.07,7.68</p>'],
  ])('reads %s', async (_label, page, body) => {
    const response = await relay.ask(`${pagesOrigin}${page}`);
    expect(await response.json()).toEqual({ status: 200, body, url: `${pagesOrigin}${page}` });
  });

  it.each([
    ['a gzip body that unpacks past the cap', '/bomb'],
    ['a declared length past the cap', '/declared'],
  ])('refuses %s with 502', async (_label, page) => {
    const response = await relay.ask(`${pagesOrigin}${page}`);
    expect(response.status).toBe(502);
    expect(await response.json()).toEqual({ error: 'the page is too large' });
  });
});

describe('relay time-out', () => {
  it.each([
    ['a page that never answers', '/hold'],
    ['a body that stops half-way', '/stalled'],
    ['a gzip body that stops half-way', '/stalled-gzip'],
  ])('ends %s with 504 and frees its place', async (_label, page) => {
    // With one place and no queue, a place that was not given back would make the next request a
    // refusal at once: `active` would be 1 and zero waiting already meets `maxWaiting`. The 200
    // that follows therefore proves the release.
    const relay = await relayServer({ allowedOrigins: [pagesOrigin], isAllowedAddress: () => true, maxActive: 1, maxWaiting: 0, timeoutMs: 300 });
    try {
      const first = await relay.ask(`${pagesOrigin}${page}`);
      expect(first.status).toBe(504);
      const next = await relay.ask(`${pagesOrigin}/`);
      expect(await next.json()).toEqual({ status: 200, body: 'page', url: `${pagesOrigin}/` });
    } finally {
      // Runs the leftover /hold functions so that `open` returns to 0 and `held` is empty. The
      // load test counts both and would be thrown off by remains.
      while (held.length > 0) held.shift()?.();
      await relay.done();
    }
  });
});

describe('relay load', () => {
  it('runs a few upstream requests at a time, queues a few more and answers 503 beyond', async () => {
    const relay = await relayServer({ allowedOrigins: [pagesOrigin], isAllowedAddress: () => true, maxActive: 2, maxWaiting: 1, timeoutMs: 5_000 });
    try {
      const answers = Array.from({ length: 4 }, () => relay.ask(`${pagesOrigin}/hold`).then((r) => r.status));
      // Two requests are held upstream and one waits, so the fourth is the only one that can
      // settle before anything is let go.
      const busy = await Promise.race(answers);
      expect(busy).toBe(503);
      // The two let through may still be on their way upstream on a busy machine.
      await vi.waitFor(() => expect(held.length).toBe(2), { timeout: 5_000 });
      // Each finished request lets one waiting request go upstream.
      while (held.length > 0 || open > 0) {
        // Ends the oldest held request. The pause after it gives the queued request time to arrive
        // and add its own function to `held` before the loop looks again.
        held.shift()?.();
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // Which of the four is refused depends on arrival order, so the statuses are sorted before
      // comparing.
      expect((await Promise.all(answers)).sort()).toEqual([200, 200, 200, 503]);
      expect(mostOpen).toBe(2);
    } finally {
      await relay.done();
    }
  });
});

describe('app server answers', () => {
  let origin: string;
  let server: http.Server;
  beforeAll(async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kyrel-dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'main-AbCdEfGh12.js'), 'export {};');
    server = http.createServer(createApp({ distDir: dist, mounts: serverMounts }));
    origin = await listen(server);
  });
  afterAll(() => close(server));

  it.each([
    ['the app', 'GET', '/', 200],
    ['a bundle', 'GET', '/assets/main-AbCdEfGh12.js', 200],
    ['a route of the app', 'GET', '/points', 200],
    ['a refused relay request', 'GET', `${relayPath}?url=${encodeURIComponent('https://evil.example/')}`, 403],
    ['a POST elsewhere', 'POST', '/nothing', 404],
    ['a share without a service worker', 'POST', '/share-target', 303],
    ['a folder without its slash', 'GET', '/assets', 301],
  ])('sends the safety headers on %s', async (_label, method, url, status) => {
    // Redirects are not followed; otherwise the 301 and 303 rows would check the headers of the
    // page they lead to.
    const response = await fetch(`${origin}${url}`, { method, redirect: 'manual' });
    expect(response.status).toBe(status);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    // Compared as a whole string, so a handler that replaced the policy with its own, even a
    // stricter one, would fail here.
    expect(response.headers.get('content-security-policy')).toBe(contentSecurityPolicy(baseConfig));
  });

  it('answers a share posted without a service worker with a redirect to the app', async () => {
    const form = new FormData();
    form.set('text', 'geo:45.07,7.68');
    const response = await fetch(`${origin}/share-target`, { method: 'POST', body: form, redirect: 'manual' });
    expect(response.status).toBe(303);
    // Resolved against the origin, so a relative "/" and a full address both compare equal.
    expect(new URL(response.headers.get('location') ?? '', origin).href).toBe(`${origin}/`);
  });
});

describe('content security policy', () => {
  // Turns the policy into a map from directive name to its list of sources: "object-src 'none'"
  // becomes the key object-src with one entry, 'none' in its quotes.
  const directives = (policy: string) => new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

  it('lets the page reach its tiles, its geocoder and its own images, and nothing frame it', () => {
    const policy = directives(contentSecurityPolicy(baseConfig));
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    // An exact list, so an additional host fails the test as much as a missing one.
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://*.tile.openstreetmap.org', 'https://tiles.wmflabs.org', 'https://server.arcgisonline.com', 'https://nominatim.openstreetmap.org']);
    expect(policy.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'blob:', 'data:']));
    expect(policy.get('style-src')).toContain("'unsafe-inline'");
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
    expect(policy.get('object-src')).toEqual(["'none'"]);
  });

  it('follows the configured hosts', () => {
    // The http scheme also adds an https twin of each tile host, hence the partial match below.
    // The geocoder's "/x" is dropped because only its origin enters the policy.
    const policy = directives(contentSecurityPolicy({ ...baseConfig, tileScheme: 'http', tileHostOsm: '127.0.0.1:9', geocoderBaseUrl: 'https://geo.example.org/x' }));
    expect(policy.get('connect-src')).toEqual(expect.arrayContaining(['http://*.127.0.0.1:9', 'https://geo.example.org']));
  });
});
