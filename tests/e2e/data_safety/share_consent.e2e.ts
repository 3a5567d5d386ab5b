// A web site of another origin posts to the app's share target: nothing is stored unless the
// user agrees.
import { expect, test, type Page } from '@playwright/test';
import { prodURL } from '../../../playwright.config';
import { seedSettings, storedItems, waitForServiceWorker, withNavApp } from '../shell/shell_kit';

// Page addresses such as '/' resolve against the production build, so a page on another origin has
// to be reached through an absolute address.
test.use({ baseURL: prodURL });

/** The dev server is another origin than the production build under test. */
const foreignPage = '/tests/e2e/fixtures/blank.html';

/**
 * Loads a blank page of the other origin, then builds and submits a real multipart form there. A
 * submitted form is a navigation of the whole tab, so the browser carries it to the app without
 * the cross-origin checks a fetch would meet. When this returns, the tab has left the foreign page
 * and shows the app's root, so a caller can look for the question at once.
 */
async function postFromForeignSite(page: Page, text: string): Promise<void> {
  const foreign = new URL(foreignPage, `http://127.0.0.1:${process.env.E2E_PORT ?? 5174}`).href;
  await page.goto(foreign);
  await page.evaluate(
    ({ action, value }) => {
      const form = document.createElement('form');
      form.method = 'POST';
      form.action = action;
      form.enctype = 'multipart/form-data';
      // A textarea keeps the line break between the name and the geo: line; a single-line input
      // would strip it and join the two.
      const input = document.createElement('textarea');
      input.name = 'text';
      input.value = value;
      form.appendChild(input);
      document.body.appendChild(form);
      form.submit();
    },
    { action: `${prodURL}/share-target`, value: text },
  );
  // An origin has no trailing slash, so prodURL must have none either, or this comparison would
  // not match and the wait would time out.
  await page.waitForURL((url) => url.origin === prodURL && url.pathname === '/');
}

const question = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Import the shared position "Planted" into the folder 0_Imported?' });

test('a share posted by another site asks first; Cancel leaves the store as it was, OK imports', async ({ page }) => {
  await seedSettings(page, { ...withNavApp, screenIndex: 3 });
  await page.goto('/');
  await expect(page.getByTestId('points-body')).toBeAttached();
  await waitForServiceWorker(page);
  const before = await storedItems(page);

  await postFromForeignSite(page, 'Planted\ngeo:0,0?q=45.1,7.2');
  await expect(question(page)).toBeVisible();
  await question(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('points-body')).toBeAttached();
  expect(await storedItems(page)).toEqual(before);
  // The share is gone: a reload asks nothing.
  await page.reload();
  await expect(page.getByTestId('points-body')).toBeAttached();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The same text again gets a question of its own: the earlier Cancel is not remembered against
  // it.
  await postFromForeignSite(page, 'Planted\ngeo:0,0?q=45.1,7.2');
  await question(page).getByRole('button', { name: 'OK' }).click();
  await page.getByRole('dialog').filter({ hasText: 'Imported into the folder 0_Imported' }).getByRole('button', { name: 'OK' }).click();
  const after = await storedItems(page);
  // From q=45.1,7.2 the first number becomes lat and the second long. A single pair in the list
  // also shows that the cancelled share left no point behind.
  expect(after.filter((item) => item.name === 'Planted').map((item) => [item.lat, item.long])).toEqual([[45.1, 7.2]]);
  expect(after).toHaveLength(before.length + 1);
});

test('a share posted from another tab while a question is open waits its turn, and each answer holds', async ({ context, page }) => {
  await seedSettings(page, { ...withNavApp, screenIndex: 3 });
  await page.goto('/');
  await expect(page.getByTestId('points-body')).toBeAttached();
  await waitForServiceWorker(page);
  const before = await storedItems(page);
  await postFromForeignSite(page, 'Planted\ngeo:0,0?q=45.1,7.2');
  await expect(question(page)).toBeVisible();

  // The second site's tab opens the app, which waits: this window asks about its share next.
  const second = await context.newPage();
  await postFromForeignSite(second, 'Second\ngeo:0,0?q=46.1,8.2');
  await expect(second.getByTestId('other-window')).toBeVisible();
  const next = page.getByRole('dialog').filter({ hasText: 'Import the shared position "Second"' });
  await expect(next).toHaveCount(0);
  await question(page).getByRole('button', { name: 'Cancel' }).click();
  await next.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('dialog').filter({ hasText: 'Imported into the folder 0_Imported' }).getByRole('button', { name: 'OK' }).click();
  const after = await storedItems(page);
  // Looking for both names checks both answers: Planted was cancelled and must be missing, Second
  // was accepted and must be there once.
  expect(after.filter((item) => item.name === 'Planted' || item.name === 'Second').map((item) => item.name)).toEqual(['Second']);
  expect(after).toHaveLength(before.length + 1);
});
