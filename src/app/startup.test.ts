// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { PermissionStatus } from '../platform';
import { captureConsoleErrors } from '../../tests/unit/console';

/**
 * Runs start-up from scratch for each case. `fresh` empties the module registry and imports
 * everything again, because start-up's run-once state lives in its module; a static import at the
 * top would hand the test a different instance from the one start-up uses. The fakes are installed
 * and given their answers before `startup` is imported. The returned `host` stands for the page
 * and collects each loading text, which is how the tests see that the second stage began.
 */
async function fresh(options: { location?: PermissionStatus; request?: PermissionStatus; screenHeld?: boolean; screenAlwaysOn?: boolean } = {}) {
  vi.resetModules();
  const { installFakePlatform } = await import('../platform/fake/index');
  const { WebStringCryptor } = await import('../platform/web/string_cryptor');
  const { installPlatform } = await import('../platform');
  const fakes = installFakePlatform();
  // The real cipher, so that the build's key material decrypts.
  installPlatform({ stringCryptor: new WebStringCryptor() });
  // Decides the language at first start, hence the Italian loading text expected below.
  fakes.locale.languages = ['it-IT'];
  fakes.permissions.statuses.location = options.location ?? 'granted';
  if (options.request) fakes.permissions.requestResults.location = options.request;
  fakes.keepScreenOn.enabled = options.screenHeld ?? false;
  if (options.screenAlwaysOn !== undefined) {
    // Stored only when a case asks for it; otherwise the setting keeps its default.
    await fakes.prefs.set('KyrelFree_screenAlwaysOn', { kind: 'bool', value: options.screenAlwaysOn });
  }
  const startup = await import('./startup');
  const { overlayStack } = await import('../models/overlay_stack');
  const { appResources } = await import('../resources/app_resources');
  const texts: string[] = [];
  const host = { context: {}, handleShowPage: vi.fn(), restorePreferences: vi.fn(), setLoadingText: (t: string) => texts.push(t) };
  return { fakes, startup, overlayStack, appResources, host, texts };
}

describe('start-up, first stage', () => {
  // 'disabled' goes on just like 'granted'; only 'denied' stops, with a route left open on the
  // overlay and no loading text.
  it.each<[PermissionStatus, boolean]>([
    ['granted', true],
    ['disabled', true],
    ['denied', false],
  ])('location %s: stage 2 runs at once: %s', async (status, goesOn) => {
    const { startup, host, texts, overlayStack, appResources } = await fresh({ location: status });
    await startup.startApp(host);
    expect(texts).toEqual(goesOn ? ['Caricamento...'] : []);
    expect(overlayStack.canPop()).toBe(!goesOn);
    expect(appResources.myContext).toBe(host.context);
    expect(appResources.key).toHaveLength(76);
  });

  it.each<[PermissionStatus, boolean]>([
    ['granted', true],
    ['disabled', true],
    ['denied', false],
  ])('after the permission dialog, a request giving %s goes on: %s', async (status, goesOn) => {
    // Going on runs the next steps, whose storage this set-up does not provide.
    const logged = captureConsoleErrors();
    const { startup, host, texts, fakes, overlayStack } = await fresh({ location: 'denied', request: status });
    // Called directly, without `startApp`, so no translations are loaded and the loading text
    // comes out as '** loading not found'. On a refusal the promise stays pending, so it is not
    // awaited.
    const done = startup.handleLocationNoPermission(host);
    if (goesOn) await done;
    // A refusal leaves the explanation open until its OK.
    else await vi.waitFor(() => expect(overlayStack.canPop()).toBe(true));
    expect(texts).toEqual(goesOn ? ['** loading not found'] : []);
    expect(fakes.screen.closed).toBe(false);
    if (!goesOn) expect(logged).toEqual([]);
  });

  it('runs once however often the page mounts', async () => {
    const { startup, host, texts } = await fresh();
    // Both calls are made before either can finish; a single loading text shows that the second
    // did not start another run.
    await Promise.all([startup.startApp(host), startup.startApp(host)]);
    expect(texts).toEqual(['Caricamento...']);
  });

  // In the first row the app asks and the screen ends up held (false || true); in the second the
  // system holds it already; in the third neither does.
  it.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
  ])('screenAlwaysOn %s with the system holding the screen %s asks to hold it: %s', async (setting, held, asked) => {
    const { startup, host, fakes, appResources } = await fresh({ screenAlwaysOn: setting, screenHeld: held });
    await startup.startApp(host);
    // Records what the system did before the app asked: in the first row it stays false although
    // the screen is held afterwards.
    expect(appResources.systemScreenAlwaysOn).toBe(held);
    // Polled because the request to hold the screen may complete after `startApp` resolves.
    await vi.waitFor(() => expect(fakes.keepScreenOn.enabled).toBe(held || asked));
  });
});
