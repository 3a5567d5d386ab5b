// Start-up benchmark: navigation to the first full page of the production build in headless
// Chromium, against an empty React + MUI page built the same way, in one run, both timed by the
// same probe installed before either page's code; the gzip size of the JavaScript that arrived
// before the first full page (the SQLite parts left out); and a timeline of the start-up steps
// (the app's marks on the performance timeline, and when its scripts arrived).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from '../../scripts/chromium_path';
import { serve } from '../static_server';

const here = path.dirname(fileURLToPath(import.meta.url));
const project = path.resolve(here, '../..');
const runs = Number(process.env.BENCH_RUNS ?? 15);


const appSettings: Record<string, string> = {
  KyrelFree_defaultNavAppName: JSON.stringify({ kind: 'text', value: 'Maps' }),
  KyrelFree_defaultNavAppPackageName: JSON.stringify({ kind: 'text', value: 'com.google.android.apps.maps' }),
  KyrelFree_screenIndex: JSON.stringify({ kind: 'int', value: 3 }),
};

/** Step name to ms from navigation start. */
type Timeline = Record<string, number>;

interface Sample {
  /** First start in a fresh profile (no stored points yet). */
  ms: number;
  /** A start with the app's data already stored (a new page in the same profile). */
  warmMs: number;
  jsGzip: number;
  /** Each script the first start loaded, with its gzip size. */
  scripts: Array<[string, number]>;
  timeline: Timeline;
  warmTimeline: Timeline;
}

/** The page's own marks, the scripts' arrival and the first full page, in ms from navigation start. */
function readTimeline(): Timeline {
  const out: Record<string, number> = {};
  const first = (window as unknown as { firstPageAt: number }).firstPageAt;
  const scripts = performance
    .getEntriesByType('resource')
    .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script' || /\.js($|\?)/.test(e.name))
    .map((e) => e as PerformanceResourceTiming)
    .filter((e) => e.responseEnd <= first && !/sqlite/i.test(e.name));
  const entry = scripts.find((e) => /\/assets\/index-/.test(e.name));
  if (entry) out['entry script arrived'] = entry.responseEnd;
  if (scripts.length > 0) out['last script arrived'] = Math.max(...scripts.map((e) => e.responseEnd));
  for (const m of performance.getEntriesByType('mark')) {
    if (m.name.startsWith('kyrel:') && !(m.name.slice(6) in out)) out[m.name.slice(6)] = m.startTime;
  }
  out['first full page'] = first;
  return out;
}

/** A fresh profile: a first start, then a later one in a new page; ms from navigation start to the first full page. */
async function load(browser: Browser, url: string, selector: string, seed: Record<string, string>, settleMark?: string): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 393, height: 851 },
    permissions: ['geolocation'],
    geolocation: { latitude: 45.07, longitude: 7.68 },
    serviceWorkers: 'block',
  });
  // The probe, the same for both pages and in place before either's own code runs: the frame
  // in which the wanted element is first drawn. The wait below only reads its promise, so no
  // polling script runs inside either start.
  await context.addInitScript(
    ({ seedEntries, wanted }) => {
      for (const [k, v] of Object.entries(seedEntries)) localStorage.setItem(k, v);
      const probe = window as unknown as { firstPageAt?: number; firstPage: Promise<number> };
      probe.firstPage = new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          if (!document.querySelector(wanted)) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            probe.firstPageAt = performance.now();
            resolve(probe.firstPageAt);
          });
        });
        observer.observe(document, { childList: true, subtree: true });
      });
    },
    { seedEntries: seed, wanted: selector },
  );
  const page = await context.newPage();
  const scripts: Promise<[string, number]>[] = [];
  page.on('response', (response) => {
    const u = response.url();
    if (response.request().resourceType() !== 'script' || /sqlite/i.test(u)) return;
    const name = new URL(u).pathname;
    scripts.push(response.body().then((b) => [name, gzipSync(b).length] as [string, number], () => [name, 0] as [string, number]));
  });
  const firstPage = () => page.evaluate(() => (window as unknown as { firstPage: Promise<number> }).firstPage);
  await page.goto(url);
  const ms = await firstPage();
  const timeline = await page.evaluate(readTimeline);
  // Only what arrived before the first full page counts: the page may go on loading code after it.
  const beforeFirstPage = new Set(
    await page.evaluate(() => {
      const first = (window as unknown as { firstPageAt: number }).firstPageAt;
      return performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= first)
        .map((e) => new URL(e.name).pathname);
    }),
  );
  const loaded = (await Promise.all(scripts)).filter(([name]) => beforeFirstPage.has(name));
  const jsGzip = loaded.reduce((a, [, b]) => a + b, 0);
  // A first start saves its default data after the first page: the later start needs it stored.
  if (settleMark !== undefined) {
    await page.evaluate(async (name) => {
      for (let i = 0; i < 100 && performance.getEntriesByName(name).length === 0; i++) await new Promise((r) => setTimeout(r, 50));
    }, settleMark);
  }
  // A later start is a new launch: the first page is gone (and its lock with it), the stored
  // data and the browser's cache stay.
  await page.close();
  const again = await context.newPage();
  await again.goto(url);
  const warmMs = await again.evaluate(() => (window as unknown as { firstPage: Promise<number> }).firstPage);
  const warmTimeline = await again.evaluate(readTimeline);
  await context.close();
  return { ms, warmMs, jsGzip, scripts: loaded, timeline, warmTimeline };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Median ms of each step over the samples, in time order. */
function printTimeline(title: string, timelines: Timeline[]): void {
  const steps = new Set(timelines.flatMap((t) => Object.keys(t)));
  const rows = [...steps]
    .map((step) => [step, median(timelines.filter((t) => step in t).map((t) => t[step]))] as const)
    .sort((a, b) => a[1] - b[1]);
  console.log(`timeline, ${title} (median ms from navigation start):`);
  for (const [step, ms] of rows) console.log(`  ${ms.toFixed(1).padStart(7)}  ${step}`);
}

async function main(): Promise<void> {
  const out = mkdtempSync(path.join(tmpdir(), 'kyrel-bench-startup-'));
  const appOut = path.join(out, 'app');
  const peerOut = path.join(out, 'peer');
  try {
    await build({ root: project, logLevel: 'error', build: { outDir: appOut, emptyOutDir: true } });
    await build({
      root: path.join(here, 'peer'),
      configFile: false,
      logLevel: 'error',
      plugins: [react()],
      build: { outDir: peerOut, emptyOutDir: true, target: 'es2022' },
    });
    const app = await serve(appOut);
    const peer = await serve(peerOut);
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
    try {
      // One warm-up each, then alternate so both meet the same machine load.
      await load(browser, app.url, '[data-testid="points-body"]', appSettings, 'kyrel:default data saved');
      await load(browser, peer.url, '[data-testid="empty-page"]', {});
      const appSamples: Sample[] = [];
      const peerSamples: Sample[] = [];
      for (let i = 0; i < runs; i++) {
        appSamples.push(await load(browser, app.url, '[data-testid="points-body"]', appSettings, 'kyrel:default data saved'));
        peerSamples.push(await load(browser, peer.url, '[data-testid="empty-page"]', {}));
      }
      const appMs = median(appSamples.map((s) => s.ms));
      const peerMs = median(peerSamples.map((s) => s.ms));
      const appWarm = median(appSamples.map((s) => s.warmMs));
      const peerWarm = median(peerSamples.map((s) => s.warmMs));
      const appKb = appSamples[0].jsGzip / 1024;
      const peerKb = peerSamples[0].jsGzip / 1024;
      console.log(`runs: ${runs} each (median)`);
      console.log(`first full page, first start: app ${appMs.toFixed(1)} ms, empty React + MUI page ${peerMs.toFixed(1)} ms, ratio ${(appMs / peerMs).toFixed(2)} (goal <= 1.5)`);
      console.log(`first full page, later start: app ${appWarm.toFixed(1)} ms, empty React + MUI page ${peerWarm.toFixed(1)} ms, ratio ${(appWarm / peerWarm).toFixed(2)} (goal <= 1.5)`);
      console.log(`JavaScript of the first page, gzip: app ${appKb.toFixed(1)} KB (goal <= 150), empty page ${peerKb.toFixed(1)} KB`);
      console.log('scripts of the first page (gzip KB):');
      for (const [name, bytes] of [...appSamples[0].scripts].sort((a, b) => b[1] - a[1])) console.log(`  ${(bytes / 1024).toFixed(1).padStart(6)}  ${name}`);
      printTimeline('app, first start', appSamples.map((s) => s.timeline));
      printTimeline('app, later start', appSamples.map((s) => s.warmTimeline));
      printTimeline('empty page, first start', peerSamples.map((s) => s.timeline));
    } finally {
      await browser.close();
      app.server.close();
      peer.server.close();
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
