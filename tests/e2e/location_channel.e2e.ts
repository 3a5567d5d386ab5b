/*
 * Runs the location modules in a real browser page against emulated positions and a stubbed
 * geocoder. Tests work through `window.kyrel`, which the fixture page provides, and keep what the
 * modules hand out in arrays on `window`, to be read back later by `page.evaluate`. The raw
 * position stream is subscribed before the receiver, so a test knows which fixes reached the page
 * when it checks which of them the receiver passed on. The refusal of the permission is tested
 * apart, with its own browser permissions.
 */
import { expect, test, type Page } from '@playwright/test';
import type { Kyrel } from './fixtures/location_fixture';

// What the page keeps of what the modules hand it.
type Probe = { kyrel: Kyrel; raw: unknown[]; fixes: Array<Record<string, unknown>>; stopRaw?: () => void };

const fixture = '/tests/e2e/fixtures/location.html';

async function open(page: Page) {
  await page.goto(fixture);
  await expect(page.getByText('Location fixture')).toBeVisible();
}

/** Listens to the raw stream first, so the watch's first fix is seen before the receiver starts. */
async function listenRaw(page: Page) {
  // Stream items come in two shapes, a position or an error, and each is reduced to a plain object
  // that can travel from the page to the test. A failure of the stream itself goes in as `failed`,
  // which keeps it distinct from an error carried as an item.
  await page.evaluate(() => {
    const w = window as unknown as Probe;
    w.raw = [];
    w.fixes = [];
    const sub = new w.kyrel.vindel.Vindel().getPositionStream2().subscribe({
      next: (event) => w.raw.push('position' in event ? { lat: event.position.latitude } : { error: event.error }),
      error: (error) => w.raw.push({ failed: String(error) }),
    });
    // The subscription lives in the page and cannot be returned to the test, so a function that
    // ends it is left on `window`.
    w.stopRaw = () => sub.unsubscribe();
  });
}

// Chromium may report a passing POSITION_UNAVAILABLE while an emulated position changes: count fixes only.
const rawCount = (page: Page) => page.evaluate(() => (window as unknown as Probe).raw.filter((r) => 'lat' in (r as object)).length);
const fixes = (page: Page) => page.evaluate(() => (window as unknown as Probe).fixes);

test('the receiver gets fixes from the emulated GPS, the first of its subscription dropped', async ({ page, context }) => {
  await open(page);
  await listenRaw(page);
  // The first fix must be in before the receiver starts; otherwise it could count as the one the
  // receiver drops.
  await expect.poll(() => rawCount(page)).toBe(1);
  expect(await page.evaluate(() => (window as unknown as Probe).raw[0])).toEqual({ lat: 45.0703 });

  await page.evaluate(async () => {
    const w = window as unknown as Probe;
    // The callback is set before the start, so it is in place for the first fix passed on. The
    // timestamp is reduced to the word `date`, since its value differs from run to run.
    w.kyrel.appResources.setGpsStreamController((p) =>
      w.fixes.push({
        latitude: p.latitude,
        longitude: p.longitude,
        accuracy: p.accuracy,
        altitude: p.altitude,
        speed: p.speed,
        heading: p.heading,
        speedAccuracy: p.speedAccuracy,
        mocked: p.mocked,
        timestamp: p.timestamp instanceof Date ? 'date' : String(p.timestamp),
      }),
    );
    await w.kyrel.appResources.startGpsReceiver('lite');
  });

  await context.setGeolocation({ latitude: 45.08, longitude: 7.69, accuracy: 12 });
  // The raw listener has this fix, so it did reach the page. It is the first since the receiver
  // subscribed, hence dropped, and `fixes` stays empty.
  await expect.poll(() => rawCount(page)).toBe(2);
  expect(await fixes(page)).toEqual([]);

  await context.setGeolocation({ latitude: 45.09, longitude: 7.7, accuracy: 6.5 });
  await expect.poll(async () => (await fixes(page)).length).toBe(1);
  // Only latitude, longitude and accuracy were emulated; the values the browser has no reading for
  // arrive as 0.
  expect((await fixes(page))[0]).toEqual({
    latitude: 45.09,
    longitude: 7.7,
    accuracy: 6.5,
    altitude: 0,
    speed: 0,
    heading: 0,
    speedAccuracy: 0,
    mocked: false,
    timestamp: 'date',
  });

  // After a stop nothing more arrives, and the watch ends with the last listener.
  await page.evaluate(async () => {
    const w = window as unknown as Probe;
    await w.kyrel.appResources.stopGpsReceiver('lite');
    w.stopRaw?.();
  });
  await context.setGeolocation({ latitude: 45.1, longitude: 7.71, accuracy: 5 });
  // An absence cannot be polled for, so a fixed wait gives a stray fix time to arrive. The raw
  // count stays at 3: 45.0703, 45.08 and 45.09.
  await page.waitForTimeout(300);
  expect(await fixes(page)).toHaveLength(1);
  expect(await rawCount(page)).toBe(3);
  expect(await page.evaluate(() => (window as unknown as Probe).kyrel.gpsResources.checkGpsEnabled())).toBe(true);
});

test('distance and address through the channel, the geocoder served by a fixture', async ({ page }) => {
  const queries: string[] = [];
  await page.route('https://nominatim.openstreetmap.org/**', async (route) => {
    const url = new URL(route.request().url());
    queries.push(url.pathname);
    // Latitude 10 is the failing lookup: the geocoder answers 503, and the call in the page is
    // expected to reject.
    if (url.searchParams.get('lat') === '10') {
      await route.fulfill({ status: 503, body: 'busy' });
      return;
    }
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        name: '',
        address: { road: 'Via Roma', house_number: '1', city: 'Torino', postcode: '10121', country: 'Italia', country_code: 'it', state: 'Piemonte' },
      }),
    });
  });
  await open(page);
  const result = await page.evaluate(async () => {
    const { kyrel } = window as unknown as Probe;
    const v = new kyrel.vindel.Vindel();
    const distance = await v.distanceBetween(45.0703, 7.6869, 45.4642, 9.19);
    const places = await v.placemarkFromCoordinates(45.0703, 7.6869);
    let failure = '';
    // The rejection is caught inside the page and turned into text. `failure` keeps its initial
    // value if the call resolves, which the check below would notice.
    await v.placemarkFromCoordinates(10, 10).catch((e: unknown) => (failure = String(e)));
    // The position is flattened to a pair of numbers, so it can be compared as a plain array.
    const p = places?.[0];
    return { distance, count: places?.length, p: p && { ...p, position: [p.position.latitude, p.position.longitude] }, failure };
  });
  // A range of 2 km around 126 km leaves room for small differences in how the distance is
  // calculated.
  expect(result.distance).toBeGreaterThan(125_000);
  expect(result.distance).toBeLessThan(127_000);
  expect(result.count).toBe(1);
  // The two-letter country code is served as `it` and expected in capitals.
  expect(result.p).toMatchObject({
    thoroughfare: 'Via Roma',
    subThoroughfare: '1',
    locality: 'Torino',
    postalCode: '10121',
    isoCountryCode: 'IT',
    position: [45.0703, 7.6869],
  });
  expect(result.failure).not.toBe('');
  expect(queries.every((q) => q === '/reverse')).toBe(true);
});

test.describe('with the location permission refused', () => {
  // Overrides the permissions for this group alone.
  test.use({ permissions: [] });

  test('the stream carries the refusal as an item and the receiver gets nothing', async ({ page }) => {
    await open(page);
    await listenRaw(page);
    await page.evaluate(async () => {
      const w = window as unknown as Probe;
      w.kyrel.appResources.setGpsStreamController((p) => w.fixes.push({ latitude: p.latitude }));
      await w.kyrel.appResources.startGpsReceiver('lite');
    });
    // Counts all items, not `rawCount`, which skips those without a latitude and would stay at 0
    // here.
    await expect.poll(() => page.evaluate(() => (window as unknown as Probe).raw.length)).toBeGreaterThan(0);
    const raw = await page.evaluate(() => (window as unknown as Probe).raw);
    expect(raw[0]).toMatchObject({ error: { type: 'error', code: 'PERMISSION_DENIED' } });
    // `failed` is written only by the stream's error handler, so its absence shows that the
    // refusal came as an ordinary item.
    expect(raw.some((r) => 'failed' in (r as object))).toBe(false);
    expect(await fixes(page)).toEqual([]);
    // The receiver keeps its subscription: an error item does not end the stream.
    expect(await page.evaluate(() => (window as unknown as Probe).kyrel.appResources.positionStreamSubscription !== undefined)).toBe(true);
  });
});
