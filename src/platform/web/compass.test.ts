/*
 * Checks the compass arithmetic on plain numbers, then the permission request and the heading
 * stream against stubbed browser globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screenHeading, WebCompass } from './compass';

describe('compass heading of the screen', () => {
  it.each([
    [90, 0, 90],
    // Landscape: the screen's top is the device's side.
    [0, 90, 90],
    [300, 90, 30],
    [10, 270, 280],
    [359.5, 0, 359.5],
  ])('device %d, screen turned %d: %d', (device, angle, expected) => {
    // The sum wraps at a full turn: 300 + 90 = 390 gives 30.
    expect(screenHeading(device, angle)).toBeCloseTo(expected, 9);
  });
});

describe('sensor permission', () => {
  // Stubs are global, so one left behind would reach the next test.
  afterEach(() => vi.unstubAllGlobals());

  it('asks where the browser wants it asked (iOS) and passes elsewhere', async () => {
    const ask = vi.fn(async () => 'granted');
    vi.stubGlobal('DeviceOrientationEvent', { requestPermission: ask });
    await new WebCompass().requestPermission();
    expect(ask).toHaveBeenCalledTimes(1);
    // With no such global the optional chain yields undefined, and the call resolves without
    // asking.
    vi.stubGlobal('DeviceOrientationEvent', undefined);
    await expect(new WebCompass().requestPermission()).resolves.toBeUndefined();
  });

  it('turns each heading by the screen angle', () => {
    vi.stubGlobal('screen', { orientation: { angle: 90 } });
    const seen: number[] = [];
    const sub = new WebCompass().headings.subscribe((h) => seen.push(h));
    window.dispatchEvent(Object.assign(new Event('deviceorientationabsolute'), { alpha: 270, absolute: true }));
    sub.unsubscribe();
    // Alpha 270 is heading 360 - 270 = 90; the screen's 90 makes 180.
    expect(seen).toEqual([180]);
  });
});
