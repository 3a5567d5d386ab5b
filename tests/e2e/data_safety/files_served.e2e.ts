// How the app server serves the production build: its content policy lets the map tiles, the
// geocoder, the relay and the app's own images through and nothing else, no page may frame the
// app, and a share posted before the service worker runs lands in the app.
import { expect, test, type Page } from '@playwright/test';
import { prodURL } from '../../../playwright.config';
import { openMap, serveTiles } from '../map/map_kit';
import { seedSettings, withNavApp } from '../shell/shell_kit';
import { postShare } from './share_kit';

test.use({ baseURL: prodURL });

/** Collects the page's content-policy refusals from its first script on. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  return () => page.evaluate(() => (window as unknown as { violations: string[] }).violations);
}

test('the map draws its tiles under the content policy', async ({ page, context }) => {
  const violations = await recordViolations(page);
  const tiles = await serveTiles(context);
  await openMap(page);
  await expect.poll(() => tiles.urls.length).toBeGreaterThan(0);
  // The tiles are drawn as images made from the fetched data.
  await expect
    .poll(() => page.locator('[data-tavrel-map] img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length))
    .toBeGreaterThan(0);
  expect(await violations()).toEqual([]);
});

test('the geocoder and the relay work under the content policy, other hosts are refused', async ({ page, context }) => {
  const violations = await recordViolations(page);
  let geocoded = 0;
  await page.route('https://nominatim.openstreetmap.org/**', async (route) => {
    geocoded += 1;
    await route.fulfill({
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify({ name: '', address: { road: 'Via Po', city: 'Torino', state: 'Piemonte', country: 'Italia', country_code: 'it' } }),
    });
  });
  await seedSettings(page, { ...withNavApp, mapInstructionsShowed: true, screenIndex: 1 });
  const response = await page.goto('/');
  const headers = response?.headers() ?? {};
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");

  // The location page asks the geocoder for the address of a fix (the first fix is dropped).
  let step = 0;
  await expect
    .poll(async () => {
      step += 1;
      await context.setGeolocation({ latitude: 45.0703 + step * 0.001, longitude: 7.6869, accuracy: 5 });
      return page.getByTestId('loc-address').textContent();
    }, { timeout: 15_000 })
    .toContain('Via Po');
  expect(geocoded).toBeGreaterThan(0);

  // The relay is the page's own origin: it answers (here a refusal of a foreign address).
  const relayed = await page.evaluate(async () => (await fetch(`/api/relay?url=${encodeURIComponent('https://evil.example/')}`)).status);
  expect(relayed).toBe(403);

  // Anything else the page might try is refused.
  const blocked = await page.evaluate(() => fetch('https://evil.example/steal').then(() => 'sent', () => 'refused'));
  expect(blocked).toBe('refused');
  expect(await violations()).toEqual(['connect-src https://evil.example/steal']);
});

test('no page of another origin can frame the app', async ({ page }) => {
  const refusals: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('frame-ancestors')) refusals.push(message.text());
  });
  await page.goto('/', { waitUntil: 'commit' });
  await page.setContent(`<iframe src="${prodURL}/" width="300" height="300"></iframe>`);
  await expect.poll(() => refusals.length).toBeGreaterThan(0);
  const framed = page.frames().find((frame) => frame !== page.mainFrame());
  expect(await framed?.evaluate(() => document.querySelector('[data-testid="app-drawer"], #root > *') !== null).catch(() => false)).toBe(false);
});

test.describe('without a service worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('a shared text posted to the share target lands in the app, not on an error page', async ({ page }) => {
    await seedSettings(page, { ...withNavApp, mapInstructionsShowed: true, screenIndex: 3 });
    await page.goto('/');
    await expect(page.getByTestId('points-body')).toBeAttached();
    const landed = page.waitForResponse((r) => r.url() === `${prodURL}/` && r.request().method() === 'GET');
    await postShare(page, { text: 'geo:0,0?q=45.1,7.2' });
    expect((await landed).status()).toBe(200);
    await expect(page.getByTestId('points-body')).toBeAttached();
    expect(new URL(page.url()).pathname).toBe('/');
  });
});
