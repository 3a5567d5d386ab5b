// The map with the GPS and follow mode on: waiting for a fix, following it with the compass,
// the hold after a pan, and switching the GPS off.
import { expect, test, type Page } from '@playwright/test';
import { prodURL } from '../../../playwright.config';
import { Finger } from '../../../tavrel_map/e2e/touch';
import { recordOutside, recorded } from '../loc_sos/loc_sos_kit';
import { mapCentre, openMap, serveTiles, status } from './map_kit';

test.use({ baseURL: prodURL, serviceWorkers: 'block' });

/** How far the GPS marker's centre lies from the map's centre, in pixels. */
async function markerOffset(page: Page): Promise<number> {
  const box = await page.getByTestId('gps-marker').boundingBox();
  const c = await mapCentre(page);
  if (!box) throw new Error('no GPS marker');
  return Math.hypot(box.x + box.width / 2 - c.x, box.y + box.height / 2 - c.y);
}

test('waits for a fix, follows it with the compass, holds after a pan, and switches off', async ({ page, context }) => {
  await serveTiles(context);
  await recordOutside(page);
  await page.clock.install();
  await openMap(page, { appGpsOn: true, autoCenter: true });
  // The receiver drops the first fix of its subscription: the next is set once it has arrived.
  await expect(page.getByTestId('map-spinner')).toBeVisible();
  await expect.poll(async () => (await recorded(page)).fixes).toBeGreaterThanOrEqual(1);
  await expect(page.getByTestId('map-spinner')).toBeVisible();
  await context.setGeolocation({ latitude: 45.0652, longitude: 7.6801, accuracy: 5 });
  await expect(page.getByTestId('gps-marker')).toBeVisible();
  await expect(page.getByTestId('map-spinner')).toHaveCount(0);
  await expect(status(page)).toContainText('[A 5]');
  await expect.poll(() => markerOffset(page)).toBeLessThan(2);
  await expect(page.getByTestId('map-cross')).toHaveCount(0);

  const compass = page.getByTestId('map-compass');
  await expect(compass).toBeVisible();
  await page.evaluate(() => window.dispatchEvent(new DeviceOrientationEvent('deviceorientationabsolute', { alpha: 270, beta: 0, gamma: 0, absolute: true })));
  await expect(compass).toHaveAttribute('style', /transform: rotate\(90deg\)/);

  // A pan holds: the cross shows and a new fix moves only the marker.
  const finger = await Finger.on(page);
  const c = await mapCentre(page);
  await finger.pan({ x: c.x, y: c.y + 120 }, { x: c.x - 60, y: c.y - 60 }, { steps: 10 });
  await expect(page.getByTestId('map-cross')).toBeVisible();
  await expect(page.getByTestId('gps-dot')).toBeVisible();
  const before = await markerOffset(page);
  await context.setGeolocation({ latitude: 45.0655, longitude: 7.6805, accuracy: 8 });
  await expect(status(page)).toContainText('[A 8]');
  expect(await markerOffset(page)).toBeGreaterThan(50);
  expect(Math.abs((await markerOffset(page)) - before)).toBeLessThan(60);

  await page.clock.fastForward(5000);
  await expect(page.getByTestId('map-cross')).toHaveCount(0);
  await expect.poll(() => markerOffset(page)).toBeLessThan(2);

  // GPS off: the marker and the accuracy go, and the switch is stored.
  await page.getByTestId('map-gps-button').click();
  await expect(page.getByTestId('gps-marker')).toHaveCount(0);
  await expect(status(page)).not.toContainText('[A');
  await expect(page.getByTestId('map-cross')).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('KyrelFree_appGpsOn'))).toBe(JSON.stringify({ kind: 'bool', value: false }));
});

test('not following: each fix moves only the marker, one off the view is not drawn, a double tap on it zooms in by two', async ({ page, context }) => {
  await serveTiles(context);
  await recordOutside(page);
  await openMap(page, { appGpsOn: true, autoCenter: false });
  await expect.poll(async () => (await recorded(page)).fixes).toBeGreaterThanOrEqual(1);
  await context.setGeolocation({ latitude: 45.0688, longitude: 7.6869, accuracy: 5 });
  await expect(page.getByTestId('gps-dot')).toBeVisible();
  const start = await mapCentre(page);
  const near = await markerOffset(page);
  expect(near).toBeGreaterThan(30);

  // About 3 km north: far above the view.
  await context.setGeolocation({ latitude: 45.1, longitude: 7.6869, accuracy: 9 });
  await expect(status(page)).toContainText('[A 9]');
  await expect(page.getByTestId('gps-marker')).toBeHidden();
  await context.setGeolocation({ latitude: 45.0688, longitude: 7.6869, accuracy: 5 });
  await expect(page.getByTestId('gps-marker')).toBeVisible();
  await expect.poll(() => markerOffset(page)).toBeLessThan(near + 2);
  expect(await mapCentre(page)).toEqual(start);

  await page.getByTestId('gps-marker').dblclick();
  await expect(status(page)).toContainText('[Z 17]');
  await expect(page.getByTestId('gps-dot')).toBeVisible();
  // Four times as far from the centre, south of it, at two zoom levels more.
  await expect.poll(async () => (await markerOffset(page)) / near).toBeGreaterThan(3.9);
});
