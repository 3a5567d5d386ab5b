// bench/points-file: load and full save (after one change) of a points file with 10,000 points
// in 200 folders, in headless Chromium on OPFS and in Node, each against the floor measured in
// the same run.
import { createServer as createNetServer } from 'node:net';
import { Subject } from 'rxjs';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../../scripts/chromium_path';
import { createServer } from 'vite';
import { installPlatform, type DirEntry, type FileSystem, type LifecycleState } from '../../src/platform';
import { WebStringCryptor } from '../../src/platform/web/string_cryptor';
import { WebHmac } from '../../src/platform/web/hmac';
import { FakeJournal } from '../../src/platform/fake/journal';
import { appResources } from '../../src/resources/app_resources';
import { appTranslations } from '../../src/resources/app_translations';
import { performance as nodePerformance, type EventLoopUtilization } from 'node:perf_hooks';
import { mainThreadMedians, markedRuns, runScenario, type BenchResult } from './scenario';
import { busyBetweenMarks } from './trace';

/**
 * A file system held in a map from full path to bytes, so the Node run measures no disk. Only
 * /docs counts as a directory; mkdir does nothing and list finds nothing, whatever was written.
 * Arrays are kept by reference: after a copy both paths share one array, so callers must not
 * change bytes they wrote or read.
 */
class MemoryFiles implements FileSystem {
  private files = new Map<string, Uint8Array>();
  async documentsDir() { return '/docs'; }
  async tempDir() { return '/tmp'; }
  async exists(p: string) { return this.files.has(p) || p === '/docs'; }
  async isDirectory(p: string) { return p === '/docs'; }
  /**
   * A missing path rejects here, and readText and copy pass that rejection on because they read
   * through this method.
   */
  async readBytes(p: string) { const b = this.files.get(p); if (!b) throw new Error(`ENOENT: ${p}`); return b; }
  async readText(p: string) { return new TextDecoder().decode(await this.readBytes(p)); }
  async writeBytes(p: string, b: Uint8Array) { this.files.set(p, b); }
  async writeText(p: string, t: string) { this.files.set(p, new TextEncoder().encode(t)); }
  async mkdir() {}
  async list(): Promise<DirEntry[]> { return []; }
  async delete(p: string) { this.files.delete(p); }
  async copy(a: string, b: string) { this.files.set(b, await this.readBytes(a)); }
}

/**
 * Prints each time against its floor twice: first alone, then with the file step added to the
 * floor only. With load 30 ms, floor 20 ms and read 10 ms, the ratios are 1.50 and 1.00.
 */
function print(where: string, r: BenchResult): void {
  const f = (x: number) => x.toFixed(1).padStart(7);
  console.log(`${where}: ${r.items} items, file ${(r.fileBytes / 1e6).toFixed(2)} MB`);
  const x = (a: number, b: number) => (a / b).toFixed(2);
  console.log(`  load  ours ${f(r.loadMs)} ms   floor ${f(r.loadFloorMs)} ms   ours/floor ${x(r.loadMs, r.loadFloorMs)}  (goal <= 1.5)`);
  console.log(`        with the file read (${r.readMs.toFixed(1)} ms) in the floor: ours/floor ${x(r.loadMs, r.loadFloorMs + r.readMs)}`);
  console.log(`  save  ours ${f(r.saveMs)} ms   floor ${f(r.saveFloorMs)} ms   ours/floor ${x(r.saveMs, r.saveFloorMs)}  (goal <= 1.5)`);
  console.log(`        with the file write (${r.writeMs.toFixed(1)} ms) in the floor: ours/floor ${x(r.saveMs, r.saveFloorMs + r.writeMs)}`);
  // The main-thread fields are optional in the result, so a run without them prints NaN here
  // rather than failing.
  console.log(`  main thread: save ${(r.saveMainMs ?? NaN).toFixed(1)} ms (goal <= 10)   load ${(r.loadMainMs ?? NaN).toFixed(1)} ms   save after every item changed ${(r.fullChangeMainMs ?? NaN).toFixed(1)} ms`);
  console.log(`  point toggle ${r.toggleMs.toFixed(3)} ms   one list scan ${r.scanMs.toFixed(3)} ms   toggle/scan ${(r.toggleMs / r.scanMs).toFixed(1)}`);
}

/**
 * Installs the platform and fills the app's resources before the scenario, which reads both.
 */
async function inNode(): Promise<BenchResult> {
  const secure = new Map<string, string>();
  installPlatform({
    files: new MemoryFiles(),
    secureStore: { readAll: async () => Object.fromEntries(secure), write: async (k, v) => { if (v === null) secure.delete(k); else secure.set(k, v); } },
    stringCryptor: new WebStringCryptor(),
    hmac: new WebHmac(),
    lifecycle: { states: new Subject<LifecycleState>() },
    journal: new FakeJournal(),
  });
  appResources.storageInfo = [{ rootDir: '/storage' }];
  appResources.key = 'abcBenchmarkStorePassword1234';
  appResources.key2 = 'b3nchK3y';
  // Throws so that an error reported by the store surfaces as an exception instead of only being
  // logged.
  appResources.sendError = (tag: string, error: string) => {
    throw new Error(`${tag}: ${error}`);
  };
  appTranslations.texts = new Map();
  const result = await runScenario();
  // The event loop's active time between the marks: what Node's thread itself did.
  const at = new Map<string, EventLoopUtilization>();
  // Must follow runScenario, since the marked runs change and save the list it leaves. Each mark
  // stores a snapshot of the event loop's counters under its name.
  await markedRuns((name) => at.set(name, nodePerformance.eventLoopUtilization()));
  // The later snapshot goes first, and the call returns the difference: for save run 3, save:end:3
  // minus save:start:3, with the active part in milliseconds.
  const busy = (kind: string, i: number) => nodePerformance.eventLoopUtilization(at.get(`${kind}:end:${i}`), at.get(`${kind}:start:${i}`)).active;
  return { ...result, ...mainThreadMedians(busy) };
}

/**
 * Listening on port 0 lets the system pick a free port. The promise resolves only once the probe
 * socket has closed, so that Vite can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createNetServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

async function inChromium(): Promise<BenchResult> {
  const port = await freePort();
  // The page address below is built from this port, so strictPort makes Vite fail rather than move
  // to another one.
  const server = await createServer({ logLevel: 'error', server: { host: '127.0.0.1', port, strictPort: true } });
  await server.listen();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('page error:', e));
    await page.goto(`http://127.0.0.1:${port}/bench/points-file/page.html`);
    // The page sets this title after putting its functions on the window, so the calls below find
    // them.
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60_000 });
    // The timed scenario finishes before tracing starts, and its list stays in the page for the
    // marked runs, so the page must not be reloaded in between.
    const result = (await page.evaluate(() => (window as unknown as { runBench: () => Promise<BenchResult> }).runBench())) as BenchResult;
    // The page's thread's share, from a trace of marked runs (traced apart: tracing slows the runs).
    await browser.startTracing(page, { categories: process.env.BENCH_CATS ? process.env.BENCH_CATS.split(',') : ['toplevel', 'blink.user_timing', '__metadata'] });
    await page.evaluate(() => (window as unknown as { markedRuns: () => Promise<void> }).markedRuns());
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    // BENCH_TRACE names a file that receives the raw trace, for looking into a run by hand.
    if (process.env.BENCH_TRACE) (await import('node:fs')).writeFileSync(process.env.BENCH_TRACE, JSON.stringify(trace));
    return { ...result, ...mainThreadMedians(busyBetweenMarks(trace)) };
  } finally {
    // Runs on failure too, so neither the browser nor the server is left to keep the process
    // alive.
    await browser.close();
    await server.close();
  }
}

// The Node run ends before Chromium starts, so the two never compete for the processor.
print('node', await inNode());
print('chromium (OPFS)', await inChromium());
