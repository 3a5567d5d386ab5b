// Browsing the points: the root and a folder with their crumbs and rows, the back key, an eye
// that stays as set across a reload, the recount offer and a search from the root.
import { expect, test } from '@playwright/test';
import { prodURL } from '../../../playwright.config';
import { storedItems } from '../shell/shell_kit';
import { choose, crumb, crumbTexts, openFolder, row, rowNames, startOnPoints } from './browse_kit';

// startOnPoints goes to "/", which Playwright resolves against this address.
test.use({ baseURL: prodURL });

test('browse the folders, hide a point for good, count taps on the root, search from the root', async ({ page }) => {
  // The wait for the save further down may take 20 s by itself, so the test gets a longer limit
  // for the whole journey.
  test.setTimeout(60_000);
  await startOnPoints(page);
  // crumbTexts reads the page once and doesn't wait, so it is polled until the crumbs have
  // settled.
  await expect.poll(() => crumbTexts(page)).toEqual(['Points (15)']);
  expect(await rowNames(page)).toEqual(['0_Imported', 'Torino']);

  await openFolder(page, 'Torino');
  await expect.poll(() => crumbTexts(page)).toEqual(['Points->  ', 'Torino']);
  // The order counts too: the three folders come first and the points after them, each group by
  // name.
  expect(await rowNames(page)).toEqual(['Chiese', 'Musei', 'Parchi', 'Mole Antonelliana', 'Palazzo Reale', 'Piazza Castello']);
  await expect(row(page, 'Chiese').getByTestId('visibility')).toHaveAttribute('data-visibility', 'partly');

  await openFolder(page, 'Musei');
  await expect(row(page, "Museo Nazionale dell'Automobile")).toBeVisible();
  // The browser's back must climb one folder, from Musei to Torino, and not leave the points page.
  await page.goBack();
  await expect.poll(() => crumbTexts(page)).toEqual(['Points->  ', 'Torino']);

  const eye = row(page, 'Palazzo Reale').getByTestId('visibility');
  await expect(eye).toHaveAttribute('data-visibility', 'shown');
  await eye.click();
  await expect(row(page, 'Palazzo Reale').getByTestId('visibility')).toHaveAttribute('data-visibility', 'hidden');
  // The point's save waits 10 s; the reload comes once the file holds the hidden point.
  await expect
    .poll(async () => (await storedItems(page)).find((i) => i.name === 'Palazzo Reale')?.isOnMap, { timeout: 20_000 })
    .toBe(2);
  await page.reload();
  await expect(page.getByTestId('points-body')).toBeVisible();
  // The page may come back in Torino or on the root after the reload. Both are accepted, and the
  // folder is opened only when its crumb isn't there.
  if (!(await crumb(page, 'Torino').isVisible())) await openFolder(page, 'Torino');
  await expect(row(page, 'Palazzo Reale').getByTestId('visibility')).toHaveAttribute('data-visibility', 'hidden');

  await crumb(page, 'Points').click();
  await expect.poll(() => crumbTexts(page)).toEqual(['Points (15)']);
  // Four taps on the root's own crumb must open no dialog; the fifth, below, brings the offer. The
  // click that led up from Torino is not among these four.
  for (let i = 0; i < 4; i++) await crumb(page, 'Points').click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await crumb(page, 'Points').click();
  await expect(page.getByRole('dialog').filter({ hasText: 'Reclac?' })).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Operation completed')).toBeVisible();

  await page.getByTestId('main-menu').click();
  await choose(page, 'Search');
  const field = page.getByTestId('search-field');
  // The field must have the focus as soon as the search opens, so that a user can type without
  // tapping it first.
  await expect(field).toBeFocused();
  // The spaces around the word and its capitals must not matter. Both hits lie two folders down,
  // so the search has to reach below the root; the folder Musei doesn't contain "museo" and stays
  // out.
  await field.fill('  MUSEO ');
  await field.press('Enter');
  await expect.poll(() => rowNames(page)).toEqual(['Museo Egizio', "Museo Nazionale dell'Automobile"]);
  // Closing the search must bring back the root with its full list, not the filtered rows.
  await page.getByTestId('close-search').click();
  await expect.poll(() => crumbTexts(page)).toEqual(['Points (15)']);
  expect(await rowNames(page)).toEqual(['0_Imported', 'Torino']);
});

/**
 * The texts expected in each language. The count is that of the folder Chiese, no subfolders and
 * four points, and its first letter changes with the language as well.
 */
const LANGUAGES = [
  {
    language: 'it',
    crumb: 'Punti (15)',
    count: 'C0/P4',
    share: 'Condividi come testo',
    manual: 'Seleziona manualmente',
    remove: 'Elimina',
    ask: 'Eliminare questi elementi?',
    send: 'Inviare "Palazzo Reale" a',
    cancel: 'Annulla',
    search: 'Cerca',
  },
  {
    language: 'ro',
    crumb: 'Puncte (15)',
    count: 'D0/P4',
    share: 'Partajează ca text',
    manual: 'Selectare manuală',
    remove: 'Șterge',
    ask: 'Ștergeți aceste elemente?',
    send: 'Trimiteți "Palazzo Reale" către',
    cancel: 'Anulează',
    search: 'Caută',
  },
];

for (const l of LANGUAGES) {
  test(`in "${l.language}" the page speaks the language: crumbs, counts, menus, sending, a deletion kept across a reload, a search`, async ({
    page,
  }) => {
    // The language goes in as an extra setting, which startOnPoints spreads last, so it wins over
    // a seeded value of the same name.
    await startOnPoints(page, { language: l.language });
    await expect.poll(() => crumbTexts(page)).toEqual([l.crumb]);
    await openFolder(page, 'Torino');
    await expect(row(page, 'Chiese').getByTestId('folder-count')).toHaveText(l.count);
    await row(page, 'Mole Antonelliana').getByTestId('more').click();
    await expect(page.getByRole('menuitem', { name: l.share })).toBeVisible();
    // The menu was opened just to read its label; it has to be closed before the row below it is
    // used.
    await page.keyboard.press('Escape');

    await row(page, 'Palazzo Reale').getByTestId('nav-box').click();
    const send = page.getByRole('dialog').filter({ hasText: l.send });
    await expect(send).toBeVisible();
    await send.getByRole('button', { name: l.cancel }).click();
    await expect(send).toBeHidden();

    await page.getByTestId('select-button').click();
    await choose(page, l.manual);
    await row(page, 'Mole Antonelliana').getByTestId('select-box').check();
    await page.getByTestId('selection-menu').click();
    await choose(page, l.remove);
    const ask = page.getByRole('dialog').filter({ hasText: l.ask });
    await ask.getByRole('button', { name: 'OK' }).click();
    await expect(row(page, 'Mole Antonelliana')).toHaveCount(0);

    // Nothing waits for the stored file here, unlike the test of the eye above: a deletion has to
    // survive a reload that follows as soon as the row is gone.
    await page.reload();
    await expect(page.getByTestId('points-body')).toBeVisible();
    if (!(await crumb(page, 'Torino').isVisible())) await openFolder(page, 'Torino');
    // This row is awaited first because a count of zero would also hold for a list that isn't
    // drawn yet.
    await expect(row(page, 'Palazzo Reale')).toBeVisible();
    await expect(row(page, 'Mole Antonelliana')).toHaveCount(0);

    // Inside a folder the root's crumb shows no count, so only its first word can be looked for:
    // "Punti (15)" gives "Punti".
    await crumb(page, l.crumb.split(' ')[0]).click();
    // One point was deleted, so "Punti (15)" must now read "Punti (14)".
    await expect.poll(() => crumbTexts(page)).toEqual([l.crumb.replace('15', '14')]);
    await page.getByTestId('main-menu').click();
    await choose(page, l.search);
    await page.getByTestId('search-field').fill('museo');
    await page.getByTestId('search-field').press('Enter');
    // The names of the points are data and not translated, so the same two rows are expected in
    // each language.
    await expect.poll(() => rowNames(page)).toEqual(['Museo Egizio', "Museo Nazionale dell'Automobile"]);
  });
}
