// Shares in the production build stay in the worker's store until they are answered: a window
// reloaded with a question open asks it again, an answered share never comes back. Shares that
// are no share (an empty file field) or too large (a text over 1 MB) ask nothing, and a picked
// file that cannot be copied in says so.
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { prodURL } from '../../../playwright.config';
import { seedSettings, storedItems, waitForServiceWorker, withNavApp } from '../shell/shell_kit';
import { postShare, waitingShares } from './share_kit';

test.use({ baseURL: prodURL });

const seeded = { ...withNavApp, screenIndex: 3, mapInstructionsShowed: false };
const waitingScreen = (page: Page) => page.getByTestId('other-window');
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });
const askedText = (page: Page) => dialog(page, 'Import the shared position "Kept"');
const askedFile = (page: Page) => dialog(page, 'Import the file walk.kml into the folder 0_Imported?');
const walkKml = '<kml xmlns="http://www.opengis.net/kml/2.2"><Placemark><name>Walk start</name><Point><coordinates>7.68,45.07</coordinates></Point></Placemark></kml>';

async function startOnPoints(page: Page): Promise<void> {
  await seedSettings(page, seeded);
  await page.goto('/');
  await expect(page.getByTestId('points-body')).toBeAttached();
}

test('a share the owner took and had not answered when it was reloaded is asked again, once', async ({ context }) => {
  const owner = await context.newPage();
  await startOnPoints(owner);
  await waitForServiceWorker(owner);
  await postShare(owner, { file: { name: 'walk.kml', type: 'application/vnd.google-earth.kml+xml', text: walkKml, size: 500 } });
  await expect(askedFile(owner)).toBeVisible();

  // A second window receives a text while the owner asks about the file: it waits, the owner takes the text.
  const second = await context.newPage();
  await second.goto('/');
  await expect(waitingScreen(second)).toBeVisible();
  await waitForServiceWorker(second);
  await postShare(second, { text: 'Kept\ngeo:0,0?q=45.1,7.2' });
  await second.waitForURL((url) => url.pathname === '/' && url.search === '');
  await expect(waitingScreen(second)).toBeVisible();
  await askedFile(owner).getByRole('button', { name: 'Cancel' }).click();
  await expect(askedText(owner)).toBeVisible();
  await expect.poll(async () => (await waitingShares(owner)).map((share) => share.text)).toEqual(['Kept\r\ngeo:0,0?q=45.1,7.2']); // form data sends CR LF

  await owner.reload();
  // Whichever window holds the data now asks about the text, and only about it.
  const pages = [owner, second];
  let asking: Page | undefined;
  await expect
    .poll(async () => {
      for (const page of pages) if ((await askedText(page).count()) > 0) asking = page;
      return asking !== undefined;
    })
    .toBe(true);
  await expect(askedFile(asking!)).toHaveCount(0);
  await askedText(asking!).getByRole('button', { name: 'OK' }).click();
  await dialog(asking!, 'Imported into the folder 0_Imported').getByRole('button', { name: 'OK' }).click();
  expect((await storedItems(asking!)).filter((item) => item.name === 'Kept')).toHaveLength(1);
  await expect.poll(() => waitingShares(asking!)).toEqual([]);

  // Answered: the next start of the owner asks nothing.
  await asking!.reload();
  await expect.poll(async () => (await owner.getByTestId('points-body').count()) + (await second.getByTestId('points-body').count())).toBe(1);
  expect(await waitingShares(asking!)).toEqual([]);
  for (const page of pages) await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a form with an empty file field shares only its text', async ({ page }) => {
  await startOnPoints(page);
  await waitForServiceWorker(page);
  await postShare(page, { text: 'Kept\ngeo:0,0?q=45.1,7.2', emptyFileField: true });
  await page.waitForURL((url) => url.pathname === '/' && url.search === '');
  await askedText(page).getByRole('button', { name: 'Cancel' }).click();
  await expect.poll(() => waitingShares(page)).toEqual([]);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await page.evaluate(() => document.body.textContent ?? '')).not.toContain('file:///inbox');
});

test('a shared text over 1 MB is refused with a message and leaves nothing behind', async ({ page }) => {
  await startOnPoints(page);
  await waitForServiceWorker(page);
  const before = await storedItems(page);
  await postShare(page, { text: 'Huge\ngeo:0,0?q=45.1,7.2 ', repeat: 50_000 });
  await page.waitForURL((url) => url.pathname === '/' && url.search === '');
  const refusal = dialog(page, 'The shared text is larger than 1 MB and was not read.');
  await expect(refusal).toBeVisible();
  await refusal.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect.poll(() => waitingShares(page)).toEqual([]);
  expect(await storedItems(page)).toEqual(before);
});

/** Run in the page: the copy of a file named walk.kml fails there with the DOMException `name`. */
function failCopiesOfWalk(name: string): void {
  const original = FileSystemFileHandle.prototype.createWritable;
  FileSystemFileHandle.prototype.createWritable = function (this: FileSystemFileHandle, ...args) {
    if (this.name === 'walk.kml') return Promise.reject(new DOMException('the copy failed', name));
    return original.apply(this, args);
  };
}

test('a shared KML file that cannot be copied in for a full storage is told, and not asked about', async ({ page }) => {
  await startOnPoints(page);
  await waitForServiceWorker(page);
  await page.addInitScript(failCopiesOfWalk, 'QuotaExceededError');
  await postShare(page, { file: { name: 'walk.kml', type: 'application/vnd.google-earth.kml+xml', text: walkKml, size: 500 } });
  await page.waitForURL((url) => url.pathname === '/' && url.search === '');
  const told = dialog(page, "The app's storage is full: the file walk.kml was not read. Free some space and try again.");
  await expect(told).toBeVisible();
  await told.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(askedFile(page)).toHaveCount(0);
  await expect.poll(() => waitingShares(page)).toEqual([]);
});

test.describe('a picked KML file that cannot be copied into the inbox', () => {
  for (const [failure, error, message] of [
    ['a full storage', 'QuotaExceededError', "The app's storage is full: the file walk.kml was not read. Free some space and try again."],
    ['any other failure', 'UnknownError', "The file walk.kml could not be copied into the app's storage and was not read."],
  ] as const) {
    test(`${failure} is told, naming the file`, async ({ page }) => {
      const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kyrel-pick-')), 'walk.kml');
      fs.writeFileSync(file, walkKml);
      await startOnPoints(page);
      const before = await storedItems(page);
      // Only the copy of the picked file fails; the app's own files are written as ever.
      await page.evaluate(failCopiesOfWalk, error);
      await page.getByTestId('main-menu').click();
      const choosing = page.waitForEvent('filechooser');
      await page.getByRole('menuitem', { name: 'Import KML', exact: true }).click();
      await (await choosing).setFiles(file);
      const told = dialog(page, message);
      await expect(told).toBeVisible();
      await told.getByRole('button', { name: 'OK' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      expect(await storedItems(page)).toEqual(before);
    });
  }
});
