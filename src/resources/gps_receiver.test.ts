/*
 * Runs the receiver's starts and stops against the real location client over a fake channel, with
 * the settings store and the screen hold faked as well. Each subscription to the channel leaves a
 * record in `listens`; an item from `emit` goes to those still open, through the client and the
 * receiver, to the host's callback, which notes the latitude in `received`. The number of open
 * listens therefore tells whether the GPS is on. The hooks build new fakes and a new host for each
 * test and cancel the host's subscription afterwards.
 */
import { Observable, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { LocationOptions, setLocationChannel, type Position } from '../../vindel';
import { installPlatform, resetPlatform } from '../platform';
import { startGpsReceiver, stopGpsReceiver, setGpsStreamController, type GpsReceiverHost } from './gps_receiver';

/**
 * Hoisted because vitest moves `vi.mock` above the imports, and its factory needs this object by
 * then.
 */
const prefs = vi.hoisted(() => ({
  settingsMap: new Map<string, unknown>(),
  saveOnePreference: vi.fn(async (_key: string, _value: unknown) => {}),
}));
vi.mock('./app_preferences', () => ({ appPreferences: prefs }));

/**
 * A cancelled listen stays in the list, so a test can count both the listens ever made and,
 * through `live`, those still open.
 */
type Listen = { events: Subject<unknown>; cancelled: boolean };
let listens: Listen[];
const live = () => listens.filter((l) => !l.cancelled);
const emit = (item: unknown) => live().forEach((l) => l.events.next(item));
/**
 * The latitude doubles as the fix's identity: `fix(2)` shows up as 2 in `received`.
 */
const fix = (latitude: number) => ({ type: 'position', record: { latitude, longitude: 7 } });

function channel() {
  return {
    invokeMethod: async () => undefined,
    receiveEvents: () =>
      new Observable<unknown>((subscriber) => {
        const listen: Listen = { events: new Subject(), cancelled: false };
        listens.push(listen);
        const inner = listen.events.subscribe(subscriber);
        // RxJS runs this on an unsubscribe and also after an error, so a failed listen leaves
        // `live()` too.
        return () => {
          listen.cancelled = true;
          inner.unsubscribe();
        };
      }),
  };
}

/** A promise the test settles. */
function gate<T = void>() {
  // The promise runs its executor at once, so both functions are set before `gate` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let screen: { isEnabled: ReturnType<typeof vi.fn>; enable: ReturnType<typeof vi.fn>; disable: ReturnType<typeof vi.fn> };
let host: GpsReceiverHost & { sendError: Mock<(tag: string, error: string, trace: string) => void> };
let received: number[];

/**
 * The host has no callback yet, and a start does nothing until one is set.
 */
function makeHost(): typeof host {
  return { systemScreenAlwaysOn: false, locationOptions: new LocationOptions(), sendError: vi.fn<(tag: string, error: string, trace: string) => void>() };
}

beforeEach(() => {
  listens = [];
  setLocationChannel(channel());
  screen = { isEnabled: vi.fn(async () => false), enable: vi.fn(async () => {}), disable: vi.fn(async () => {}) };
  installPlatform({ keepScreenOn: screen as never });
  // The receiver looks up `settingsMap` at each use, so a new map on the same mocked object is
  // enough.
  prefs.settingsMap = new Map<string, unknown>([['appGpsOn', false], ['screenAlwaysOn', false]]);
  prefs.saveOnePreference.mockClear();
  // `mockClear` forgets the calls but keeps the implementation; the rejecting one of the
  // failed-save test must be replaced here.
  prefs.saveOnePreference.mockImplementation(async () => {});
  received = [];
  host = makeHost();
  setGpsStreamController(host, (p: Position) => received.push(p.latitude));
});

afterEach(async () => {
  // The location client's shared stream outlives a test: end every listen it made.
  await host.positionStreamSubscription?.cancel();
  resetPlatform();
});

describe('fixes delivered', () => {
  // Each step: 's' start lite, 'x' stop lite, a number a fix, 'e' an error item.
  it.each<[string, Array<string | number>, number[]]>([
    ['the first fix of a subscription is dropped', ['s', 1, 2, 3], [2, 3]],
    ['a new subscription drops its first fix again', ['s', 1, 2, 'x', 'x', 's', 3, 4], [2, 4]],
    ['error items are not counted as fixes', ['s', 'e', 1, 'e', 2], [2]],
    ['a malformed record is not counted either', ['s', 'bad', 1, 2], [2]],
    ['a second start while running changes nothing', ['s', 1, 's', 2], [2]],
    ['nothing after a stop', ['s', 1, 2, 'x', 3], [2]],
  ])('%s', async (_label, steps, expected) => {
    // Second row traced: fix 1 is dropped and 2 delivered, the second stop finds no subscription
    // and returns, the new start counts from zero, so 3 is dropped and 4 delivered, giving [2, 4].
    for (const step of steps) {
      if (step === 's') await startGpsReceiver(host, 'lite');
      else if (step === 'x') await stopGpsReceiver(host, 'lite');
      else if (step === 'e') emit({ type: 'error', code: 'TIMEOUT', message: 't' });
      else if (step === 'bad') emit({ type: 'position', record: { latitude: 'x' } });
      else emit(fix(step as number));
    }
    expect(received).toEqual(expected);
    expect(live().length).toBeLessThanOrEqual(1);
    // An error item or a malformed record is no failure of the stream, so nothing is reported.
    expect(host.sendError).not.toHaveBeenCalled();
  });

  // Changing the callback keeps the subscription and its counter, so fix 3 goes straight to the
  // new callback and is not dropped as a first one.
  it('reads the callback at each fix', async () => {
    await startGpsReceiver(host, 'lite');
    emit(fix(1));
    emit(fix(2));
    const later: number[] = [];
    setGpsStreamController(host, (p) => later.push(p.latitude));
    emit(fix(3));
    expect([received, later]).toEqual([[2], [3]]);
  });

  // Without a callback the start leaves before it saves the switch or asks about the screen.
  it('starts nothing without a callback', async () => {
    const bare = makeHost();
    await startGpsReceiver(bare, 'full');
    expect(listens).toHaveLength(0);
    expect(bare.positionStreamSubscription).toBeUndefined();
    expect(prefs.saveOnePreference).not.toHaveBeenCalled();
    expect(screen.isEnabled).not.toHaveBeenCalled();
  });

  it('keeps delivering after a callback throws', async () => {
    setGpsStreamController(host, (p) => {
      // The push comes before the throw, so `received` proves that the callback ran for fix 3
      // after it had thrown on fix 2.
      received.push(p.latitude);
      throw new Error('page gone');
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await startGpsReceiver(host, 'lite');
    [1, 2, 3].forEach((n) => emit(fix(n)));
    expect(received).toEqual([2, 3]);
    log.mockRestore();
  });
});

describe('full mode', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('a start with the screen held=%s asks to hold it %i times and records the GPS on', async (held, holds) => {
    screen.isEnabled.mockResolvedValue(held);
    await startGpsReceiver(host, 'full');
    expect(screen.enable).toHaveBeenCalledTimes(holds);
    expect(prefs.settingsMap.get('appGpsOn')).toBe(true);
    expect(prefs.saveOnePreference).toHaveBeenCalledWith('appGpsOn', true);
    expect(live()).toHaveLength(1);
  });

  // The screen is released only when neither the user's setting nor the system flag wants it on;
  // the GPS goes off in all three rows.
  it.each([
    [false, false, 1],
    [true, false, 0],
    [false, true, 0],
  ])('a stop with screenAlwaysOn=%s, system held=%s releases the screen %i times', async (setting, system, releases) => {
    prefs.settingsMap.set('screenAlwaysOn', setting);
    host.systemScreenAlwaysOn = system;
    await startGpsReceiver(host, 'full');
    await stopGpsReceiver(host, 'full');
    expect(screen.disable).toHaveBeenCalledTimes(releases);
    expect(prefs.settingsMap.get('appGpsOn')).toBe(false);
    // The start saved `true` before, so only the last call counts here.
    expect(prefs.saveOnePreference).toHaveBeenLastCalledWith('appGpsOn', false);
    expect(live()).toHaveLength(0);
    expect(host.positionStreamSubscription).toBeUndefined();
  });

  it('a stop without a subscription leaves the switch and the screen alone', async () => {
    // Set to true beforehand, so that a stop wrongly writing `false` would show.
    prefs.settingsMap.set('appGpsOn', true);
    await stopGpsReceiver(host, 'full');
    expect(prefs.settingsMap.get('appGpsOn')).toBe(true);
    expect(screen.disable).not.toHaveBeenCalled();
  });

  // The mode belongs to each call and is not remembered from the start: a lite stop after a full
  // start ends the listen and nothing more.
  it('a lite stop leaves the switch and the screen alone', async () => {
    await startGpsReceiver(host, 'full');
    await stopGpsReceiver(host, 'lite');
    expect(prefs.settingsMap.get('appGpsOn')).toBe(true);
    expect(screen.disable).not.toHaveBeenCalled();
    expect(live()).toHaveLength(0);
  });

  it('a failed save of the switch is caught', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    prefs.saveOnePreference.mockRejectedValue(new Error('store closed'));
    await startGpsReceiver(host, 'full');
    await stopGpsReceiver(host, 'full');
    // The receiver does not await the save, so one timer turn lets the rejection reach its `catch`
    // before the log is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('overlapping calls', () => {
  it('two starts inside the screen wait subscribe once', async () => {
    const wait = gate<boolean>();
    // Only the first query waits. Were the second start not queued behind it, it would get the
    // default answer, `false`, and subscribe on its own.
    screen.isEnabled.mockReturnValueOnce(wait.promise);
    const a = startGpsReceiver(host, 'full');
    const b = startGpsReceiver(host, 'full');
    // The queue runs a task in a microtask; this turn lets the first start reach the screen query.
    await Promise.resolve();
    wait.resolve(false);
    await Promise.all([a, b]);
    expect(live()).toHaveLength(1);
    [1, 2].forEach((n) => emit(fix(n)));
    expect(received).toEqual([2]);
  });

  // Run at once, the stop would find no subscription and return, and the start would then turn the
  // GPS on. Queued, it finds the subscription and cancels it.
  it('a stop during a start runs after it, so the GPS ends off', async () => {
    const wait = gate<boolean>();
    screen.isEnabled.mockReturnValueOnce(wait.promise);
    const start = startGpsReceiver(host, 'full');
    const stop = stopGpsReceiver(host, 'full');
    await Promise.resolve();
    wait.resolve(true);
    await Promise.all([start, stop]);
    expect(live()).toHaveLength(0);
    expect(host.positionStreamSubscription).toBeUndefined();
    expect(prefs.settingsMap.get('appGpsOn')).toBe(false);
  });

  // Run at once, the start would see the old subscription and do nothing, and the stop would then
  // cancel it. Two listens in all, one of them live, show that the start waited and made its own.
  it('stop then start while the release waits ends with one subscription', async () => {
    await startGpsReceiver(host, 'full');
    const release = gate();
    screen.disable.mockReturnValueOnce(release.promise);
    const stop = stopGpsReceiver(host, 'full');
    const start = startGpsReceiver(host, 'full');
    await Promise.resolve();
    release.resolve();
    await Promise.all([stop, start]);
    expect(live()).toHaveLength(1);
    expect(listens).toHaveLength(2);
    expect(prefs.settingsMap.get('appGpsOn')).toBe(true);
  });
});

describe('failures', () => {
  // The hold is asked for before the subscription is made, so its failure leaves none. The
  // rejection is for one call only, and the second start goes through.
  it('a failed screen hold is reported as func12 and does not block the next call', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    screen.enable.mockRejectedValueOnce(new Error('no wake lock'));
    await expect(startGpsReceiver(host, 'full')).resolves.toBeUndefined();
    expect(host.sendError).toHaveBeenCalledWith('func12', 'Error: no wake lock', expect.any(String));
    expect(host.positionStreamSubscription).toBeUndefined();
    await startGpsReceiver(host, 'full');
    expect(live()).toHaveLength(1);
    log.mockRestore();
  });

  it('a failed screen release reaches the caller but the GPS is off', async () => {
    await startGpsReceiver(host, 'full');
    screen.disable.mockRejectedValueOnce(new Error('release failed'));
    // The caller gets the rejection while the queue keeps a caught copy, so the lite start below
    // still runs.
    await expect(stopGpsReceiver(host, 'full')).rejects.toThrow('release failed');
    expect(live()).toHaveLength(0);
    expect(host.positionStreamSubscription).toBeUndefined();
    await startGpsReceiver(host, 'lite');
    expect(live()).toHaveLength(1);
  });

  it('a stream that cannot be created is reported and the next start tries again', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A fresh location client, whose shared stream is not built yet.
    vi.resetModules();
    const client = await import('../../vindel');
    // Imported after the reset, the receiver shares the new `client`. Both starts are lite, so
    // neither touches the platform, whose module is new here as well.
    const receiver = await import('./gps_receiver');
    const working = channel();
    client.setLocationChannel({
      ...working,
      receiveEvents: () => {
        throw new Error('no location service');
      },
    });
    await receiver.startGpsReceiver(host, 'lite');
    expect(host.sendError).toHaveBeenCalledWith('func12', expect.stringContaining('no location service'), expect.any(String));
    expect(host.positionStreamSubscription).toBeUndefined();
    client.setLocationChannel(working);
    await receiver.startGpsReceiver(host, 'lite');
    // `working` records into the same `listens`, so `live()` also counts the new client's listen.
    expect(live()).toHaveLength(1);
    log.mockRestore();
  });

  it('a stream that closes later clears the subscription', async () => {
    await startGpsReceiver(host, 'lite');
    // This error comes after the start has completed, so no caller is left to get it; the receiver
    // only clears the host's record, which lets the next start subscribe.
    live()[0].events.error(new Error('native side gone'));
    expect(host.positionStreamSubscription).toBeUndefined();
    await startGpsReceiver(host, 'lite');
    expect(host.positionStreamSubscription).toBeDefined();
  });
});
