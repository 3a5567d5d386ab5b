/*
 * Drives the map page in Chromium with simulated touches and checks tiles, markers, gestures and
 * reports. A tile server on this machine answers the tile requests and logs them, so a test can
 * prove that a tile was or was not fetched again. Results are read from the page's DOM and from
 * the window.__map object, whose moves and taps lists record what the map reported. Gestures are
 * sent after tilesShown has returned, so that they start from a loaded view.
 */
import { expect as baseExpect, test, type Page } from '@playwright/test';
import { startTileServer, type TileServer } from './tile_server.ts';
import { Finger } from './touch.ts';
import { chromiumPath } from '../../scripts/chromium_path';

// Tiles go through the SQLite worker and a fade-in; with every test file running at once on a
// loaded machine they can take seconds, which is not what these tests are about.
const expect = baseExpect.configure({ timeout: 15_000 });
// Leaves room for several waits of up to 15 seconds each within one test.
test.describe.configure({ timeout: 60_000 });

// "{s}" hosts resolve to the fixture server; nothing else resolves at all.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--host-resolver-rules=EXCLUDE 127.0.0.1, MAP *.tiles.test 127.0.0.1, MAP * ~NOTFOUND',
    ],
  },
});

let server: TileServer;
test.beforeAll(async () => {
  // With no-store the browser's HTTP cache keeps no tiles, so a tile that returns without a new
  // log entry came from the map's own caches.
  server = await startTileServer({ cacheControl: 'no-store' });
});
test.afterAll(async () => {
  await server.close();
});

const PAGE = '/tavrel_map/e2e/fixtures/map.html';

/**
 * The placeholders in the tile address are for the map to fill in; only the port is set here.
 * Values in extra are turned into text and come last, so one named tiles would replace the
 * default.
 */
function pageUrl(extra: Record<string, string | number> = {}): string {
  const q = new URLSearchParams({
    tiles: `http://{s}.tiles.test:${server.port}/{z}/{x}/{y}.png`,
    ...Object.fromEntries(Object.entries(extra).map(([k, v]) => [k, String(v)])),
  });
  return `${PAGE}?${q}`;
}

/**
 * Waits until each tile box holds a loaded, fully faded-in image, then returns the tile addresses.
 * An empty page does not pass, because at least one box is required.
 */
async function tilesShown(page: Page): Promise<string[]> {
  await expect
    .poll(async () =>
      page.evaluate(() => {
        const boxes = [...document.querySelectorAll<HTMLElement>('[data-tile]')];
        return (
          boxes.length > 0 &&
          boxes.every((b) => {
            const i = b.querySelector('img');
            // complete is also true for an image that failed to load; its natural width is then 0,
            // so the width tells the two apart. Opacity 1 means the fade-in is over.
            return !!i && i.complete && i.naturalWidth === 256 && i.style.opacity === '1';
          })
        );
      }),
    )
    .toBe(true);
  // Taken from the data attribute and not from src, which may be a blob address when the tile
  // comes from the disk cache.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('img[data-tile-url]')].map((i) => i.dataset.tileUrl!),
  );
}

/**
 * Copies the numbers out of the page, so a value read before a gesture stays as it was for the
 * comparison afterwards.
 */
async function centre(page: Page) {
  return page.evaluate(() => {
    const c = (window as any).__map.controller;
    return { lat: c.center.latitude as number, lng: c.center.longitude as number, zoom: c.zoom as number };
  });
}

/**
 * Paths leave out the host, so one tile fetched from two subdomains counts as a duplicate.
 */
const paths = (s: TileServer, from = 0) => s.log.slice(from).map((l) => l.path);
/**
 * Keeps each repeat after the first: a, b, a gives a. An empty result means no path was asked for
 * twice.
 */
const dupes = (list: string[]) => list.filter((p, i) => list.indexOf(p) !== i);

test('tiles: each URL once; pan back from memory; after a reload from the disk cache', async ({ page }) => {
  // The server is shared by the tests, so requests logged by earlier ones must go before
  // duplicates are counted.
  server.log.length = 0;
  await page.goto(pageUrl());
  await expect.poll(() => page.evaluate(() => (window as any).__map.cacheMode())).toBe('disk');
  const first = await tilesShown(page);
  expect(first.length).toBeGreaterThan(6);
  expect(dupes(paths(server))).toEqual([]);
  // every subdomain in use, on the right host
  expect(new Set(server.log.map((l) => l.host.split('.')[0]))).toEqual(new Set(['a', 'b', 'c']));

  const finger = await Finger.on(page);
  await finger.pan({ x: 300, y: 600 }, { x: 60, y: 200 });
  await tilesShown(page);
  const afterPan = server.log.length;
  expect(afterPan).toBeGreaterThan(first.length);
  expect(dupes(paths(server))).toEqual([]);

  // The exact reverse of the first pan. All tiles of this view were fetched before, so the log
  // must not grow.
  await finger.pan({ x: 60, y: 200 }, { x: 300, y: 600 });
  await tilesShown(page);
  expect(server.log.length).toBe(afterPan);

  await page.waitForTimeout(800); // rows reach the index
  const before = server.log.length;
  // The reload drops what the page held in memory; an unchanged log then shows that the tiles came
  // from disk.
  await page.reload();
  await expect.poll(() => page.evaluate(() => (window as any).__map.cacheMode())).toBe('disk');
  const again = await tilesShown(page);
  expect(again.length).toBeGreaterThan(6);
  expect(server.log.length).toBe(before);
  // shown from object URLs of the stored files
  const srcs = await page.evaluate(() => [...document.querySelectorAll('img[data-tile-url]')].map((i) => (i as HTMLImageElement).src));
  expect(srcs.every((s) => s.startsWith('blob:'))).toBe(true);
});

test('a second tab shows tiles without the disk cache', async ({ page, context }) => {
  await page.goto(pageUrl());
  await expect.poll(() => page.evaluate(() => (window as any).__map.cacheMode())).toBe('disk');
  // A page of the same context shares its storage with the first one, which is still open and
  // already uses the disk cache.
  const second = await context.newPage();
  await second.goto(pageUrl());
  await expect.poll(() => second.evaluate(() => (window as any).__map.cacheMode())).toBe('memory');
  await tilesShown(second);
  const srcs = await second.evaluate(() => [...document.querySelectorAll('img[data-tile-url]')].map((i) => (i as HTMLImageElement).src));
  expect(srcs.every((s) => s.startsWith('http://'))).toBe(true);
});

// Markers drawn by React and markers that draw themselves into their boxes behave the same.
for (const [kind, query] of [
  ['markers', {}],
  ['self-drawn markers', { drawn: 1 }],
] as const) {
  test.describe(kind, () => {
    test(`${kind}: placed by their anchor, culled outside the view, built ahead around it, and shown when panned in`, async ({ page }) => {
      // A 6 × 6 grid 0.01° apart from the centre to the north-east: only part of it is in view at zoom 14.
      await page.goto(pageUrl({ grid: 6, zoom: 14, ...query }));
      await tilesShown(page);
      // Shown: a label whose box reaches into the view; built: any label in the page.
      const labels = (inView: boolean) =>
        page.evaluate((inView) => {
          // Defined inside the callback because that runs in the page and cannot see the test's
          // variables. A box that merely touches an edge of the window does not count as shown.
          const within = (r: DOMRect) => r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight;
          return [...document.querySelectorAll<HTMLElement>('[data-label]')]
            .filter((e) => !inView || within(e.getBoundingClientRect()))
            .map((e) => e.dataset.label!);
        }, inView);
      // Built labels must outnumber the shown ones, which proves that some wait outside the view.
      const shown = () => labels(true);
      // Some just outside the view are built ahead at rest, so a pan shows them without a wait.
      await expect.poll(async () => (await labels(false)).length).toBeGreaterThan((await shown()).length);
      const at0 = await shown();
      expect(at0).toContain('G0_0');
      // At zoom 14 a step of 0.01° of longitude is 256 × 2^14 × 0.01 / 360, about 117 px, so the
      // grid reaches some 583 px east of the centre.
      expect(at0.length).toBeLessThan(36);
      // The label box stands above its point: its bottom centre lies on the point, i.e. the view's centre for G0_0.
      const box = await page.locator('[data-label="G0_0"]').boundingBox();
      const vp = page.viewportSize()!;
      expect(Math.abs(box!.x + box!.width / 2 - vp.width / 2)).toBeLessThan(1.5);
      // y is the top edge of the box, so adding the height gives the bottom edge that must lie on
      // the point.
      expect(Math.abs(box!.y + box!.height - vp.height / 2)).toBeLessThan(1.5);
      expect(at0).not.toContain('G5_3');
      // GPS layer over the points layer
      const order = await page.evaluate(() => {
        const gps = document.querySelector('[data-gps]')!;
        const label = document.querySelector('[data-label]')!;
        // The PRECEDING bit says that the label comes before the GPS element in the document, so
        // the GPS element is the later one.
        return gps.compareDocumentPosition(label) & Node.DOCUMENT_POSITION_PRECEDING ? 'gps-after' : 'gps-before';
      });
      expect(order).toBe('gps-after');
      // Every culled marker is really outside: pan them in.
      const finger = await Finger.on(page);
      // The finger goes 300 px left and 500 px down, so the view moves east and north, towards the
      // far side of the grid.
      await finger.pan({ x: 350, y: 200 }, { x: 50, y: 700 });
      await expect.poll(shown).toContain('G5_3');
      expect((await shown()).length).toBeLessThan(36);
    });

    test(`${kind}: while a finger moves the map no marker is built or dropped; at rest the layer catches up`, async ({ page }) => {
      await page.goto(pageUrl({ markers: 3000, spread: 0.3, zoom: 14, ...query }));
      await tilesShown(page);
      const count = () => page.evaluate(() => document.querySelectorAll('[data-tavrel-marker]').length);
      // Settled: the view and its margin are built.
      let last = -1;
      // Passes once two counts 300 ms apart are equal and above zero: 0, 40, 52, 52 fails three
      // times and then passes. Without this wait, late building would be counted as a change
      // during the drag.
      await expect.poll(async () => {
        const n = await count();
        const same = n === last;
        last = n;
        return same && n > 0;
      }, { intervals: [300] }).toBe(true);
      await page.evaluate(() => {
        const w = window as unknown as { __boxChanges: number };
        w.__boxChanges = 0;
        const isBox = (n: Node) => n instanceof HTMLElement && n.hasAttribute('data-tavrel-marker');
        // Counts marker boxes added to or removed from the map from here on. The total lives on
        // window so that later calls into the page can read it.
        new MutationObserver((records) => {
          for (const r of records) w.__boxChanges += [...r.addedNodes, ...r.removedNodes].filter(isBox).length;
        }).observe(document.querySelector('[data-tavrel-map]')!, { childList: true, subtree: true });
      });
      const changes = () => page.evaluate(() => (window as unknown as { __boxChanges: number }).__boxChanges);
      const finger = await Finger.on(page);
      let at = Date.now();
      await finger.send('touchStart', [{ x: 200, y: 780 }], at);
      // Far beyond the margin, in small steps, with pauses a re-cull would use if it ran.
      for (let i = 1; i <= 30; i++) {
        // Event time and real waiting both advance 40 ms a step. The 30 steps of 25 px take the
        // finger from y 780 to y 30, 750 px in all.
        at += 40;
        await finger.send('touchMove', [{ x: 200, y: 780 - 25 * i }], at);
        await page.waitForTimeout(40);
      }
      await page.waitForTimeout(300);
      // Read while the finger is still down, after 300 ms without movement: a pause alone must not
      // start a rebuild.
      expect(await changes()).toBe(0);
      // Stamped 400 ms after the last move, so the finger lifts from rest and not at speed.
      await finger.send('touchEnd', [], at + 400);
      await expect.poll(changes).toBeGreaterThan(0);
    });
  });
}

test('pan by touch keeps the ground under the finger and says "pich" once', async ({ page }) => {
  await page.goto(pageUrl({ zoom: 15 }));
  await tilesShown(page);
  const before = await centre(page);
  const finger = await Finger.on(page);
  await finger.pan({ x: 200, y: 500 }, { x: 200, y: 300 }, { steps: 20 });
  const after = await centre(page);
  const hooks = await page.evaluate(() => (window as any).__map);
  expect(hooks.moves.map((m: any) => m.word)).toEqual(['pich']);
  // A drag must not be reported as a tap as well.
  expect(hooks.taps).toEqual([]);
  // 200 px up at zoom 15: the centre moves south by 200 px less the 18 px it took to tell a drag from a tap
  const metresPerPx = (40075016.686 * Math.cos((before.lat * Math.PI) / 180)) / (256 * 2 ** 15);
  // Turns the latitude change into metres, then into pixels. At latitude 45° and zoom 15 a pixel
  // is about 3.38 m, so the expected 182 px are about 615 m or 0.0055°. The limits of 175 and 190
  // px enclose that.
  const px = ((before.lat - after.lat) * 111320) / metresPerPx;
  expect(px).toBeGreaterThan(175);
  expect(px).toBeLessThan(190);
  expect(after.zoom).toBe(15);
});

test('fling: glides on after a fast release and says "pich" again at its end', async ({ page }) => {
  await page.goto(pageUrl({ zoom: 15 }));
  await tilesShown(page);
  const finger = await Finger.on(page);
  // Covers 240 px in six steps of 4 ms, so the finger is still fast when it lifts.
  await finger.pan({ x: 80, y: 400 }, { x: 320, y: 400 }, { steps: 6, stepMs: 4, fling: true });
  // Has to be read while the map still glides, when only the report made at release is there.
  const atRelease = await page.evaluate(() => (window as any).__map.moves.map((m: any) => m.word));
  expect(atRelease).toEqual(['pich']);
  await expect.poll(() => page.evaluate(() => (window as any).__map.moves.map((m: any) => m.word))).toEqual(['pich', 'pich']);
  const moves = await page.evaluate(() => (window as any).__map.moves);
  // the second "pich" sees the centre where the fling left it: farther west
  expect(moves[1].lng).toBeLessThan(moves[0].lng);
});

test('pinch zooms around the fingers; double tap zooms in by one with "doubletap" first', async ({ page }) => {
  await page.goto(pageUrl({ zoom: 13 }));
  await tilesShown(page);
  const finger = await Finger.on(page);
  // The fingers go from 90 px to 270 px apart around the same midpoint. Three times the distance
  // is log2(3), about 1.58 zoom levels, so zoom 13 becomes about 14.58.
  await finger.gesture(
    [{ x: 150, y: 425 }, { x: 240, y: 425 }],
    [{ x: 60, y: 425 }, { x: 330, y: 425 }],
    { steps: 15 },
  );
  const pinched = await centre(page);
  expect(pinched.zoom).toBeGreaterThan(14);
  expect(pinched.zoom).toBeLessThan(15);
  let words = await page.evaluate(() => (window as any).__map.moves.map((m: any) => m.word));
  expect(words.at(-1)).toBe('pich');

  // Starts a new list, so that the words checked below come from the double tap alone.
  await page.evaluate(() => ((window as any).__map.moves = []));
  const vp = page.viewportSize()!;
  // Below the GPS marker at the centre: a tap on marker content waits for its click instead.
  const below = { x: vp.width / 2, y: vp.height / 2 + 100 };
  const z0 = (await centre(page)).zoom;
  const at = Date.now();
  await finger.tap(below, at);
  // The times are given explicitly, 100 ms apart, so the pair counts as a double tap however
  // slowly the test runs.
  await finger.tap(below, at + 100);
  // The pinch left a fractional zoom, and the double tap adds one to it as it is: about 14.58
  // becomes 15.58. The expected value is capped at 19.
  await expect.poll(async () => (await centre(page)).zoom).toBeCloseTo(Math.min(19, z0 + 1), 6);
  const moves = await page.evaluate(() => (window as any).__map.moves);
  words = moves.map((m: any) => m.word);
  expect(words).toEqual(['doubletap']);
  // reported before the map moved
  expect(moves[0].zoom).toBeCloseTo(z0, 6);
  // Neither of the two taps may also be reported as a single tap.
  expect(await page.evaluate(() => (window as any).__map.taps)).toEqual([]);
  await tilesShown(page);
});

test('taps: a single tap reports its position; a tap claimed by marker content never reaches the map', async ({ page }) => {
  await page.goto(pageUrl({ zoom: 15, claim: 1 }));
  await tilesShown(page);
  const finger = await Finger.on(page);
  const vp = page.viewportSize()!;
  // Straight above the centre of the view, so the reported position must lie farther north at the
  // same longitude.
  await finger.tap({ x: vp.width / 2, y: 200 });
  await expect.poll(() => page.evaluate(() => (window as any).__map.taps.length)).toBe(1);
  const [t] = await page.evaluate(() => (window as any).__map.taps);
  const c = await centre(page);
  expect(t.lat).toBeGreaterThan(c.lat);
  expect(Math.abs(t.lng - c.lng)).toBeLessThan(1e-6);

  const claim = await page.locator('[data-label="CLAIM"] span').first().boundingBox();
  await finger.tap({ x: claim!.x + claim!.width / 2, y: claim!.y + claim!.height / 2 });
  await expect.poll(() => page.evaluate(() => (window as any).__map.markerTaps.length)).toBe(1);
  // Gives a late report time to arrive; without the wait the unchanged count would prove little.
  await page.waitForTimeout(400);
  expect(await page.evaluate(() => (window as any).__map.taps.length)).toBe(1);

  // a drag that starts on the marker still pans
  const before = await centre(page);
  // The box measured before the tap still holds, since neither tap moved the map.
  await finger.pan({ x: claim!.x + claim!.width / 2, y: claim!.y + 2 }, { x: 50, y: 100 });
  expect((await centre(page)).lat).not.toBeCloseTo(before.lat, 6);
});

test('a template error shows the background only and recovers with a new template', async ({ page }) => {
  const errors: string[] = [];
  // Attached before the page loads, so uncaught errors from loading, from the bad template and
  // from the recovery are all collected.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(pageUrl());
  await tilesShown(page);
  // {nope} is no placeholder the map can fill in, so no tile image may remain.
  await page.evaluate(() => (window as any).__map.setTemplate('http://a.tiles.test/{z}/{x}/{nope}.png'));
  await expect.poll(() => page.locator('img[data-tile-url]').count()).toBe(0);
  // The port is passed as an argument because the callback runs in the page. The numeric host
  // tells the new tiles from those of the first template.
  await page.evaluate((port) => (window as any).__map.setTemplate(`http://127.0.0.1:${port}/{z}/{x}/{y}.png`), server.port);
  const urls = await tilesShown(page);
  expect(urls.every((u) => u.startsWith('http://127.0.0.1'))).toBe(true);
  expect(errors).toEqual([]);
});

test('a view that is not interactive ignores taps, drags and pinches', async ({ page }) => {
  await page.goto(pageUrl({ interactive: 0 }));
  await tilesShown(page);
  const before = await centre(page);
  const finger = await Finger.on(page);
  await finger.pan({ x: 300, y: 600 }, { x: 60, y: 200 });
  // The pan, this pinch and the two taps that follow are gestures which move or zoom an
  // interactive map in the other tests.
  await finger.gesture([{ x: 150, y: 425 }, { x: 240, y: 425 }], [{ x: 60, y: 425 }, { x: 330, y: 425 }]);
  await finger.tap({ x: 200, y: 400 });
  await finger.tap({ x: 200, y: 400 });
  await page.waitForTimeout(400);
  // Compared exactly, after a wait that lets a delayed zoom or tap report show up.
  expect(await centre(page)).toEqual(before);
  const hooks = await page.evaluate(() => (window as any).__map);
  expect([hooks.moves, hooks.taps]).toEqual([[], []]);
});

test('a tile host without CORS still shows its tiles; a failing tile leaves only its box empty', async ({ page }) => {
  // A server of its own, because the shared one is started without these options. It fails paths
  // ending in /0.png, which the second half of the test makes use of.
  const plain = await startTileServer({ cors: false, cacheControl: 'no-store', failing: (p) => p.endsWith('/0.png') });
  try {
    await page.goto(`${PAGE}?${new URLSearchParams({ tiles: `${plain.url}/{z}/{x}/{y}.png`, zoom: '13' })}`);
    await expect.poll(() => page.evaluate(() => (window as any).__map.cacheMode())).toBe('disk');
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLImageElement>('img[data-tile-url]')].filter((i) => i.complete && i.naturalWidth === 256).length,
        ),
      )
      .toBeGreaterThan(6);
    // fetch was refused for want of CORS: the images load through plain <img src>
    const srcs = await page.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('img[data-tile-url]')].map((i) => i.src));
    expect(srcs.some((s) => s.startsWith('http://127.0.0.1'))).toBe(true);
    // the view never needs a tile of row 0 at zoom 13 in Turin: fail one that is needed instead
    await page.evaluate((url) => (window as any).__map.setTemplate(`${url}/{z}/{x}/0.png?{y}`), plain.url);
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLImageElement>('img[data-tile-url]')].every(
            (i) => i.dataset.tileUrl!.includes('/0.png') && i.style.visibility === 'hidden',
          ),
        ),
      )
      .toBe(true);
    // The boxes stay in place although their images are hidden.
    await expect.poll(() => page.locator('[data-tile]').count()).toBeGreaterThan(6);
  } finally {
    // Runs when a check above fails too, so the extra server does not outlive the test.
    await plain.close();
  }
});
