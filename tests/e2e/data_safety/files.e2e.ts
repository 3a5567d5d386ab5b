// Files from outside in the production build: a file over the size cap is refused before it is
// read, picked or shared, with a message naming it; the worker's store of shares does not keep
// what was read, nor what nobody took for a day.
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { prodURL } from '../../../playwright.config';
import { listOpfs, seedSettings, storedItems, waitForServiceWorker, withNavApp } from '../shell/shell_kit';
import { postShare, waitingShares } from './share_kit';

test.use({ baseURL: prodURL });

/**
 * 20,971,521 bytes, the smallest size above the cap, so a limit that is off by more than this byte
 * at the top would show.
 */
const OVER_CAP = 20 * 1024 * 1024 + 1;
const tooLarge = (name: string) => `The file ${name} is larger than 20 MB and was not read.`;

async function start(page: Page): Promise<void> {
  await seedSettings(page, { ...withNavApp, screenIndex: 3, mapInstructionsShowed: false });
  await page.goto('/');
  await expect(page.getByTestId('points-body')).toBeAttached();
}

/**
 * KML puts the longitude first: 7.68 east, 45.07 north.
 */
const smallKml = '<kml xmlns="http://www.opengis.net/kml/2.2"><Placemark><name>Small</name><Point><coordinates>7.68,45.07</coordinates></Point></Placemark></kml>';

/** Posts a share of one KML file of `size` bytes (padded with blanks) to the share target. */
function shareFile(page: Page, name: string, size: number): Promise<void> {
  return postShare(page, { file: { name, type: 'application/vnd.google-earth.kml+xml', text: smallKml, size } });
}

test('a picked KML file over 20 MB is refused unread, with its name', async ({ page }) => {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kyrel-files-')), 'huge walk.kml');
  // Nothing but blanks, so the content is no KML at all. A refusal that speaks of the size shows
  // that the size was judged, not the text.
  fs.writeFileSync(file, Buffer.alloc(OVER_CAP, 0x20));
  await start(page);
  const before = await storedItems(page);
  await page.getByTestId('main-menu').click();
  // Listening starts before the menu item is clicked, so the chooser can't open unnoticed.
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Import KML', exact: true }).click();
  await (await choosing).setFiles(file);
  const refusal = page.getByRole('dialog').filter({ hasText: tooLarge('huge walk.kml') });
  await expect(refusal).toBeVisible();
  await refusal.getByRole('button', { name: 'OK' }).click();
  // No second dialog may follow the refusal, such as a question about importing the file.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await listOpfs(page, '/inbox')).toEqual([]);
  expect(await storedItems(page)).toEqual(before);
});

test('a shared KML file over 20 MB is refused with its name, and nothing of it is kept', async ({ page }) => {
  await start(page);
  // The worker has to be ready before the post, as its store of shares is what this test looks
  // into.
  await waitForServiceWorker(page);
  await shareFile(page, 'big.kml', OVER_CAP);
  // The post goes to the share target; being back at the root path means that the app has been
  // opened again.
  await page.waitForURL((url) => url.pathname === '/');
  const refusal = page.getByRole('dialog').filter({ hasText: tooLarge('big.kml') });
  await expect(refusal).toBeVisible();
  await refusal.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await waitingShares(page)).toEqual([]);
  expect(await listOpfs(page, '/inbox')).toEqual([]);
});

test('a shared file within the cap is asked about, kept in the store as its inbox link until answered, then gone', async ({ page }) => {
  await start(page);
  await waitForServiceWorker(page);
  // 2,000 bytes hold the whole KML text, with blanks making up the rest.
  await shareFile(page, 'small.kml', 2_000);
  await page.waitForURL((url) => url.pathname === '/');
  const question = page.getByRole('dialog').filter({ hasText: 'Import the file small.kml into the folder 0_Imported?' });
  await expect(question).toBeVisible();
  // The file's bytes are in the inbox; the store keeps only the link the question is about.
  const [kept, ...more] = await waitingShares(page);
  expect(more).toEqual([]);
  // One folder of any name stands between the inbox and the file name, so only the fixed parts of
  // the link are compared.
  expect(kept.text).toMatch(/^file:\/\/\/inbox\/[^/]+\/small\.kml$/);
  expect(kept.files).toBe(0);
  await question.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Imported into the folder 0_Imported')).toBeVisible();
  // Exactly one point, so the share was neither lost nor imported twice.
  expect((await storedItems(page)).filter((i) => i.name === 'Small')).toHaveLength(1);
  // Polled, since the record may go a moment after the message appears.
  await expect.poll(() => waitingShares(page)).toEqual([]);
});

test('shares nobody took for a day are dropped at the next start, unread', async ({ page }) => {
  // Left in the store before the app starts: a running app prunes once, at a moment of its own.
  await page.goto('/assets/preferences.json');
  // 86,400,000 ms. The two records below are 172,800,000 and 86,460,000 ms old, the second only a
  // minute past the limit.
  const day = 24 * 60 * 60 * 1000;
  await page.evaluate(
    (records) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kyrel-shares', 1);
        // Runs only when the database is not there yet. The store has no key path, so put below is
        // given each key separately.
        open.onupgradeneeded = () => open.result.createObjectStore('shares');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('shares', 'readwrite');
          for (const [key, value] of records) tx.objectStore('shares').put(value, key);
          // Waits for the whole transaction, not for the single puts, so both records are
          // committed. The connection is then closed, as an open one could hold up a later upgrade
          // or deletion.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [
      ['two-days-old', { title: '', text: 'Old place\ngeo:0,0?q=45.2,7.3', url: '', files: [], receivedAt: Date.now() - 2 * day }],
      ['a-day-and-a-minute-old', { title: '', text: 'Yesterday place\ngeo:0,0?q=45.3,7.4', url: '', files: [], receivedAt: Date.now() - day - 60_000 }],
    ] as Array<[string, unknown]>,
  );
  // Both records must be there before the start; otherwise an empty store afterwards would prove
  // nothing.
  expect(await waitingShares(page)).toHaveLength(2);
  await start(page);
  await expect.poll(() => waitingShares(page)).toEqual([]);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The records had to go without becoming points, so neither name may turn up among the stored
  // items.
  expect((await storedItems(page)).filter((i) => i.name === 'Old place' || i.name === 'Yesterday place')).toEqual([]);
});
