// bench/points-list: on the production build in headless Chromium (393x851, 4x CPU throttling)
// with one folder of 2,000 points seeded as a plain-JSON points file, the time from a tap (on
// the last row's eye, and on the folder's name) to the frame that shows the change, and the
// page's DOM nodes; each against a bare React page that re-renders 2,000 equal rows once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../../scripts/chromium_path';
import { serve } from '../static_server';
import { percentile } from '../stats';

/**
 * Builds the app and the bare peer into a temporary directory, serves both, and drives each in its
 * own browser context of one Chromium. For a measured tap, the page first gets a check to run on
 * each frame, then a mouse click lands on the target, and the click's time stamp is subtracted
 * from the time of the first frame where the check holds. That state lives in `window.tapAt` and
 * `window.change`, one pair per page, so taps must run one at a time. The series are reduced to
 * p50 and p95 and printed as ratios to the peer's.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const project = path.resolve(here, '../..');
/**
 * Figures kept per series. The tap loops run two more and drop the first two as warm-up: 21 here
 * means 23 taps.
 */
const taps = Number(process.env.BENCH_RUNS ?? 21);
const POINTS = 2000;
const BIG_ID = 2;
const lastName = `P${String(POINTS).padStart(4, '0')}`;

/**
 * Wraps a setting with its kind, in the text form put into localStorage: `stored('int', 3)` gives
 * `{"kind":"int","value":3}`.
 */
const stored = (kind: string, value: unknown) => JSON.stringify({ kind, value });
const appSettings: Record<string, string> = {
  KyrelFree_defaultNavAppName: stored('text', 'Maps'),
  KyrelFree_defaultNavAppPackageName: stored('text', 'com.google.android.apps.maps'),
  KyrelFree_defaultNavLink: stored('text', 'https://www.google.com/maps/search/?api=1&query={lat},{long}'),
  KyrelFree_screenIndex: stored('int', 3),
  KyrelFree_mapInstructionsShowed: stored('bool', true),
  KyrelFree_folderId: stored('int', 0),
};

/**
 * Point ids and list indexes run on from the three folders: point 1 gets id 3 and listIndex 3,
 * since `items` already holds three entries, and point 2000 gets 2002 for both. The padded names
 * (P0001 to P2000) are what the selectors look for. Each point starts with isOnMap 1, and the eye
 * loop counts on that when it expects its first tap to hide.
 */
function pointsFile(): string {
  const items: Array<Record<string, unknown>> = [
    { type: 'folder', id: 0, name: 'Points', parentId: -1, isOnMap: 1, subFolders: 2, points: 0, icon: 'a_map', color: '4278190080', listIndex: 0 },
    { type: 'folder', id: 1, name: '0_Imported', parentId: 0, isOnMap: 1, subFolders: 0, points: 0, icon: '', color: '', listIndex: 1 },
    { type: 'folder', id: BIG_ID, name: 'Big', parentId: 0, isOnMap: 1, subFolders: 0, points: POINTS, icon: 'a_building', color: '4278229248', listIndex: 2 },
  ];
  for (let i = 1; i <= POINTS; i++) {
    items.push({
      type: 'point', id: 2 + i, name: `P${String(i).padStart(4, '0')}`, parentId: BIG_ID, lat: 45 + i / 1e4, long: 7.5 + i / 1e4, accuracy: 5.5, alt: 240,
      address: `Via ${i}`, comments: '', isOnMap: 1, icon: 'a_map', color: '', listIndex: items.length,
    });
  }
  return JSON.stringify(items);
}

/** Arms a watcher for the frame that shows `check`; the tap's time is the click event's own. */
async function armWatch(page: Page, check: string): Promise<void> {
  // A text, not a function: the bundler's helpers do not exist in the page.
  await page.evaluate(`(() => {
    window.tapAt = -1;
    window.change = new Promise((resolve) => {
      const frame = () => {
        if (window.tapAt >= 0 && (${check})) resolve(performance.now() - window.tapAt);
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  })()`);
}

/**
 * `check` must be false before the tap and turn true through it: if it already held, the next
 * frame would end the wait and give a far too short time. The watcher is armed before the click,
 * which also resets `tapAt`, so an earlier click cannot be taken for this one.
 */
async function tapAndWait(page: Page, selector: string, check: string): Promise<number> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`nothing to tap at ${selector}`);
  await armWatch(page, check);
  // A raw mouse click does not scroll or wait as a locator's click does, so the target must
  // already be on screen, and none of that waiting gets into the figure.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate(() => (window as unknown as { change: Promise<number> }).change);
}

async function newPage(browser: Browser, init?: Record<string, string>): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 393, height: 851 }, isMobile: true, hasTouch: true, permissions: ['geolocation'], geolocation: { latitude: 45.07, longitude: 7.68 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e));
  // Runs again on each navigation of the page. The mark in sessionStorage outlives a reload, so
  // the settings are seeded once and what the app stored since is kept. The click listener is a
  // capturing one on `window`, so `tapAt` is set before the handlers of the tapped element run.
  await page.addInitScript(`(() => {
    const seed = ${JSON.stringify(init ?? null)};
    window.addEventListener('click', (e) => { window.tapAt = e.timeStamp; }, true);
    if (seed && sessionStorage.getItem('bench-seeded') === null) {
      sessionStorage.setItem('bench-seeded', '1');
      for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
    }
  })()`);
  return page;
}

/**
 * Called once the page has loaded, so only the taps are slowed and not the start.
 */
async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

interface Figures {
  eye: number[];
  folder: number[];
  nodes: number;
}

async function runApp(browser: Browser, url: string): Promise<Figures> {
  const page = await newPage(browser, appSettings);
  await page.goto(url);
  await page.getByTestId('points-body').waitFor();
  // The first start made the default data and saves it after its first page: once that file is
  // there, the seeded file replaces it (plain JSON is read as is).
  await page.waitForFunction(async () => {
    const root = await navigator.storage.getDirectory();
    // Looking up the directory or file rejects while it does not exist yet; that counts as "not
    // yet" and the polling goes on. An empty file counts the same.
    try {
      const dir = await root.getDirectoryHandle('documents');
      return (await (await dir.getFileHandle('points.json')).getFile()).size > 0;
    } catch {
      return false;
    }
  });
  await page.evaluate(async (text) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('documents', { create: true });
    const file = await dir.getFileHandle('points.json', { create: true });
    const writable = await file.createWritable();
    await writable.write(text);
    // The written text replaces the file's content only on close, so the reload has to come after
    // it.
    await writable.close();
  }, pointsFile());
  await page.reload();
  await page.locator('[data-name="Big"]').waitFor();
  await throttle(page);
  const open = `document.querySelector('[data-name="P0001"]') !== null`;
  const back = '[data-testid="crumb"]:last-child';
  const folder: number[] = [];
  // Each round goes back to the parent folder and waits for the Big row, so the next tap starts
  // from the same closed state. The click on the crumb is not measured.
  for (let i = 0; i < taps + 2; i++) {
    const ms = await tapAndWait(page, '[data-name="Big"] [data-testid="folder-name"]', open);
    if (i >= 2) folder.push(ms);
    await page.locator(back).click();
    await page.locator('[data-name="Big"]').waitFor();
  }
  await page.locator('[data-name="Big"] [data-testid="folder-name"]').click();
  await page.locator('[data-name="P0001"]').waitFor();
  // Counted before the scroll, with the folder just opened.
  const nodes = await domNodes(page);
  // The last row has to be in view before its eye can be measured and clicked by position.
  await page.getByTestId('points-list').evaluate((list) => (list.scrollTop = list.scrollHeight));
  await page.locator(`[data-name="${lastName}"]`).waitFor();
  const eye: number[] = [];
  for (let i = 0; i < taps + 2; i++) {
    // Taps toggle the same point: tap 0 must show 'hidden', tap 1 'shown', and so on. The check
    // follows that turn, so the kept figures mix both directions.
    const want = i % 2 === 0 ? 'hidden' : 'shown';
    const check = `document.querySelector('[data-name="${lastName}"] [data-testid="visibility"]')?.dataset.visibility === '${want}'`;
    const ms = await tapAndWait(page, `[data-name="${lastName}"] [data-testid="visibility"]`, check);
    if (i >= 2) eye.push(ms);
  }
  await page.context().close();
  return { eye, folder, nodes };
}

async function runPeer(browser: Browser, url: string): Promise<{ times: number[]; nodes: number }> {
  const page = await newPage(browser);
  await page.goto(url);
  // Waits for the row to be in the document only, as the last of 2,000 rows lies far below the
  // visible part of the list.
  await page.locator('#row-1999').waitFor({ state: 'attached' });
  await throttle(page);
  const times: number[] = [];
  for (let i = 0; i < taps + 2; i++) {
    // The flag starts at 0, so even taps wait for 1 and odd ones for 0.
    const want = i % 2 === 0 ? '1' : '0';
    const ms = await tapAndWait(page, '#tap', `document.getElementById('row-1999')?.dataset.flag === '${want}'`);
    if (i >= 2) times.push(ms);
  }
  const nodes = await domNodes(page);
  await page.context().close();
  return { times, nodes };
}

async function main(): Promise<void> {
  const out = mkdtempSync(path.join(tmpdir(), 'kyrel-bench-points-list-'));
  try {
    await build({ root: project, logLevel: 'error', build: { outDir: path.join(out, 'app'), emptyOutDir: true } });
    // With `configFile: false` no config is looked up, so the React plugin is given here.
    // `emptyOutDir` is set since the output lies outside the build's root.
    await build({ root: path.join(here, 'peer'), configFile: false, logLevel: 'error', plugins: [react()], build: { outDir: path.join(out, 'peer'), emptyOutDir: true, target: 'es2022' } });
    const app = await serve(path.join(out, 'app'));
    const peer = await serve(path.join(out, 'peer'));
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
    try {
      const ours = await runApp(browser, app.url);
      const bare = await runPeer(browser, peer.url);
      // Both series of the app are set against the same peer times: a p50 of 30 ms against a bare
      // 20 ms prints ratio 1.50. The goal is only printed and does not affect the exit code.
      const line = (what: string, values: number[]) => {
        const p50 = percentile(values, 50);
        const p95 = percentile(values, 95);
        const b50 = percentile(bare.times, 50);
        const b95 = percentile(bare.times, 95);
        console.log(`${what}: p50 ${p50.toFixed(1)} ms (bare ${b50.toFixed(1)}, ratio ${(p50 / b50).toFixed(2)}), p95 ${p95.toFixed(1)} ms (bare ${b95.toFixed(1)}, ratio ${(p95 / b95).toFixed(2)})  goal <= 1.5`);
      };
      console.log(`${taps} taps each, 4x CPU throttling, ${POINTS} points in one folder`);
      line("tap on the last row's eye", ours.eye);
      line("tap on the folder's name ", ours.folder);
      console.log(`DOM nodes with the folder open: app ${ours.nodes}, bare list ${bare.nodes}, ratio ${(ours.nodes / bare.nodes).toFixed(2)}`);
    } finally {
      await browser.close();
      app.server.close();
      peer.server.close();
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

// The exit code 1 is what bench/run.js counts as a failed benchmark.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
