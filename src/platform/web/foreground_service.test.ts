/*
 * Checks the web foreground service against a stubbed Notification and service worker
 * registration, which count what is shown, closed and asked for. The counters are shared by the
 * whole file, so they are reset before each test and the stubs removed after it. One group runs
 * start and then stop under each permission; the other checks when `prepare` asks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebForegroundService } from './foreground_service';

let shown: Array<{ title: string; body?: string }>;
let closed: number;
let requests: number;

function stubNotifications(permission: NotificationPermission, hasWorker = true): void {
  // `requestPermission` returns a promise that never settles, like a prompt nobody answers: code
  // that awaited it would hang the test.
  const fake = {
    permission,
    requestPermission: vi.fn(() => (requests++, new Promise<NotificationPermission>(() => {}))),
  };
  vi.stubGlobal('Notification', fake);
  const registration = {
    showNotification: vi.fn(
      async (title: string, options: { body?: string }) => void shown.push({ title, body: options.body }),
    ),
    getNotifications: vi.fn(async () => shown.map(() => ({ close: () => void closed++ }))),
  };
  if (hasWorker)
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { ready: Promise.resolve(registration) },
    });
}

beforeEach(() => {
  shown = [];
  closed = 0;
  requests = 0;
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Set with `defineProperty` and not as a stubbed global, so unstubbing does not remove it.
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('the notification of an SOS', () => {
  it.each([
    ['allowed: shown, and closed at the stop', 'granted', 1, 1],
    ['not yet asked: a start never waits for a prompt and shows nothing', 'default', 0, 0],
    ['refused: nothing shown', 'denied', 0, 0],
  ] as const)('%s', async (_name, permission, shows, closes) => {
    stubNotifications(permission);
    const service = new WebForegroundService();
    await service.start('Kyrel Free', 'Requesting GPS location...');
    expect(shown).toHaveLength(shows);
    expect(requests).toBe(0);
    await service.stop();
    expect(closed).toBe(closes);
  });

  it('prepare asks only when the user has not been asked, and returns at once', () => {
    stubNotifications('default');
    new WebForegroundService().prepare();
    expect(requests).toBe(1);
    stubNotifications('denied');
    new WebForegroundService().prepare();
    // Still 1 from the first call: a refused permission is not asked for again.
    expect(requests).toBe(1);
  });
});
