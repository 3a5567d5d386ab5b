import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';

function loadingIn(language: string): string {
  const file = new URL(`../../public/lib/src/resources/locale/i18n_${language}.json`, import.meta.url);
  return JSON.parse(readFileSync(file, 'utf8')).loading;
}

async function storedLanguage(page: Page): Promise<unknown> {
  const raw = await page.evaluate(() => localStorage.getItem('KyrelFree_language'));
  return raw === null ? null : JSON.parse(raw).value;
}

async function expectLoadingPage(page: Page, text: string): Promise<void> {
  await expect(page.getByTestId('loading-text')).toHaveText(text);
  await expect(page.getByRole('banner')).toContainText(text);
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page.locator('body')).not.toContainText('not found');
}

// Start-up must get through without an uncaught failure.
test.beforeEach(({ page }) => {
  page.on('pageerror', (error) => {
    throw error;
  });
});

test.describe('an Italian device', () => {
  test.use({ locale: 'it-IT' });

  test('a first start stores "it" and shows the Italian loading text', async ({ page }) => {
    await page.goto('/');
    await expectLoadingPage(page, loadingIn('it'));
    expect(await storedLanguage(page)).toBe('it');
    await expect(page).toHaveTitle('Kyrel Free');
  });

  test('a stored language stands whatever the device language', async ({ page }) => {
    await page.goto('/');
    await expectLoadingPage(page, loadingIn('it'));
    await page.evaluate(() => localStorage.setItem('KyrelFree_language', JSON.stringify({ kind: 'text', value: 'ro' })));
    await page.reload();
    await expectLoadingPage(page, loadingIn('ro'));
    expect(await storedLanguage(page)).toBe('ro');
  });
});

test.describe('a German device', () => {
  test.use({ locale: 'de-DE' });

  test('a first start stores "en" and shows English', async ({ page }) => {
    await page.goto('/');
    await expect.poll(() => storedLanguage(page)).toBe('en');
    await expectLoadingPage(page, loadingIn('en'));
  });

  test('an Italian setting stays Italian on a German device', async ({ page }) => {
    await page.addInitScript(() => {
      if (localStorage.getItem('KyrelFree_language') === null) {
        localStorage.setItem('KyrelFree_language', JSON.stringify({ kind: 'text', value: 'it' }));
      }
    });
    await page.goto('/');
    await expectLoadingPage(page, loadingIn('it'));
    await page.reload();
    await expectLoadingPage(page, loadingIn('it'));
  });
});
