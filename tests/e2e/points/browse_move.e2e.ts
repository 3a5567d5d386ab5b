// Selecting points by hand and moving them into another folder; a folder cannot move below itself.
import { expect, test } from '@playwright/test';
import { prodURL } from '../../../playwright.config';
import { storedItems } from '../shell/shell_kit';
import { choose, crumb, openFolder, row, rowNames, startOnPoints } from './browse_kit';

test.use({ baseURL: prodURL });

test('select two points by hand and move them into a subfolder; a folder into its own subfolder is refused', async ({ page }) => {
  await startOnPoints(page);
  await openFolder(page, 'Torino');

  await page.getByTestId('select-button').click();
  await choose(page, 'Select manually');
  await row(page, 'Mole Antonelliana').getByTestId('select-box').check();
  await row(page, 'Palazzo Reale').getByTestId('select-box').check();
  await page.getByTestId('selection-menu').click();
  await choose(page, 'Move');
  const tree = page.getByRole('dialog').filter({ hasText: 'Select a folder' });
  await expect(tree).toBeVisible();
  // Torino is closed at first, so its subfolders can't be picked yet. The click goes to the arrow,
  // which opens the branch; a click on a name is what chooses a folder.
  await tree.getByRole('button', { expanded: false }).filter({ hasText: 'Torino' }).locator('svg').click();
  // Picking a name completes the move: the dialog closes without an OK.
  await tree.getByTestId('tree-name').filter({ hasText: 'Chiese' }).click();
  await expect(tree).toBeHidden();
  await expect(page.getByText('Operation completed')).toBeVisible();

  await page.goBack();
  // Torino had three points of its own and two moved down, so one is left. The three subfolders
  // are unchanged, and points inside them don't count here.
  await expect(row(page, 'Torino').getByTestId('folder-count')).toHaveText('F3/P1');
  await openFolder(page, 'Torino');
  expect(await rowNames(page)).toEqual(['Chiese', 'Musei', 'Parchi', 'Piazza Castello']);
  // Four points were there before and two arrived.
  await expect(row(page, 'Chiese').getByTestId('folder-count')).toHaveText('F0/P6');
  const items = await storedItems(page);
  const byName = (name: string) => items.find((i) => i.name === name);
  // The stored parentId must be the id of Chiese, so the move is checked in the file and not just
  // on the screen.
  expect(byName('Mole Antonelliana')?.parentId).toBe(4);
  expect(byName('Palazzo Reale')?.parentId).toBe(4);

  // Torino's own menu from the root: its subfolder Musei is no place for it.
  await page.goBack();
  await row(page, 'Torino').getByTestId('more').click();
  await choose(page, 'Move');
  // The same locator as before; it is resolved again at each use and so finds the newly opened
  // dialog.
  await expect(tree).toBeVisible();
  await tree.getByRole('button', { expanded: false }).filter({ hasText: 'Torino' }).locator('svg').click();
  // Musei lies inside Torino. Were this move allowed, the two folders would be each other's
  // ancestor and no longer hang from the root.
  await tree.getByTestId('tree-name').filter({ hasText: 'Musei' }).click();
  await expect(page.getByRole('dialog').filter({ hasText: 'Not allowed' })).toBeVisible();
  await page.getByRole('dialog').filter({ hasText: 'Not allowed' }).getByRole('button', { name: 'OK' }).click();
  expect(await rowNames(page)).toEqual(['0_Imported', 'Torino']);
  // A parentId of 0 means the item sits directly on the root, so the refused move changed nothing
  // in the file.
  expect((await storedItems(page)).find((i) => i.name === 'Torino')?.parentId).toBe(0);

  // A reload shows the moved points where they went.
  await page.reload();
  await expect(page.getByTestId('points-body')).toBeVisible();
  // If the page reopens in Torino it is first taken to the root, since the count box checked next
  // is on Torino's row.
  if (await crumb(page, 'Torino').isVisible()) await crumb(page, 'Points').click();
  await expect(row(page, 'Torino').getByTestId('folder-count')).toHaveText('F3/P1');
  await openFolder(page, 'Torino');
  await openFolder(page, 'Chiese');
  await expect(row(page, 'Mole Antonelliana')).toBeVisible();
  await expect(row(page, 'Palazzo Reale')).toBeVisible();
});
