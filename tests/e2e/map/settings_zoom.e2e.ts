// The map settings dialog over the live map, the map source, and the zoom buttons' taps.
import { expect, test, type Page } from '@playwright/test';
import { prodURL } from '../../../playwright.config';
import { Finger } from '../../../tavrel_map/e2e/touch';
import { drawnPoints, mapCentre, openMap, serveTiles, status } from './map_kit';

test.use({ baseURL: prodURL, serviceWorkers: 'block' });

const stored = (key: string) => (page: import('@playwright/test').Page) => page.evaluate((k) => localStorage.getItem(`KyrelFree_${k}`), key);

test('settings change the map behind the dialog; zoom buttons tell a double tap from taps', async ({ page, context }) => {
  const tiles = await serveTiles(context);
  await openMap(page, { appGpsOn: false });
  await expect(status(page)).toHaveText('[L 12] [I 30] [Z 15]');
  // The icons as drawn: their size on screen, every one the same.
  const iconSizes = async () => [...new Set((await drawnPoints(page)).map((p) => p.icon?.height))];
  await expect.poll(iconSizes).toEqual([30]);

  await page.getByRole('button', { name: 'Settings' }).click();
  const dialog = page.getByTestId('map-settings');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('slider', { name: 'Icon size' }).press('ArrowRight');
  await expect(status(page)).toHaveText('[L 12] [I 31] [Z 15]');
  await expect.poll(iconSizes).toEqual([31]);

  await dialog.getByRole('switch', { name: 'Point labels' }).click();
  await expect(status(page)).toHaveText('[I 31] [Z 15]');
  await expect.poll(async () => (await drawnPoints(page)).filter((p) => p.label).length).toBe(0);
  expect((await drawnPoints(page)).length).toBeGreaterThan(0);

  const before = tiles.urls.length;
  await dialog.getByRole('combobox', { name: 'Map source' }).click();
  await page.getByRole('option', { name: 'ArcGisWorldImagery' }).click();
  await expect.poll(() => tiles.urls.slice(before).filter((u) => /World_Imagery\/MapServer\/tile\/15\/\d+\/\d+$/.test(u)).length).toBeGreaterThan(0);
  await expect.poll(() => stored('mapUrlTemplate')(page)).toContain('World_Imagery/MapServer/tile/{z}/{y}/{x}');
  // The rest is stored when the dialog closes: a tap outside it, the first one after the choice.
  expect(await stored('showMarkerLabel')(page)).not.toBe(JSON.stringify({ kind: 'bool', value: false }));
  await page.touchscreen.tap(200, 800);
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => stored('showMarkerLabel')(page)).toBe(JSON.stringify({ kind: 'bool', value: false }));
  await expect.poll(() => stored('adjustMarkerIconSize')(page)).toBe(JSON.stringify({ kind: 'int', value: 16 }));

  // A double tap on zoom in is +4 only: no tile of zoom 16 on the way.
  const zoomIn = page.getByTestId('map-zoom-in');
  await zoomIn.dblclick();
  await expect(status(page)).toHaveText('[I 35] [Z 19]');
  expect(tiles.urls.filter((u) => /\/tile\/16\//.test(u))).toEqual([]);

  // Single taps, each one taken (its double-tap window over) before the next.
  const zoomOut = page.getByTestId('map-zoom-out');
  for (const shown of ['[I 34] [Z 18]', '[I 33] [Z 17]', '[I 32] [Z 16]']) {
    await zoomOut.click();
    await expect(status(page)).toHaveText(shown);
  }

  // A double tap on the map, its events stamped with the finger's own pace.
  const finger = await Finger.on(page);
  const c = await mapCentre(page);
  const spot = { x: c.x - 120, y: c.y + 150 };
  const at = Date.now();
  await finger.send('touchStart', [spot], at);
  await finger.send('touchEnd', [], at + 40);
  await finger.send('touchStart', [spot], at + 100);
  await finger.send('touchEnd', [], at + 140);
  await expect(status(page)).toHaveText('[I 33] [Z 17]');
});

async function choose(page: Page, list: string, option: string): Promise<void> {
  await page.getByTestId('map-settings').getByRole('combobox', { name: list }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

test.describe('after a choice in a drop-down, the first tap outside closes the dialog', () => {
  for (const { list, option, key, value } of [
    { list: 'Labels from zoom', option: '12', key: 'markerTextMaxZoomLevel', value: { kind: 'real', value: 12 } },
    { list: 'Map source', option: 'ArcGisWorldStreet', key: 'mapUrlTemplate', value: undefined },
  ]) {
    test(list, async ({ page, context }) => {
      await serveTiles(context);
      await openMap(page, { appGpsOn: false });
      await page.getByRole('button', { name: 'Settings' }).click();
      const dialog = page.getByTestId('map-settings');
      await expect(dialog).toBeVisible();
      // Whatever was touched before: a slider, then the list.
      await dialog.getByRole('slider', { name: 'Icon size' }).press('ArrowLeft');
      await choose(page, list, option);
      await page.touchscreen.tap(200, 800);
      await expect(dialog).toHaveCount(0);
      await expect(page.getByRole('listbox')).toHaveCount(0);
      if (value) await expect.poll(() => stored(key)(page)).toBe(JSON.stringify(value));
      else await expect.poll(() => stored(key)(page)).toContain('World_Street_Map');
    });
  }
});
