// The map settings dialog over the live map, the map source, and the zoom buttons' taps.
import { expect, test } from '@playwright/test';
import { prodURL } from '../../../playwright.config';
import { Finger } from '../../../tavrel_map/e2e/touch';
import { mapCentre, openMap, serveTiles, status } from './map_kit';

test.use({ baseURL: prodURL, serviceWorkers: 'block' });

const stored = (key: string) => (page: import('@playwright/test').Page) => page.evaluate((k) => localStorage.getItem(`KyrelFree_${k}`), key);

test('settings change the map behind the dialog; zoom buttons tell a double tap from taps', async ({ page, context }) => {
  const tiles = await serveTiles(context);
  await openMap(page, { appGpsOn: false });
  await expect(status(page)).toHaveText('[L 12] [I 30] [Z 15]');
  const icon = page.getByTestId('point-marker').first().locator('[data-icon-key]');
  await expect(icon).toHaveCSS('font-size', '30px');

  await page.getByRole('button', { name: 'Settings' }).click();
  const dialog = page.getByTestId('map-settings');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('slider', { name: 'Icon size' }).press('ArrowRight');
  await expect(status(page)).toHaveText('[L 12] [I 31] [Z 15]');
  await expect(icon).toHaveCSS('font-size', '31px');

  await dialog.getByRole('switch', { name: 'Point labels' }).click();
  await expect(status(page)).toHaveText('[I 31] [Z 15]');
  await expect(page.getByTestId('point-label')).toHaveCount(0);

  const before = tiles.urls.length;
  await dialog.getByRole('combobox', { name: 'Map source' }).click();
  await page.getByRole('option', { name: 'ArcGisWorldImagery' }).click();
  await expect.poll(() => tiles.urls.slice(before).filter((u) => /World_Imagery\/MapServer\/tile\/15\/\d+\/\d+$/.test(u)).length).toBeGreaterThan(0);
  await expect.poll(() => stored('mapUrlTemplate')(page)).toContain('World_Imagery/MapServer/tile/{z}/{y}/{x}');
  // The rest is stored when the dialog closes: a tap outside it.
  expect(await stored('showMarkerLabel')(page)).not.toBe(JSON.stringify({ kind: 'bool', value: false }));
  // The source menu's layer stays over the page, hidden, while it closes: a tap would land on it.
  await expect(page.getByRole('listbox', { includeHidden: true })).toHaveCount(0);
  await page.touchscreen.tap(200, 800);
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => stored('showMarkerLabel')(page)).toBe(JSON.stringify({ kind: 'bool', value: false }));
  await expect.poll(() => stored('adjustMarkerIconSize')(page)).toBe(JSON.stringify({ kind: 'int', value: 16 }));

  // A double tap on zoom in is +4 only: no tile of zoom 16 on the way.
  const zoomIn = page.getByTestId('map-zoom-in');
  await zoomIn.dblclick();
  await expect(status(page)).toHaveText('[I 35] [Z 19]');
  expect(tiles.urls.filter((u) => /\/tile\/16\//.test(u))).toEqual([]);

  const zoomOut = page.getByTestId('map-zoom-out');
  for (let i = 0; i < 3; i++) {
    await zoomOut.click();
    await page.waitForTimeout(300);
  }
  await expect(status(page)).toHaveText('[I 32] [Z 16]');

  const finger = await Finger.on(page);
  const c = await mapCentre(page);
  const spot = { x: c.x - 120, y: c.y + 150 };
  await finger.tap(spot);
  await page.waitForTimeout(60);
  await finger.tap(spot);
  await expect(status(page)).toHaveText('[I 33] [Z 17]');
});
