import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from 'rxjs';
import { captureConsoleErrors } from '../../../tests/unit/console';
import { settle } from '../../app/shell_test_kit';
import { myBottomNavigationBar } from '../../models/app_bottomNavigationBar';
import { myDialog } from '../../models/show_MyDialog';
import { appPreferences } from '../app_preferences';
import { appResources } from '../app_resources';
import { sosController } from './sos_controller';
import { fixRecord, resetSos, setUpSos, type SosKit } from './sos_test_kit';

vi.mock('../../models/show_MyDialog', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../models/show_MyDialog')>()),
  myDialog: vi.fn(async () => {}),
}));

const NUMBER = '+40 700 000 001';
let kit: SosKit;

const channel = () => kit.fakes.locationChannel;
const smsCalls = () => kit.fakes.sms.callsOf('send');
const locks = () => [
  appResources.freezeBottomNavBar,
  appResources.acquiringLocation,
  appResources.freezeAppDrawer,
  appResources.sosAcquiring,
];
const fix = (accuracy: number, latitude = 45.07) =>
  channel().emitPosition(fixRecord({ accuracy, latitude, longitude: 7.5 }));
const advance = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
};
const played = () => kit.fakes.sounds.played.map((p) => `${p.name}@${p.volume}`);

/** Starts an SOS and waits through the 2 s pause, so that the watch is open. */
async function startListening(): Promise<void> {
  void sosController.sendSos();
  await settle();
  await advance(2_000);
  expect(channel().activeListens).toBe(1);
}

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date(2024, 4, 1, 14, 5) });
  kit = await setUpSos({
    recipientsPhoneList: [NUMBER],
    recipientsNameList: ['Ana'],
    smsBody: 'Help',
    gpsAccuracy: 30,
    retrievalTimeout: 5,
    soundVolume: 7,
  });
  await appResources.player.load(['boing.mp3', 'success.mp3']);
  vi.mocked(myDialog).mockClear();
});

afterEach(async () => {
  resetSos();
  vi.useRealTimers();
});

describe('a tap on Send SOS', () => {
  it('a double tap sends one SMS from one watch', async () => {
    void sosController.sendSos();
    void sosController.sendSos();
    await settle();
    await advance(2_000);
    expect(channel().listens).toHaveLength(1);
    expect(kit.fakes.foregroundService.callsOf('start')).toEqual([
      ['Kyrel Free', 'Requesting GPS location...'],
    ]);
    expect(locks()).toEqual([true, true, true, true]);
    for (const accuracy of [5, 5, 5, 5, 5]) fix(accuracy);
    await advance(2_000);
    expect(smsCalls()).toHaveLength(1);
    expect(smsCalls()[0]).toEqual([
      [NUMBER],
      'Help lat 45.07, long 7.5, alt 0m, acc 5m, 2024.05.01 14:05\nhttps://www.google.com/maps/search/?api=1&query=45.07,7.5',
    ]);
    expect(played()).toEqual(['success.mp3@1']);
    expect(sosController.phase).toBe('idle');
    expect(locks()).toEqual([false, false, false, false]);
    expect(channel().activeListens).toBe(0);
    expect(kit.fakes.foregroundService.running).toBe(false);
  });

  it.each([
    ['no recipient', { recipientsPhoneList: [] }, 'No recipients: add them in the SOS settings.'],
    [
      'only numbers without a digit (an old backup)',
      { recipientsPhoneList: ['', ' - '] },
      'No recipients: add them in the SOS settings.',
    ],
    ['no message', { smsBody: '' }, 'The SOS message is empty: write it in the SOS settings.'],
  ])('%s: a boing and a message, nothing starts', async (_name, settings, text) => {
    for (const [k, v] of Object.entries(settings)) appPreferences.settingsMap.set(k, v);
    await sosController.sendSos();
    await settle();
    expect(played()).toEqual(['boing.mp3@1']);
    expect(kit.snacks).toHaveBeenCalledWith(text, 2);
    expect(sosController.phase).toBe('idle');
    expect(kit.fakes.foregroundService.calls).toEqual([]);
  });

  it.each([
    ['on: the SOS goes on locked', 'enabled', 'acquiring', true],
    ['off: every lock is freed', 'disabled', 'idle', false],
  ] as const)(
    'the shell is locked from the tap through a slow location check; service %s',
    async (_name, service, phase, locked) => {
      appPreferences.settingsMap.set('screenIndex', 0);
      const answer = kit.fakes.permissions.hold('locationServiceStatus');
      void sosController.sendSos();
      await settle();
      expect(locks()).toEqual([true, true, true, true]);
      // A tap on the Map tab meanwhile must not take the user away from the SOS.
      myBottomNavigationBar.handleTap(2);
      expect(appPreferences.settingsMap.get('screenIndex')).toBe(0);
      kit.fakes.permissions.service = service;
      answer();
      await settle();
      expect(sosController.phase).toBe(phase);
      expect(locks()).toEqual([locked, locked, locked, locked]);
    },
  );

  it('with the location service off nothing starts, and a later tap asks again', async () => {
    kit.fakes.permissions.service = 'disabled';
    await sosController.sendSos();
    expect(vi.mocked(myDialog).mock.calls.map((c) => c[0])).toEqual([
      'The location service is off. Press OK to open the location settings and switch it on.',
    ]);
    expect(sosController.phase).toBe('idle');
    expect(locks()).toEqual([false, false, false, false]);
    expect(kit.fakes.foregroundService.calls).toEqual([]);
  });
});

describe('fixes', () => {
  it('the first three fixes and every error item are never evaluated; 30.4 shows 30, 30.2 changes nothing, 30.0 sends', async () => {
    await startListening();
    const shown: number[] = [];
    const off = sosController.subscribe(() => shown.push(sosController.getSnapshot().displayedAccuracy));
    channel().emitError('POSITION_UNAVAILABLE');
    channel().emitError('TIMEOUT');
    fix(1);
    fix(1);
    fix(1);
    fix(30.4);
    fix(30.2);
    expect(shown).toEqual([30]);
    fix(30.0);
    await advance(2_000);
    off();
    expect(smsCalls()).toHaveLength(1);
    expect(smsCalls()[0][1]).toContain(', acc 30m, ');
  });

  it('a fix that arrives during the release is ignored', async () => {
    const release = kit.fakes.foregroundService.hold('stop');
    await startListening();
    for (const accuracy of [1, 1, 1, 10, 20]) fix(accuracy);
    await settle();
    release();
    await advance(2_000);
    expect(smsCalls()).toHaveLength(1);
    expect(smsCalls()[0][1]).toContain(', acc 10m, ');
  });

  it.each(['PERMISSION_DENIED', 'UNSUPPORTED'] as const)(
    '%s ends the SOS at once through the error report',
    async (code) => {
      const errors = captureConsoleErrors();
      await startListening();
      channel().emitError(code);
      await advance(2_000);
      expect(kit.sendError).toHaveBeenCalledTimes(1);
      expect(kit.sendError.mock.calls[0][0]).toBe('func250');
      expect(kit.sendError.mock.calls[0][1]).toContain(code);
      expect(errors.length).toBeGreaterThan(0);
      expect(sosController.phase).toBe('idle');
      expect(locks()).toEqual([false, false, false, false]);
      expect(channel().activeListens).toBe(0);
      expect(kit.fakes.foregroundService.running).toBe(false);
      await advance(10 * 60_000);
      expect(myDialog).not.toHaveBeenCalled();
    },
  );
});

describe('stop', () => {
  it('during a held service start: the service goes up and down, no watch, no SMS', async () => {
    const release = kit.fakes.foregroundService.hold('start');
    void sosController.sendSos();
    await advance(1_000);
    const stopped = sosController.stop();
    await advance(500);
    release();
    await advance(3_000);
    await stopped;
    expect(channel().listens).toHaveLength(0);
    expect(smsCalls()).toEqual([]);
    expect(kit.fakes.foregroundService.calls.map((c) => c.method)).toEqual(['start', 'stop']);
    expect(appResources.serviceStarted).toBe(false);
    expect(sosController.phase).toBe('idle');
    expect(locks()).toEqual([false, false, false, false]);
  });

  it('a start held past the stop’s wait does not leave the service on', async () => {
    const release = kit.fakes.foregroundService.hold('start');
    void sosController.sendSos();
    await advance(100);
    void sosController.stop();
    await advance(2_500);
    release();
    await advance(5_000);
    expect(kit.fakes.foregroundService.running).toBe(false);
    expect(appResources.serviceStarted).toBe(false);
    expect(channel().listens).toHaveLength(0);
  });

  it('during the pause: no watch is opened and nothing is sent', async () => {
    void sosController.sendSos();
    await advance(1_000);
    await sosController.stop();
    await advance(3_000);
    expect(channel().listens).toHaveLength(0);
    expect(smsCalls()).toEqual([]);
    expect(sosController.phase).toBe('idle');
  });

  it('a failing cancel of the watch is reported and still clears every lock', async () => {
    const errors = captureConsoleErrors();
    channel().receiveEvents = () =>
      new Observable(() => () => {
        throw new Error('cancel failed');
      });
    void sosController.sendSos();
    await advance(2_000);
    expect(appResources.fcmPositionStreamSubscription).toBeDefined();
    await sosController.stop();
    await settle();
    expect(kit.sendError.mock.calls.map((c) => c[0])).toEqual(['func252']);
    expect(errors.length).toBeGreaterThan(0);
    expect(locks()).toEqual([false, false, false, false]);
    expect(sosController.phase).toBe('idle');
    expect(kit.fakes.foregroundService.running).toBe(false);
  });

  it('a failing service stop is reported and the release goes on', async () => {
    const errors = captureConsoleErrors();
    await startListening();
    kit.fakes.foregroundService.failNext('stop');
    await sosController.stop();
    expect(kit.sendError.mock.calls.map((c) => c[0])).toEqual(['func254']);
    expect(errors.length).toBeGreaterThan(0);
    expect(locks()).toEqual([false, false, false, false]);
    expect(channel().activeListens).toBe(0);
  });
});

describe('time-out', () => {
  it('5 minutes without a good fix end the SOS, whatever the clock says: boing at the set volume, the dialog, no SMS', async () => {
    await startListening();
    for (const accuracy of [100, 100, 100, 100]) fix(accuracy);
    vi.setSystemTime(Date.now() + 5 * 60_000);
    await advance(10_000);
    expect(played()).toEqual([]);
    vi.setSystemTime(Date.now() - 2 * 60 * 60_000);
    await advance(5 * 60_000 - 24_000);
    expect(played()).toEqual([]);
    await advance(12_000);
    expect(played()).toEqual(['boing.mp3@0.7']);
    expect(vi.mocked(myDialog).mock.calls.map((c) => c[0])).toEqual([
      'No position with the required accuracy was found in time. Try again in the open, or raise the GPS accuracy value in the settings.',
    ]);
    expect(smsCalls()).toEqual([]);
    expect(channel().activeListens).toBe(0);
    expect(sosController.phase).toBe('idle');
    expect(locks()).toEqual([false, false, false, false]);
  });

  it('runs 5 minutes when the setting is absent, not less', async () => {
    appPreferences.settingsMap.delete('retrievalTimeout');
    await startListening();
    await advance(5 * 60_000 - 12_000);
    expect(myDialog).not.toHaveBeenCalled();
    await advance(12_000);
    expect(myDialog).toHaveBeenCalledTimes(1);
  });

  // SOS 1 stopped at 2 s, SOS 2 started at 3 s: the first timer wakes at 10 s and must not touch SOS 2.
  it.each([
    ['SOS 2 sends at 8 s', 5_000, 1],
    ['SOS 2 still waits at 10 s and sends at 20 s', 17_000, 1],
  ])('a stale timer: %s, and nothing times out later', async (_name, fixAfter, sent) => {
    void sosController.sendSos();
    await advance(2_000);
    await sosController.stop();
    await advance(1_000);
    void sosController.sendSos();
    await advance(2_000);
    await advance(fixAfter - 2_000);
    expect(sosController.phase).toBe('acquiring');
    for (const accuracy of [1, 1, 1, 5]) fix(accuracy);
    await advance(1_000);
    expect(smsCalls()).toHaveLength(sent);
    await advance(10 * 60_000);
    expect(myDialog).not.toHaveBeenCalled();
    expect(played()).toEqual(['success.mp3@1']);
  });
});

describe('sending the SMS', () => {
  it('a rejection is reported as func44 with no trace', async () => {
    captureConsoleErrors();
    kit.fakes.sms.failNext('send', new Error('no messaging app'));
    await sosController.sendSms('m', ['1']);
    expect(kit.sendError.mock.calls).toEqual([['func44', 'Error: no messaging app', '']]);
  });

  it('a throw at the call is reported as func43 with its trace', async () => {
    captureConsoleErrors();
    kit.fakes.sms.send = () => {
      throw new Error('platform error');
    };
    await sosController.sendSms('m', ['1']);
    expect(kit.sendError.mock.calls[0][0]).toBe('func43');
    expect(kit.sendError.mock.calls[0][2]).toContain('#0');
  });
});
