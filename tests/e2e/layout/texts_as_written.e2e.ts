// Texts as the translations write them, in the three languages: button labels are not
// upper-cased, and the accessible names of icon buttons come from the translation files.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { prodURL } from '../../../playwright.config';
import { serveTiles } from '../map/map_kit';
import { seedSettings, withNavApp } from '../shell/shell_kit';
import { languages, texts } from './layout_kit';

// Playwright's routes do not see requests that a service worker answers, so workers are blocked
// while the tests route requests.
test.use({ baseURL: prodURL, serviceWorkers: 'block' });

/**
 * Spread first in each use, so a test's own `screenIndex` next to it wins.
 */
const seeded = {
  ...withNavApp,
  mapInstructionsShowed: true,
  mapZoom: { real: 15.0 },
  mapCenter: '45.0703,7.6869',
};

/**
 * Seeds before it navigates, so the first load already finds the settings. `language` is spread
 * last and wins over one in `settings`; `ready` is the test id whose visibility ends the start.
 */
async function start(
  page: Page,
  language: string,
  settings: Record<string, string | number | boolean | { real: number }>,
  ready: string,
): Promise<void> {
  await seedSettings(page, { ...settings, language });
  await page.goto('/');
  await expect(page.getByTestId(ready)).toBeVisible();
}

/** What the user reads on a button: its rendered text, after any CSS text transform. */
async function expectShownAsWritten(button: Locator, text: string): Promise<void> {
  await expect(button).toBeVisible();
  // `innerText` follows CSS `text-transform`, `textContent` does not: "Send" styled as upper case
  // reads "SEND" here and fails. This `toBe` does not retry, hence the wait for visibility before
  // it.
  expect(await button.evaluate((el) => (el as HTMLElement).innerText.trim())).toBe(text);
}

for (const language of languages) {
  // Read while the tests are being collected, so an unreadable translation file stops the whole
  // test file from loading.
  const t = texts(language);
  test.describe(language, () => {
    test('the map page: the bar, the map buttons and the settings dialog', async ({ page, context }) => {
      await serveTiles(context);
      await start(page, language, { ...seeded, screenIndex: 2 }, 'map-body');
      // Without `exact`, a name matches as a substring and in any case, so a wrongly capitalised
      // label would still be found.
      await expect(page.getByRole('button', { name: t.open_navigation_menu, exact: true })).toBeVisible();
      for (const [testId, key] of [
        ['map-gps-button', 'gps_on_off'],
        ['map-center-button', 'auto_center'],
        ['map-zoom-in', 'zoom_in'],
        ['map-zoom-out', 'zoom_out'],
      ]) {
        await expect(page.getByTestId(testId)).toHaveAccessibleName(t[key]);
      }
      await page.getByRole('button', { name: t.settings, exact: true }).click();
      await expect(
        page.getByTestId('map-settings').getByRole('button', { name: t.close, exact: true }),
      ).toBeVisible();
    });

    test('the SOS page and its settings', async ({ page }) => {
      await start(page, language, { ...seeded, screenIndex: 0 }, 'sos-body');
      await expectShownAsWritten(page.getByTestId('sos-send'), t.send_sos);
      await page.getByTestId('sos-more').click();
      const settings = page.getByTestId('sos-settings');
      await expect(settings.getByTestId('sos-add-recipient')).toHaveAccessibleName(t.add_recipient);
      await expect(settings.getByRole('button', { name: t.close, exact: true })).toBeVisible();
    });

    test('the settings page at the first start', async ({ page }) => {
      // Leaves out `seeded`: the same `screenIndex: 2` that opens the map page above is expected
      // to open the settings page here.
      await start(page, language, { screenIndex: 2 }, 'settings-body');
      await expectShownAsWritten(
        page.getByRole('button', { name: t.default_nav_app, exact: true }),
        t.default_nav_app,
      );
      await expect(page.getByRole('button', { name: t.back, exact: true })).toBeVisible();
    });
  });
}
