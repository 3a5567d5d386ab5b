// Changing the language on the settings page and reading the information documents, in the
// production build.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { prodURL } from '../../../playwright.config';
import { barItem, openDrawer, openDrawerGroup, seedSettings, withNavApp } from '../shell/shell_kit';

test.use({ baseURL: prodURL });

/**
 * The path is relative to the directory the tests are run from. Taking the expected text from the
 * asset keeps the test valid when the wording of the licence changes.
 */
const eulaIt = JSON.parse(readFileSync('public/assets/eula.json', 'utf8')).it as Array<{ title: string; content: string[] }>;

/** Records every settings write and every link opened in a new tab. */
async function watch(page: Page): Promise<void> {
  // Has to be called before the page is opened, so that the app's first writes and links already
  // go through the replacements.
  await page.addInitScript(() => {
    const w = window as unknown as { __writes: string[]; __opened: string[] };
    w.__writes = [];
    w.__opened = [];
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      // Notes the key and then still stores the value, so the app behaves as usual while being
      // watched.
      if (key.startsWith('KyrelFree_')) w.__writes.push(key);
      return setItem.call(this, key, value);
    };
    // Returns null as a blocked popup would, and no tab opens.
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
}

/**
 * Reading empties the record, so each call returns what was written since the last one. The list
 * of opened links below is copied instead and keeps growing.
 */
const writes = (page: Page) => page.evaluate(() => (window as unknown as { __writes: string[] }).__writes.splice(0));
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.slice());

/**
 * Waits for the list to close, since an open one would cover the page and get in the way of the
 * next click.
 */
async function choose(page: Page, list: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: list }).click();
  await page.getByRole('listbox').getByRole('option', { name: option, exact: true }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/**
 * Opens an entry of the drawer's about group from the points page (the information page has a
 * back button in place of the menu button; the group starts folded each time).
 */
async function openAbout(page: Page, label: string): Promise<void> {
  // isVisible answers at once without waiting, so the page must have settled before this is
  // called. The labels here are Italian, which makes the function usable after the language change
  // alone.
  if (await page.getByTestId('others-appbar').isVisible()) {
    await page.getByRole('button', { name: 'Indietro', exact: true }).click();
    await expect(page.getByTestId('points-body')).toBeAttached();
  }
  await openDrawer(page, 'Apri il menu di navigazione');
  const drawer = page.getByTestId('app-drawer');
  await openDrawerGroup(page, 'Informazioni');
  await drawer.getByRole('button', { name: label, exact: true }).click();
  await expect(drawer).toBeHidden();
}

test('Italian from the settings page, then the documents in Italian', async ({ page }) => {
  await watch(page);
  await seedSettings(page, { ...withNavApp, screenIndex: 3, mapInstructionsShowed: true, pointsRowHeight: { real: 50 } });
  await page.goto('/');
  await expect(page.getByTestId('points-body')).toBeAttached();

  await openDrawer(page);
  await page.getByTestId('app-drawer').getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByTestId('settings-appbar')).toHaveText('Settings');
  await choose(page, 'Language', 'Italiano');
  await expect(page.getByTestId('settings-appbar')).toHaveText('Impostazioni');
  await expect(barItem(page, 'Punti')).toBeVisible();
  // Discards the writes made by the start and the language change, so the next check sees its own.
  await writes(page);

  await choose(page, 'Lingua', 'Italiano');
  // That nothing is written can't be waited for as an event, so a late write is given a fixed time
  // to show up.
  await page.waitForTimeout(300);
  expect(await writes(page)).toEqual([]);
  // The height was seeded as 50 too. Choosing the same value again is written here, unlike
  // choosing the same language.
  await choose(page, 'Altezza righe', '50');
  await expect.poll(() => writes(page)).toContain('KyrelFree_pointsRowHeight');

  await page.getByRole('button', { name: 'Indietro', exact: true }).click();
  await expect(page.getByTestId('points-body')).toBeAttached();
  await openDrawer(page, 'Apri il menu di navigazione');
  await expect(page.getByTestId('app-drawer').getByRole('button', { name: 'Impostazioni', exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('app-drawer')).toBeHidden();

  await openAbout(page, 'EULA');
  await expect(page.getByTestId('others-appbar')).toHaveText('Contratto di licenza:');
  await expect(page.getByTestId('doc-text')).toContainText(eulaIt[0].title);
  await expect(page.getByTestId('doc-text')).toContainText(eulaIt[0].content[0]);

  await openAbout(page, 'Novità');
  const log = (await page.getByTestId('doc-text').innerText()).trim();
  expect(log.startsWith('0.0.6')).toBe(true);

  await openAbout(page, 'Licenze');
  const links = page.getByTestId('licenses-list').getByRole('button');
  await expect(links.nth(2)).toBeVisible();
  // The third entry's text is itself the link it opens, so the text serves as the expected
  // address.
  const own = await links.nth(2).innerText();
  await links.nth(2).click();
  await expect.poll(() => opened(page)).toEqual([own]);
  await links.first().click();
  // The first entry leads to the collected licence texts shipped with the app. Both links are
  // expected, in the order they were clicked.
  await expect.poll(() => opened(page)).toEqual([own, `${prodURL}/assets/licenses.txt`]);

  await openAbout(page, 'Ringraziamenti');
  const squirrel = page.getByTestId('thanks-squirrel');
  // Gives false until the image has loaded and its real width afterwards; a broken image would
  // give 0. Waiting for 72 thus proves that the picture itself arrived.
  await expect.poll(() => squirrel.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(72);
  await expect(page.getByTestId('thanks-page')).toContainText("(per l'aiuto e i preziosi consigli)");
});
