import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureConsoleErrors } from '../../../tests/unit/console';
import { setUpShell, type ShellKit } from '../../app/shell_test_kit';
import { appResources } from '../app_resources';
import { startForegroundService, startTimer, stopForegroundService, type ServiceGuards } from './sos_timers';

let kit: ShellKit;
let guards: ServiceGuards;

/** When the promise settles, in ms of fake time from now (checked every `tick` ms). */
async function settlesAfter(
  promise: Promise<unknown>,
  limit: number,
  tick = 100,
): Promise<number | undefined> {
  let done = false;
  void promise.then(() => (done = true));
  const start = Date.now();
  await vi.advanceTimersByTimeAsync(0);
  while (!done && Date.now() - start < limit) await vi.advanceTimersByTimeAsync(tick);
  return done ? Date.now() - start : undefined;
}

beforeEach(async () => {
  vi.useFakeTimers({ now: 1_000_000 });
  kit = await setUpShell();
  guards = { serviceStarting: false, serviceStopping: false };
});

afterEach(() => {
  vi.useRealTimers();
});

describe('startTimer', () => {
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

  it('counts on the wall clock: a late step does not cut the total, a clock jump ends it', async () => {
    const timer = startTimer('big', 300_000, 10_000);
    // One stalled minute: the timer still ends 5 minutes after its start.
    await vi.advanceTimersByTimeAsync(10_000);
    vi.setSystemTime(Date.now() + 60_000);
    expect(await settlesAfter(timer, 400_000)).toBe(230_000);
    const jumped = startTimer('big', 300_000, 10_000);
    vi.setSystemTime(Date.now() + 300_000);
    expect(await settlesAfter(jumped, 400_000)).toBe(10_000);
  });
});

describe('foreground service', () => {
  it('a stop that comes while the start is under way stops the service the start brought up', async () => {
    const release = kit.fakes.foregroundService.hold('start');
    const started = startForegroundService(guards, 'text');
    await vi.advanceTimersByTimeAsync(0);
    const stopped = stopForegroundService(guards);
    await vi.advanceTimersByTimeAsync(1_000);
    release();
    expect(await settlesAfter(Promise.all([started, stopped]), 5_000)).toBeLessThan(300);
    expect(kit.fakes.foregroundService.calls.map((c) => c.method)).toEqual(['start', 'stop']);
    expect(appResources.serviceStarted).toBe(false);
    expect(guards).toEqual({ serviceStarting: false, serviceStopping: false });
  });

  it('a stop with no start waits 1.9 s and stops anyway; the next start does not wait', async () => {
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
    appResources.serviceStarted = method === 'stop';
    kit.fakes.foregroundService.failNext(method);
    await run(guards, 'text');
    expect(kit.sendError.mock.calls.map((c) => c[0])).toEqual([tag]);
    expect(errors).toHaveLength(1);
    expect(guards).toEqual({ serviceStarting: false, serviceStopping: false });
  });
});
