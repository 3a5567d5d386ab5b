/*
 * Checks the chooser of navigation apps and the link that each tested pick launches, on an Android
 * phone and on a desktop browser. `window.open` is replaced by a recorder, so launches end up in
 * `opened` and no tab appears. The page's `handleNavApp` is replaced too: it notes the picked name
 * and passes the app's package and link template to `sendTo` with a fixed point. A test thus opens
 * the chooser, picks an entry and reads the last recorded link.
 */
import { devices, expect, test, type Page } from '@playwright/test';
import type { Kyrel } from './fixtures/location_fixture';

type Probe = { kyrel: Kyrel; opened: string[]; picks: string[] };

const fixture = '/tests/e2e/fixtures/location.html';

/**
 * Alphabetical without regard to case, which puts iGo between HERE WeGo and Locus Map. Compared as
 * an array, so both the order and the number of entries count.
 */
const sorted = ['Google Maps', 'Google Navigation', 'HERE WeGo', 'iGo', 'Locus Map', 'MAPS.ME', 'Sygic', 'Waze'];

async function open(page: Page) {
  // Runs before the page's own scripts, so code that keeps a reference to `window.open` gets the
  // recorder as well.
  await page.addInitScript(() => {
    const w = window as unknown as Probe & Window;
    w.opened = [];
    w.open = ((url?: string | URL) => {
      w.opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  await page.goto(fixture);
  await expect(page.getByText('Location fixture')).toBeVisible();
  // A pick sends the point 45.070300, 7.686900 to the picked app.
  await page.evaluate(() => {
    const w = window as unknown as Probe;
    w.picks = [];
    w.kyrel.appResources.handleNavApp = (appName, packageName, _icon, link) => {
      w.picks.push(appName);
      void w.kyrel.sendTo('45.070300', '7.686900', packageName, link);
    };
  });
}

/**
 * Returns a locator, which is looked up anew at each use; it therefore stays valid when the
 * chooser is closed and opened again.
 */
async function openChooser(page: Page, mode: string) {
  await page.evaluate((m) => (window as unknown as Probe).kyrel.myDeviceApps.getApp(m), mode);
  const chooser = page.getByTestId('nav-app-chooser');
  await expect(chooser).toBeVisible();
  return chooser;
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as Probe).opened);

test.describe('on an Android phone', () => {
  // Only the user agent is taken from the device; the screen size and touch support come from
  // elsewhere in the configuration.
  test.use({ userAgent: devices['Pixel 5'].userAgent });

  test('the chooser lists the 8 entries and each pick launches its app with the filled link', async ({ page }) => {
    await open(page);
    const chooser = await openChooser(page, 'full');
    await expect(chooser.getByText('Select the app')).toBeVisible();
    await expect(chooser.getByTestId('nav-app-entry')).toHaveText(sorted);
    await expect(chooser.locator('img').first()).toHaveAttribute('src', /^data:image\/png;base64,/);

    // The templates order the point differently: Sygic gets longitude before latitude, separated
    // by an encoded `|`, and Locus Map latitude first. A swap of the two would show here.
    const picks: Array<[string, string]> = [
      ['Sygic', 'intent://coordinate%7C7.686900%7C45.070300%7Cshow#Intent;scheme=com.sygic.aura;package=com.sygic.aura;action=android.intent.action.VIEW;end'],
      ['Locus Map', 'intent:45.070300,7.686900#Intent;scheme=geo;package=menion.android.locus;action=android.intent.action.VIEW;end'],
    ];
    for (const [i, [name, link]] of picks.entries()) {
      // The first round uses the chooser already open in `full` mode; the later ones open it again
      // in `lite`, so picks are covered in both modes.
      const c = i === 0 ? chooser : await openChooser(page, 'lite');
      await c.getByText(name, { exact: true }).tap();
      await expect(chooser).toBeHidden();
      expect((await opened(page)).at(-1)).toBe(link);
    }

    const c = await openChooser(page, 'lite');
    await c.getByText('Google Navigation', { exact: true }).tap();
    const nav = (await opened(page)).at(-1) ?? '';
    expect(nav).toMatch(/^intent:\/\/[^/]+\/maps\/dir\/\?api=1&destination=45\.070300,7\.686900#Intent;scheme=https;package=com\.google\.android\.apps\.maps;/);
    // The fallback address sits encoded inside the intent link, where a bare `;` would end the
    // field. It is cut out up to that `;` and decoded before the comparison.
    const fallback = decodeURIComponent(/S\.browser_fallback_url=([^;]+);/.exec(nav)?.[1] ?? '');
    expect(fallback).toMatch(/^https:\/\/[^/]+\/maps\/dir\/\?api=1&destination=45\.070300,7\.686900$/);
    expect(await page.evaluate(() => (window as unknown as Probe).picks)).toEqual(['Sygic', 'Locus Map', 'Google Navigation']);
  });

  test('a tap outside or the Escape key closes the chooser without a pick', async ({ page }) => {
    await open(page);
    await openChooser(page, 'full');
    // A point in the corner of the page, outside the chooser.
    await page.mouse.click(5, 5);
    await expect(page.getByTestId('nav-app-chooser')).toBeHidden();
    await openChooser(page, 'lite');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('nav-app-chooser')).toBeHidden();
    expect(await page.evaluate(() => (window as unknown as Probe).picks)).toEqual([]);
    expect(await opened(page)).toEqual([]);
  });

  test('on a landscape phone the list scrolls to its last entry', async ({ page }) => {
    await page.setViewportSize({ width: 851, height: 393 });
    await open(page);
    const chooser = await openChooser(page, 'full');
    // Makes sure the list really is taller than its box at this height; without that, reaching the
    // last entry would prove nothing about scrolling.
    const overflows = await chooser.evaluate((el) => el.scrollHeight > el.clientHeight);
    expect(overflows).toBe(true);
    await chooser.getByText('Waze', { exact: true }).tap();
    expect((await opened(page)).at(-1)).toMatch(/^intent:\/\/[^/]+\/ul\?ll=45\.070300,7\.686900&z=6#Intent;scheme=https;package=com\.waze;/);
  });
});

test.describe('on a desktop browser', () => {
  // With a desktop user agent the same Waze entry must give a plain https link in place of an
  // intent link.
  test.use({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36', isMobile: false, hasTouch: false });

  test('a web link opens in a new tab and an app link opens nothing', async ({ page }) => {
    await open(page);
    let c = await openChooser(page, 'full');
    await c.getByText('Waze', { exact: true }).click();
    await expect.poll(() => opened(page)).toHaveLength(1);
    expect((await opened(page))[0]).toMatch(/^https:\/\/[^/]+\/ul\?ll=45\.070300,7\.686900&z=6$/);
    c = await openChooser(page, 'lite');
    await c.getByText('Sygic', { exact: true }).click();
    await expect(c).toBeHidden();
    // Still the one link from the Waze pick: Sygic closes the chooser but adds no launch.
    expect(await opened(page)).toHaveLength(1);
  });
});
