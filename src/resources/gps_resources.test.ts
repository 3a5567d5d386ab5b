/*
 * Checks the query for the location service and the prompt that full mode shows when the service
 * is off, with the platform, the dialog, the texts and the error report faked. The platform fake
 * calls `status` anew at each query, so a test can replace it after the install. A prompt lands in
 * `dialogs.shown` and keeps its `verifyGps` call waiting until the test closes it. The flag
 * against a second prompt lives in the module, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, resetPlatform, type ServiceStatus } from '../platform';
import { checkGpsEnabled, enableGpsDialogDisplayed, openLocationSetting, resetGpsResources, verifyGps } from './gps_resources';

const dialogs = vi.hoisted(() => ({
  shown: [] as Array<{ message: unknown; onOk: unknown; close: () => void }>,
}));
vi.mock('../models/show_MyDialog', () => ({
  // Completes when the test closes the dialog, like the real one.
  myDialog: (message: unknown, onOk?: () => unknown) =>
    new Promise<void>((resolve) => {
      dialogs.shown.push({
        message,
        onOk,
        // `resolve` only queues the waiting code, so `onOk` has cleared the flag before
        // `verifyGps` goes on.
        close: () => {
          resolve();
          void (onOk as (() => unknown) | undefined)?.();
        },
      });
    }),
}));
// The brackets show that the message went through `getText` and is not the bare key.
vi.mock('./app_translations', () => ({ appTranslations: { getText: (key: string) => `<${key}>` } }));
const sendError = vi.hoisted(() => vi.fn());
vi.mock('./app_resources', () => ({ appResources: { sendError } }));

let status: () => Promise<ServiceStatus>;

beforeEach(() => {
  dialogs.shown = [];
  sendError.mockClear();
  resetGpsResources();
  status = async () => 'enabled';
  installPlatform({ permissions: { locationServiceStatus: () => status() } as never });
});
afterEach(() => resetPlatform());

describe('checkGpsEnabled', () => {
  it.each<[ServiceStatus | undefined, boolean]>([
    ['enabled', true],
    ['disabled', false],
    ['notApplicable', false],
    ['unknown', false],
    [undefined, false],
  ])('status %s gives %s', async (value, expected) => {
    status = async () => value as ServiceStatus;
    await expect(checkGpsEnabled()).resolves.toBe(expected);
  });
});

describe('verifyGps', () => {
  it('on: true and nothing shown', async () => {
    await expect(verifyGps('full')).resolves.toBe(true);
    expect(dialogs.shown).toHaveLength(0);
  });

  it('off, lite: false and nothing shown', async () => {
    status = async () => 'disabled';
    await expect(verifyGps('lite')).resolves.toBe(false);
    expect(dialogs.shown).toHaveLength(0);
  });

  it('off, full: one prompt; a second check meanwhile does not prompt; OK lets it prompt again', async () => {
    status = async () => 'disabled';
    const first = verifyGps('full');
    // The prompt comes only after the awaited status query, so it is not there yet when
    // `verifyGps` returns its promise.
    await vi.waitFor(() => expect(dialogs.shown).toHaveLength(1));
    expect(dialogs.shown[0].message).toBe('<ask_enable_gps>');
    expect(dialogs.shown[0].onOk).toBe(openLocationSetting);
    // With the flag set, this call skips the dialog and completes while the first still waits.
    await expect(verifyGps('full')).resolves.toBe(false);
    expect(dialogs.shown).toHaveLength(1);
    expect(enableGpsDialogDisplayed).toBe(true);
    dialogs.shown[0].close();
    await expect(first).resolves.toBe(false);
    expect(enableGpsDialogDisplayed).toBe(false);
    const again = verifyGps('full');
    await vi.waitFor(() => expect(dialogs.shown).toHaveLength(2));
    dialogs.shown[1].close();
    await expect(again).resolves.toBe(false);
  });

  it('a failing status query is reported as func90 and gives nothing', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    status = async () => {
      throw new Error('permissions gone');
    };
    // A failed query gives undefined, which keeps it apart from a service that is off.
    await expect(verifyGps('full')).resolves.toBeUndefined();
    expect(sendError).toHaveBeenCalledWith('func90', 'Error: permissions gone', expect.any(String));
    log.mockRestore();
  });
});
