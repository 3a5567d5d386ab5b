// Map page benchmark: the map page with N labelled points against the bare map view with the
// same N labels on bench/map-pan's touch path, and each step (zoom, followed fix, size step)
// against Leaflet with the same labelled divIcons in the same run, under 4× CPU throttle, plus
// the time until the view is complete after a zoom, the JS heap and the element count.
// Printed, never asserted.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import type { TileServer } from '../../tavrel_map/e2e/tile_server.ts';
import { chromiumPath } from '../../scripts/chromium_path';
import { buildPages } from '../build_pages.ts';
import { servePages } from './serve.ts';
import { percentile } from '../stats.ts';
import { PATH, type Pt } from '../map-pan/touch_path.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const pagesDir = path.join(here, 'pages');
/**
 * A fresh temporary folder for each process, so parallel runs do not overwrite each other's build.
 * The finally block in main removes it.
 */
const outDir = mkdtempSync(path.join(tmpdir(), 'map-page-'));
const THROTTLE = 4;

const median = (v: number[]) => percentile(v, 50);

/**
 * A finger's id is its position in pts, so the points must keep their order from start to end of a
 * gesture for each finger to stay the same one. An empty list with touchEnd lifts all fingers.
 */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', pts: Pt[]): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pts.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 1, radiusY: 1, force: 1 })) });
}

/**
 * Opens one page in a browser context of its own, so no cache or storage carries over between the
 * compared pages. It returns unthrottled, after the network has gone quiet and another 1.5 s have
 * passed. The caller must call close, which ends the whole context.
 */
async function open(browser: Browser, server: TileServer, which: 'page' | 'bare' | 'leaflet', points: number): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 393, height: 851 },
    deviceScaleFactor: 2.75,
    isMobile: true,
    hasTouch: true,
    permissions: ['geolocation'],
    geolocation: { latitude: 45.0703, longitude: 7.6869 },
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`${which}: ${e.message}`));
  const cdp = await context.newCDPSession(page);
  // MAP_PAGE_QUERY is pasted in as it stands, so it has to begin with an ampersand, as in
  // &set=showMarkerLabel:false. The tile template is encoded because it is a URL inside a query
  // value.
  await page.goto(`${server.url}/${which}.html?points=${points}${process.env.MAP_PAGE_QUERY ?? ''}&tiles=${encodeURIComponent(`${server.url}/{z}/{x}/{y}.png`)}`);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  return { page, cdp, close: () => context.close() };
}

/** Frame intervals (rAF) over the whole pan path. */
async function panFrames(page: Page, cdp: CDPSession): Promise<number[]> {
  // The throttle holds for this function only: it is set back to 1 before returning, so a caller
  // that wants later steps throttled must set it again.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // The recorder runs inside the page, so the protocol's round trips are not part of the
  // intervals. The first callback only sets the starting time and records nothing. The loop ends
  // by itself once __run is false.
  await page.evaluate(`(() => {
    const w = window; w.__frames = []; w.__run = true; let last = 0;
    const loop = (t) => { if (!w.__run) return; if (last) w.__frames.push(t - last); last = t; requestAnimationFrame(loop); };
    requestAnimationFrame(loop);
  })()`);
  for (const g of PATH) {
    await touch(cdp, 'touchStart', g.from);
    for (let i = 1; i <= g.steps; i++) {
      // Moves each finger in a straight line: from x 100 to x 200 in 10 steps, step 3 is at 130
      // and step 10 at 200. The from and to lists need the same number of points, since they are
      // paired by index.
      await touch(cdp, 'touchMove', g.from.map((f, k) => ({ x: f.x + ((g.to[k].x - f.x) * i) / g.steps, y: f.y + ((g.to[k].y - f.y) * i) / g.steps })));
      await page.waitForTimeout(g.stepMs);
    }
    if (g.rest) await page.waitForTimeout(100);
    await touch(cdp, 'touchEnd', []);
    // The recorder is still running here, so frames drawn after the fingers lift count too, idle
    // ones included.
    await page.waitForTimeout(1200);
  }
  // Stops the loop and reads the intervals in one evaluation, so no frame can be added in between.
  const frames = (await page.evaluate('(() => { window.__run = false; return window.__frames; })()')) as number[];
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return frames;
}

/** ms from calling `action` in the page to the end of the frame that shows its result. */
async function timed(page: Page, action: string, times: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < times; i++) {
    // The action is spliced in as source text and a promise it returns is not awaited. A
    // requestAnimationFrame callback runs before its frame is painted, and the zero timeout set
    // inside it runs after that frame's rendering work, so the span covers the action and the
    // frame.
    const ms = (await page.evaluate(`new Promise((resolve) => {
      const t0 = performance.now();
      ${action};
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
    })`)) as number;
    out.push(ms);
    await page.waitForTimeout(150);
  }
  return out;
}

/** ms from the start of a Leaflet zoom (in, out, in…) to the painted frame after its end. */
async function leafletZooms(page: Page, times: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < times; i++) {
    // Even turns zoom in and odd ones out, so an even number of turns ends at the zoom level it
    // began with.
    out.push((await page.evaluate(`(async () => { const t0 = performance.now(); await window.bench.zoom(${i % 2 === 0}); return performance.now() - t0; })()`)) as number);
    await page.waitForTimeout(400);
  }
  return out;
}

/** JS heap in MB after a full collection, and the page's element count. */
async function footprint(page: Page, cdp: CDPSession): Promise<{ heap: number; elements: number }> {
  // Collecting first keeps unreachable objects out of the figure, which then shows what the page
  // really holds on to.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const elements = (await page.evaluate('document.getElementsByTagName("*").length')) as number;
  return { heap: usedSize / 1048576, elements };
}

/** ms from the tap on zoom in to the painted frame with the new zoom; the tap first waits out a double tap. */
async function zoomTaps(page: Page, cdp: CDPSession, times: number): Promise<{ painted: number[]; complete: number[] }> {
  // Zoom in is located once for all turns, zoom out anew on each of its turns.
  const box = await page.getByTestId('map-zoom-in').boundingBox();
  const out: number[] = [];
  const complete: number[] = [];
  for (let i = 0; i < times; i++) {
    const dir = i % 2 === 0 ? 'map-zoom-in' : 'map-zoom-out';
    const b = dir === 'map-zoom-in' ? box : await page.getByTestId('map-zoom-out').boundingBox();
    // The watcher has to be in place before the tap. The promise is stored on window rather than
    // returned, so that this evaluation ends at once and the touch can be sent. Timing begins at
    // the page's own pointerup, caught in the capture phase, which leaves out the delay of sending
    // the touch. The promise resolves on a change of the status text alone, so each tap must
    // change that text.
    await page.evaluate(`(() => {
      const w = window; const el = document.querySelector('[data-testid=map-status]'); const before = el.textContent;
      w.__zoomDone = new Promise((resolve) => {
        const t0 = { v: 0 };
        window.addEventListener('pointerup', () => { t0.v = performance.now(); }, { once: true, capture: true });
        const mo = new MutationObserver(() => { if (el.textContent !== before) { mo.disconnect(); requestAnimationFrame(() => setTimeout(() => {
          const t1 = performance.now();
          // Complete: the point layer has built every box in view (it says so on its pane).
          const layer = () => document.querySelectorAll('[data-tavrel-layer=markers]')[0];
          w.__complete = new Promise((done) => { const poll = () => (layer()?.getAttribute('data-view-complete') === 'true' ? done(performance.now() - t1) : requestAnimationFrame(poll)); poll(); });
          resolve(t1 - t0.v);
        }, 0)); } });
        mo.observe(el, { childList: true, characterData: true, subtree: true });
      });
    })()`);
    // The tap lands in the middle of the button: a box at x 340 with a width of 40 is tapped at
    // 360.
    const p = { x: b!.x + b!.width / 2, y: b!.y + b!.height / 2 };
    await touch(cdp, 'touchStart', [p]);
    await touch(cdp, 'touchEnd', []);
    out.push((await page.evaluate('window.__zoomDone')) as number);
    // This must follow the await above, because __complete is created just before __zoomDone
    // resolves. It counts from the painted frame, so it comes on top of the first figure and is 0
    // or nearly so when the layer is already complete.
    complete.push((await page.evaluate('window.__complete')) as number);
    await page.waitForTimeout(400);
  }
  return { painted: out, complete };
}

/**
 * Averages over marker boxes that are, or contain, a point marker, so other markers do not shift
 * the figure. Each box counts itself and all its descendants: one with three elements inside gives
 * 4. With no such box the result is NaN, which fmt prints as n/a.
 */
async function nodesPerMarker(page: Page): Promise<number> {
  return page.evaluate(() => {
    const boxes = [...document.querySelectorAll('[data-tavrel-marker]')].filter((b) => b.matches('[data-testid=point-marker]') || b.querySelector('[data-testid=point-marker]'));
    if (!boxes.length) return NaN;
    let n = 0;
    for (const b of boxes) n += 1 + b.getElementsByTagName('*').length;
    return n / boxes.length;
  });
}

const fmt = (n: number, d = 2) => (Number.isFinite(n) ? n.toFixed(d) : 'n/a');

async function main(): Promise<void> {
  console.log('building the page and the bare view (vite build, production)…');
  // Built once, since the number of points reaches the pages through the address and not through
  // the build.
  await buildPages(pagesDir, outDir, ['page', 'bare', 'leaflet']);
  const server = await servePages(outDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    // MAP_PAGE_N="1000" runs one size; MAP_PAGE_PAN_ONLY=1 only the pan path.
    const sizes = process.env.MAP_PAGE_N ? process.env.MAP_PAGE_N.split(',').map(Number) : [1000, 5000];
    // For each size the pages run one after another, each closed before the next opens, so they do
    // not compete for the processor.
    for (const n of sizes) {
      const bare = await open(browser, server, 'bare', n);
      const bareFrames = await panFrames(bare.page, bare.cdp);
      await bare.close();
      const view = await open(browser, server, 'page', n);
      // The GPS is on and a first fix has come: the page follows it (the waiting spinner is gone).
      await view.page.evaluate('window.bench.fix()');
      await view.page.waitForTimeout(500);
      const perMarker = await nodesPerMarker(view.page);
      // The split mode replaces the remaining measurements for this size: it prints its own lines,
      // closes the page and goes on to the next size.
      if (process.env.MAP_PAGE_SPLIT) {
        for (const rate of [1, THROTTLE]) {
          await view.cdp.send('Emulation.setCPUThrottlingRate', { rate });
          // MAP_PAGE_AB_CSS: a style sheet laid over every second step, so two stylings compare in one run.
          const ab = process.env.MAP_PAGE_AB_CSS ?? '';
          const runs = Number(process.env.MAP_PAGE_SPLIT_RUNS ?? 3);
          const totals: number[][] = [[], []];
          for (let i = 0; i < runs; i++) {
            // With a style sheet to compare, even runs go without it and odd runs with it. The
            // default of 3 runs then gives two plain totals and one styled total, so a fair
            // comparison needs a higher, even MAP_PAGE_SPLIT_RUNS.
            const v = ab ? i % 2 : 0;
            await view.page.evaluate(`window.bench.variant(${JSON.stringify(v ? ab : '')})`);
            // Lets the restyling caused by the variant finish, so that it is not charged to the
            // step measured next.
            await view.page.waitForTimeout(300);
            const split = (await view.page.evaluate('window.bench.split()')) as { sync: number; react: number; frame: number };
            totals[v].push(split.sync + split.react + split.frame);
            console.log(`split ${rate}x${v ? ' B' : ''}`, JSON.stringify(split));
          }
          console.log(`split ${rate}x total median ${fmt(median(totals[0]))} ms${ab ? `, with ${ab}: ${fmt(median(totals[1]))} ms` : ''}`);
        }
        await view.close();
        continue;
      }
      const pageFrames = await panFrames(view.page, view.cdp);
      if (process.env.MAP_PAGE_PAN_ONLY) {
        console.log(`${n}: pan p95 page ${fmt(percentile(pageFrames, 95))} bare ${fmt(percentile(bareFrames, 95))} p50 ${fmt(median(pageFrames))}/${fmt(median(bareFrames))}`);
        await view.close();
        continue;
      }
      // panFrames has set the rate back to 1, so the steps below need it raised again.
      await view.cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      // Past the hold the pans started: the measured fixes move the map.
      await view.page.waitForTimeout(5500);
      const fixes = await timed(view.page, 'window.bench.fix()', 8);
      // Each step switches between two icon sizes, so after six the page is back at the size it
      // had before.
      const icons = await timed(view.page, 'window.bench.iconStep()', 6);
      const zooms = await zoomTaps(view.page, view.cdp, 6);
      // Heap and elements are read unthrottled and after a second's rest, on this page and on the
      // peer alike.
      await view.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await view.page.waitForTimeout(1000);
      const ours = await footprint(view.page, view.cdp);
      await view.close();

      const peer = await open(browser, server, 'leaflet', n);
      await peer.cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      // The counts of 8, 6 and 6 match those of the map page, so both medians rest on equally many
      // samples.
      const lFixes = await timed(peer.page, 'window.bench.fix()', 8);
      const lIcons = await timed(peer.page, 'window.bench.iconStep()', 6);
      const lZooms = await leafletZooms(peer.page, 6);
      await peer.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await peer.page.waitForTimeout(1000);
      const theirs = await footprint(peer.page, peer.cdp);
      await peer.close();

      const b95 = percentile(bareFrames, 95);
      const p95 = percentile(pageFrames, 95);
      // A ratio below 1 means the map page is faster: medians of 20 ms and 50 ms give 0.40. The
      // maximum is shown for the page alone.
      const vs = (a: number[], b: number[]) => `median ${fmt(median(a))} ms (max ${fmt(Math.max(...a))}), Leaflet ${fmt(median(b))} ms, ratio ${fmt(median(a) / median(b))}`;
      console.log(`\n${n} labelled points, ${THROTTLE}× CPU throttle:`);
      console.log(`  pan p95: page ${fmt(p95)} ms, bare view ${fmt(b95)} ms, ratio ${fmt(p95 / b95)} (goal ≤ 1.2 and ≤ 33.4 ms)`);
      console.log(`  pan p50: page ${fmt(median(pageFrames))} ms, bare view ${fmt(median(bareFrames))} ms`);
      console.log(`  zoom tap to painted frame: ${vs(zooms.painted, lZooms)} (goal ≤ 250 ms double-tap wait + 2 frames = 283.4 ms, ratio ≤ 0.5)`);
      console.log(`  view complete after the zoom's painted frame: median ${fmt(median(zooms.complete))} ms, max ${fmt(Math.max(...zooms.complete))} ms (Leaflet: complete at its zoom's end; goal ≤ 300 ms)`);
      console.log(`  followed fix to painted frame: ${vs(fixes, lFixes)} (goal ≤ 33.4 ms, ratio ≤ 0.5)`);
      console.log(`  size step (every icon replaced) to painted frame: ${vs(icons, lIcons)} (goal ≤ 100 ms, ratio ≤ 0.5)`);
      console.log(`  JS heap: page ${fmt(ours.heap)} MB, Leaflet ${fmt(theirs.heap)} MB, ratio ${fmt(ours.heap / theirs.heap)} (goal at 5000 ≤ 1)`);
      console.log(`  elements: page ${ours.elements}, Leaflet ${theirs.elements}; DOM nodes per point marker: ${fmt(perMarker, 1)}`);
    }
  } finally {
    // Runs after a failed measurement too, so no browser, server or build folder is left behind.
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
