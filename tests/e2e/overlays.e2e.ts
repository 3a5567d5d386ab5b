/*
 * Drives a fixture page's overlays: a message dialog, a progress indicator and queued message
 * bars. Every test loads the fixture afresh, so its #log starts empty and then gathers entries
 * joined by "|". An empty log after a back press thus shows that the overlay took the press and
 * the page did not. Where no tap can do the job, the tests call functions found on the page's
 * window.
 */
import { expect, test, type Page } from '@playwright/test';

const fixture = '/tests/e2e/fixtures/overlays.html';

async function open(page: Page) {
  await page.goto(fixture);
  await expect(page.getByRole('button', { name: 'Ask' })).toBeVisible();
}

test('a message dialog stays through taps outside and the back key, and OK closes it and runs its callback', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'Ask' }).tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Delete the folder?');
  await expect(dialog.getByRole('button')).toHaveText(['OK', 'Cancel']);

  await page.touchscreen.tap(10, 800);
  await page.goBack();
  await expect(dialog).toBeVisible();
  await expect(page.locator('#log')).toHaveText('');

  await dialog.getByRole('button', { name: 'OK' }).tap();
  await expect(dialog).toBeHidden();
  await expect(page.locator('#log')).toHaveText('ok:yes|done');
  // The count of open overlays is back to 0 before the next back press, which has to reach the
  // page.
  expect(await page.evaluate(() => (window as unknown as { overlayCount: () => number }).overlayCount())).toBe(0);

  // With nothing open the back key reaches the page.
  await page.goBack();
  await expect(page.locator('#log')).toHaveText('ok:yes|done|page back');
});

test('a progress indicator leaves the page visible but takes its taps until it is dismissed', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'Busy' }).tap();
  const indicator = page.getByRole('progressbar');
  await expect(indicator).toBeVisible();
  await expect(page.getByText('Decoding the shared link')).toBeVisible();

  // The page is aria-hidden under the modal, so it is found by its text.
  const pageButton = page.locator('button', { hasText: 'Page taps' });
  const box = (await pageButton.boundingBox())!;
  // A raw touch at coordinates, since a locator's tap would wait for the button to be uncovered.
  await page.touchscreen.tap(box.x + 5, box.y + box.height / 2);
  await page.goBack();
  await expect(indicator).toBeVisible();
  // Nothing dims the page under it.
  const backdrop = await page.locator('.MuiBackdrop-root').evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(backdrop).toBe('rgba(0, 0, 0, 0)');

  await page.evaluate(() => (window as unknown as { dismissBusy: () => void }).dismissBusy());
  await expect(indicator).toBeHidden();
  await pageButton.tap();
  // One and not two: the earlier touch on the covered button was not counted.
  await expect(pageButton).toHaveText('Page taps: 1');
  await expect(page.locator('#log')).toHaveText('');
});

test('message bars show one after another above the bottom bar', async ({ page }) => {
  // The fake clock goes in before the page loads, so the timers the page sets run on it.
  await page.clock.install({ time: new Date('2025-05-01T10:00:00') });
  await open(page);
  // Time stands still from here on, so the taps' own delays do not count.
  await page.clock.pauseAt(new Date('2025-05-01T10:00:05'));
  const notify = page.getByRole('button', { name: 'Notify' });
  await notify.tap();
  await notify.tap();
  const bars = page.getByText(/^Point saved \d$/);
  // A one-item array also demands exactly one bar, so the second message waits although both taps
  // are done.
  await expect(bars).toHaveText(['Point saved 1']);
  const barBox = (await bars.boundingBox())!;
  const navBox = (await page.getByTestId('bottom-bar').boundingBox())!;
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(navBox.y);

  // The first bar still stands at 1900 ms and has given way at 2100, so it lasts about two
  // seconds; 2000 ms more clear the second.
  await page.clock.runFor(1900);
  await expect(bars).toHaveText(['Point saved 1']);
  await page.clock.runFor(200);
  await expect(bars).toHaveText(['Point saved 2']);
  await page.clock.runFor(2000);
  await expect(bars).toHaveCount(0);
});
