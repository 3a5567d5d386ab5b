// Traces one step of the map page (a size step, a zoom tap or a followed fix) under 4× throttle and
// prints the main thread's time by event: for looking at where a step goes, not for figures.
// `npx tsx bench/map-page/trace_step.ts <icon|zoom|fix> [points]`
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../../scripts/chromium_path';
import { buildPages } from '../build_pages.ts';
import { servePages } from './serve.ts';
import type { TraceEvent } from '../trace_event.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const step = process.argv[2] ?? 'icon';
const points = Number(process.argv[3] ?? 5000);
/**
 * TRACE_PAGE names the page to build and open, so the same step can be traced on the Leaflet page.
 * That page must offer the bench function the step calls.
 */
const which = process.env.TRACE_PAGE ?? 'page';
const outDir = mkdtempSync(path.join(tmpdir(), 'map-trace-'));

/**
 * The zoom entry serves pages other than the map page, which is zoomed by a real tap in the loop
 * below. TRACE_ACTION replaces the icon step only.
 */
const ACTIONS: Record<string, string> = {
  icon: process.env.TRACE_ACTION ?? 'window.bench.iconStep()',
  fix: 'window.bench.fix()',
  zoom: 'window.bench.zoom(true)',
};

async function main(): Promise<void> {
  await buildPages(path.join(here, 'pages'), outDir, [which]);
  const server = await servePages(outDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    // The same screen as in the map-page benchmark, so a step lays out the same view.
    const context = await browser.newContext({ viewport: { width: 393, height: 851 }, deviceScaleFactor: 2.75, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error(e.message));
    const cdp = await context.newCDPSession(page);
    await page.goto(`${server.url}/${which}.html?points=${points}&tiles=${encodeURIComponent(`${server.url}/{z}/{x}/{y}.png`)}`);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    if (which === 'page') await page.evaluate('window.bench.fix()');
    // Loading and the first fix settle before the throttle and the trace begin, which keeps them
    // out of the totals.
    await page.waitForTimeout(6000);
    if (process.env.TRACE_SHOT) await page.screenshot({ path: process.env.TRACE_SHOT });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const events: TraceEvent[] = [];
    // Subscribed before the trace starts, because the events arrive in batches through this
    // message, some of them only after Tracing.end.
    cdp.on('Tracing.dataCollected', (d) => void events.push(...(d.value as unknown as TraceEvent[])));
    const rounds = Number(process.env.TRACE_ROUNDS ?? 3);
    if (process.env.TRACE_PROFILE) {
      await cdp.send('Profiler.enable');
      // The interval is in microseconds, so this takes about 5,000 samples a second. It has to be
      // set before the profiler starts.
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await cdp.send('Tracing.start', { categories: 'devtools.timeline,blink,cc,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
    const times: number[] = [];
    for (let i = 0; i < rounds; i++) {
      if (step === 'zoom' && which === 'page') {
        // Even rounds tap zoom in and odd ones zoom out, which keeps the zoom within one level of
        // the start.
        const b = (await page.getByTestId(i % 2 ? 'map-zoom-out' : 'map-zoom-in').boundingBox())!;
        const pt = [{ x: b.x + b.width / 2, y: b.y + b.height / 2, id: 0, radiusX: 1, radiusY: 1, force: 1 }];
        const t0 = Date.now();
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: pt });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await page.waitForTimeout(1500);
        // This time is taken in Node and includes the fixed wait of 1,500 ms, so it cannot be
        // compared with the times of the other steps.
        times.push(Date.now() - t0);
        continue;
      }
      // Like the benchmark's timed, but with a zero timeout before the frame is requested, so
      // queued tasks get a turn first. The figure runs to just after the frame has been rendered.
      times.push(
        (await page.evaluate(`new Promise((resolve) => { const t0 = performance.now(); ${ACTIONS[step]}; const wait = 0;
          setTimeout(() => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0)), wait); })`)) as number,
      );
      await page.waitForTimeout(800);
    }
    if (process.env.TRACE_PROFILE) {
      // Self time by function, over all the steps.
      const { profile } = await cdp.send('Profiler.stop');
      const self = new Map<string, number>();
      const dt = profile.timeDeltas ?? [];
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      // Each sample names the function on top of the stack, and the time delta at the same index
      // is credited to it. Deltas are in microseconds: one of 200 adds 0.2 ms. Functions are told
      // apart by name, file and line, and the line numbers start from 0.
      (profile.samples ?? []).forEach((id, k) => {
        const f = byId.get(id)!.callFrame;
        const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
        self.set(key, (self.get(key) ?? 0) + (dt[k] ?? 0) / 1000);
      });
      // Shows the 30 costliest functions, averaged over the rounds.
      for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`  self ${(v / rounds).toFixed(1).padStart(7)} ms  ${k}`);
    }
    // The listener is added before the trace is ended, so the completion message cannot be missed.
    // The events are complete only after this wait.
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await done;
    // A metadata event links the thread's name to its process and thread ids. If none is found,
    // the loop below skips every event and no totals are printed.
    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
    const totals = new Map<string, number>();
    for (const e of events) {
      // Takes complete events of the main thread that carry a duration. Nested events count under
      // each name, so a Layout inside a FunctionCall is in both totals and the lines do not add up
      // to the step's time.
      if (!main || e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X' || !e.dur) continue;
      totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur / 1000);
    }
    console.log(`${which} ${step} ×${rounds} at ${points}: ${times.map((t) => t.toFixed(0)).join(', ')} ms`);
    const keep = ['FunctionCall', 'TimerFire', 'FireAnimationFrame', 'EventDispatch', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'HitTest', 'ParseHTML', 'MajorGC', 'MinorGC', 'V8.GC_SCAVENGER', 'ScheduleStyleRecalculation', 'UpdateLayer', 'RecalculateStyles'];
    // Names in the list are printed whatever their size, others only above 20 ms. That limit
    // applies to the sum over the rounds, while the printed value is per step: 21 ms over 3 rounds
    // shows as 7.0.
    for (const [k, v] of [...totals].sort((a, b) => b[1] - a[1])) if (keep.includes(k) || v > 20) console.log(`  ${k.padEnd(28)} ${(v / rounds).toFixed(1)} ms/step`);
    await context.close();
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
