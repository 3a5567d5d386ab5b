/*
 * Drives the tap detector with scripted pointer steps on a fake clock and compares the callbacks
 * it fires, in order. The clock moves only where a test advances it, so the gaps between taps are
 * exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TapDetector } from './tap_detector';

type Step = ['down', number, number, string] | ['up'] | ['move', number, number] | ['click', number, number, string] | ['wait', number];

function run(steps: Step[], withTap = true): string[] {
  const log: string[] = [];
  const d = new TapDetector<string>({
    onTap: withTap ? (t) => log.push(`tap ${t}`) : undefined,
    onDoubleTap: (t) => log.push(`double ${t}`),
    onLongPress: (t) => log.push(`long ${t}`),
  });
  // Date.now() follows the fake clock, so the click times agree with the timers; the down, up and
  // click of one tap share one instant.
  for (const s of steps) {
    if (s[0] === 'down') d.pointerDown(s[1], s[2], s[3]);
    else if (s[0] === 'up') d.pointerEnd();
    else if (s[0] === 'move') d.pointerMove(s[1], s[2]);
    else if (s[0] === 'click') d.click(s[1], s[2], Date.now(), s[3]);
    else vi.advanceTimersByTime(s[1]);
  }
  // A single tap is reported late, so the clock runs on before the log is read; otherwise a last
  // tap would be missing.
  vi.advanceTimersByTime(1000);
  return log;
}

const tapAt = (x: number, y: number, t = 'a'): Step[] => [['down', x, y, t], ['up'], ['click', x, y, t]];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('tap detector', () => {
  // The rows bracket the double-tap limits: 200 ms and about 14 px apart still pair, 300 ms or 60
  // px do not. Two targets stay separate taps even 2 px apart.
  it.each<[string, Step[], string[]]>([
    ['a single tap waits out the double-tap window', [...tapAt(10, 10)], ['tap a']],
    ['two taps 200 ms apart are a double tap', [...tapAt(10, 10), ['wait', 200], ...tapAt(20, 20)], ['double a']],
    ['two taps 300 ms apart are two taps', [...tapAt(10, 10), ['wait', 300], ...tapAt(10, 10)], ['tap a', 'tap a']],
    ['two taps 60 px apart are two taps', [...tapAt(10, 10), ['wait', 100], ...tapAt(70, 10)], ['tap a', 'tap a']],
    ['taps on two markers are a tap on each', [...tapAt(10, 10, 'a'), ['wait', 100], ...tapAt(12, 10, 'b')], ['tap a', 'tap b']],
    ['a press held 500 ms is a long press, and its click is no tap', [['down', 5, 5, 'a'], ['wait', 500], ['up'], ['click', 5, 5, 'a']], ['long a']],
    ['a press that moves is no long press', [['down', 5, 5, 'a'], ['move', 40, 5], ['wait', 600]], []],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  // The first click is a second old when the next two come, so only those pair up. The clock is
  // not advanced before the last check, which proves that the double tap waits for no timer.
  it('without a single-tap handler a double tap acts at once and single taps do nothing', () => {
    const log: string[] = [];
    const d = new TapDetector<void>({ onDoubleTap: () => log.push('double') });
    d.click(5, 5, Date.now(), undefined);
    vi.advanceTimersByTime(1000);
    expect(log).toEqual([]);
    d.click(5, 5, Date.now(), undefined);
    d.click(5, 5, Date.now(), undefined);
    expect(log).toEqual(['double']);
  });
});
