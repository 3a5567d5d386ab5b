// Deleting points and folders: from a point's menu and from a selection, Cancel keeping all, the
// counts following, and nothing coming back after a reload.
import { expect, test, type Page } from '@playwright/test';
import { prodURL } from '../../../playwright.config';
import { storedItems } from '../shell/shell_kit';
import { choose, crumb, crumbTexts, openFolder, row, rowNames, startOnPoints } from './browse_kit';

test.use({ baseURL: prodURL });

/**
 * Serves for both ways of deleting, since the two dialogs share the word. The locator is looked up
 * anew at each use, so it also finds a dialog opened later.
 */
const ask = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Delete' });

async function storedNames(page: Page): Promise<string[]> {
  return (await storedItems(page)).map((i) => String(i.name));
}

test('delete a point from its menu and a folder with a point from a selection; a reload brings none back', async ({ page }) => {
  await startOnPoints(page);
  // Taken before anything is deleted; the expected totals further down are worked out from it.
  const before = await storedItems(page);
  const parchi = before.find((i) => i.name === 'Parchi');
  // The children are found through the folder's id, because the stored items form a flat list
  // linked by parentId.
  const inParchi = before.filter((i) => i.parentId === parchi?.id).map((i) => String(i.name));
  // With an empty folder the later checks on its points would pass without proving anything.
  expect(inParchi.length).toBeGreaterThan(0);
  await openFolder(page, 'Torino');

  // Cancel keeps the point.
  await row(page, 'Palazzo Reale').getByTestId('more').click();
  await choose(page, 'Delete');
  await expect(ask(page)).toContainText('Palazzo Reale');
  await ask(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(ask(page)).toBeHidden();
  expect(await storedNames(page)).toContain('Palazzo Reale');

  await row(page, 'Palazzo Reale').getByTestId('more').click();
  await choose(page, 'Delete');
  await ask(page).getByRole('button', { name: 'OK' }).click();
  await expect(row(page, 'Palazzo Reale')).toHaveCount(0);

  await page.getByTestId('select-button').click();
  await choose(page, 'Select manually');
  // A folder and a point are ticked together, so one deletion has to handle both kinds.
  await row(page, 'Parchi').getByTestId('select-box').check();
  await row(page, 'Mole Antonelliana').getByTestId('select-box').check();
  await page.getByTestId('selection-menu').click();
  await choose(page, 'Delete');
  await expect(ask(page)).toContainText('Parchi');
  await expect(ask(page)).toContainText('Mole Antonelliana');
  await ask(page).getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => rowNames(page)).toEqual(['Chiese', 'Musei', 'Piazza Castello']);

  const gone = ['Palazzo Reale', 'Mole Antonelliana', 'Parchi', ...inParchi];
  // Runs before and after the reload. It needs the Points crumb on the page and leaves the page on
  // the root.
  const check = async () => {
    const names = await storedNames(page);
    for (const name of gone) expect(names).not.toContain(name);
    const left = (await storedItems(page)).filter((i) => i.type === 'point').length;
    // Two points were deleted by name, and those inside Parchi went with their folder. Parchi
    // itself is not subtracted, because the filter counts points and not folders.
    expect(left).toBe(before.filter((i) => i.type === 'point').length - 2 - inParchi.length);
    await crumb(page, 'Points').click();
    await expect.poll(() => crumbTexts(page)).toEqual([`Points (${left})`]);
    // The box counts direct children: Chiese and Musei are the two folders left, Piazza Castello
    // the one point.
    await expect(row(page, 'Torino').getByTestId('folder-count')).toHaveText('F2/P1');
  };
  await check();

  await page.reload();
  await expect(page.getByTestId('points-body')).toBeVisible();
  // The page may reopen inside Torino, so it is brought to the root, where the folder's row can be
  // found again at the end.
  if (await crumb(page, 'Torino').isVisible()) await crumb(page, 'Points').click();
  await check();
  await openFolder(page, 'Torino');
  expect(await rowNames(page)).toEqual(['Chiese', 'Musei', 'Piazza Castello']);
});
