/*
 * Feeds synthetic orientation events to the page and checks the headings that the map state hands
 * to its callback. The callback must be set before `startCompassListener` subscribes; stopping
 * clears the subscription, and a later start reuses the same callback. Headings gather in one
 * array throughout, so each check covers the whole history.
 */
import { expect, test } from '@playwright/test';
import type { Kyrel } from './fixtures/location_fixture';

type Probe = { kyrel: Kyrel; headings: number[] };

test('the map state passes compass headings from deviceorientationabsolute until it stops', async ({ page }) => {
  await page.goto('/tests/e2e/fixtures/location.html');
  await expect(page.getByText('Location fixture')).toBeVisible();
  const turn = (alpha: number) =>
    page.evaluate((a) => {
      window.dispatchEvent(new DeviceOrientationEvent('deviceorientationabsolute', { alpha: a, beta: 0, gamma: 0, absolute: true }));
    }, alpha);
  const headings = () => page.evaluate(() => (window as unknown as Probe).headings);

  await page.evaluate(() => {
    const w = window as unknown as Probe;
    w.headings = [];
    // Without a listener nothing subscribes.
    w.kyrel.mapResources.startCompassListener();
    if (w.kyrel.mapResources.compassSubscription !== undefined) throw new Error('subscribed without a listener');
    w.kyrel.mapResources.compassCallback = (h) => w.headings.push(h);
    // Started twice on purpose: a second subscription would record each heading twice.
    w.kyrel.mapResources.startCompassListener();
    w.kyrel.mapResources.startCompassListener();
  });
  await turn(90);
  await turn(0);
  await turn(359.5);
  // The heading is 360 minus alpha, kept below 360: 90 gives 270, 359.5 gives 0.5, and 0 stays 0.
  await expect.poll(headings).toEqual([270, 0, 0.5]);

  await page.evaluate(() => (window as unknown as Probe).kyrel.mapResources.stopCompassListener());
  await turn(45);
  expect(await headings()).toEqual([270, 0, 0.5]);
  expect(await page.evaluate(() => (window as unknown as Probe).kyrel.mapResources.compassSubscription === undefined)).toBe(true);

  // A later start listens again.
  await page.evaluate(() => (window as unknown as Probe).kyrel.mapResources.startCompassListener());
  await turn(180);
  await expect.poll(headings).toEqual([270, 0, 0.5, 180]);
});
