/*
 * Drives LocPageState without drawing it: fixes, distances and geocoder answers come from the fake
 * location channel, and the results are read from the page's fields, mapResources.currentLocation,
 * the stored settings and the open overlays. Most cases begin with receivingPage, which mounts the
 * page, waits for the listener and uses up the fix that a start drops. After that a test sends
 * fixes and lets pending promises settle before looking. The receiver, the record and the
 * callbacks are shared by the whole app, so each test resets them and stops the receiver at the
 * end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsoleErrors } from '../../../tests/unit/console';
import { settle, setUpShell, shownRoutes, type ShellKit } from '../../app/shell_test_kit';
import { appPreferences } from '../../resources/app_preferences';
import { appResources } from '../../resources/app_resources';
import { resetGpsResources } from '../../resources/gps_resources';
import { mapResources } from '../../resources/map/map_resources';
import { fixRecord, connectLocationChannel, type FixValues } from '../../resources/sos/sos_test_kit';
import { placemarkRecordOf } from '../../platform/web/location_channel';
import { LocPageState } from './loc_page_state';

/** Placemark records as the platform answers, for names only. */
const places = (...names: Array<Record<string, string>>) => names.map((p) => placemarkRecordOf(p, 45, 7));

let kit: ShellKit;
let page: LocPageState;
let run: AbortController;
let snacks: ReturnType<typeof vi.fn>;

/**
 * A function and not a constant, because the kit is replaced before each test.
 */
const channel = () => kit.fakes.locationChannel;
const fix = (values: FixValues) => channel().emitPosition(fixRecord(values));
/**
 * Other requests use the same channel method, so lookups are picked out by the name in the first
 * argument.
 */
const geocoderCalls = () =>
  channel()
    .callsOf('invokeMethod')
    .filter((c) => c[0] === 'placemarkFromCoordinates');
/**
 * Copies the fields into a plain object, so that one comparison covers them all and later changes
 * to the page do not alter it.
 */
const shown = () => ({
  lat: page.latitude,
  long: page.longitude,
  acc: page.accuracy,
  alt: page.altitude,
  hasFix: page.hasFix,
});

/** A page whose receiver runs and has dropped its first fix already. */
async function receivingPage(): Promise<void> {
  await page.mount(run.signal);
  // The listener may come up after mount has resolved, and a fix sent earlier would be lost.
  await vi.waitFor(() => expect(channel().activeListens).toBe(1));
  // An accuracy of 1 would pass the threshold of 30. If the page did not drop this fix, the cases
  // that expect hasFix to be false would fail.
  fix({ accuracy: 1 });
  await settle();
}

beforeEach(async () => {
  kit = await setUpShell({ appGpsOn: true, gpsAccuracy: 30 });
  connectLocationChannel(kit.fakes.locationChannel);
  resetGpsResources();
  channel().replies.set(
    'placemarkFromCoordinates',
    places({ name: 'Mole', thoroughfare: 'Via Montebello', locality: 'Torino', country: 'Italia' }),
  );
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // At distance 0 a further fix starts no lookup; tests that want one raise the distance
  // themselves.
  channel().replies.set('distanceBetween', 0);
  snacks = vi.fn();
  appResources.scaffoldKey = { showSnackBar: snacks };
  page = new LocPageState();
  run = new AbortController();
});

afterEach(async () => {
  // Some tests have already aborted and unmounted their page, so both steps have to bear being
  // repeated.
  run.abort();
  page.unmount();
  await appResources.stopGpsReceiver('lite');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('fixes', () => {
  // Each row holds the fixes, the values shown and the record without its address. The threshold
  // is compared with the raw accuracy: 30.01 and 30.4 are refused although both round to 30. A
  // refused fix still updates the accuracy shown, so in the last row 80 appears beside the
  // position and altitude of the earlier fix, while the record keeps 10. Halves move away from
  // zero: 12.5 becomes 13 and -0.5 becomes -1, where Math.round would give 13 and -0.
  it.each<[string, FixValues[], ReturnType<typeof shown>, object | undefined]>([
    [
      'a fix at the threshold is accepted',
      [{ accuracy: 30, latitude: 45.1234567, longitude: 7, altitude: 240.4 }],
      { lat: 45.123457, long: 7, acc: 30, alt: 240, hasFix: true },
      { latitude: 45.123457, longitude: 7, accuracy: 30, altitude: 240 },
    ],
    [
      'one 0.01 m worse is refused',
      [{ accuracy: 30.01 }],
      { lat: 0, long: 0, acc: 30, alt: 0, hasFix: false },
      undefined,
    ],
    [
      '30.4 m is refused and shows 30',
      [{ accuracy: 30.4 }],
      { lat: 0, long: 0, acc: 30, alt: 0, hasFix: false },
      undefined,
    ],
    [
      'halves round away from zero',
      [{ accuracy: 12.5, altitude: -0.5 }],
      { lat: 45.07, long: 7.68, acc: 13, alt: -1, hasFix: true },
      { latitude: 45.07, longitude: 7.68, accuracy: 13, altitude: -1 },
    ],
    [
      'a refused fix keeps the last accepted position',
      [
        { accuracy: 10, altitude: 5 },
        { accuracy: 80, latitude: 1, altitude: 9 },
      ],
      { lat: 45.07, long: 7.68, acc: 80, alt: 5, hasFix: true },
      { latitude: 45.07, longitude: 7.68, accuracy: 10, altitude: 5 },
    ],
  ])('%s', async (_name, fixes, expected, record) => {
    await receivingPage();
    for (const f of fixes) fix(f);
    await settle();
    expect(shown()).toEqual(expected);
    // The address depends on the lookup and has its own tests below. The empty object lets the
    // destructuring work without a record, and the next line turns that case back into undefined.
    const { address: _address, ...current } = mapResources.currentLocation ?? {};
    expect(mapResources.currentLocation === undefined ? undefined : current).toEqual(record);
  });

  it('a refused fix with the rounded accuracy of the previous refused one changes nothing, also after an accepted fix', async () => {
    await receivingPage();
    fix({ accuracy: 40.2 });
    fix({ accuracy: 10 });
    const version = page.getVersion();
    // 40.2 and 39.6 both round to 40. The comparison is with the last refused fix and not with the
    // 10 now shown, so there is no new version and no redraw, and 10 stays.
    fix({ accuracy: 39.6 });
    expect(page.getVersion()).toBe(version);
    expect(page.accuracy).toBe(10);
  });
});

describe('address lookups', () => {
  it.each([
    [50, 1],
    [50.01, 2],
  ])('a fix %s m from the last lookup makes %i lookups in all', async (distance, lookups) => {
    await receivingPage();
    fix({ accuracy: 5 });
    await settle();
    // The first fix has made one lookup. The next one needs a distance above 50: exactly 50 leaves
    // the count at 1, and 50.01 makes it 2.
    channel().replies.set('distanceBetween', distance);
    // The distance is the reply set above and is not computed from this latitude.
    fix({ accuracy: 5, latitude: 45.08 });
    await settle();
    expect(geocoderCalls()).toHaveLength(lookups);
    // The record of a fix that started no lookup carries no address, while the page keeps its own.
    expect(mapResources.currentLocation?.address).toBe(
      lookups === 2 ? 'Mole, Via Montebello, Torino, Italia' : undefined,
    );
    expect(page.address).toBe('Mole, Via Montebello, Torino, Italia');
  });

  it('of two lookups answered in reverse order the newer one wins, on screen and in the record', async () => {
    const answers: Array<(places: unknown) => void> = [];
    // Each lookup hangs until the test calls its resolver; answers[0] belongs to the first fix and
    // answers[1] to the second.
    channel().replies.set('placemarkFromCoordinates', () => new Promise((resolve) => answers.push(resolve)));
    // Far enough for the second fix to start its own lookup while the first is still open.
    channel().replies.set('distanceBetween', 200);
    await receivingPage();
    fix({ accuracy: 5, latitude: 45.07 });
    await settle();
    fix({ accuracy: 5, latitude: 45.09 });
    await settle();
    expect(answers).toHaveLength(2);
    answers[1](places({ name: 'New place' }));
    await settle();
    // The older answer arrives last and has to be dropped, or it would replace the address of the
    // newer position.
    answers[0](places({ name: 'Old place' }));
    await settle();
    expect(page.address).toBe('New place');
    expect(mapResources.currentLocation?.address).toBe('New place');
  });

  it.each([
    ['no place', []],
    ['a place without texts', places({})],
    ['a malformed reply', 'garbage'],
    ['a failed request', new Error('offline')],
  ])('%s: the page says there is no address, the record keeps none', async (_name, reply) => {
    channel().replies.set('placemarkFromCoordinates', reply);
    await receivingPage();
    fix({ accuracy: 5 });
    await settle();
    expect([page.address, page.addressUnavailable]).toEqual(['', true]);
    // An empty text marks a lookup that ended without an address; a fix that started no lookup has
    // undefined here.
    expect(mapResources.currentLocation?.address).toBe('');
    // A later lookup that finds the place takes the message away; a reset does too.
    channel().replies.set('placemarkFromCoordinates', places({ name: 'Mole' }));
    // Without this distance the next fix would start no lookup and the message would stay.
    channel().replies.set('distanceBetween', 200);
    fix({ accuracy: 5, latitude: 45.09 });
    await settle();
    expect([page.address, page.addressUnavailable]).toEqual(['Mole', false]);
    channel().replies.set('placemarkFromCoordinates', reply);
    fix({ accuracy: 5, latitude: 45.2 });
    await settle();
    expect(page.addressUnavailable).toBe(true);
    await page.setVariables('stop');
    expect(page.addressUnavailable).toBe(false);
  });

  it('a failing distance starts no lookup', async () => {
    await receivingPage();
    fix({ accuracy: 5 });
    await settle();
    channel().replies.set('distanceBetween', new Error('no distance'));
    fix({ accuracy: 5, latitude: 46 });
    await settle();
    // The one call is that of the first fix: when the distance cannot be had, the page keeps the
    // address it has and does not ask again.
    expect(geocoderCalls()).toHaveLength(1);
  });
});

describe('a page that has gone', () => {
  it('leaves the shared record alone: neither a late fix nor a late address touches it', async () => {
    let answer!: (places: unknown) => void;
    channel().replies.set('placemarkFromCoordinates', () => new Promise((resolve) => (answer = resolve)));
    await receivingPage();
    fix({ accuracy: 5 });
    await settle();
    // Taken while the page is still registered, so that the test can later deliver a fix as a
    // receiver would that had kept the old callback.
    const callback = appResources.gpsStreamController;
    run.abort();
    page.unmount();
    const other = { latitude: 1, longitude: 2, accuracy: 0, altitude: 0, address: '' };
    // Stands for a record written by another page after this one has gone.
    mapResources.currentLocation = other;
    answer(places({ name: 'Late' }));
    callback?.({ latitude: 9, longitude: 9, accuracy: 1, altitude: 0 } as never);
    await settle();
    // The expected values are written out again because the record is the same object as "other":
    // had the page changed it in place, a comparison with "other" would still pass.
    expect(mapResources.currentLocation).toEqual({
      latitude: 1,
      longitude: 2,
      accuracy: 0,
      altitude: 0,
      address: '',
    });
  });
});

describe('start', () => {
  it('with the GPS switched off nothing starts', async () => {
    // Must precede mount, which decides from this setting whether to start.
    appPreferences.settingsMap.set('appGpsOn', false);
    await page.mount(run.signal);
    expect(channel().listens).toHaveLength(0);
    // The callback is registered even though no receiver starts.
    expect(appResources.callbackFunc).toBe(page.setVariables);
    expect(page.receiving).toBe(false);
  });

  it('a location service still off after 5 s switches the GPS off', async () => {
    // Faked before mount, so that the 5 s timer is created on the fake clock and the test need not
    // wait for it.
    vi.useFakeTimers();
    kit.fakes.permissions.service = 'disabled';
    const started = page.mount(run.signal);
    await settle();
    // The prompt of the first check; its OK lets the start go on.
    expect(shownRoutes()).toEqual(['myDialog']);
    const { overlayStack } = await import('../overlay_stack');
    overlayStack.remove(overlayStack.getSnapshot()[0].route);
    await settle();
    expect(shownRoutes()).toEqual(['progress']);
    // The async variant also lets promise callbacks run between timers, which the start needs in
    // order to finish.
    await vi.advanceTimersByTimeAsync(5_000);
    await started;
    expect(shownRoutes()).toEqual([]);
    // Giving up changes the setting itself and does not merely end this attempt.
    expect(appPreferences.settingsMap.get('appGpsOn')).toBe(false);
    expect(channel().listens).toHaveLength(0);
  });

  it('a page closed during the 5 s wait takes the waiting message with it', async () => {
    vi.useFakeTimers();
    kit.fakes.permissions.service = 'disabled';
    const { overlayStack } = await import('../overlay_stack');
    const started = page.mount(run.signal);
    await settle();
    overlayStack.remove(overlayStack.getSnapshot()[0].route);
    await settle();
    // The clock is not moved here, so the start can finish only because the signal ends the wait.
    run.abort();
    await started;
    expect(shownRoutes()).toEqual([]);
    // Leaving the page is no verdict on the location service, so the GPS setting stays on, unlike
    // after the full 5 s.
    expect(appPreferences.settingsMap.get('appGpsOn')).toBe(true);
  });

  it('while an SOS acquires a fix the page parks its callback and starts nothing', async () => {
    // Set before mount, so that the page finds the receiver already taken.
    appResources.acquiringLocation = true;
    await page.mount(run.signal);
    await settle();
    // The page's fix callback waits in oldGpsStreamController, and the SOS keeps the receiver.
    expect(appResources.oldGpsStreamController).toBe(page.locGetGpsLocationStream);
    expect(channel().listens).toHaveLength(0);
    expect(page.receiving).toBe(false);
    // During an SOS the button answers with a message and leaves the setting as it was.
    await page._toggleGpsButton();
    expect(snacks).toHaveBeenCalledWith('An SOS is acquiring the location, please wait.', 2);
    expect(appPreferences.settingsMap.get('appGpsOn')).toBe(true);
  });
});

describe('GPS button, pause and share', () => {
  it('"start" without "stop" keeps the values but clears the record', async () => {
    await receivingPage();
    fix({ accuracy: 5 });
    await settle();
    // "start" clears the shared record but leaves the page's own values, so the two differ until
    // new fixes come; "stop" sets the values to zero as well.
    await page.setVariables('start');
    expect(shown()).toEqual({ lat: 45.07, long: 7.68, acc: 5, alt: 0, hasFix: true });
    expect(mapResources.currentLocation).toBeUndefined();
    await page.setVariables('stop');
    expect(shown()).toEqual({ lat: 0, long: 0, acc: 0, alt: 0, hasFix: false });
  });

  it('share without a fix does nothing', async () => {
    await receivingPage();
    page._shareLocation();
    await settle();
    expect(kit.fakes.share.calls).toEqual([]);
    // Without a fix the method returns before its second effect too: the GPS is not switched off.
    expect(appPreferences.settingsMap.get('appGpsOn')).toBe(true);
  });

  it('share hands over the shown values, switches the GPS off and resets the page', async () => {
    await receivingPage();
    // Chosen to show the rounding in the shared text: 45.0700001 becomes 45.07, 240.4 becomes 240m
    // and 12.5 becomes 13m.
    fix({ accuracy: 12.5, latitude: 45.0700001, longitude: 7.68, altitude: 240.4 });
    await settle();
    page._shareLocation();
    // Looked at before any await: the text is handed over within the call itself, while the values
    // are still there and before the reset sets them to zero.
    expect(kit.fakes.share.callsOf('shareText')).toEqual([
      [
        'Location: Lat 45.07, Long 7.68, Alt 240m, Acc 13m. Mole, Via Montebello, Torino, Italia\nhttps://www.google.com/maps/search/?api=1&query=45.07,7.68',
        undefined,
      ],
    ]);
    await settle();
    expect(appPreferences.settingsMap.get('appGpsOn')).toBe(false);
    // The switch-off is stored too, so it outlasts the settings map in memory.
    expect(kit.fakes.prefs.get('KyrelFree_appGpsOn')).toEqual({ kind: 'bool', value: false });
    expect(channel().activeListens).toBe(0);
    expect(shown()).toEqual({ lat: 0, long: 0, acc: 0, alt: 0, hasFix: false });
  });

  // Of the three outcomes only the clipboard fallback gives a message, because there the user has
  // seen no sheet. Closing the sheet is a choice and not an error, so it passes in silence.
  it.each([
    ['the share sheet took it', 'sheet', []],
    ['the user closed the sheet', 'cancelled', []],
    ['without a share sheet the text went to the clipboard', 'fallback', ['Copied to the clipboard']],
  ] as const)('share: %s, told by %j', async (_label, outcome, told) => {
    const snack = vi.fn();
    appResources.scaffoldKey = { showSnackBar: snack } as never;
    kit.fakes.share.outcome = outcome;
    await receivingPage();
    fix({ accuracy: 5 });
    await settle();
    page._shareLocation();
    await settle();
    expect(snack.mock.calls.map((c) => c[0])).toEqual(told);
  });

  it('a share sheet that fails is reported as func35', async () => {
    const errors = captureConsoleErrors();
    await receivingPage();
    fix({ accuracy: 5 });
    await settle();
    kit.fakes.share.failNext('shareText');
    page._shareLocation();
    await settle();
    // One report and one console error: the failure is handled in a single place and not passed on
    // to be reported again.
    expect(kit.sendError.mock.calls.map((c) => c[0])).toEqual(['func35']);
    expect(errors).toHaveLength(1);
  });

  it('the GPS button of a parked page switches the GPS off for good', async () => {
    // The page mounts during an SOS and parks. The flag is then taken back without restarting the
    // page, which leaves the setting on and no receiver running.
    appResources.acquiringLocation = true;
    await page.mount(run.signal);
    appResources.acquiringLocation = false;
    // The button goes by the setting and not by whether fixes arrive, so the first press turns the
    // GPS off although nothing was being received.
    await page._toggleGpsButton();
    expect(appPreferences.settingsMap.get('appGpsOn')).toBe(false);
    expect(kit.fakes.prefs.get('KyrelFree_appGpsOn')).toEqual({ kind: 'bool', value: false });
    // The second press is a real start: the setting goes back on, and the page that was parked
    // gets its listener.
    await page._toggleGpsButton();
    expect(appPreferences.settingsMap.get('appGpsOn')).toBe(true);
    await vi.waitFor(() => expect(channel().activeListens).toBe(1));
    expect(page.receiving).toBe(true);
  });
});
