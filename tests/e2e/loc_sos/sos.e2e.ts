// The SOS in the production build: set up from the settings, sent once from a double tap, kept
// through a visit to the help pages, handed to the messaging app; the time-out and the stop.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { prodURL } from '../../../playwright.config';
import { barItem, openDrawer, openDrawerGroup, seedSettings, withNavApp } from '../shell/shell_kit';
import { deliverFixes, recordOutside, recorded, setFix } from './loc_sos_kit';

// The expected message holds the time as 14:05, and the clock below is set to 14:05 UTC. With the
// browser in UTC the local and the UTC time agree, so the text does not depend on the machine.
test.use({ baseURL: prodURL, timezoneId: 'UTC' });

/**
 * `gpsAccuracy` is the limit a fix must meet: 40 m is only shown in the status, 30 m is accepted.
 * `retrievalTimeout` counts minutes. Tests spread their own settings after these, so theirs win.
 */
const base = {
  ...withNavApp,
  screenIndex: 0,
  gpsAccuracy: 30,
  retrievalTimeout: 5,
  mapInstructionsShowed: true,
};
const status = (page: Page) => page.getByTestId('sos-status');
const timeoutMessage = (page: Page) => page.getByRole('dialog').filter({ hasText: 'No position with the required accuracy was found in time.' });

test('an SOS set up in the settings goes out once, through the Send dialog, at the wanted accuracy', async ({
  page,
}) => {
  // Installed before the page loads, so the app sees this time from its start.
  await page.clock.install({ time: new Date('2024-05-01T14:05:00Z') });
  await seedSettings(page, { ...base, recipientsNameList: [], recipientsPhoneList: [], smsBody: '' });
  // With `userActivation.isActive` answering false, the journey expects the ready dialog, and no
  // sms: link before its Send button is pressed.
  await recordOutside(page, { activation: false });
  const cdp = await page.context().newCDPSession(page);
  await setFix(cdp, { latitude: 45.1, longitude: 7.6, accuracy: 5 });
  await page.goto('/');
  await expect(page.getByTestId('sos-send')).toBeVisible();

  await page.getByTestId('sos-more').click();
  await page.getByTestId('sos-add-recipient').click();
  const form = page.getByTestId('contact-form');
  await form.getByLabel('Name').fill('Ana');
  // Typed with spaces: the recipient list shows the number as typed, while the sms: link at the
  // end carries it as +40700000001.
  await form.getByLabel('Phone number').fill('+40 700 000 001');
  await form.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('sos-recipient')).toHaveText(['Ana (+40 700 000 001)']);
  await page.getByTestId('sos-sms-field').fill('Help');
  await page.getByRole('button', { name: 'close' }).click();
  await expect(page.getByTestId('sos-settings')).toHaveCount(0);

  // Two quick taps must start one SOS. The single watch and the single sms: link checked below
  // would both double if each tap started its own.
  await page.getByTestId('sos-send').dblclick();
  await expect(status(page)).toHaveText('Acquiring the location...');
  // The bar is locked while the SOS runs, so this tap leaves the status on screen.
  await barItem(page, 'Map').click();
  await expect(status(page)).toBeVisible();

  // A visit to the map instructions and back: the SOS goes on, the bar stays locked.
  await openDrawer(page);
  await openDrawerGroup(page, 'Help');
  await page.getByText('Map instructions').click();
  await expect(page.getByTestId('others-body')).toBeVisible();
  await page.goBack();
  await expect(status(page)).toHaveText('Acquiring the location...');
  await barItem(page, 'Map').click();
  await expect(status(page)).toBeVisible();
  await page.getByTestId('sos-more').click();
  // The recipients cannot change while a message to them is pending.
  await expect(page.getByTestId('sos-add-recipient')).toBeDisabled();
  await expect(page.getByRole('button', { name: 'remove recipient' })).toBeDisabled();
  await page.getByRole('button', { name: 'close' }).click();

  // The watch's own first report and two more fixes are never evaluated.
  await expect.poll(async () => (await recorded(page)).watches).toBe(1);
  // All these reports have an accuracy of 5 m, well within the 30 m limit: evaluating any of them
  // would end the wait at once. The unchanged status shows that they were passed over.
  await deliverFixes(page, cdp, [45.1001, 45.1002].map((latitude) => ({ latitude, longitude: 7.6, accuracy: 5 })));
  await expect(status(page)).toHaveText('Acquiring the location...');
  // The fourth report is the first one evaluated. Waiting for its status text before setting the
  // next position keeps the two from overtaking each other.
  await setFix(cdp, { latitude: 45.1003, longitude: 7.6, accuracy: 40 });
  await expect(status(page)).toHaveText('Accuracy: 40');

  // Exactly 30 m against a limit of 30: the limit itself is accepted. The latitude 45.0700001
  // comes out as 45.07 in the message.
  await setFix(cdp, { latitude: 45.0700001, longitude: 7.5, accuracy: 30 });
  const ready = page.getByTestId('sms-ready');
  await expect(ready).toBeVisible();
  await expect(page.getByTestId('sos-send')).toBeVisible();
  expect((await recorded(page)).sounds.map((s) => s.src.split('/').pop())).toEqual(['success.mp3']);
  expect((await recorded(page)).sms).toEqual([]);
  await ready.getByRole('button', { name: 'Send' }).click();
  await expect(ready).toHaveCount(0);
  const body =
    'Help lat 45.07, long 7.5, alt 0m, acc 30m, 2024.05.01 14:05\nhttps://www.google.com/maps/search/?api=1&query=45.07,7.5';
  expect((await recorded(page)).sms).toEqual([`sms:+40700000001?body=${encodeURIComponent(body)}`]);
  expect((await recorded(page)).watches).toBe(1);
  // Once the message is handed over the bar is free again, and the same tap that was ignored
  // before now leaves the SOS page.
  await barItem(page, 'Map').click();
  await expect(page.getByTestId('sos-body')).toHaveCount(0);
});

/** An SOS sent on a fake clock with one recipient, waiting on a 100 m fix; its watch is open. */
async function waitingOnCoarseFix(page: Page, settings: Record<string, number>): Promise<CDPSession> {
  // Installed before the page loads, so `runFor` can drive the app's timers through minutes of
  // waiting.
  await page.clock.install();
  await seedSettings(page, { ...base, recipientsNameList: ['Ana'], recipientsPhoneList: ['+40700000001'], smsBody: 'Help', ...settings });
  await recordOutside(page, { activation: false });
  const cdp = await page.context().newCDPSession(page);
  await setFix(cdp, { latitude: 45.1, longitude: 7.6, accuracy: 100 });
  await page.goto('/');
  await page.getByTestId('sos-send').click();
  await expect(status(page)).toBeVisible();
  await expect.poll(async () => (await recorded(page)).watches).toBe(1);
  return cdp;
}

test.describe('time-out and stop', () => {
  test('only coarse fixes: after 5 minutes the boing at the set volume and the time-out message; a stop right after Send opens no watch', async ({
    page,
  }) => {
    const cdp = await waitingOnCoarseFix(page, { soundVolume: 7 });
    // With the watch's first report these make five. The first three are passed over, so 45.1003
    // and 45.1004 are the ones that can produce the status below.
    await deliverFixes(page, cdp, [45.1001, 45.1002, 45.1003, 45.1004].map((latitude) => ({ latitude, longitude: 7.6, accuracy: 100 })));
    await expect(status(page)).toHaveText('Accuracy: 100');
    await page.clock.runFor(5 * 60_000);
    const timeout = timeoutMessage(page);
    await expect(timeout).toBeVisible();
    const sounds = (await recorded(page)).sounds;
    // A stored volume of 7 plays at 0.7 on the media element's scale of 0 to 1.
    expect(sounds.map((s) => [s.src.split('/').pop(), s.volume])).toEqual([['boing.mp3', 0.7]]);
    expect((await recorded(page)).sms).toEqual([]);
    await timeout.getByRole('button', { name: 'OK' }).click();

    await page.getByTestId('sos-send').click();
    await page.getByTestId('sos-stop').click();
    // Three seconds on the fake clock give a start that was merely delayed the chance to show
    // itself. The watch count runs from the page load, so 1 is still the watch of the first SOS.
    await page.clock.runFor(3_000);
    await expect(page.getByTestId('sos-send')).toBeVisible();
    expect((await recorded(page)).watches).toBe(1);
    expect((await recorded(page)).sms).toEqual([]);
  });

  test.describe('the device clock moved by an hour during a 1-minute wait', () => {
    // In minutes, either way: 60 * 60 000 ms is one hour.
    for (const jump of [60, -60]) {
      test(`${jump > 0 ? 'forward' : 'back'}: the time-out comes after one minute of waiting, no sooner, no later`, async ({ page }) => {
        await waitingOnCoarseFix(page, { retrievalTimeout: 1 });
        await page.clock.runFor(5_000);
        const now = await page.evaluate(() => Date.now());
        // Moves what `Date` answers without firing timers. A wait measured by the date would end
        // too early after the forward jump and an hour late after the backward one.
        await page.clock.setSystemTime(now + jump * 60_000);
        // 5 s and 45 s make 50 s of the one-minute wait, so it must still be running. The 15 s
        // that follow bring it to 65 s, past the end.
        await page.clock.runFor(45_000);
        await expect(status(page)).toBeVisible();
        await expect(timeoutMessage(page)).toHaveCount(0);
        await page.clock.runFor(15_000);
        await expect(timeoutMessage(page)).toBeVisible();
        expect((await recorded(page)).sms).toEqual([]);
      });
    }
  });
});
