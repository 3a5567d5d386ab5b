// The first page brings only its own module's code; each other page's code comes when the page
// is first shown, and after a first visit it comes from the service worker's cache, offline too.
import { expect, test, type Page } from '@playwright/test';
import { prodURL } from '../../../playwright.config';
import { barItem, seedSettings, waitForServiceWorker, withNavApp } from './shell_kit';

test.use({ baseURL: prodURL });

const pages = [
  ['Map', 'map_body', 'map-body'],
  ['Location', 'loc_body', 'loc-body'],
  ['SOS', 'sos_body', 'sos-body'],
] as const;

/** The names of the scripts the page asked for, as they arrive. */
function scriptsOf(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') names.push(new URL(request.url()).pathname);
  });
  return names;
}

const asked = (scripts: string[], chunk: string) => scripts.some((name) => name.startsWith(`/assets/${chunk}-`));

test('a start on the points page loads no other page; each loads when first shown', async ({ page }) => {
  await seedSettings(page, { ...withNavApp, screenIndex: 3, mapInstructionsShowed: true });
  const scripts = scriptsOf(page);
  await page.goto('/');
  await expect(page.getByTestId('points-body')).toBeAttached();
  expect(asked(scripts, 'points_body')).toBe(true);
  for (const chunk of ['map_body', 'loc_body', 'sos_body', 'settings_body', 'others_body']) expect(asked(scripts, chunk), chunk).toBe(false);
  for (const [label, chunk, body] of pages) {
    await barItem(page, label).click();
    await expect(page.getByTestId(body)).toBeAttached();
    expect(asked(scripts, chunk), chunk).toBe(true);
  }
});

test('offline after a first visit, every page of the bar still opens', async ({ page, context }) => {
  await seedSettings(page, { ...withNavApp, screenIndex: 3, mapInstructionsShowed: true });
  await page.goto('/');
  await expect(page.getByTestId('points-body')).toBeAttached();
  await waitForServiceWorker(page);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('points-body')).toBeAttached();
  for (const [label, , body] of pages) {
    await barItem(page, label).click();
    await expect(page.getByTestId(body)).toBeAttached();
  }
  await barItem(page, 'Points').click();
  await expect(page.getByTestId('points-body')).toBeAttached();
});
