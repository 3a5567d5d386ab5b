// The map with the GPS off: tiles, point labels, a point chosen and shared, then the centre.
import { expect, test } from '@playwright/test';
import { prodURL } from '../../../playwright.config';
import { Finger } from '../../../tavrel_map/e2e/touch';
import { drawnPoints, mapCentre, openMap, recordShares, serveTiles, shared, status } from './map_kit';

// Tile requests have to reach the route that serveTiles installs; a service worker could answer
// them itself and leave tiles.urls short.
test.use({ baseURL: prodURL, serviceWorkers: 'block' });

const GAM = "GAM - Galleria d'Arte Moderna";

test('points with labels, a tapped point shared as text, then the map centre after a fling', async ({ page, context }) => {
  // Both helpers act before openMap: the route sees only requests made after it is set, and the
  // init script behind recordShares runs only on a later page load.
  const tiles = await serveTiles(context);
  await recordShares(page);
  await openMap(page, { appGpsOn: false });
  await expect(status(page)).toHaveText('[L 12] [I 30] [Z 15]');
  await expect.poll(async () => (await drawnPoints(page)).filter((p) => p.label).length).toBeGreaterThan(0);
  const texts = (await drawnPoints(page)).map((p) => p.text);
  expect(texts).not.toContain('Giardini Reali');
  // Labels must hold the decoded apostrophe, as GAM does; the lookup by exact text below would
  // miss an escaped one.
  expect(texts.filter((t) => t.includes('&#39;'))).toEqual([]);
  await expect.poll(() => tiles.urls.length).toBeGreaterThan(0);
  // Equal sizes mean that no tile URL was requested twice.
  expect(new Set(tiles.urls).size).toBe(tiles.urls.length);

  const finger = await Finger.on(page);
  const c = await mapCentre(page);
  // The point's longitude 7.671944 lies west of the seeded centre 7.6869, so the finger drags 350
  // pixels to the right to bring it into view.
  await finger.pan({ x: c.x - 150, y: c.y }, { x: c.x + 200, y: c.y }, { steps: 14 });
  const gamLabel = async () => (await drawnPoints(page)).find((p) => p.text === GAM)?.label;
  await expect.poll(gamLabel).toBeDefined();
  expect(new Set(tiles.urls).size).toBe(tiles.urls.length);

  // A tap on the label where it is drawn.
  const gam = (await gamLabel())!;
  await page.mouse.click(gam.x + gam.width / 2, gam.y + gam.height / 2);
  // Choosing the point zooms in by 4, from 15 to 19, and both sizes grow by 4 with it: labels 12
  // to 16, icons 30 to 34.
  await expect(status(page)).toHaveText('[L 16] [I 34] [Z 19]');
  const more = await page.getByRole('button', { name: 'Settings' }).boundingBox();
  await page.getByRole('button', { name: 'Share' }).click();
  const menu = page.getByRole('menu');
  await expect(menu.getByTestId('map-share-header')).toHaveText(GAM);
  // The menu opens at More, not at Share.
  const menuBox = await menu.boundingBox();
  expect(Math.abs(menuBox!.x + menuBox!.width - (more!.x + more!.width))).toBeLessThan(40);
  await menu.getByRole('menuitem', { name: 'Share as text' }).click();
  await expect.poll(async () => (await shared(page)).length).toBe(1);
  expect((await shared(page))[0].text).toBe(
    `${GAM}, lat,long: 45.063611,7.671944, alt: 241, Via Magenta 31, 10128 Torino\nhttps://www.google.com/maps/search/?api=1&query=45.063611,7.671944`,
  );

  // A fling moves the map off the point: the centre is shared from now on.
  const m = await mapCentre(page);
  await finger.pan({ x: m.x, y: m.y + 100 }, { x: m.x, y: m.y - 100 }, { steps: 6, stepMs: 12, fling: true });
  // The glide must end before the centre is read: the shared text is compared with the editor
  // below, and a map still moving between the two would give different numbers.
  await page.waitForTimeout(1500);
  await page.getByRole('button', { name: 'Share' }).click();
  await expect(page.getByRole('menu').getByTestId('map-share-header')).toHaveText('map center');
  await page.getByRole('menuitem', { name: 'Share as text' }).click();
  await expect.poll(async () => (await shared(page)).length).toBe(2);
  const text = (await shared(page))[1].text ?? '';
  // The backreferences \1 and \2 make the link repeat exactly the coordinates of the first line,
  // each with six decimals.
  const match = /^Lat, Long: (-?\d+\.\d{6}),(-?\d+\.\d{6})\nhttps:\/\/www\.google\.com\/maps\/search\/\?api=1&query=\1,\2$/.exec(text);
  expect(match, text).not.toBeNull();
  expect(match![1]).not.toBe('45.063611');

  // "Add point" starts from the same centre, rounded to 6 decimals.
  await page.getByRole('button', { name: 'Add point' }).click();
  await expect(page.getByTestId('editor-lat')).toBeVisible();
  // Comparing as numbers ignores trailing zeros: 45.070300 and 45.0703 are equal.
  expect(Number(await page.getByTestId('editor-lat').inputValue())).toBe(Number(match![1]));
  expect(Number(await page.getByTestId('editor-long').inputValue())).toBe(Number(match![2]));

});
