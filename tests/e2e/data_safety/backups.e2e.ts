// Backups the user can take away: a backup is handed over (share sheet, else downloads), and a
// backup file from the device restores points and settings in a browser whose site data is new.
import { expect, test, type Browser, type Page } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { prodURL } from '../../../playwright.config';
import { drawerEntry, listOpfs, seedSettings, storedItems, withNavApp } from '../shell/shell_kit';

test.use({ baseURL: prodURL });

const backupDir = '/storage/Kyrel/Free/backup';
/**
 * Five groups of digits, each followed by an underscore. There is no end anchor, so the pattern
 * can strip the prefix from a name or be extended with the rest of one.
 */
const stamp = /^\d{4}_\d{2}_\d{2}_\d{2}_\d{2}_/;

/**
 * Settings are seeded before the first load, so the app starts with them. The caller's values are
 * spread last and win over the defaults here.
 */
async function start(page: Page, settings: Record<string, string | number | boolean> = {}): Promise<void> {
  await seedSettings(page, { ...withNavApp, screenIndex: 3, mapInstructionsShowed: false, ...settings });
  await page.goto('/');
  await expect(page.getByTestId('points-body')).toBeAttached();
}

/** The entry, OK in the warning, then the file in the device's chooser. */
async function restoreFromFile(page: Page, entry: 'Points from a file' | 'Settings from a file', file: string): Promise<void> {
  await drawerEntry(page, 'Restore', entry);
  const warning = page.getByRole('dialog').filter({ hasText: 'will be replaced by the backup. Continue?' });
  // The wait starts before the click and is awaited after it; begun later, it could miss a chooser
  // that opens at once.
  const choosing = page.waitForEvent('filechooser');
  await warning.getByRole('button', { name: 'OK' }).click();
  await (await choosing).setFiles(file);
}

/** Backs up points and settings and saves the two downloads; their names and paths. */
async function backupAndDownload(page: Page, folder: string): Promise<Record<string, string>> {
  const downloads: Record<string, string> = {};
  // The listener is in place before the backup is asked for. Files are counted by name, so the
  // promise resolves only when two different names have been saved.
  const done = new Promise<void>((resolve) => {
    page.on('download', async (download) => {
      const target = path.join(folder, download.suggestedFilename());
      await download.saveAs(target);
      // Noted only after saveAs has finished, so whoever awaits done finds both files whole on
      // disk.
      downloads[download.suggestedFilename()] = target;
      if (Object.keys(downloads).length === 2) resolve();
    });
  });
  await drawerEntry(page, 'Backup', 'Points and settings');
  await expect(page.getByText('Backup completed')).toBeVisible();
  // The message alone doesn't tell that the browser has delivered the files, so both are awaited.
  await done;
  return downloads;
}

async function readOpfs(page: Page, file: string): Promise<string> {
  return page.evaluate(async (p) => {
    // The leading slash gives an empty first part, which filter(Boolean) drops. The last part is
    // the file name and the others are folders to walk through.
    const parts = p.split('/').filter(Boolean);
    const name = parts.pop() as string;
    let dir = await navigator.storage.getDirectory();
    // Without the create option a missing folder rejects, so a wrong path fails the test instead
    // of making an empty folder.
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    return (await (await dir.getFileHandle(name)).getFile()).text();
  }, file);
}

function tempFolder(): string {
  // Each call makes a folder with a fresh random suffix, so tests running side by side don't
  // overwrite each other's files.
  return fs.mkdtempSync(path.join(os.tmpdir(), 'kyrel-backups-'));
}

/**
 * The order matters: withPoint takes the point from index 2, and the tests compare the stored
 * items with this list in sequence. A parentId of -1 marks the root folder.
 */
const fromThePhone = [
  { type: 'folder', id: 0, name: 'Points', parentId: -1, isOnMap: 1, subFolders: 1, points: 1, icon: '', color: '', listIndex: 0 },
  { type: 'folder', id: 1, name: '0_Imported', parentId: 0, isOnMap: 1, subFolders: 0, points: 0, icon: '', color: '', listIndex: 1 },
  { type: 'point', id: 2, name: 'Rifugio Quintino Sella', parentId: 0, lat: 45.7, long: 7.1, accuracy: 0, alt: 2640, address: '', comments: 'kept off the phone', isOnMap: 1, icon: '', color: '', listIndex: 2 },
];

/** The phone's points with one field of the point changed. */
const withPoint = (odd: Record<string, unknown>) => [...fromThePhone.slice(0, 2), { ...fromThePhone[2], ...odd }];

async function newPage(browser: Browser): Promise<Page> {
  // A context of its own has empty localStorage, OPFS and IndexedDB, which is what makes it count
  // as another browser.
  const context = await browser.newContext({ baseURL: prodURL, acceptDownloads: true });
  return context.newPage();
}

test('a backup is downloaded, and restores points and settings where the site data is gone', async ({ browser }) => {
  // Two browsers, two start-ups, three restores and a backup: more than one journey's time.
  test.slow();
  const folder = tempFolder();
  const crafted = path.join(folder, 'from the phone.json');
  fs.writeFileSync(crafted, JSON.stringify(fromThePhone));

  // First browser: points from a device file, a setting of its own, then the backup.
  const first = await newPage(browser);
  // The text is set in the first browser only, so finding it in the second at the end proves that
  // it travelled in the settings file.
  await start(first, { smsBody: 'Help, from the first browser' });
  await restoreFromFile(first, 'Points from a file', crafted);
  await expect(first.getByText('Restore completed')).toBeVisible();
  expect((await storedItems(first)).map((i) => i.name)).toEqual(['Points', '0_Imported', 'Rifugio Quintino Sella']);
  // The picked file is not kept: only the backups the user makes are listed.
  expect(await listOpfs(first, `${backupDir}/points`)).toEqual([]);

  const downloads = await backupAndDownload(first, folder);
  // Behind equal stamps points sorts before settings, so names[0] is the points file and names[1]
  // the settings file.
  const names = Object.keys(downloads).sort();
  expect(names).toHaveLength(2);
  // stamp.source brings its own ^ along, so the joined pattern is anchored at both ends.
  expect(names[0]).toMatch(new RegExp(stamp.source + 'points\\.json$'));
  expect(names[1]).toMatch(new RegExp(stamp.source + 'settings\\.json$'));
  // What the user took away is what the app kept.
  expect(await listOpfs(first, `${backupDir}/points`)).toEqual([names[0]]);
  const kept = await readOpfs(first, `${backupDir}/points/${names[0]}`);
  expect(fs.readFileSync(downloads[names[0]], 'utf8')).toBe(kept);
  await first.context().close();

  // Second browser, nothing stored: both restores from the downloaded files.
  const second = await newPage(browser);
  await start(second);
  await restoreFromFile(second, 'Points from a file', downloads[names[0]]);
  await expect(second.getByText('Restore completed')).toBeVisible();
  const restored = await storedItems(second);
  // Types, ids and parents together show that the tree came back in the same order; the next check
  // samples the point's own fields.
  expect(restored.map((i) => [i.type, i.id, i.parentId])).toEqual(fromThePhone.map((i) => [i.type, i.id, i.parentId]));
  expect(restored[2]).toMatchObject({ name: 'Rifugio Quintino Sella', alt: 2640, comments: 'kept off the phone' });

  // The first message has to be gone before the second restore, or the check after it would pass
  // on the old message.
  await expect(second.getByText('Restore completed')).toHaveCount(0);
  await restoreFromFile(second, 'Settings from a file', downloads[names[1]]);
  await expect(second.getByText('Restore completed')).toBeVisible();
  expect(await second.evaluate(() => localStorage.getItem('KyrelFree_smsBody'))).toBe(JSON.stringify({ kind: 'text', value: 'Help, from the first browser' }));
  await second.context().close();
});

test('with a share sheet, one backup hands both files to it and downloads nothing', async ({ page }) => {
  // An init script runs before the page's own scripts, so the app finds the share functions from
  // its start. The properties are defined on navigator itself and hide any that the browser has.
  await page.addInitScript(() => {
    const w = window as unknown as { sharedFiles: string[][] };
    w.sharedFiles = [];
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data: ShareData) => (data.files ?? []).length > 0 });
    // Each call adds one entry holding all its files, so a list of length 1 later means one share
    // sheet. void makes the promise resolve to undefined, as that of the real share does.
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: ShareData) => void w.sharedFiles.push((data.files ?? []).map((f) => `${f.name} ${f.type}`)) });
  });
  let downloads = 0;
  page.on('download', () => (downloads += 1));
  await start(page);
  await drawerEntry(page, 'Backup', 'Points and settings');
  await expect(page.getByText('Backup completed')).toBeVisible();
  await expect.poll(() => page.evaluate(() => (window as unknown as { sharedFiles: string[][] }).sharedFiles)).toHaveLength(1);
  const [files] = await page.evaluate(() => (window as unknown as { sharedFiles: string[][] }).sharedFiles);
  // The stamp depends on the time of the run, so it is cut off before comparing.
  expect(files.map((f) => f.replace(stamp, ''))).toEqual(['points.json application/json', 'settings.json application/json']);
  expect(downloads).toBe(0);
});

test.describe('a picked file that is no backup', () => {
  test.use({ acceptDownloads: true });

  // The first case is not JSON, the next two are JSON of the wrong shape, and the others are the
  // good list with one field spoiled. In the last, the id is 2^53 − 1, above which adding 1 no
  // longer gives distinct numbers reliably.
  for (const [label, entry, content] of [
    ['a text file as points', 'Points from a file', 'just some notes'],
    ['settings offered as points', 'Points from a file', '{"language":"it"}'],
    ['points offered as settings', 'Settings from a file', JSON.stringify(fromThePhone)],
    ['points with a name that is a number', 'Points from a file', JSON.stringify(withPoint({ name: 42 }))],
    ['points with a name that is null', 'Points from a file', JSON.stringify(withPoint({ name: null }))],
    ['points with a name that is an object', 'Points from a file', JSON.stringify(withPoint({ name: { text: 'x' } }))],
    ['points with a latitude as text', 'Points from a file', JSON.stringify(withPoint({ lat: '45.7' }))],
    ['points whose ids leave no room for new ones', 'Points from a file', JSON.stringify(withPoint({ id: Number.MAX_SAFE_INTEGER }))],
  ] as const) {
    test(`${label} is refused and nothing changes`, async ({ page }) => {
      const file = path.join(tempFolder(), 'picked.json');
      fs.writeFileSync(file, content);
      await start(page);
      // Taken before the restore and compared after the refusal, so even a partly applied file
      // would show.
      const before = await storedItems(page);
      await restoreFromFile(page, entry, file);
      const refusal = page.getByRole('dialog').filter({ hasText: 'Unable to extract valid data.' });
      await expect(refusal).toBeVisible();
      await refusal.getByRole('button', { name: 'OK' }).click();
      expect(await storedItems(page)).toEqual(before);
      // One of the files carries the language it; this shows that the value did not slip into the
      // settings.
      expect(await page.evaluate(() => localStorage.getItem('KyrelFree_language'))).not.toContain('it');
      await expect(page.getByText('Restore completed')).toHaveCount(0);
    });
  }
});
