// The closed app: one line in the app's language and a button that starts the app again, as a
// reload would, whichever way it was closed.
import { expect, test, type Page } from '@playwright/test';
import { prodURL } from '../../../playwright.config';
import { barItem, openDrawer, seedSettings, withNavApp } from './shell_kit';

test.use({ baseURL: prodURL });

/**
 * The locator is looked up afresh at each use, so the same helper serves to wait for the screen,
 * to act on it and to see that it has gone.
 */
const closedScreen = (page: Page) => page.locator('#kyrel-closed-screen');

async function expectClosed(page: Page, line: string, button: string): Promise<void> {
  await expect(closedScreen(page).getByRole('status')).toHaveText(line);
  await expect(closedScreen(page).getByRole('button', { name: button })).toBeVisible();
  // Nothing of the app under the cover takes a tap any more.
  await expect(page.locator('#root')).toHaveAttribute('inert', '');
}

test('closed by the drawer: the button starts the app again on its first page', async ({ page }) => {
  // Seeding registers a script that runs before the page's own, so it has to come before goto.
  // With a navigation app chosen and screenIndex 3 the app starts on the points page.
  await seedSettings(page, { ...withNavApp, screenIndex: 3, mapInstructionsShowed: true });
  await page.goto('/');
  await expect(page.getByTestId('points-body')).toBeAttached();
  await openDrawer(page);
  await page.getByRole('button', { name: 'power' }).click();
  await expectClosed(page, 'The app is closed.', 'Open again');

  await closedScreen(page).getByRole('button', { name: 'Open again' }).click();
  await expect(page.getByTestId('points-body')).toBeAttached();
  await expect(closedScreen(page)).toHaveCount(0);
  await expect(page.locator('#root')).not.toHaveAttribute('inert', '');
  // A real click lands only if the bar can take taps again, so this shows the restarted app to be
  // usable and not merely drawn.
  await barItem(page, 'Location').click();
  await expect(page.getByTestId('loc-appbar')).toBeVisible();
});

test.describe('closed at the first start for want of the location permission', () => {
  // An empty list leaves the browser context without the geolocation permission, so start-up has
  // to ask for it.
  test.use({ permissions: [] });

  for (const { locale, cancel, line, button } of [
    { locale: 'en-US', cancel: 'Cancel', line: 'The app is closed.', button: 'Open again' },
    { locale: 'it-IT', cancel: 'Annulla', line: "L'app è chiusa.", button: 'Riapri' },
    { locale: 'ro-RO', cancel: 'Anulează', line: 'Aplicația este închisă.', button: 'Deschide din nou' },
  ]) {
    // The locale belongs to the browser context and is set by test.use for a whole group, hence a
    // group for each language instead of a loop inside one test.
    test.describe(locale, () => {
      test.use({ locale });

      test('Cancel gives the closed screen; its button asks for the permission again', async ({ page, context }) => {
        await page.goto('/');
        const ask = page.getByRole('dialog');
        await ask.getByRole('button', { name: cancel }).click();
        await expectClosed(page, line, button);

        await closedScreen(page).getByRole('button', { name: button }).click();
        // The same locator now finds the dialog of the second start. The permission is granted
        // only after this check; granted earlier, it could let the new start go through without
        // asking, and the test would not show that the question returns.
        await expect(ask.getByRole('button', { name: cancel })).toBeVisible();
        await context.grantPermissions(['geolocation']);
        await ask.getByRole('button', { name: 'OK' }).click();
        // No navigation app chosen yet: the first page is the settings page.
        await expect(page.getByTestId('settings-appbar')).toBeVisible();
      });
    });
  }
});
