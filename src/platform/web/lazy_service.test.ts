// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { firstValueFrom, Observable, of, toArray } from 'rxjs';
import { lazyService } from './lazy_service';

interface Echo {
  say(text: string): Promise<string>;
  readonly ticks: Observable<number>;
  watch(from: number): Observable<number>;
}

/**
 * `say` reads `prefix` through `this`, so a wrapper that called the method without its real
 * service as receiver would fail here.
 */
class RealEcho implements Echo {
  prefix = '>';
  async say(text: string) {
    return this.prefix + text;
  }
  readonly ticks = of(1, 2);
  watch(from: number) {
    return of(from, from + 1);
  }
}

/**
 * One member of each kind, so all three branches of `lazyService` are exercised.
 */
const shape = { say: 'call', ticks: 'stream', watch: 'streamCall' } as const;

describe('a service loaded on first use', () => {
  it('loads once, on the first use, and each member reaches the real service', async () => {
    const load = vi.fn(async () => new RealEcho());
    const echo = lazyService<Echo>(load, shape);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load settles, so they have to share one pending promise. The
    // count at the end covers the two streams as well.
    const both = Promise.all([echo.say('a'), echo.say('b')]);
    expect(await both).toEqual(['>a', '>b']);
    expect(await firstValueFrom(echo.ticks.pipe(toArray()))).toEqual([1, 2]);
    expect(await firstValueFrom(echo.watch(5).pipe(toArray()))).toEqual([5, 6]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load fails that use, and the next use loads again', async () => {
    // The first load rejects and later ones resolve; a count of two shows that the rejected
    // promise was not kept.
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValue(new RealEcho());
    const echo = lazyService<Echo>(load, shape);
    await expect(echo.say('a')).rejects.toThrow('chunk missing');
    expect(await echo.say('b')).toBe('>b');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a stream not subscribed to loads nothing', () => {
    const load = vi.fn(async () => new RealEcho());
    const echo = lazyService<Echo>(load, shape);
    // Reading the stream or calling `watch` only builds a deferred observable; the load would
    // start at subscription.
    void echo.ticks;
    void echo.watch(1);
    expect(load).not.toHaveBeenCalled();
  });
});
