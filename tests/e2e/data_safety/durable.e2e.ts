// Changes that hold once the user sees them: an eye toggle survives a reload or a killed
// renderer before its deferred save, saves go on after the site's IndexedDB is cleared or
// deleted under the open app, and a stored file with an odd item still gives a working page.
import { expect, test, type Page } from '@playwright/test';
import { prodURL } from '../../../playwright.config';
import { storedItems, writeOpfs } from '../shell/shell_kit';
import { openFolder, row, rowNames, startOnPoints } from '../points/browse_kit';

test.use({ baseURL: prodURL });

const POINT = 'Palazzo Reale';
const changedDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: 'The points file was changed' });
const eye = (page: Page, name: string) => row(page, name).getByTestId('visibility');

/** The points page open in the folder Torino (after a reload it may already be there). */
async function inTorino(page: Page): Promise<void> {
  await expect(page.getByTestId('points-body')).toBeVisible();
  // isVisible answers at once without waiting, so the page body is awaited first. The folder is
  // opened only if the point is not in view already.
  if (!(await row(page, POINT).isVisible())) await openFolder(page, 'Torino');
  await expect(row(page, POINT)).toBeVisible();
}

async function hidePoint(page: Page): Promise<void> {
  await inTorino(page);
  // The click is a toggle, so the starting state is checked first; from hidden it would show the
  // point instead.
  await expect(eye(page, POINT)).toHaveAttribute('data-visibility', 'shown');
  await eye(page, POINT).click();
  await expect(eye(page, POINT)).toHaveAttribute('data-visibility', 'hidden');
}

/**
 * Reads the stored file, not the page: isOnMap is 1 for shown and 2 for hidden. The result is
 * undefined if the point is not in the file.
 */
const storedVisibility = async (page: Page) => (await storedItems(page)).find((i) => i.name === POINT)?.isOnMap;

test.describe('an eye toggle before its deferred save', () => {
  test('is kept through a reload', async ({ page }) => {
    await startOnPoints(page);
    await hidePoint(page);
    // The file does not hold it yet: the journal does.
    expect(await storedVisibility(page)).toBe(1);
    await page.reload();
    await inTorino(page);
    await expect(eye(page, POINT)).toHaveAttribute('data-visibility', 'hidden');
    await expect(changedDialog(page)).toHaveCount(0);
    // The start saves it at once.
    await expect.poll(() => storedVisibility(page)).toBe(2);
  });

  test('is kept when the renderer is killed', async ({ page, context }) => {
    await startOnPoints(page);
    await hidePoint(page);
    // A single read, not a poll: it must see the file while the toggle is not yet in it, or the
    // crash would prove nothing.
    expect(await storedVisibility(page)).toBe(1);
    const cdp = await context.newCDPSession(page);
    const crashed = page.waitForEvent('crash');
    // The command may get no answer, as the renderer dies on it. So it isn't awaited and its
    // rejection is swallowed; the crash event, listened for beforehand, marks the moment.
    cdp.send('Page.crash').catch(() => undefined);
    await crashed;

    // A new page in the same context shares the storage of the crashed one, so it starts from what
    // that one left behind.
    const next = await context.newPage();
    await next.goto('/');
    await inTorino(next);
    await expect(eye(next, POINT)).toHaveAttribute('data-visibility', 'hidden');
    await expect(changedDialog(next)).toHaveCount(0);
    await expect.poll(() => storedVisibility(next)).toBe(2);
  });
});

test.describe('the secure store taken away under the open app', () => {
  for (const [how, takeAway] of [
    [
      'cleared by the browser',
      async (page: Page) => {
        const cdp = await page.context().newCDPSession(page);
        // Only IndexedDB is named, so the points file in OPFS stays in place.
        await cdp.send('Storage.clearDataForOrigin', { origin: prodURL, storageTypes: 'indexeddb' });
      },
    ],
    [
      'deleted from the page',
      (page: Page) =>
        page.evaluate(
          () =>
            new Promise<void>((resolve, reject) => {
              // A deletion succeeds only once open connections to the database are closed, so this
              // promise also waits for the app to let go of its own.
              const request = indexedDB.deleteDatabase('kyrel-secure');
              request.onsuccess = () => resolve();
              request.onerror = () => reject(request.error);
            }),
        ),
    ],
  ] as const) {
    test(`${how}: the next save succeeds and the next start loads the points`, async ({ page }) => {
      test.slow();
      await startOnPoints(page);
      await inTorino(page);
      // The folder is open by now, so the store disappears under a running app, and the toggle
      // that follows is the first change to be saved without it.
      await takeAway(page);
      await hidePoint(page);
      // The save is deferred and may have to set up the store again, hence the long limit.
      await expect.poll(() => storedVisibility(page), { timeout: 30_000 }).toBe(2);
      await expect(page.getByTestId('points-body')).toBeVisible();
      await page.reload();
      await inTorino(page);
      await expect(eye(page, POINT)).toHaveAttribute('data-visibility', 'hidden');
      await expect(changedDialog(page)).toHaveCount(0);
      // A later change is saved too, on the reopened store.
      await eye(page, POINT).click();
      await expect.poll(() => storedVisibility(page), { timeout: 30_000 }).toBe(1);
      await page.reload();
      await inTorino(page);
      await expect(eye(page, POINT)).toHaveAttribute('data-visibility', 'shown');
      await expect(changedDialog(page)).toHaveCount(0);
    });
  }
});

test('a stored file whose names are no texts loads, and the points page works', async ({ page }) => {
  // The oddities: a number and a null as names, an object as an address and a number as comments.
  // Bench is sound and lies in folder 1, to show that its neighbours don't spoil it.
  const odd = [
    { type: 'folder', id: 0, name: 'Points', parentId: -1, isOnMap: 1, subFolders: 0, points: 0, icon: 'a_map', color: '4278190080', listIndex: 0 },
    { type: 'folder', id: 1, name: '0_Imported', parentId: 0, isOnMap: 1, subFolders: 0, points: 0, icon: '', color: '', listIndex: 1 },
    { type: 'point', id: 2, name: 2024, parentId: 0, lat: 45.1, long: 7.6, accuracy: 0.0, alt: 0, address: '', comments: '', isOnMap: 1, icon: '', color: '', listIndex: 2 },
    { type: 'point', id: 3, name: null, parentId: 0, lat: 45.2, long: 7.7, accuracy: 0.0, alt: 0, address: { street: 'x' }, comments: 3, isOnMap: 1, icon: '', color: '', listIndex: 3 },
    { type: 'point', id: 4, name: 'Bench', parentId: 1, lat: 45.3, long: 7.8, accuracy: 0.0, alt: 0, address: '', comments: '', isOnMap: 1, icon: '', color: '', listIndex: 4 },
  ];
  // A page of the origin without the app, to put the file in place before the first start.
  await page.route(`${prodURL}/seed`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }));
  await page.goto('/seed');
  // Written while no app runs on the origin, so nothing can overwrite the file before the first
  // start reads it.
  await writeOpfs(page, '/documents/points.json', JSON.stringify(odd));
  await startOnPoints(page);
  // The null name shows as empty text and the number 2024 as its digits. Bench is absent because
  // it lies inside 0_Imported.
  await expect.poll(() => rowNames(page)).toEqual(['0_Imported', '', '2024']);
  await openFolder(page, '0_Imported');
  await expect(row(page, 'Bench')).toBeVisible();
  await page.goBack();
  await expect.poll(() => rowNames(page)).toEqual(['0_Imported', '', '2024']);
  await eye(page, '2024').click();
  await expect(eye(page, '2024')).toHaveAttribute('data-visibility', 'hidden');
  // The toggle on the item with the numeric name has to outlast a reload as well, with the list
  // unchanged.
  await page.reload();
  await expect.poll(() => rowNames(page)).toEqual(['0_Imported', '', '2024']);
  await expect(eye(page, '2024')).toHaveAttribute('data-visibility', 'hidden');
});
