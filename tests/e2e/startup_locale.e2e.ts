/*
 * Checks which language the app starts in, from the device's locale or a stored setting, and that
 * no loading text of another language shows on the way. Before each test a recorder is installed
 * that notes loading texts from the first frame; the test then opens the page, and the shared
 * check compares the bar and the recorded texts with the app's own language files. The recorder
 * and any seeded setting must be registered before the page is opened, because they run ahead of
 * the app's scripts.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';

function texts(language: string): Record<string, string> {
  // The path is resolved from this module and not from the working directory, so the tests can be
  // started from anywhere. Reading the app's own files keeps the expected labels in step with the
  // translations.
  const file = new URL(`../../public/lib/src/resources/locale/i18n_${language}.json`, import.meta.url);
  return JSON.parse(readFileSync(file, 'utf8'));
}

/** The bar shows the module names with their first letter in upper case. */
function camel(text: string): string {
  // Spreading splits by code point, so a first letter outside the basic range is not cut in half.
  // An empty text gives an empty text.
  const [first = '', ...rest] = [...text];
  return first.toUpperCase() + rest.join('');
}

/**
 * Gives null while no language is stored, which lets a caller poll until start-up has written one.
 * Otherwise it unwraps the value from its record of kind and value.
 */
async function storedLanguage(page: Page): Promise<unknown> {
  const raw = await page.evaluate(() => localStorage.getItem('KyrelFree_language'));
  return raw === null ? null : JSON.parse(raw).value;
}

/** Records every loading text the page draws, from the first frame on. */
async function recordLoadingTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { loadingSeen: string[] }).loadingSeen = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="loading-text"]')?.textContent;
      // Repeats in a row are dropped, so a, a, b, a is kept as a, b, a. The whole document is
      // observed because the body does not exist yet, and characterData catches a text replaced in
      // place.
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

async function loadingTexts(page: Page): Promise<string[]> {
  // The init script runs anew on a reload, so the list covers the current document only.
  return page.evaluate(() => (window as unknown as { loadingSeen: string[] }).loadingSeen);
}

/** Start-up has ended on a full page whose bar speaks `language`; no text is missing. */
async function expectStartedIn(page: Page, language: string): Promise<void> {
  const t = texts(language);
  const bar = page.getByTestId('bottom-bar');
  for (const key of ['sos', 'loc', 'map', 'points']) {
    // These checks wait for the finished bar, so the recorded texts, read once further down, cover
    // the whole start.
    await expect(bar.getByRole('button', { name: camel(t[key]), exact: true })).toBeVisible();
  }
  await expect(page.locator('body')).not.toContainText('not found');
  const loading = await loadingTexts(page);
  // "Loading..." until the texts are loaded, then only the language's own loading text.
  expect(loading.filter((s) => s !== 'Loading...' && s !== t.loading)).toEqual([]);
}

// Start-up must get through without an uncaught failure.
test.beforeEach(async ({ page }) => {
  // Registered before the test opens the page, so errors of the earliest scripts are caught too.
  page.on('pageerror', (error) => {
    throw error;
  });
  await recordLoadingTexts(page);
});

test.describe('an Italian device', () => {
  test.use({ locale: 'it-IT' });

  test('a first start stores "it" and runs in Italian', async ({ page }) => {
    await page.goto('/');
    await expectStartedIn(page, 'it');
    expect(await storedLanguage(page)).toBe('it');
    await expect(page).toHaveTitle('Kyrel Free');
  });

  test('a switch to a module with a loading page shows the Italian loading text', async ({ page }) => {
    await page.goto('/');
    await expectStartedIn(page, 'it');
    await page.getByTestId('bottom-bar').getByRole('button', { name: camel(texts('it').loc), exact: true }).click();
    await expect(page.getByTestId('loc-appbar')).toBeVisible();
    // The shared check also passes when no Italian loading text was drawn; this one demands it,
    // after the new page is up.
    expect(await loadingTexts(page)).toContain(texts('it').loading);
  });

  test('a stored language stands whatever the device language', async ({ page }) => {
    // Stored before the first load only: the app saves its own settings when the page goes away.
    await page.addInitScript(() => {
      // sessionStorage outlives the reload, so the second start runs on what the app itself saved.
      if (sessionStorage.getItem('seeded') !== null) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('KyrelFree_language', JSON.stringify({ kind: 'text', value: 'ro' }));
    });
    await page.goto('/');
    await expectStartedIn(page, 'ro');
    await page.reload();
    await expectStartedIn(page, 'ro');
    expect(await storedLanguage(page)).toBe('ro');
  });
});

test.describe('a German device', () => {
  test.use({ locale: 'de-DE' });

  test('a first start stores "en" and runs in English', async ({ page }) => {
    await page.goto('/');
    // Polled because the language may be stored after goto has returned. German is not taken over:
    // the start falls back to English.
    await expect.poll(() => storedLanguage(page)).toBe('en');
    await expectStartedIn(page, 'en');
  });

  test('an Italian setting stays Italian on a German device', async ({ page }) => {
    await page.addInitScript(() => {
      // Here the key itself is the guard: a language already stored is left alone on the reload.
      if (localStorage.getItem('KyrelFree_language') === null) {
        localStorage.setItem('KyrelFree_language', JSON.stringify({ kind: 'text', value: 'it' }));
      }
    });
    await page.goto('/');
    await expectStartedIn(page, 'it');
    await page.reload();
    await expectStartedIn(page, 'it');
  });
});
