import { expect, test } from '@playwright/test';

test('the app page opens', async ({ page }) => {
  await page.goto('/');
  // Start-up ends on a full page with the bottom bar.
  await expect(page.getByRole('button', { name: 'Points', exact: true })).toBeVisible();
});
