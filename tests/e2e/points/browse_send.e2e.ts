// Sending a point to a navigation app, after asking or through the chooser, and sharing it as a text.
import { expect, test } from '@playwright/test';
import { prodURL } from '../../../playwright.config';
import { choose, openFolder, opened, row, shared, startOnPoints } from './browse_kit';

test.use({ baseURL: prodURL });

// Each test gets a new page, so the records of opened links and shared data start empty and can be
// compared as whole lists.
test.beforeEach(async ({ page }) => {
  await startOnPoints(page);
  await openFolder(page, 'Torino');
});

test('a tap asks before sending to the default app; Cancel sends nothing, OK sends', async ({ page }) => {
  const box = row(page, 'Mole Antonelliana').getByTestId('nav-box');
  const ask = page.getByRole('dialog').filter({ hasText: 'Send "Mole Antonelliana" to' });
  await box.click();
  await expect(ask).toBeVisible();
  await expect(ask.getByText('Maps?')).toBeVisible();
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(ask).toBeHidden();
  // startOnPoints replaces window.open with a recorder, so this list holds each link the app tried
  // to open; after Cancel there must be none.
  expect(await opened(page)).toEqual([]);

  await box.click();
  await ask.getByRole('button', { name: 'OK' }).click();
  await expect(ask).toBeHidden();
  // A single entry shows that the cancelled attempt wasn't sent late. The coordinates go as
  // latitude, then longitude.
  expect(await opened(page)).toEqual(['https://www.google.com/maps/search/?api=1&query=45.069028,7.693222']);
});

test('a double tap opens the chooser and not the confirmation; the picked app gets the point', async ({ page }) => {
  // The first of the two taps must not bring up the question that a single tap asks.
  await row(page, 'Mole Antonelliana').getByTestId('nav-box').dblclick();
  const chooser = page.getByTestId('nav-app-chooser');
  await expect(chooser).toBeVisible();
  // Past the double-tap wait: no confirmation follows.
  await page.waitForTimeout(500);
  // A count of zero is met at once when nothing is there, so it has a meaning only after the wait
  // above.
  await expect(page.getByRole('dialog').filter({ hasText: 'Send "' })).toHaveCount(0);
  await chooser.getByText('Waze', { exact: true }).click();
  await expect(chooser).toBeHidden();
  expect(await opened(page)).toEqual(['https://waze.com/ul?ll=45.069028,7.693222&z=6']);
});

test('the menu shares a point as a text with its plain name and address and a search link', async ({ page }) => {
  await openFolder(page, 'Musei');
  await row(page, "Museo Nazionale dell'Automobile").getByTestId('more').click();
  await choose(page, 'Share as text');
  // toEqual treats an undefined property like a missing one, so this also holds with the
  // recorder's undefined files entry: the point is shared as text, with no title and no file.
  await expect.poll(() => shared(page)).toEqual([
    {
      text: "Museo Nazionale dell'Automobile, lat,long: 45.031944,7.673056, alt: 227, Corso Unità d'Italia 40, 10126 Torino\nhttps://www.google.com/maps/search/?api=1&query=45.031944,7.673056",
      title: undefined,
    },
  ]);
});
