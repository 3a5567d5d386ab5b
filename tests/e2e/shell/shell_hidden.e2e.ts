// A hidden tab may be discarded without a pagehide: what is pending is written when it hides.
// On the development server, so the test can reach the point store's own module.
import { expect, test } from '@playwright/test';
import { barItem, expectHighlighted, seedSettings, storedItems, withNavApp } from './shell_kit';

test('a deferred points save and a bar switch are kept once the page is hidden', async ({ page }) => {
  await seedSettings(page, { ...withNavApp, screenIndex: 3, mapInstructionsShowed: false });
  await page.goto('/');
  await expect(page.getByTestId('points-appbar')).toBeVisible();
  await page.evaluate(async () => {
    // The very module the app loaded (the server may have stamped its address).
    const url = performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .find((name) => new URL(name).pathname === '/src/resources/points/app_points.ts');
    if (url === undefined) throw new Error('the point store module was not loaded');
    const { appPoints } = await import(url);
    appPoints.pointsList[1].name = 'Edited while visible';
    await appPoints.writePoints('lite');
  });
  await barItem(page, 'Location').click();
  await expect(page.getByTestId('loc-appbar')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('KyrelFree_screenIndex'))).toContain('"value":3');

  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect.poll(() => page.evaluate(() => localStorage.getItem('KyrelFree_screenIndex'))).toContain('"value":1');
  await expect.poll(async () => (await storedItems(page))[1]?.name).toBe('Edited while visible');

  await page.reload();
  await expect(page.getByTestId('loc-appbar')).toBeVisible();
  await expectHighlighted(page, 'Location');
});
