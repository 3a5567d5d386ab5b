// The map instructions show the map page's own pictures: each control drawn in the instructions
// has the very icon (and, for the buttons, the disc) the map page then shows.
import { expect, test, type Locator } from '@playwright/test';
import { prodURL } from '../../../playwright.config';
import { barItem } from '../shell/shell_kit';
import { openFolder, row, startOnPoints } from '../points/browse_kit';
import { serveTiles } from './map_kit';

test.use({ baseURL: prodURL, serviceWorkers: 'block' });

/** What a picture draws: its icons' outlines, and whether a disc lies under them. */
async function face(control: Locator): Promise<{ paths: string[]; disc: boolean }> {
  return control.evaluate((el) => ({
    paths: Array.from(el.querySelectorAll('svg path'), (p) => p.getAttribute('d') ?? ''),
    disc: Array.from(el.querySelectorAll('div')).some((d) => getComputedStyle(d).borderRadius === '50%' && getComputedStyle(d).backgroundColor !== 'rgba(0, 0, 0, 0)'),
  }));
}

test('the instructions draw the zoom, GPS, follow, add-point and show-all pictures of the map page', async ({ page, context }) => {
  await serveTiles(context);
  await startOnPoints(page, { mapInstructionsShowed: false, appGpsOn: true, autoCenter: false });
  await barItem(page, 'Map').click();
  const instructions = page.getByTestId('map-instructions');
  await expect(instructions).toBeVisible();
  const pictures: Record<string, { paths: string[]; disc: boolean }> = {};
  for (const id of ['gps-on', 'follow-on', 'zoom-in', 'zoom-out', 'add-point', 'show-points']) {
    pictures[id] = await face(instructions.getByTestId(`picture-${id}`));
  }
  // The eye is a plain eye: no slash drawn over it.
  await expect(instructions.getByText('\\', { exact: true })).toHaveCount(0);

  await instructions.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByTestId('map-body')).toBeVisible();
  expect(await face(page.getByTestId('map-gps-button'))).toEqual(pictures['gps-on']);
  expect(await face(page.getByTestId('map-center-button'))).toEqual(pictures['follow-on']);
  expect(await face(page.getByTestId('map-zoom-in'))).toEqual(pictures['zoom-in']);
  expect(await face(page.getByTestId('map-zoom-out'))).toEqual(pictures['zoom-out']);
  for (const d of [pictures['zoom-in'], pictures['gps-on']]) expect(d.disc).toBe(true);
  const appBar = page.locator('header');
  expect(await face(appBar.getByRole('button', { name: 'Add point' }))).toEqual(pictures['add-point']);

  // "Show all points" stands in the map's app bar while the map shows one folder.
  await barItem(page, 'Points').click();
  await openFolder(page, 'Torino');
  await row(page, 'Musei').getByTestId('folder-count').click();
  await expect(page.getByTestId('map-appbar')).toHaveText('Musei');
  expect(await face(appBar.getByRole('button', { name: 'Show all points' }))).toEqual(pictures['show-points']);
});
