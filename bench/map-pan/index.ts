// Pan benchmark: our map view vs Leaflet 1.9.4 on the same touch path, tiles and markers.
// Printed, never asserted. Leaflet with divIcon labels has the same look as ours; Leaflet's
// canvas circles without labels are a lower reference. Frame times count only while the map
// moves (from the first to the last frame of each gesture that changed the view), and the
// main thread's busy time is taken from a trace over the same frames.
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { startTileServer, type TileServer } from '../../tavrel_map/e2e/tile_server.ts';
import { chromiumPath } from '../../scripts/chromium_path';
import { buildPages } from '../build_pages.ts';
import { contentType } from '../static_server.ts';
import { percentile } from '../stats.ts';
import { KINDS, PATH, type Pt } from './touch_path.ts';
import type { TraceEvent } from '../trace_event';

const here = path.dirname(fileURLToPath(import.meta.url));
const pagesDir = path.join(here, 'pages');
const outDir = mkdtempSync(path.join(tmpdir(), 'map-pan-'));

type Which = 'ours' | 'leaflet' | 'canvas';
const PAGES: Record<Which, string> = { ours: 'ours', leaflet: 'leaflet', canvas: 'leaflet_canvas' };

interface RunResult {
  /** frame intervals (ms) of each gesture while the map moved */
  gestureFrames: number[][];
  /** main-thread busy ms per moving frame, per gesture */
  busyPerFrame: number[];
  tilesPerPan: number[];
  duplicates: number;
  peakNodes: number;
  afterNodes: number;
  imgs: number;
}

/** `at`: when the finger did it (ms since the epoch), as a phone's touch events carry it. */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', pts: Pt[], at: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: pts.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 1, radiusY: 1, force: 1 })),
    timestamp: at / 1000,
  });
}

async function gesture(page: Page, cdp: CDPSession, from: Pt[], to: Pt[], steps: number, stepMs: number, rest: boolean) {
  // The finger's own pace, however late a throttled page takes each event.
  let at = Date.now();
  await touch(cdp, 'touchStart', from, at);
  for (let i = 1; i <= steps; i++) {
    at += stepMs;
    await touch(
      cdp,
      'touchMove',
      from.map((f, k) => ({ x: f.x + ((to[k].x - f.x) * i) / steps, y: f.y + ((to[k].y - f.y) * i) / steps })),
      at,
    );
    await page.waitForTimeout(stepMs);
  }
  if (rest) {
    await page.waitForTimeout(100);
    at += 100;
  }
  await touch(cdp, 'touchEnd', [], at);
}


/** The scheduler's span around every task of a thread, in the "toplevel" trace category. */
const TASK = 'ThreadControllerImpl::RunTask';

/** Busy ms of the page's main thread inside [from, to] (trace clock, µs). */
function busyMs(events: TraceEvent[], from: number, to: number): number {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return NaN;
  let us = 0;
  for (const e of events) {
    if (e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || e.name !== TASK || !e.dur) continue;
    us += Math.max(0, Math.min(to, e.ts + e.dur) - Math.max(from, e.ts));
  }
  return us / 1000;
}

async function run(browser: Browser, server: TileServer, which: Which, markers: number, throttle: number): Promise<RunResult> {
  const context = await browser.newContext({
    viewport: { width: 393, height: 851 },
    deviceScaleFactor: 2.75,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const logStart = server.log.length;
  await page.goto(`${server.url}/${PAGES[which]}.html?markers=${markers}`);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', { categories: 'toplevel,blink.console', transferMode: 'ReportEvents' });
  // A string, so the transpiler adds no helpers the page lacks. Each frame: its end time, its
  // interval, and whether the view changed in it. "sync" ties the page's clock to the trace's.
  await page.evaluate(`(() => {
    const w = window;
    w.__frames = [];
    w.__peak = 0;
    w.__run = true;
    console.time('sync');
    w.__sync = performance.now();
    console.timeEnd('sync');
    let last = 0;
    let view = w.__view();
    const loop = (t) => {
      if (!w.__run) return;
      const now = w.__view();
      if (last) w.__frames.push([t, t - last, now !== view ? 1 : 0]);
      view = now;
      last = t;
      w.__peak = Math.max(w.__peak, document.getElementsByTagName('*').length);
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  })()`);
  const tilesPerPan: number[] = [];
  const marks: number[] = [];
  for (const g of PATH) {
    const before = server.log.length;
    marks.push((await page.evaluate('window.__frames.length')) as number);
    await gesture(page, cdp, g.from, g.to, g.steps, g.stepMs, g.rest);
    await page.waitForTimeout(1200);
    tilesPerPan.push(server.log.length - before);
  }
  const result = (await page.evaluate(`(() => {
    window.__run = false;
    return {
      frames: window.__frames,
      sync: window.__sync,
      peakNodes: window.__peak,
      afterNodes: document.getElementsByTagName('*').length,
      imgs: document.getElementsByTagName('img').length,
    };
  })()`)) as Pick<RunResult, 'peakNodes' | 'afterNodes' | 'imgs'> & { frames: [number, number, number][]; sync: number };
  await new Promise<void>((resolve) => {
    cdp.once('Tracing.tracingComplete', () => resolve());
    void cdp.send('Tracing.end');
  });
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const requested = server.log.slice(logStart).map((l) => l.path);
  const duplicates = requested.length - new Set(requested).size;
  await context.close();
  // The page's clock in trace microseconds: the "sync" mark was taken between the two halves.
  const sync = events.find((e) => e.name === 'sync' && e.ph !== 'X');
  const offsetUs = sync ? sync.ts - result.sync * 1000 : NaN;
  marks.push(result.frames.length);
  const gestureFrames: number[][] = [];
  const busyPerFrame: number[] = [];
  marks.slice(0, -1).forEach((m, i) => {
    const frames = result.frames.slice(m, marks[i + 1]);
    // While the map moves: from the first frame that changed the view to the last one.
    const first = frames.findIndex((f) => f[2] === 1);
    let last = -1;
    frames.forEach((f, k) => {
      if (f[2] === 1) last = k;
    });
    const moving = first < 0 ? [] : frames.slice(first, last + 1);
    gestureFrames.push(moving.map((f) => f[1]));
    if (!moving.length) return busyPerFrame.push(NaN);
    const from = (moving[0][0] - moving[0][1]) * 1000 + offsetUs;
    const to = moving[moving.length - 1][0] * 1000 + offsetUs;
    busyPerFrame.push(busyMs(events, from, to) / moving.length);
  });
  return { peakNodes: result.peakNodes, afterNodes: result.afterNodes, imgs: result.imgs, gestureFrames, busyPerFrame, tilesPerPan, duplicates };
}

/** All moving frames of the gestures of one kind. */
function framesOf(r: RunResult, kind: (typeof KINDS)[number]): number[] {
  return PATH.flatMap((g, i) => (g.kind === kind ? r.gestureFrames[i] ?? [] : []));
}

/** Busy ms per moving frame over the gestures of one kind, weighted by their frames. */
function busyOf(r: RunResult, kind: (typeof KINDS)[number]): number {
  let ms = 0;
  let n = 0;
  PATH.forEach((g, i) => {
    const f = r.gestureFrames[i]?.length ?? 0;
    if (g.kind !== kind || !f || !Number.isFinite(r.busyPerFrame[i])) return;
    ms += r.busyPerFrame[i] * f;
    n += f;
  });
  return n ? ms / n : NaN;
}

const EMPTY: RunResult = { gestureFrames: [], busyPerFrame: [], tilesPerPan: [], duplicates: 0, peakNodes: 0, afterNodes: 0, imgs: 0 };

function fmt(n: number, d = 2): string {
  return Number.isFinite(n) ? n.toFixed(d) : 'n/a';
}

async function main(): Promise<void> {
  console.log('building the two pages (vite build, production)…');
  await buildPages(pagesDir, outDir, Object.values(PAGES));
  const server = await startTileServer({
    latencyMs: 40,
    cacheControl: 'max-age=86400',
    files: (p) => {
      const rel = p === '/' ? '/ours.html' : p;
      const file = path.join(outDir, path.normalize(rel).replace(/^([/\\])+/, ''));
      if (!file.startsWith(outDir) || !existsSync(file)) return undefined;
      return { body: readFileSync(file), type: contentType(file) };
    },
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const rows: { name: string; ours: RunResult; leaflet: RunResult; canvas: RunResult }[] = [];
    // MAP_PAN_CASES="5000x4,1000x1" runs only those cases (the others print n/a)
    const wanted = process.env.MAP_PAN_CASES?.split(',');
    for (const [markers, throttle] of [
      [0, 1],
      [1000, 1],
      [1000, 4],
      [5000, 4],
    ] as const) {
      const name = `${markers} markers${throttle > 1 ? `, ${throttle}× CPU throttle` : ''}`;
      if (wanted && !wanted.includes(`${markers}x${throttle}`)) {
        rows.push({ name: `${name} (skipped)`, ours: EMPTY, leaflet: EMPTY, canvas: EMPTY });
        continue;
      }
      const ours = await run(browser, server, 'ours', markers, throttle);
      const leaflet = await run(browser, server, 'leaflet', markers, throttle);
      const canvas = await run(browser, server, 'canvas', markers, throttle);
      rows.push({ name, ours, leaflet, canvas });
    }
    const p95 = (r: RunResult, k: (typeof KINDS)[number]) => percentile(framesOf(r, k), 95);
    console.log('\nframe p95 while the map moves (ms): ours / Leaflet divIcon = ratio   [Leaflet canvas circles, no labels]');
    for (const r of rows) {
      const cells = KINDS.map((k) => `${k} ${fmt(p95(r.ours, k), 1)} / ${fmt(p95(r.leaflet, k), 1)} = ${fmt(p95(r.ours, k) / p95(r.leaflet, k))} [${fmt(p95(r.canvas, k), 1)}]`);
      console.log(`  ${r.name.padEnd(32)} ${cells.join('   ')}`);
    }
    console.log('\nmain-thread ms per moving frame: ours / Leaflet divIcon   [Leaflet canvas]');
    for (const r of rows) {
      const cells = KINDS.map((k) => `${k} ${fmt(busyOf(r.ours, k), 1)} / ${fmt(busyOf(r.leaflet, k), 1)} [${fmt(busyOf(r.canvas, k), 1)}]`);
      console.log(`  ${r.name.padEnd(32)} ${cells.join('   ')}`);
    }
    console.log('\nframe p95 per gesture (pan, pan, pan, fling, pinch, pan), ours / Leaflet divIcon / Leaflet canvas:');
    for (const r of rows) {
      const one = (x: RunResult) => x.gestureFrames.map((f) => fmt(percentile(f, 95), 1)).join(' ');
      console.log(`  ${r.name.padEnd(32)} ${one(r.ours)} / ${one(r.leaflet)} / ${one(r.canvas)}`);
    }
    console.log('\ntiles requested per gesture (at the route), ours / Leaflet divIcon, and duplicates:');
    for (const r of rows) {
      const o = r.ours.tilesPerPan.reduce((a, b) => a + b, 0);
      const l = r.leaflet.tilesPerPan.reduce((a, b) => a + b, 0);
      console.log(
        `  ${r.name.padEnd(32)} [${r.ours.tilesPerPan.join(' ')}] / [${r.leaflet.tilesPerPan.join(' ')}]  total ${o} / ${l} = ${fmt(o / l)}  duplicates ${r.ours.duplicates} / ${r.leaflet.duplicates}`,
      );
    }
    console.log('\nDOM nodes (peak, after, <img>), ours / Leaflet divIcon:');
    for (const r of rows) {
      console.log(`  ${r.name.padEnd(32)} ${r.ours.peakNodes}, ${r.ours.afterNodes}, ${r.ours.imgs} / ${r.leaflet.peakNodes}, ${r.leaflet.afterNodes}, ${r.leaflet.imgs}`);
    }
    const t = rows[3];
    console.log('\nGoals at 5000 labelled markers under 4× CPU throttle:');
    for (const [k, goal] of [['pan', 16.7], ['fling', 33.4], ['pinch', 33.4]] as const) {
      const o = p95(t.ours, k);
      const ratio = o / p95(t.leaflet, k);
      // rAF intervals jitter by a tenth of a millisecond around the 60 Hz period.
      const met = o <= goal + 0.2 && ratio <= 0.5 ? 'met' : 'not met';
      console.log(`  ${k.padEnd(6)} p95 ${fmt(o, 1)} ms (goal ≤ ${goal})   ours/Leaflet ${fmt(ratio)} (goal ≤ 0.5)   ${met}`);
    }
    console.log('Frame times are rAF intervals, so they come in steps of the 60 Hz clock (16.7, 33.3, 50 ms …).');
    console.log('Leaflet keeps every marker in the DOM; our marker layer builds the view and a margin around it.');
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
