// The location page in the production build: refused and accepted fixes, the address, copy,
// the address lookups by distance, and the share that switches the GPS off.
import { expect, test } from '@playwright/test';
import { prodURL } from '../../../playwright.config';
import { seedSettings, withNavApp } from '../shell/shell_kit';
import { deliverFixes, recordOutside, recorded, routeGeocoder, setFix } from './loc_sos_kit';

// Granted up front so that no permission prompt holds up the position, the copy or the `readText`
// call that checks it.
test.use({ baseURL: prodURL, permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] });

const ADDRESS = 'Mole, Via Roma, Torino, Italia';

test('position, accuracy, altitude and address; copy; lookups by distance; share turns the GPS off', async ({
  page,
}) => {
  // `gpsAccuracy: 30` is the limit the fixes below play against: 40 is too coarse, 12.5 and 12
  // pass.
  await seedSettings(page, {
    ...withNavApp,
    screenIndex: 1,
    appGpsOn: true,
    gpsAccuracy: 30,
    mapInstructionsShowed: true,
  });
  // The recorder, the geocoder route and the first position are all in place before `goto`, so the
  // first load already runs with them.
  await recordOutside(page);
  // `queries` is one array that keeps growing as lookups arrive; the later checks read it again.
  const queries = await routeGeocoder(page);
  const cdp = await page.context().newCDPSession(page);
  await setFix(cdp, { latitude: 45.1, longitude: 7.6, accuracy: 5 });
  await page.goto('/');
  await expect(page.getByTestId('loc-body')).toBeVisible();
  await expect(page.getByTestId('loc-receiving')).toBeVisible();
  await expect.poll(async () => (await recorded(page)).watches).toBe(1);

  // The watch's first fix is dropped (the next waits for it, or it would be the first); a coarse
  // one shows only its accuracy.
  await deliverFixes(page, cdp, [{ latitude: 45.2, longitude: 7.7, accuracy: 40 }]);
  // 40 is above the limit of 30: the accuracy is shown, but the latitude stays at its empty value
  // and there is nothing to share.
  await expect(page.getByTestId('loc-accuracy')).toHaveText('40');
  await expect(page.getByTestId('loc-latitude')).toHaveText('0.0');
  await expect(page.getByTestId('loc-share-button')).toHaveCount(0);

  // The values are chosen to show the rounding: 45.0700001 appears as 45.07, 12.5 as 13 and 240.4
  // as 240.
  await setFix(cdp, { latitude: 45.0700001, longitude: 7.68, accuracy: 12.5, altitude: 240.4 });
  await expect(page.getByTestId('loc-latitude')).toHaveText('45.07');
  await expect(page.getByTestId('loc-longitude')).toHaveText('7.68');
  await expect(page.getByTestId('loc-accuracy')).toHaveText('13');
  await expect(page.getByTestId('loc-altitude')).toHaveText('240');
  await expect(page.getByTestId('loc-address')).toHaveText(ADDRESS);
  await expect(page.getByTestId('loc-share-button')).toBeVisible();
  // A single lookup, made with the shortened coordinates: neither the dropped first fix nor the
  // coarse one caused any.
  expect(queries).toEqual(['45.07,7.68']);

  await page.getByTestId('loc-copy').click();
  await expect(page.getByText('Copied to the clipboard')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Lat, long:45.07,7.68');

  // 30 m north: no new lookup. 200 m north: one.
  await setFix(cdp, { latitude: 45.07027, longitude: 7.68, accuracy: 12 });
  // 0.00027° of latitude, at about 111 km per degree, is about 30 m.
  await expect(page.getByTestId('loc-latitude')).toHaveText('45.07027');
  // That no lookup happens cannot be polled for, so a late one gets a fixed time to show up before
  // the count is checked.
  await page.waitForTimeout(1_500);
  expect(queries).toEqual(['45.07,7.68']);
  // 45.0718 lies 0.0018°, about 200 m, from the point last looked up, 45.07.
  await setFix(cdp, { latitude: 45.0718, longitude: 7.68, accuracy: 12 });
  await expect(page.getByTestId('loc-latitude')).toHaveText('45.0718');
  await expect.poll(() => queries.length, { timeout: 5_000 }).toBe(2);
  expect(queries[1]).toBe('45.0718,7.68');

  await expect(page.getByTestId('loc-gps-button')).toHaveAttribute('data-on', 'true');
  await page.getByTestId('loc-share-button').click();
  await expect.poll(async () => (await recorded(page)).shares.length).toBe(1);
  const shared = (await recorded(page)).shares[0].text ?? '';
  // The altitude is 0 because the last fix carries none; the 240 of the earlier fix must not
  // linger. The text between this start and the link is left unchecked.
  expect(shared.startsWith('Location: Lat 45.0718, Long 7.68, Alt 0m, Acc 12m. ')).toBe(true);
  expect(shared.endsWith('\nhttps://www.google.com/maps/search/?api=1&query=45.0718,7.68')).toBe(true);
  // Sharing turns the GPS off and also clears the shown position, which takes the share button
  // away.
  await expect(page.getByTestId('loc-gps-button')).toHaveAttribute('data-on', 'false');
  await expect(page.getByTestId('loc-latitude')).toHaveText('0.0');
  await expect(page.getByTestId('loc-accuracy')).toHaveText('0');
  await expect(page.getByTestId('loc-share-button')).toHaveCount(0);

  // The settings were seeded with `appGpsOn: true`, so "false" after a reload shows that the
  // switch-off was kept.
  await page.reload();
  await expect(page.getByTestId('loc-body')).toBeVisible();
  await expect(page.getByTestId('loc-gps-button')).toHaveAttribute('data-on', 'false');
  await expect(page.getByTestId('loc-receiving')).toHaveCount(0);
  // Zero would also be read right after the load, before a late watch could start; the pause gives
  // it time to appear.
  await page.waitForTimeout(500);
  expect((await recorded(page)).watches).toBe(0);
});
