// Code loaded on first use: kept once loaded, a failure reported and tried again at the next use.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appResources } from './app_resources';
import { loadOnce } from './load_once';

// The report spy sits on the shared appResources object, so it has to come off after each test.
afterEach(() => vi.restoreAllMocks());

describe('code loaded on first use', () => {
  it('loads once for any number of uses, at the same time or later', async () => {
    const load = vi.fn(async () => ({ part: 1 }));
    const get = loadOnce(load);
    // The second call runs before the first load settles, finds `pending` set and gets the same
    // promise.
    const [a, b] = await Promise.all([get(), get()]);
    expect(await get()).toBe(a);
    expect(b).toBe(a);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports a failed load, forgets it, and loads again at the next use', async () => {
    const report = vi.spyOn(appResources, 'report').mockImplementation(() => {});
    const failure = new Error('chunk missing');
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(failure).mockResolvedValueOnce('code');
    const get = loadOnce(load);
    // The catch handler clears `pending` before it rethrows, so by the time the caller sees the
    // rejection the next get() starts a second load.
    await expect(get()).rejects.toBe(failure);
    expect(report).toHaveBeenCalledWith('func401', failure);
    expect(await get()).toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
    expect(report).toHaveBeenCalledTimes(1);
  });
});
