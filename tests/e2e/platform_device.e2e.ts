// Device services in real Chromium: the location channel under emulated geolocation, the
// compass, the back key, the URL launcher and permissions.
import { expect, test, type Page } from '@playwright/test';

const fixture = '/tests/e2e/fixtures/blank.html';
const webPlatform = '/src/platform/web/index.ts';

/**
 * Replaces window.open with a recorder before the page's own scripts run, then imports the
 * platform module inside the page, where the browser APIs exist, and leaves the platform as
 * window.P. Each recorded call is URL text, target and features, so tests compare plain arrays. P
 * lives with the document: a reload drops it.
 */
async function open(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as any).opened = [];
    window.open = ((url?: string | URL, target?: string, features?: string) => {
      (window as any).opened.push([String(url), target, features]);
      // A real window.open also returns null when noopener is asked for, so null does not mean a
      // failed launch.
      return null;
    }) as typeof window.open;
  });
  await page.goto(fixture);
  await page.evaluate(async (path) => {
    const m = await import(/* @vite-ignore */ path);
    (window as any).P = m.createWebPlatform();
  }, webPlatform);
}

test('location channel: position records from the watch, and the watch ends on cancel', async ({ page, context }) => {
  await context.setGeolocation({ latitude: 45.0703, longitude: 7.6869, accuracy: 5 });
  await open(page);
  await page.evaluate(() => {
    (window as any).items = [];
    // The subscription stays on window because a later evaluate call has to cancel it.
    (window as any).sub = (window as any).P.locationChannel.receiveEvents({ accuracy: 4 }).subscribe({
      next: (item: unknown) => (window as any).items.push(item),
      error: () => undefined,
    });
  });
  // A first item is awaited before the position changes, so the next check sees an update from the
  // running watch and not its first fix.
  await expect.poll(() => page.evaluate(() => (window as any).items.length)).toBeGreaterThan(0);
  await context.setGeolocation({ latitude: 45.1, longitude: 7.2, accuracy: 12 });
  await expect.poll(() => page.evaluate(() => (window as any).items.at(-1)?.record?.latitude)).toBe(45.1);
  const last = await page.evaluate(() => (window as any).items.at(-1));
  expect(last.type).toBe('position');
  expect(Object.keys(last.record).sort()).toEqual(['accuracy', 'altitude', 'heading', 'latitude', 'longitude', 'mocked', 'speed', 'speed_accuracy', 'timestamp']);
  // The emulated position sets only latitude, longitude and accuracy; the other measures have to
  // come out as 0, not null.
  expect(last.record).toMatchObject({ longitude: 7.2, accuracy: 12, altitude: 0, heading: 0, speed: 0, speed_accuracy: 0, mocked: false });
  expect(Number.isInteger(last.record.timestamp)).toBe(true);

  // Cancelling and counting happen in one synchronous step, so no item can slip in between.
  const count = await page.evaluate(() => {
    (window as any).sub.unsubscribe();
    return (window as any).items.length;
  });
  await context.setGeolocation({ latitude: 46, longitude: 8, accuracy: 5 });
  // Silence cannot be polled for, so a late item gets 300 ms to show up.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as any).items.length)).toBe(count);

  const distance = await page.evaluate(() =>
    (window as any).P.locationChannel.invokeMethod('distanceBetween', { startLatitude: 0, startLongitude: 0, endLatitude: 0, endLongitude: 1 }),
  );
  // One degree along the equator at a radius of 6378137 m is 6378137 * pi / 180 = 111319.491 m;
  // the 2 allows a difference under 0.005.
  expect(distance).toBeCloseTo(111319.491, 2);
});

test('location channel and permissions with geolocation denied', async ({ page, context }) => {
  await context.clearPermissions();
  await open(page);
  const result = await page.evaluate(async () => {
    const P = (window as any).P;
    const item = await new Promise((resolve) => {
      // Both next and error settle the promise, so the denial ends the wait whichever way it
      // arrives; the check below then demands its type and code.
      const sub = P.locationChannel.receiveEvents({}).subscribe({ next: (i: unknown) => { sub?.unsubscribe(); resolve(i); }, error: resolve });
    });
    return {
      item,
      status: await P.permissions.status('location'),
      request: await P.permissions.request(['location', 'storage', 'contacts']),
      service: await P.permissions.locationServiceStatus(),
    };
  });
  expect(result.item).toMatchObject({ type: 'error', code: 'PERMISSION_DENIED' });
  expect(result.status).toBe('denied');
  // The answer has one entry for each name asked, and the refusal of location does not spread to
  // the others.
  expect(result.request).toEqual({ location: 'denied', storage: 'granted', contacts: 'granted' });
  // The service state is separate from the permission: it stays enabled while access is denied.
  expect(result.service).toBe('enabled');
});

test('permissions with geolocation granted', async ({ page }) => {
  await open(page);
  const result = await page.evaluate(async () => {
    const P = (window as any).P;
    return { status: await P.permissions.status('location'), request: await P.permissions.request(['location']) };
  });
  expect(result).toEqual({ status: 'granted', request: { location: 'granted' } });
});

test('compass: a dispatched absolute orientation gives 360 - alpha while subscribed', async ({ page }) => {
  await open(page);
  const headings = await page.evaluate(() => {
    const got: number[] = [];
    const fire = (alpha: number) =>
      window.dispatchEvent(new DeviceOrientationEvent('deviceorientationabsolute', { alpha, beta: 0, gamma: 0, absolute: true }));
    const sub = (window as any).P.compass.headings.subscribe({ next: (h: number) => got.push(h), error: () => undefined });
    // dispatchEvent runs the listeners before it returns, so no wait is needed. Alpha 90 gives 360
    // - 90 = 270, 0 gives 0 and not 360, and 45 comes after the unsubscribe, so no 315 is
    // recorded.
    fire(90);
    fire(0);
    sub.unsubscribe();
    fire(45);
    return got;
  });
  expect(headings).toEqual([270, 0]);
});

test('URL launcher opens allowed links in a new tab and refuses javascript: and data:', async ({ page }) => {
  await open(page);
  const result = await page.evaluate(async () => {
    const { urlLauncher } = (window as any).P;
    // Turns a refusal into its message, so one rejected launch does not end the evaluate before
    // the other links are tried.
    const outcome = (url: string) => urlLauncher.launch(url).then(() => 'ok', (e: Error) => e.message);
    return {
      https: await outcome('https://example.org/a?b=1'),
      js: await outcome('javascript:alert(1)'),
      data: await outcome('data:text/html,<b>x</b>'),
      can: [await urlLauncher.canLaunch('geo:45,7'), await urlLauncher.canLaunch(' javascript:alert(1)')],
      opened: (window as any).opened,
    };
  });
  expect(result.https).toBe('ok');
  expect(result.js).toBe('Could not launch javascript:alert(1)');
  expect(result.data).toBe('Could not launch data:text/html,<b>x</b>');
  // The second link starts with a space, which URL parsing strips, so the script scheme has to be
  // recognised behind it.
  expect(result.can).toEqual([true, false]);
  expect(result.opened).toEqual([['https://example.org/a?b=1', '_blank', 'noopener']]);
});

test('intent launcher on an Android user agent opens the intent link', async ({ page }) => {
  await open(page);
  const opened = await page.evaluate(async (path) => {
    const m = await import(/* @vite-ignore */ path);
    // The user agent comes in as a function, so the test can tell the launcher it runs on Android.
    const launcher = new m.WebIntentLauncher(() => 'Mozilla/5.0 (Linux; Android 11; Pixel 5) Mobile');
    await launcher.launch({ action: 'action_view', data: 'geo:45.1,7.2', package: 'menion.android.locus' });
    await launcher.launch({ action: 'android.settings.LOCATION_SOURCE_SETTINGS', data: '' });
    return (window as any).opened;
  }, '/src/platform/web/intents.ts');
  // The geo scheme moves from the front of the link into scheme=geo, and action_view becomes
  // android.intent.action.VIEW. The settings intent with empty data completes but opens nothing,
  // hence one entry.
  expect(opened).toEqual([['intent:45.1,7.2#Intent;scheme=geo;package=menion.android.locus;action=android.intent.action.VIEW;end', '_blank', 'noopener']]);
});

test('back key: each press is one event and the app stays on its page', async ({ page }) => {
  await open(page);
  await page.evaluate(() => {
    (window as any).presses = 0;
    (window as any).P.backButton.presses.subscribe(() => (window as any).presses++);
  });
  await page.goBack();
  await expect.poll(() => page.evaluate(() => (window as any).presses)).toBe(1);
  // The second press matters: a page held for one press only would be left here.
  await page.goBack();
  await expect.poll(() => page.evaluate(() => (window as any).presses)).toBe(2);
  expect(new URL(page.url()).pathname).toBe('/tests/e2e/fixtures/blank.html');
});

test('closing the screen covers the app with an inert screen: its line and its button', async ({ page }) => {
  await open(page);
  await page.evaluate(async () => {
    const button = document.createElement('button');
    button.textContent = 'App button';
    document.body.appendChild(button);
    await (window as any).P.screen.close({ message: 'Closed.', reopen: 'Again' });
  });
  const cover = page.locator('#kyrel-closed-screen');
  await expect(cover).toBeVisible();
  expect(await page.evaluate(() => (document.querySelector('button') as HTMLElement).inert)).toBe(true);
  await expect(cover.getByRole('status')).toHaveText('Closed.');
  // Its button is the one thing that still reacts: it loads the page afresh.
  await page.evaluate(() => ((window as any).beforeReload = true));
  await cover.getByRole('button', { name: 'Again' }).click();
  // The marker was set on the old window; a fresh document has none, so undefined proves a real
  // reload and not just a removed cover.
  await expect.poll(() => page.evaluate(() => (window as any).beforeReload)).toBeUndefined();
  await expect(page.locator('#kyrel-closed-screen')).toHaveCount(0);
});
