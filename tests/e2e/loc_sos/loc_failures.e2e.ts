// Failures that say so: an address lookup without a network or without a place found, on the
// location page and in the point editor; a share with no share sheet copies and says "copied".
import { expect, test, type Page, type Route } from '@playwright/test';
import { prodURL } from '../../../playwright.config';
import { seedSettings, storedItems, withNavApp } from '../shell/shell_kit';
import { deliverFixes, recordOutside, recorded, setFix } from './loc_sos_kit';

test.use({ baseURL: prodURL, permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] });

const GEOCODER = 'https://nominatim.openstreetmap.org/**';
const PLACE = { name: 'Mole', address: { road: 'Via Roma', city: 'Torino', country: 'Italia', country_code: 'it' } };

type Answer = 'offline' | 'nothing found' | 'place';

function answer(route: Route, how: Answer): Promise<void> {
  if (how === 'offline') return route.abort('internetdisconnected');
  const body = how === 'place' ? PLACE : { error: 'Unable to geocode' };
  return route.fulfill({ contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: JSON.stringify(body) });
}

/** The location page with the GPS on and a first accepted fix shown. */
async function locatedPage(page: Page): Promise<void> {
  await seedSettings(page, { ...withNavApp, screenIndex: 1, appGpsOn: true, gpsAccuracy: 30, mapInstructionsShowed: true });
  const cdp = await page.context().newCDPSession(page);
  await setFix(cdp, { latitude: 45.1, longitude: 7.6, accuracy: 5 });
  await page.goto('/');
  await expect.poll(async () => (await recorded(page)).watches).toBe(1);
  // The watch's first fix is dropped; the next is set only once that one has arrived, or it
  // would be the first and be dropped in turn.
  await deliverFixes(page, cdp, [{ latitude: 45.07, longitude: 7.68, accuracy: 5 }]);
  await expect(page.getByTestId('loc-latitude')).toHaveText('45.07');
}

for (const how of ['offline', 'nothing found'] as const) {
  test(`location page, geocoder ${how}: the address line says so and the page goes on`, async ({ page }) => {
    await recordOutside(page);
    await page.route(GEOCODER, (route) => answer(route, how));
    await locatedPage(page);
    await expect(page.getByTestId('loc-address')).toHaveText('No address available');
    // Still usable: copy and share work, and the shared text carries no made-up address.
    await page.getByTestId('loc-copy').click();
    await expect(page.getByText('Copied to the clipboard')).toBeVisible();
    await page.getByTestId('loc-share-button').click();
    await expect.poll(async () => (await recorded(page)).shares.length).toBe(1);
    expect((await recorded(page)).shares[0].text).toBe('Location: Lat 45.07, Long 7.68, Alt 0m, Acc 5m\nhttps://www.google.com/maps/search/?api=1&query=45.07,7.68');
  });
}

test('location page without Web Share: the share copies the text and says "copied"', async ({ page }) => {
  await recordOutside(page);
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: undefined });
  });
  await page.route(GEOCODER, (route) => answer(route, 'place'));
  await locatedPage(page);
  await expect(page.getByTestId('loc-address')).toHaveText('Mole, Via Roma, Torino, Italia');
  await page.getByTestId('loc-share-button').click();
  await expect(page.getByText('Copied to the clipboard')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'Location: Lat 45.07, Long 7.68, Alt 0m, Acc 5m. Mole, Via Roma, Torino, Italia\nhttps://www.google.com/maps/search/?api=1&query=45.07,7.68',
  );
});

test('point editor: the address button works visibly, a failed lookup says so, and the field stays when emptied', async ({ page }) => {
  await recordOutside(page);
  const answers: Answer[] = ['offline', 'nothing found', 'place'];
  const held: Array<() => void> = [];
  let locationLookupDone = false;
  await page.route(GEOCODER, async (route) => {
    // The location page's own lookup finds nothing; the editor's wait until the test lets them go.
    if (!locationLookupDone) {
      locationLookupDone = true;
      return answer(route, 'nothing found');
    }
    await new Promise<void>((resolve) => held.push(resolve));
    return answer(route, answers.shift() ?? 'place');
  });
  /** Answers the editor's lookup once it has reached the geocoder. */
  const release = async () => {
    await expect.poll(() => held.length).toBe(1);
    held.shift()?.();
  };
  await locatedPage(page);
  await expect(page.getByTestId('loc-address')).toHaveText('No address available');
  await page.getByTestId('loc-save').click();
  const editor = page.getByRole('dialog').filter({ has: page.getByTestId('point-details') });
  await expect(editor).toBeVisible();
  await page.getByTestId('editor-name').fill('Here');
  const button = page.getByTestId('editor-address-button');
  const message = editor.getByTestId('editor-address-message');

  for (const outcome of ['offline', 'nothing found']) {
    await button.click();
    await expect(button).toBeDisabled();
    await expect(editor.getByRole('progressbar')).toBeVisible();
    await release();
    await expect(message, outcome).toHaveText('No address available');
    await expect(button).toBeEnabled();
    await expect(editor.getByRole('progressbar')).toHaveCount(0);
  }

  await button.click();
  await release();
  const field = page.getByTestId('editor-address');
  await expect(field).toHaveValue('Mole, Via Roma, Torino, Italia');
  await expect(message).toHaveCount(0);
  await field.fill('');
  await expect(field).toBeVisible();
  await field.fill('Via Po 1');
  await editor.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(editor).toBeHidden();
  await expect.poll(async () => (await storedItems(page)).find((i) => i.name === 'Here')?.address).toBe('Via Po 1');
});
