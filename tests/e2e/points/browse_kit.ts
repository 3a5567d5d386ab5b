// Helpers of the points-page journeys: start on the points page with the default data, record
// what the app opens and shares, and find rows, crumbs and menus.
import { expect, type Locator, type Page } from '@playwright/test';
import { seedSettings, withNavApp } from '../shell/shell_kit';

type Probe = { opened: string[]; shared: Array<{ text?: string; title?: string; files?: string[] }> };

/** Seeds the settings, records window.open and navigator.share, and opens the points page. */
export async function startOnPoints(page: Page, extra: Record<string, string | number | boolean> = {}): Promise<void> {
  await seedSettings(page, { ...withNavApp, screenIndex: 3, mapInstructionsShowed: true, ...extra });
  await page.addInitScript(() => {
    const w = window as unknown as Probe & Window;
    w.opened = [];
    w.shared = [];
    w.open = ((url?: string | URL) => {
      w.opened.push(String(url));
      return null;
    }) as typeof window.open;
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { text?: string; title?: string; files?: File[] }) => {
        w.shared.push({ text: data.text, title: data.title, files: data.files?.map((f) => f.name) });
      },
    });
  });
  await page.goto('/');
  await expect(page.getByTestId('points-body')).toBeVisible();
}

export const opened = (page: Page) => page.evaluate(() => (window as unknown as Probe).opened);
export const shared = (page: Page) => page.evaluate(() => (window as unknown as Probe).shared);

export function row(page: Page, name: string): Locator {
  return page.locator(`[data-testid="points-body"] [data-name="${name}"]`);
}

/** The names of the rows in order. */
export async function rowNames(page: Page): Promise<string[]> {
  return page.locator('[data-testid="points-body"] [data-name]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-name') ?? ''));
}

/** The crumbs as they read from left to right. */
export async function crumbTexts(page: Page): Promise<string[]> {
  return page.getByTestId('crumb').evaluateAll((crumbs) =>
    crumbs
      .map((c) => ({ x: c.getBoundingClientRect().left, text: c.textContent ?? '' }))
      .sort((a, b) => a.x - b.x)
      .map((c) => c.text),
  );
}

export function crumb(page: Page, text: string): Locator {
  return page.getByTestId('crumb').filter({ hasText: text });
}

export async function openFolder(page: Page, name: string): Promise<void> {
  await row(page, name).getByTestId('folder-name').click();
  await expect(crumb(page, name)).toBeVisible();
}

function menu(page: Page): Locator {
  return page.getByRole('menu');
}

export async function choose(page: Page, label: string): Promise<void> {
  await menu(page).getByRole('menuitem', { name: label, exact: true }).click();
  await expect(menu(page)).toBeHidden();
}

/** Turns selection on by hand and ticks the rows of `names`. */
export async function selectByHand(page: Page, names: string[]): Promise<void> {
  await page.getByTestId('select-button').click();
  await choose(page, 'Select manually');
  for (const name of names) await row(page, name).getByTestId('select-box').check();
}
