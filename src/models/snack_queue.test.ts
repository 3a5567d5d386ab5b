/*
 * Checks the order and the display time of queued message bars on a fake clock. The table cases
 * queue all their bars at once and sample the text on screen at set moments, while the other tests
 * step the clock by hand to just before and onto the moment a bar changes. The fake clock is
 * installed before a queue is used, because each shown bar is hidden by a setTimeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackQueue } from './snack_queue';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Samples the bar on screen at the given times (ms since the first show). */
function timeline(queue: SnackQueue, at: number[]): Array<string | null> {
  const seen: Array<string | null> = [];
  let now = 0;
  for (const t of at) {
    // The times are absolute and must ascend, since the clock moves by the difference: 0, 3999,
    // 4000 advances by 0, 3999 and 1. Advancing by 0 still fires timers already due, so a
    // zero-second bar is gone before the first sample.
    vi.advanceTimersByTime(t - now);
    now = t;
    seen.push(queue.current()?.text ?? null);
  }
  return seen;
}

describe('SnackQueue', () => {
  it.each([
    { name: 'one bar for 4 s', shows: [['import done', 4]] as const, at: [0, 3999, 4000], seen: ['import done', 'import done', null] },
    {
      name: 'bars follow one another, each for its own time',
      shows: [['a', 2], ['b', 4], ['c', 2]] as const,
      at: [0, 1999, 2000, 5999, 6000, 7999, 8000],
      seen: ['a', 'a', 'b', 'b', 'c', 'c', null],
    },
    { name: 'a zero-second bar gives way at once', shows: [['a', 0], ['b', 2]] as const, at: [0, 1, 2000], seen: ['b', 'b', null] },
  ])('$name', ({ shows, at, seen }) => {
    const queue = new SnackQueue();
    // The first call shows its bar at once; the later ones only wait, so their time does not run
    // yet.
    for (const [text, seconds] of shows) queue.show(text, seconds);
    expect(timeline(queue, at)).toEqual(seen);
  });

  it('a bar queued while another shows waits its turn and then gets its full time', () => {
    const queue = new SnackQueue();
    queue.show('first', 2);
    vi.advanceTimersByTime(1500);
    queue.show('second', 2);
    expect(queue.current()?.text).toBe('first');
    expect(queue.pendingCount()).toBe(1);
    // 1500 + 500 reaches the first bar's 2000 ms. The second bar's own 2000 ms start here, not
    // when it was queued, so it goes after a further 1999 + 1.
    vi.advanceTimersByTime(500);
    expect(queue.current()?.text).toBe('second');
    vi.advanceTimersByTime(1999);
    expect(queue.current()?.text).toBe('second');
    vi.advanceTimersByTime(1);
    expect(queue.current()).toBeNull();
  });

  it('an early dismissal does not shorten the next bar', () => {
    const queue = new SnackQueue();
    queue.show('first', 2);
    queue.show('second', 2);
    vi.advanceTimersByTime(1000);
    // Dismissed at 1000 ms, the first bar gives way to the second, which now runs until 3000 ms.
    queue.dismissCurrent();
    expect(queue.current()?.text).toBe('second');
    // The first bar's timer would have fired here.
    vi.advanceTimersByTime(1000);
    expect(queue.current()?.text).toBe('second');
    vi.advanceTimersByTime(1000);
    expect(queue.current()).toBeNull();
  });

  it('gives each bar its own id and tells listeners of every change', () => {
    const queue = new SnackQueue();
    const listener = vi.fn();
    queue.subscribe(listener);
    queue.show('same', 1);
    const firstId = queue.current()!.id;
    queue.show('same', 1);
    vi.advanceTimersByTime(1000);
    expect(queue.current()!.id).not.toBe(firstId);
    vi.advanceTimersByTime(1000);
    // The three calls are the first bar appearing, the change to the second and the emptying. The
    // second show() only queues its bar, so it notifies nobody.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('refuses a duration of %s', (seconds) => {
    const queue = new SnackQueue();
    // The check comes before the bar is queued, so a refused call leaves the queue empty. Zero is
    // allowed.
    expect(() => queue.show('x', seconds)).toThrow(RangeError);
    expect(queue.current()).toBeNull();
  });
});
