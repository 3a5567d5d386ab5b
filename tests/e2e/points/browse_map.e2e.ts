// From the points list to the map: a point's name shows the map, a folder's count box shows the
// folder alone on it; the points page comes back on its folder. A folder shared as a KML file.
import { expect, test } from '@playwright/test';
import { prodURL } from '../../../playwright.config';
import { barItem, expectHighlighted } from '../shell/shell_kit';
import { choose, crumbTexts, openFolder, row, shared, startOnPoints } from './browse_kit';

test.use({ baseURL: prodURL });

test('a point and a folder shown on the map, the points page back on its folder, a folder shared as KML', async ({ page }) => {
  await startOnPoints(page);
  await openFolder(page, 'Torino');

  await row(page, 'Mole Antonelliana').getByTestId('point-name').click();
  await expectHighlighted(page, 'Map');
  await expect(page.getByTestId('map-appbar')).toHaveText('Map');
  await barItem(page, 'Points').click();
  await expect.poll(() => crumbTexts(page)).toEqual(['Points->  ', 'Torino']);

  await row(page, 'Musei').getByTestId('folder-count').click();
  await expectHighlighted(page, 'Map');
  await expect(page.getByTestId('map-appbar')).toHaveText('Musei');
  await barItem(page, 'Points').click();
  await expect.poll(() => crumbTexts(page)).toEqual(['Points->  ', 'Torino']);

  await row(page, 'Musei').getByTestId('more').click();
  await choose(page, 'Share as KML');
  await expect.poll(async () => (await shared(page)).length).toBe(1);
  const [kml] = await shared(page);
  expect(kml.files).toHaveLength(1);
  expect(kml.files?.[0]).toMatch(/\.kml$/);
});
