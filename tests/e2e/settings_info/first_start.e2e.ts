// First start in the production build: the settings page until a navigation app is chosen,
// then the map instructions before the first map, then the map.
import { expect, test } from '@playwright/test';
import { prodURL } from '../../../playwright.config';
import { barItem, expectHighlighted, seedSettings } from '../shell/shell_kit';

test.use({ baseURL: prodURL });

test('no navigation app: settings, a pick, the instructions once, then the map', async ({ page }) => {
  // A screen index is stored but no navigation app, and the settings page has to come first all
  // the same.
  await seedSettings(page, { screenIndex: 2 });
  await page.goto('/');
  await expect(page.getByTestId('settings-appbar')).toHaveText('Settings');
  await expect(page.getByTestId('nav-app-prompt')).toHaveText('Please choose a default navigation app. Tap the button or here.');
  await expect(page.getByTestId('nav-app-prompt')).toHaveCSS('color', 'rgb(244, 67, 54)');

  // Back is refused until an app is chosen.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  const refusal = page.getByRole('dialog').filter({ hasText: 'Please choose a default navigation app.' });
  await expect(refusal).toBeVisible();
  await refusal.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('settings-appbar')).toBeVisible();

  await page.getByRole('button', { name: 'Default navigation app', exact: true }).click();
  // The name is read from the list instead of being fixed here, so the test holds whichever app
  // comes first.
  const first = page.getByTestId('nav-app-entry').first();
  const appName = (await first.innerText()).trim();
  await first.click();
  await expect(page.getByTestId('nav-app-name')).toHaveText(appName);
  await expect(page.getByTestId('nav-app-icon').locator('img')).toBeVisible();
  // Settings are stored as JSON objects with a kind and a value, for example { kind: 'text',
  // value: appName }, so they are parsed before being compared.
  const stored = await page.evaluate(() =>
    ['defaultNavAppName', 'defaultNavAppPackageName', 'defaultNavAppIcon', 'defaultNavLink'].map((k) => JSON.parse(localStorage.getItem(`KyrelFree_${k}`) ?? 'null')),
  );
  expect(stored[0]).toEqual({ kind: 'text', value: appName });
  for (const entry of stored) expect(entry?.value).not.toBe('');

  // Back: the map comes first with its instructions, and the bar is locked meanwhile.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByTestId('others-appbar')).toHaveText('Map instructions:');
  await expect(page.getByTestId('map-instructions-intro')).toBeVisible();
  // The tap is expected to do nothing: the instructions' title must still be there afterwards.
  await barItem(page, 'Points').click();
  await expect(page.getByTestId('others-appbar')).toHaveText('Map instructions:');
  await expect(page.getByTestId('send-to-nav-icon').locator('img')).toBeVisible();
  // Read as raw text because the leading spaces of "   A= " are part of what is checked, and
  // Playwright's text matchers would collapse them.
  const legend = await page.getByTestId('status-legend').innerText();
  expect(legend).toContain('   A= ');
  expect(legend).toContain(': [A 23][L 9][I 23][Z 12], ');

  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByTestId('map-body')).toBeAttached();
  await expectHighlighted(page, 'Map');
  // The same tap that was refused during the instructions now changes the page.
  await barItem(page, 'Points').click();
  await expect(page.getByTestId('points-body')).toBeAttached();
  await barItem(page, 'Map').click();
  await expect(page.getByTestId('map-body')).toBeAttached();

  // A new start must go straight to the map: the choice of app and the flag for the instructions
  // were both stored.
  await page.reload();
  await expect(page.getByTestId('map-body')).toBeAttached();
  await expect(page.getByTestId('map-instructions')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('KyrelFree_mapInstructionsShowed'))).toBe(JSON.stringify({ kind: 'bool', value: true }));
});
