// The app shell in the production build: start-up, the bar, the back key, closing, the drawer,
// backup and restore, and what other apps share with the app.
import { expect, test, type Page } from '@playwright/test';
import { prodURL } from '../../../playwright.config';
import { barItem, drawerEntry, exitCode, expectHighlighted, listOpfs, openDrawer, openDrawerGroup, postShare, seedSettings, storedItems, waitForServiceWorker, withNavApp, writeOpfs } from './shell_kit';

test.use({ baseURL: prodURL });

/**
 * The value mapInstructionsShowed: false makes the first tap on Map open the instructions, which
 * several tests below count on. Here screenIndex 3 stands for the points page.
 */
const seeded = { ...withNavApp, screenIndex: 3, mapInstructionsShowed: false };

/** From here on only the test moves the page's time. */
async function freezeClock(page: Page): Promise<void> {
  // Needs page.clock.install() earlier in the test. The target lies one second ahead because the
  // page's clock has kept running and pauseAt can only move it forward. Call it before the click
  // that starts a countdown: the jump would otherwise eat into the measured delay.
  await page.clock.pauseAt(Date.now() + 1_000);
}

/**
 * Seeds before goto, since the settings must be in localStorage when the app first reads them.
 * Returning after points-body is attached means callers can use the bar straight away.
 */
async function startOnPoints(page: Page): Promise<void> {
  await seedSettings(page, seeded);
  await page.goto('/');
  await expect(page.getByTestId('points-body')).toBeAttached();
}

test.describe('refused location permission', () => {
  test.use({ permissions: [] });

  test('Cancel closes the screen; the exit follows 3 s later, not before', async ({ page }) => {
    // The clock is installed before goto so that the timers the app sets from its first script on
    // are the controlled ones.
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByTestId('loading-text')).toHaveText('Loading...');
    const dialog = page.getByRole('dialog').filter({ hasText: 'The app needs the permission for the device location. Press OK to request it.' });
    await expect(dialog).toBeVisible();
    await freezeClock(page);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('#kyrel-closed-screen')).toBeVisible();
    // The two steps bracket the 3 s delay: at 2,900 ms no exit code may be recorded, and at 2,900
    // + 200 = 3,100 ms it must be. The closed screen is awaited first, so the countdown has begun
    // before time is moved.
    await page.clock.runFor(2_900);
    expect(await exitCode(page)).toBeNull();
    await page.clock.runFor(200);
    // The code is read from a data attribute, so it is the string '0' and not a number; null means
    // none is recorded yet.
    expect(await exitCode(page)).toBe('0');
  });

  test('OK while the browser refuses: the refusal dialog, whose OK closes', async ({ page }) => {
    await page.goto('/');
    // No permission was granted to the context, so the request made by this OK is refused and the
    // second dialog follows.
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    const refusal = page.getByRole('dialog').filter({ hasText: 'Unable to continue without the permission for the device location!' });
    await expect(refusal).toBeVisible();
    await refusal.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('#kyrel-closed-screen')).toBeVisible();
  });

  test('a grant before OK leads to the first page', async ({ page, context }) => {
    await seedSettings(page, seeded);
    await page.goto('/');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    // Granting after the dialog is visible proves that start-up found no permission at first. The
    // OK then succeeds, and the seeded navigation app lets the start go on to the points page
    // instead of the settings.
    await context.grantPermissions(['geolocation']);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('points-body')).toBeAttached();
    await expectHighlighted(page, 'Points');
  });
});

test('without a navigation app the settings page shows and holds the back key', async ({ page }) => {
  // Nothing is seeded here, so no navigation app is chosen and start-up ends on the settings page.
  await page.goto('/');
  await expect(page.getByTestId('settings-appbar')).toHaveText('Settings');
  // goBack is the browser's counterpart of the back key. The app answers it with a dialog and,
  // after OK, is still on the settings page.
  await page.goBack();
  await expect(page.getByRole('dialog').filter({ hasText: 'Please choose a default navigation app.' })).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('settings-appbar')).toBeVisible();
  // The stand-ins build at once, so the loading page is caught as it is drawn.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { loadingSeen: string[] }).loadingSeen = seen;
    // The observer is in place before the bar is tapped, as a check from outside could come after
    // the loading page has gone. For each batch of changes made while the loading text is present
    // it notes which bar entry is highlighted, or '' if none is.
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="loading-text"]')) {
        seen.push(document.querySelector('[data-testid="bottom-bar"] .Mui-selected')?.textContent ?? '');
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  await barItem(page, 'Location').click();
  await expect(page.getByTestId('loc-appbar')).toBeVisible();
  await expectHighlighted(page, 'Location');
  // The list hangs on window so that this second evaluate, in the same document, can still read
  // it.
  const seen = await page.evaluate(() => (window as unknown as { loadingSeen: string[] }).loadingSeen);
  expect(seen.length).toBeGreaterThan(0);
  // One loading page may be noted several times, so the labels are compared as a set. It must hold
  // just Location: the highlight has to move before the page is built, and a leftover label or ''
  // would fail here.
  expect(new Set(seen)).toEqual(new Set(['Location']));
});

test.describe('seeded start on the points page', () => {
  test('Map first gives the map instructions with a frozen bar; back gives the map', async ({ page }) => {
    await startOnPoints(page);
    await expectHighlighted(page, 'Points');
    await barItem(page, 'Map').click();
    await expect(page.getByTestId('others-appbar')).toHaveText('Map instructions:');
    await expectHighlighted(page, 'Map');
    // While these first-time instructions are shown the bar ignores the tap: the instructions stay
    // and no points page appears. The way out is the back key, which leads on to the map and not
    // back to points; after that the same tap works.
    await barItem(page, 'Points').click();
    await expect(page.getByTestId('others-appbar')).toBeVisible();
    await expect(page.getByTestId('points-body')).toHaveCount(0);
    await page.goBack();
    await expect(page.getByTestId('map-appbar')).toBeVisible();
    await barItem(page, 'Points').click();
    await expect(page.getByTestId('points-appbar')).toBeVisible();
    await expectHighlighted(page, 'Points');
  });

  test('back on the points root asks to close: Cancel stays, OK closes and exits 5 s later', async ({ page }) => {
    await page.clock.install();
    await startOnPoints(page);
    await page.goBack();
    const question = page.getByRole('dialog').filter({ hasText: 'Close Kyrel Free?' });
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: 'Cancel' }).click();
    // Waiting until the first question is gone matters for the second round, where the dialog is
    // looked up without a text filter and must be the only one.
    await expect(question).toHaveCount(0);
    await expect(page.getByTestId('points-body')).toBeAttached();
    await page.goBack();
    // Time is stopped before OK starts the countdown. No code may be recorded after 4,900 ms, and
    // it must be there after 4,900 + 200 = 5,100 ms, which brackets the 5 s. A refused permission
    // uses a shorter delay of 3 s.
    await freezeClock(page);
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('#kyrel-closed-screen')).toBeVisible();
    await page.clock.runFor(4_900);
    expect(await exitCode(page)).toBeNull();
    await page.clock.runFor(200);
    expect(await exitCode(page)).toBe('0');
  });

  test('a reload opens on points again, and Map then goes straight to the map', async ({ page }) => {
    await startOnPoints(page);
    await barItem(page, 'Map').click();
    await expect(page.getByTestId('others-appbar')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('map-appbar')).toBeVisible();
    await barItem(page, 'Points').click();
    await expect(page.getByTestId('points-appbar')).toBeVisible();
    // Hidden: the settings are written, as a discarded tab would need.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    // The seeding script runs again on this reload but returns at once, because its mark is still
    // in sessionStorage. Without that guard mapInstructionsShowed would be set back to false and
    // the instructions would come up a second time.
    await page.reload();
    await expect(page.getByTestId('points-appbar')).toBeVisible();
    await barItem(page, 'Map').click();
    await expect(page.getByTestId('map-appbar')).toBeVisible();
  });
});

test.describe('drawer', () => {
  test('header, groups, about and help entries', async ({ page }) => {
    await startOnPoints(page);
    await barItem(page, 'Map').click();
    // A back press while a page is still being built is the loading page's and leaves the app.
    await expect(page.getByTestId('others-appbar')).toHaveText('Map instructions:');
    await page.goBack();
    await expect(page.getByTestId('map-appbar')).toBeVisible();
    await openDrawer(page);
    const drawer = page.getByTestId('app-drawer');
    await expect(drawer.getByText('Kyrel Free', { exact: true })).toBeVisible();
    // The version is spelled out here, so a change of the version shown in the drawer needs a
    // change here too.
    await expect(drawer.getByText('v. 0.0.6')).toBeVisible();
    for (const group of ['Backup', 'Restore', 'Help', 'About']) {
      // The groups start folded, which openDrawerGroup relies on: its click toggles a group and
      // then waits for the expanded state.
      await expect(drawer.getByRole('button', { name: group, exact: true })).toHaveAttribute('aria-expanded', 'false');
    }
    await openDrawerGroup(page, 'About');
    await drawer.getByRole('button', { name: 'EULA' }).click();
    await expect(page.getByTestId('others-appbar')).toHaveText('License agreement:');
    // Choosing an entry also closes the drawer. The text page is laid over the current module, so
    // Map stays highlighted and back returns to the map.
    await expect(drawer).toBeHidden();
    await expectHighlighted(page, 'Map');
    await page.goBack();
    await expect(page.getByTestId('map-appbar')).toBeVisible();

    await openDrawer(page);
    await openDrawerGroup(page, 'Help');
    await drawer.getByRole('button', { name: 'Map instructions' }).click();
    await expect(page.getByTestId('others-appbar')).toHaveText('Map instructions:');
    // Opened from the drawer, the same instructions do not freeze the bar: Location can be reached
    // without going back first.
    await barItem(page, 'Location').click();
    await expect(page.getByTestId('loc-appbar')).toBeVisible();
  });

  test('the power button closes at once; the exit follows 5 s later', async ({ page }) => {
    await page.clock.install();
    await startOnPoints(page);
    await openDrawer(page);
    // The drawer is opened while time still runs, and the clock stops just before the power
    // button, which closes the app without a question. The 5 s then count from the click.
    await freezeClock(page);
    await page.getByRole('button', { name: 'power' }).click();
    await expect(page.locator('#kyrel-closed-screen')).toBeVisible();
    await page.clock.runFor(4_900);
    expect(await exitCode(page)).toBeNull();
    await page.clock.runFor(200);
    expect(await exitCode(page)).toBe('0');
  });
});

test.describe('backup and restore', () => {
  // A path within the origin's private file system, not on the device's disk; the helpers split it
  // at the slashes and walk it folder by folder.
  const backupDir = '/storage/Kyrel/Free/backup';

  test('points restore with nothing saved, then a backup of points and settings', async ({ page }) => {
    await startOnPoints(page);
    // Playwright gives each test a fresh browser context, so no backup exists yet. The restore has
    // to be tried before the backup below creates one.
    await drawerEntry(page, 'Restore', 'Points');
    await expect(page.getByText('No backup found')).toBeVisible();
    await drawerEntry(page, 'Backup', 'Points and settings');
    await expect(page.getByText('Backup completed')).toBeVisible();
    // File names start with year, month, day, hour and minute, as in 2026_03_01_10_00_points.json.
    // The pattern has no end anchor, so its source can be joined with the rest of each name.
    const stamp = /^\d{4}_\d{2}_\d{2}_\d{2}_\d{2}_/;
    const points = await listOpfs(page, `${backupDir}/points`);
    const settings = await listOpfs(page, `${backupDir}/settings`);
    // A folder that does not exist is listed as empty, so this also fails if the backup made no
    // folder.
    expect(points).toHaveLength(1);
    expect(points[0]).toMatch(new RegExp(stamp.source + 'points\\.json$'));
    expect(settings).toHaveLength(1);
    expect(settings[0]).toMatch(new RegExp(stamp.source + 'settings\\.json$'));
  });

  test('a settings restore from a plain file turns the app Italian, then tells it is done', async ({ page }) => {
    await startOnPoints(page);
    // The newer name is written first on purpose to the check below: the chooser must list them by
    // name, with 2025_12_31 ahead of 2026_03_01, whatever order they were created in.
    const names = ['2026_03_01_10_00_settings.json', '2025_12_31_09_30_settings.json'];
    const fixture = JSON.stringify({ ...seeded, language: 'it', screenIndex: 3 });
    for (const name of names) await writeOpfs(page, `${backupDir}/settings/${name}`, fixture);
    await drawerEntry(page, 'Restore', 'Settings');
    const warning = page.getByRole('dialog').filter({ hasText: 'Your current settings will be replaced by the backup. Continue?' });
    await warning.getByRole('button', { name: 'OK' }).click();
    const chooser = page.getByTestId('backup-chooser');
    // An array makes toHaveText demand exactly these buttons in this order. The names are copied
    // before sorting because sort works in place, and names[1] below must still be the 2025 file.
    await expect(chooser.getByRole('button')).toHaveText([...names].sort());
    await chooser.getByRole('button', { name: names[1] }).click();
    // The bar turns Italian without a reload, so from here on labels must be given in Italian, the
    // drawer's menu button included.
    await expect(barItem(page, 'Punti')).toBeVisible();
    await expect(page.getByText('Ripristino completato')).toBeVisible();
    await openDrawer(page, 'Apri il menu di navigazione');
    await expect(page.getByTestId('app-drawer').getByRole('button', { name: 'Ripristino', exact: true })).toBeVisible();
  });
});

test.describe('shared texts and files', () => {
  // Finds the import folder by name directly under the root, whose id is 0, and the points
  // directly inside it. With no such folder the point list is empty instead of the lookup failing.
  const imported = (items: Array<Record<string, unknown>>) => {
    const folder = items.find((i) => i.type === 'folder' && i.name === '0_Imported' && i.parentId === 0);
    return { folder, points: items.filter((i) => i.type === 'point' && folder !== undefined && i.parentId === folder.id) };
  };

  async function shareAndConfirm(page: Page, text: string): Promise<void> {
    // The share is a form POST that the service worker has to answer; sent before the worker
    // controls the page, it would go to the server instead.
    await waitForServiceWorker(page);
    await postShare(page, { title: '', text, url: '' });
    // The form navigates away to the share target, so the helper waits until the app's own address
    // is back. Only the path is compared, as a query may still be there for a moment.
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('dialog').filter({ hasText: 'Import the shared position' }).getByRole('button', { name: 'OK' }).click();
    const message = page.getByRole('dialog').filter({ hasText: 'Imported into the folder 0_Imported' });
    await expect(message).toContainText('Please check that the decoded position is correct.');
    await message.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('points-appbar')).toBeVisible();
  }

  test('a shared location becomes a point of the import folder, once', async ({ page }) => {
    await startOnPoints(page);
    // Leaving the points page first gives the later highlight check its meaning: the import itself
    // has to bring the app back to Points.
    await barItem(page, 'Location').click();
    await expect(page.getByTestId('loc-appbar')).toBeVisible();
    // The first line becomes the point's name. The position comes from the q part, 45.1 and 7.2,
    // and not from the 0,0 in front of it.
    await shareAndConfirm(page, 'My place\ngeo:0,0?q=45.1,7.2');
    await expectHighlighted(page, 'Points');
    // A query left in the address could offer the same share again on a reload; the steps below
    // check that the reload brings no dialog and no second point.
    expect(new URL(page.url()).search).toBe('');
    let { points } = imported(await storedItems(page));
    expect(points.map((p) => [p.name, p.lat, p.long])).toEqual([['My place', 45.1, 7.2]]);

    await page.reload();
    await expect(page.getByTestId('points-appbar')).toBeVisible();
    // Checked once the points page is visible, since a page still starting up has no dialog
    // either.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    ({ points } = imported(await storedItems(page)));
    expect(points).toHaveLength(1);

    await shareAndConfirm(page, 'My place\ngeo:0,0?q=45.1,7.2');
    ({ points } = imported(await storedItems(page)));
    // Sharing the same place twice on purpose keeps both points; the second gets a digit after its
    // name so that the names in the folder differ.
    expect(points.map((p) => p.name)).toEqual(['My place', 'My place1']);
  });

  test('a location at 0, 0 is refused', async ({ page }) => {
    await startOnPoints(page);
    await waitForServiceWorker(page);
    // Here q itself is 0,0, so the position really is zero and the import is refused, though only
    // after the user has confirmed.
    await postShare(page, { text: 'Somewhere\ngeo:0,0?q=0,0' });
    await page.getByRole('dialog').filter({ hasText: 'Import the shared position "Somewhere"' }).getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('dialog').filter({ hasText: 'Unable to extract valid data.' })).toBeVisible();
  });

  test('a shared KML file is offered for import and imported into the import folder', async ({ page }) => {
    await startOnPoints(page);
    await waitForServiceWorker(page);
    const kml =
      '<?xml version="1.0" encoding="UTF-8"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document><name>Trip 1</name>' +
      '<Placemark><name>Summit</name><Point><coordinates>7.25,45.5,1200</coordinates></Point></Placemark></Document></kml>';
    await postShare(page, { files: [{ name: 'Trip 1.kml', content: kml }] });
    const question = page.getByRole('dialog').filter({ hasText: 'Import the file Trip 1.kml into the folder 0_Imported?' });
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Imported into the folder 0_Imported')).toBeVisible();
    const items = await storedItems(page);
    const { folder } = imported(items);
    const summit = items.find((i) => i.name === 'Summit');
    expect(summit).toMatchObject({ type: 'point', lat: 45.5, long: 7.25 });
    // The document's own folder sits under the import folder.
    const parent = items.find((i) => i.id === summit?.parentId);
    // Accepts the point directly in the import folder or one folder below it: either the parent's
    // own id or the id of the parent's parent must be the import folder's.
    expect([parent?.id, parent?.parentId]).toContain(folder?.id);
  });
});
