// Pan benchmark: our map view vs Leaflet 1.9.4 on the same touch path, tiles and markers.
// Printed, never asserted. Leaflet puts every marker in the DOM; our marker layer culls to the view.
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { startTileServer, type TileServer } from '../../tavrel_map/e2e/tile_server.ts';
import { chromiumPath } from '../../scripts/chromium_path';

const here = path.dirname(fileURLToPath(import.meta.url));
const pagesDir = path.join(here, 'pages');
const outDir = mkdtempSync(path.join(tmpdir(), 'map-pan-'));

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

type Pt = { x: number; y: number };

interface RunResult {
  frames: number[];
  /** frames of each gesture, from its first touch to 1.2 s after its release */
  gestureFrames: number[][];
  tilesPerPan: number[];
  duplicates: number;
  peakNodes: number;
  afterNodes: number;
  imgs: number;
}

async function buildPages(): Promise<void> {
  await build({
    configFile: false,
    root: pagesDir,
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: { ours: path.join(pagesDir, 'ours.html'), leaflet: path.join(pagesDir, 'leaflet.html') } },
    },
  });
}

function percentile(values: number[], p: number): number {
  if (!values.length) return NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', pts: Pt[]): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: pts.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 1, radiusY: 1, force: 1 })),
  });
}

async function gesture(page: Page, cdp: CDPSession, from: Pt[], to: Pt[], steps: number, stepMs: number, rest: boolean) {
  await touch(cdp, 'touchStart', from);
  for (let i = 1; i <= steps; i++) {
    await touch(
      cdp,
      'touchMove',
      from.map((f, k) => ({ x: f.x + ((to[k].x - f.x) * i) / steps, y: f.y + ((to[k].y - f.y) * i) / steps })),
    );
    await page.waitForTimeout(stepMs);
  }
  if (rest) await page.waitForTimeout(100);
  await touch(cdp, 'touchEnd', []);
}

/** The path both maps get: three pans, a fling, a pinch, and a pan back. */
const PATH: { from: Pt[]; to: Pt[]; steps: number; stepMs: number; rest: boolean }[] = [
  { from: [{ x: 320, y: 650 }], to: [{ x: 80, y: 200 }], steps: 40, stepMs: 16, rest: true },
  { from: [{ x: 80, y: 300 }], to: [{ x: 330, y: 500 }], steps: 40, stepMs: 16, rest: true },
  { from: [{ x: 200, y: 200 }], to: [{ x: 200, y: 700 }], steps: 40, stepMs: 16, rest: true },
  { from: [{ x: 60, y: 420 }], to: [{ x: 330, y: 420 }], steps: 6, stepMs: 8, rest: false },
  {
    from: [{ x: 160, y: 420 }, { x: 230, y: 420 }],
    to: [{ x: 60, y: 420 }, { x: 330, y: 420 }],
    steps: 30,
    stepMs: 16,
    rest: true,
  },
  { from: [{ x: 330, y: 200 }], to: [{ x: 60, y: 650 }], steps: 40, stepMs: 16, rest: true },
];

async function run(browser: Browser, server: TileServer, which: 'ours' | 'leaflet', markers: number, throttle: number): Promise<RunResult> {
  const context = await browser.newContext({
    viewport: { width: 393, height: 851 },
    deviceScaleFactor: 2.75,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const logStart = server.log.length;
  await page.goto(`${server.url}/${which}.html?markers=${markers}`);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // A string, so the transpiler adds no helpers the page lacks.
  await page.evaluate(`(() => {
    const w = window;
    w.__frames = [];
    w.__peak = 0;
    w.__run = true;
    let last = 0;
    const loop = (t) => {
      if (!w.__run) return;
      if (last) w.__frames.push(t - last);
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
      peakNodes: window.__peak,
      afterNodes: document.getElementsByTagName('*').length,
      imgs: document.getElementsByTagName('img').length,
    };
  })()`)) as Pick<RunResult, 'frames' | 'peakNodes' | 'afterNodes' | 'imgs'>;
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const requested = server.log.slice(logStart).map((l) => l.path);
  const duplicates = requested.length - new Set(requested).size;
  await context.close();
  // Only frames while something moves count: drop the idle waits between gestures.
  marks.push(result.frames.length);
  const gestureFrames = marks.slice(0, -1).map((m, i) => result.frames.slice(m, marks[i + 1]));
  return { ...result, gestureFrames, tilesPerPan, duplicates };
}

const EMPTY: RunResult = { frames: [], gestureFrames: [], tilesPerPan: [], duplicates: 0, peakNodes: 0, afterNodes: 0, imgs: 0 };

function fmt(n: number, d = 2): string {
  return Number.isFinite(n) ? n.toFixed(d) : 'n/a';
}

async function main(): Promise<void> {
  console.log('building the two pages (vite build, production)…');
  await buildPages();
  const server = await startTileServer({
    latencyMs: 40,
    cacheControl: 'max-age=86400',
    files: (p) => {
      const rel = p === '/' ? '/ours.html' : p;
      const file = path.join(outDir, path.normalize(rel).replace(/^([/\\])+/, ''));
      if (!file.startsWith(outDir) || !existsSync(file)) return undefined;
      return { body: readFileSync(file), type: TYPES[path.extname(file)] ?? 'application/octet-stream' };
    },
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const rows: { name: string; ours: RunResult; leaflet: RunResult }[] = [];
    // MAP_PAN_CASES="5000x4,1000x1" runs only those cases (the summary lines then read n/a)
    const wanted = process.env.MAP_PAN_CASES?.split(',');
    for (const [markers, throttle] of [
      [0, 1],
      [1000, 1],
      [1000, 4],
      [5000, 4],
    ] as const) {
      if (wanted && !wanted.includes(`${markers}x${throttle}`)) {
        rows.push({ name: `${markers} markers (skipped)`, ours: EMPTY, leaflet: EMPTY });
        continue;
      }
      const ours = await run(browser, server, 'ours', markers, throttle);
      const leaflet = await run(browser, server, 'leaflet', markers, throttle);
      rows.push({ name: `${markers} markers${throttle > 1 ? `, ${throttle}× CPU throttle` : ''}`, ours, leaflet });
    }
    console.log('\nrAF frame time during the pan path (ms), ours / Leaflet:');
    for (const r of rows) {
      const o50 = percentile(r.ours.frames, 50);
      const o95 = percentile(r.ours.frames, 95);
      const l50 = percentile(r.leaflet.frames, 50);
      const l95 = percentile(r.leaflet.frames, 95);
      console.log(
        `  ${r.name.padEnd(32)} p50 ${fmt(o50)} / ${fmt(l50)} = ${fmt(o50 / l50)}   p95 ${fmt(o95)} / ${fmt(l95)} = ${fmt(o95 / l95)}`,
      );
    }
    console.log('\ntiles requested per gesture (at the route), ours / Leaflet, and duplicates:');
    for (const r of rows) {
      const o = r.ours.tilesPerPan.reduce((a, b) => a + b, 0);
      const l = r.leaflet.tilesPerPan.reduce((a, b) => a + b, 0);
      console.log(
        `  ${r.name.padEnd(32)} [${r.ours.tilesPerPan.join(' ')}] / [${r.leaflet.tilesPerPan.join(' ')}]  total ${o} / ${l} = ${fmt(o / l)}  duplicates ${r.ours.duplicates} / ${r.leaflet.duplicates}`,
      );
    }
    console.log('\nDOM nodes (peak, after, <img>), ours / Leaflet:');
    for (const r of rows) {
      console.log(
        `  ${r.name.padEnd(32)} ${r.ours.peakNodes}, ${r.ours.afterNodes}, ${r.ours.imgs} / ${r.leaflet.peakNodes}, ${r.leaflet.afterNodes}, ${r.leaflet.imgs}`,
      );
    }
    console.log('\nframe p95 per gesture (pan, pan, pan, fling, pinch, pan), ours / Leaflet:');
    for (const r of rows) {
      const o = r.ours.gestureFrames.map((f) => fmt(percentile(f, 95), 1)).join(' ');
      const l = r.leaflet.gestureFrames.map((f) => fmt(percentile(f, 95), 1)).join(' ');
      console.log(`  ${r.name.padEnd(32)} ${o} / ${l}`);
    }
    const t = rows[3];
    console.log(`\nours, 5000 markers under 4× CPU throttle: pan p95 ${fmt(percentile(t.ours.frames, 95))} ms (goal ≤ 16.7)`);
    console.log(`ours/Leaflet pan p95 at 1000 markers: ${fmt(percentile(rows[1].ours.frames, 95) / percentile(rows[1].leaflet.frames, 95))} (goal ≤ 0.8); under 4× throttle ${fmt(percentile(rows[2].ours.frames, 95) / percentile(rows[2].leaflet.frames, 95))}`);
    console.log('Unthrottled, both maps keep up with the 60 Hz frame clock, so their rAF intervals tie at ~16.7 ms.');
    console.log('Leaflet keeps every marker in the DOM; our marker layer builds only those in view.');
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
