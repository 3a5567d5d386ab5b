/*
 * Runs the waits and the service start and stop on fake time, checking how long each takes and in
 * which order they reach the fake platform. A fresh shell and fresh guards are made before each
 * test, and the tests move time by hand, so a wait that nobody advances would hang. Elapsed time
 * is read from the faked Date, while the timers under test read sosClock; that split lets a test
 * shift one clock without the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsoleErrors } from '../../../tests/unit/console';
import { setUpShell, type ShellKit } from '../../app/shell_test_kit';
import { appResources } from '../app_resources';
import { sosClock, startForegroundService, startTimer, stopForegroundService, type ServiceGuards } from './sos_timers';

let kit: ShellKit;
let guards: ServiceGuards;

/** When the promise settles, in ms of fake time from now (checked every `tick` ms). */
async function settlesAfter(
  promise: Promise<unknown>,
  limit: number,
  tick = 100,
): Promise<number | undefined> {
  // A promise that rejects never sets this, so it reads as unsettled and gives undefined at the
  // limit. A settled one is noticed only at the end of a tick, so the answer is rounded up to a
  // multiple of `tick`.
  let done = false;
  void promise.then(() => (done = true));
  const start = Date.now();
  // Lets a promise that needs no timer settle first, so that it counts as 0 and not as one whole
  // tick.
  await vi.advanceTimersByTimeAsync(0);
  while (!done && Date.now() - start < limit) await vi.advanceTimersByTimeAsync(tick);
  return done ? Date.now() - start : undefined;
}

/**
 * Kept because some tests replace sosClock.now, which is shared by the whole module.
 */
const realClock = sosClock.now;

beforeEach(async () => {
  // performance.now is faked too: it goes on with the timers, not with the system time.
  vi.useFakeTimers({ now: 1_000_000 });
  kit = await setUpShell();
  guards = { serviceStarting: false, serviceStopping: false };
});

afterEach(() => {
  sosClock.now = realClock;
  vi.useRealTimers();
});

describe('startTimer', () => {
  // The last column is the expected end in ms. The stop at 35,000 falls between the wakes at
  // 30,000 and 40,000 and is seen only at the later one. The total of 25,000 is slept as 10,000,
  // 10,000 and 5,000.
  it.each([
    ['a big timer runs its whole total', 'big', 300_000, 10_000, undefined, 300_000],
    [
      'a big timer stopped during its fourth step ends with that step',
      'big',
      300_000,
      10_000,
      35_000,
      40_000,
    ],
    ['a small timer never looks at the stop', 'small', 2_000, 200, 500, 2_000],
    ['a total that is no multiple of the step is kept exactly', 'big', 25_000, 10_000, undefined, 25_000],
  ] as const)('%s', async (_name, type, total, step, stopAt, endsAt) => {
    let stopped = false;
    if (stopAt !== undefined) setTimeout(() => (stopped = true), stopAt);
    expect(
      await settlesAfter(
        startTimer(type, total, step, () => stopped),
        400_000,
      ),
    ).toBe(endsAt);
  });

  it.each([
    ['set forward an hour', 3_600_000],
    ['set back an hour', -3_600_000],
  ])('a time-out is not moved by the device clock %s', async (_name, jump) => {
    const timer = startTimer('big', 60_000, 10_000);
    await vi.advanceTimersByTimeAsync(15_000);
    // Moves Date but not performance.now, so 60,000 - 15,000 = 45,000 ms are still to wait.
    // settlesAfter reads its start after the jump and is not upset by it.
    vi.setSystemTime(Date.now() + jump);
    expect(await settlesAfter(timer, 4_000_000)).toBe(45_000);
  });

  it('a page whose timers were held back ends its time-out as soon as it is shown again', async () => {
    // The browser holds a hidden page's timers back while the monotonic clock goes on.
    let held = 0;
    sosClock.now = () => performance.now() + held;
    const timer = startTimer('big', 60_000, 10_000);
    let done = false;
    void timer.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(5_000);
    // The timer now counts 125,000 ms of its 60,000 as gone, but it stays asleep in its first step
    // until something wakes it; 'paused' does not.
    held = 120_000;
    kit.fakes.lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    kit.fakes.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    // Shown again before its end: it goes on for what is left.
    held = 0;
    const second = startTimer('big', 60_000, 10_000);
    await vi.advanceTimersByTimeAsync(3_000);
    // 3,000 + 20,000 ms have passed on the timer's clock, which leaves 37,000 of 60,000.
    held = 20_000;
    kit.fakes.lifecycle.emit('resumed');
    expect(await settlesAfter(second, 100_000)).toBe(37_000);
  });

  it('a stalled step does not stretch the total', async () => {
    let held = 0;
    sosClock.now = () => performance.now() + held;
    const timer = startTimer('big', 300_000, 10_000);
    await vi.advanceTimersByTimeAsync(10_000);
    // 300,000 - 10,000 - 60,000 leaves 230,000 ms. The step already under way still sleeps its
    // full 10,000, and the later ones are cut to what remains.
    held = 60_000;
    expect(await settlesAfter(timer, 400_000)).toBe(230_000);
  });
});

describe('foreground service', () => {
  it('a stop that comes while the start is under way stops the service the start brought up', async () => {
    const release = kit.fakes.foregroundService.hold('start');
    const started = startForegroundService(guards, 'text');
    await vi.advanceTimersByTimeAsync(0);
    const stopped = stopForegroundService(guards);
    await vi.advanceTimersByTimeAsync(1_000);
    // Comes after 1 s, inside the 1.9 s that a stop waits for a start. The stop looks every 100
    // ms, hence the bound of 300.
    release();
    expect(await settlesAfter(Promise.all([started, stopped]), 5_000)).toBeLessThan(300);
    expect(kit.fakes.foregroundService.calls.map((c) => c.method)).toEqual(['start', 'stop']);
    expect(appResources.serviceStarted).toBe(false);
    expect(guards).toEqual({ serviceStarting: false, serviceStopping: false });
  });

  it('a stop with no start waits 1.9 s and stops anyway; the next start does not wait', async () => {
    // Twenty looks with a 100 ms sleep between them make 19 sleeps, or 1,900 ms.
    expect(await settlesAfter(stopForegroundService(guards), 5_000)).toBe(1_900);
    expect(appResources.serviceStarted).toBe(false);
    expect(await settlesAfter(startForegroundService(guards, 'text'), 5_000, 1)).toBe(0);
    expect(appResources.serviceStarted).toBe(true);
  });

  it.each([
    ['start', 'func253', startForegroundService],
    ['stop', 'func254', stopForegroundService],
  ] as const)('a failing %s is reported as %s and completes', async (method, tag, run) => {
    const errors = captureConsoleErrors();
    // Gives each call the state it expects, so that neither polls: `run` is awaited with no time
    // advanced, and a single sleep would hang the test.
    appResources.serviceStarted = method === 'stop';
    kit.fakes.foregroundService.failNext(method);
    await run(guards, 'text');
    expect(kit.sendError.mock.calls.map((c) => c[0])).toEqual([tag]);
    expect(errors).toHaveLength(1);
    // A guard left set by a failure would keep later starts or stops polling forever.
    expect(guards).toEqual({ serviceStarting: false, serviceStopping: false });
  });
});
