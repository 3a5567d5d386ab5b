// The KML component loaded on first use: the page's refresh reaches it whenever it loads.
import { describe, expect, it, vi } from 'vitest';
import { loadKml, setKmlNotifyParent } from './lazy_kml';

describe('the KML component loaded on first use', () => {
  it('receives the refresh handed over before it loaded, and a later one after', async () => {
    const first = vi.fn();
    setKmlNotifyParent(first);
    const kml = await loadKml();
    kml._notifyParent?.();
    expect(first).toHaveBeenCalledTimes(1);
    const second = vi.fn();
    setKmlNotifyParent(second);
    await loadKml();
    kml._notifyParent?.();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledTimes(1);
    expect(await loadKml()).toBe(kml);
  });
});
