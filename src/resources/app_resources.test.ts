// @vitest-environment node
import { resolveObjectURL } from 'node:buffer';
import { describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { cutTrace, formatTrace } from './app_resources';
import { captureConsoleErrors } from '../../tests/unit/console';

/**
 * Builds the app's modules anew for one test. The order matters: the registry is cleared, the
 * fakes go in, `setUp` may replace some of them, and only then is `app_resources` imported. The
 * returned objects all come from the same new registry, so the preferences and the overlay stack
 * are the ones `appResources` itself uses.
 */
async function fresh(setUp?: (fakes: import('./testing/core_fakes').CoreFakes, install: typeof import('../platform').installPlatform) => void) {
  // The constructor hands back the stored singleton while its module stays loaded, so without this
  // reset flags, keys and the error report would carry over from test to test. The static imports
  // at the top keep their earlier instances, which does no harm for the pure `cutTrace` and
  // `formatTrace`.
  vi.resetModules();
  const { installCoreFakes } = await import('./testing/core_fakes');
  const { installPlatform } = await import('../platform');
  const fakes = installCoreFakes();
  setUp?.(fakes, installPlatform);
  const { appResources } = await import('./app_resources');
  const { appPreferences } = await import('./app_preferences');
  const { overlayStack, createRoute } = await import('../models/overlay_stack');
  return { fakes, appResources, appPreferences, overlayStack, createRoute };
}

describe('the module table', () => {
  it('holds the six modules in order', async () => {
    const { appResources } = await fresh();
    expect(appResources.appModules.map((m) => [m.name, m.show_progressBar, m.is_on_bar])).toEqual([
      ['sos', false, true],
      ['loc', true, true],
      ['map', true, true],
      ['points', true, true],
      ['settings', false, false],
      ['others', false, false],
    ]);
    // `sendError` writes this index to `screenIndex`, so the 5 returns in the error report tests.
    expect(appResources.indexOfModule('others')).toBe(5);
    expect(appResources.indexOfModule('map')).toBe(2);
  });
});

describe('key material and init', () => {
  it('has the stored forms and decrypts to the cipher key', async () => {
    expect(config.cipherKeyText).toHaveLength(76);
    expect(config.cipherText.split(':').map((p) => p.length)).toEqual([24, 44, 108]);
    expect(config.digestInput).toHaveLength(8);
    const { appResources } = await fresh();
    await appResources.init({});
    // `key` starts out as `config.cipherKeyText`; a different value shows that `init` stored the
    // decrypted text.
    expect(appResources.key).not.toBe(config.cipherKeyText);
    expect(appResources.key).toHaveLength(76);
    // Drops the first 3 and the last 4 characters, so 69 of the 76 remain.
    expect(appResources.storePassword).toBe(appResources.key.slice(3, -4));
    expect(appResources.key2).toMatch(/^[\x21-\x7e]{8}$/);
    // `key2` is the scrambled `digestInput`, and scrambling it again gives the input back.
    expect(appResources.encryptDecrypt(appResources.key2)).toBe(config.digestInput);
    expect(appResources.storageInfo).toEqual([{ rootDir: '/storage' }]);
    expect(appResources.defaultNavAppIcon).toBeUndefined();
  });

  // Xor with the same table entry twice cancels out, and each code unit yields exactly one, so the
  // length holds. The last text has code units above 0xff, which must not be cut to bytes.
  it.each(['', 'abc', 'Kyrel Free ăîș'])('the scrambler undoes itself on %j', async (text) => {
    const { appResources } = await fresh();
    const once = appResources.encryptDecrypt(text);
    expect(once).toHaveLength(text.length);
    expect(appResources.encryptDecrypt(once)).toBe(text);
  });

  it('goes on when the sounds do not load, and their play does nothing', async () => {
    const play = vi.fn(async () => {});
    const { appResources } = await fresh((_f, install) =>
      install({ sounds: { load: async () => Promise.reject(new Error('no audio')), play } }),
    );
    await appResources.init({});
    // `init` sets the location options after it starts the sounds, so their presence shows it ran
    // on past the failed load.
    expect(appResources.locationOptions?.accuracy).toBe(4);
    // The player catches the rejected load, so this wait ends normally; the name was never marked
    // as loaded and `play` returns early.
    await appResources.player.play('boing.mp3', 0.5);
    expect(play).not.toHaveBeenCalled();
  });

  it('does not wait for the sounds, and a play asked for meanwhile waits for its sound', async () => {
    const play = vi.fn(async () => {});
    // Placeholder until `load` is called and puts its promise's resolver here.
    let finish: (result: Record<string, boolean>) => void = () => {};
    const { appResources } = await fresh((_f, install) =>
      install({ sounds: { load: () => new Promise((resolve) => (finish = resolve)), play } }),
    );
    // `finish` has not been called yet, so this line would hang if `init` awaited the sounds.
    await appResources.init({});
    const played = appResources.player.play('success.mp3', 0.5);
    // Gives pending microtasks a turn, so that a play that did not wait would have a chance to
    // show.
    await Promise.resolve();
    expect(play).not.toHaveBeenCalled();
    finish({ 'boing.mp3': true, 'success.mp3': true });
    await played;
    expect(play).toHaveBeenCalledWith('success.mp3', 0.5);
  });

  it('makes the icon from one byte per character', async () => {
    const { appResources, appPreferences } = await fresh();
    // Must be set before `init`, which reads it. Only the low byte of each character is kept:
    // U+0147 & 0xff gives 0x47, the last byte expected below.
    appPreferences.settingsMap.set('defaultNavAppIcon', '\u0089PN\u0147');
    await appResources.init({});
    const url = appResources.defaultNavAppIcon!;
    const bytes = new Uint8Array(await resolveObjectURL(url)!.arrayBuffer());
    expect([...bytes]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    appResources.setDefaultNavAppIcon('');
    expect(appResources.defaultNavAppIcon).toBeUndefined();
    // Clearing the icon also revokes its blob URL, which would otherwise keep the image in memory.
    expect(resolveObjectURL(url)).toBeUndefined();
  });
});

describe('the error report', () => {
  const trace = Array.from({ length: 10 }, (_, i) => `#${i}      frame${i} (file.ts:${i})`).join('\n');

  // Ten frames are cut to #0 to #4; a trace with no "#5", the empty one included, comes back
  // whole.
  it.each([
    [trace, trace.slice(0, trace.indexOf('#5'))],
    ['#0      a\n#1      b', '#0      a\n#1      b'],
    ['', ''],
  ])('cuts the trace after its fifth frame', (full, cut) => expect(cutTrace(full)).toBe(cut));

  it('numbers the frames of a JS stack', () => {
    const text = formatTrace(new Error('boom'));
    expect(text.split('\n')[0]).toMatch(/^#0 {6}\S/);
    // The message line does not start with "at ", so the frame filter drops it.
    expect(text).not.toContain('boom');
  });

  it('before start-up only records the error', async () => {
    const logged = captureConsoleErrors();
    const { appResources, appPreferences } = await fresh();
    appPreferences.settingsMap.set('screenIndex', 2);
    expect(() => appResources.sendError('func1', 'Error: x', trace)).not.toThrow();
    expect(appResources.appError).toEqual({ function: 'func1', error: 'Error: x', stackTrace: cutTrace(trace) });
    // The early return comes before any navigation, so the page index stays as it was.
    expect(appPreferences.settingsMap.get('screenIndex')).toBe(2);
    expect(appResources.othersType).toBeUndefined();
    expect(logged).toEqual([expect.stringContaining('func1 before start-up')]);
  });

  it('closes only the top route, resolves its caller and switches to the error page', async () => {
    const { appResources, appPreferences, overlayStack, createRoute } = await fresh();
    const refresh = vi.fn();
    // Both the context and the refresh callback must be set, or `sendError` stops after logging.
    appResources.myContext = {};
    appResources.setNotifyParent(refresh);
    // Raised beforehand so that the false expected below proves a reset.
    appResources.rebuildAppDrawer = true;
    appPreferences.settingsMap.set('screenIndex', 3);
    const lower = createRoute(() => null);
    const upper = createRoute(() => null);
    void overlayStack.push(lower);
    const upperClosed = overlayStack.push(upper);
    appResources.sendError('func2', 'Error: y', '#0 a');
    await expect(upperClosed).resolves.toBeUndefined();
    expect(overlayStack.canPop()).toBe(true);
    expect(appResources.previousIndex).toBe(3);
    expect(appPreferences.settingsMap.get('screenIndex')).toBe(5);
    expect(appResources.othersType).toBe('error');
    expect(appResources.rebuildAppDrawer).toBe(false);
    expect(refresh).toHaveBeenCalledTimes(1);
    // A second report from the error page keeps the page the user was on: back leaves the report.
    overlayStack.pop();
    appResources.sendError('func3', 'Error: z', '');
    // The index was already 5, the information page, so 3 is kept and not overwritten with 5.
    expect(appResources.previousIndex).toBe(3);
    expect(overlayStack.canPop()).toBe(false);
  });
});

describe('feedback and links', () => {
  it('sends the feedback mail, and a failing composer shows nothing', async () => {
    const { appResources, fakes } = await fresh();
    await appResources.sendFeedback();
    expect(fakes.mails).toEqual([{ subject: 'Kyrel Free feedback', recipients: [config.supportEmail], cc: [], bcc: [], body: '' }]);
    expect(config.supportEmail).toMatch(/@example\.org$/);
    const { appResources: other } = await fresh((_f, install) => install({ email: { send: () => Promise.reject(new Error('closed')) } }));
    await expect(other.sendFeedback()).resolves.toBeUndefined();
  });

  // The URL parser trims leading spaces and lowercases the scheme, so the padded and mixed-case
  // forms both give `javascript:`, which is not in the set. A text without a scheme does not parse
  // and is refused too.
  it.each([
    ['https://example.org/a?b=c', true],
    ['http://example.org', true],
    ['mailto:a@example.org', true],
    ['geo:45.1,7.6', true],
    ['sms:+39123', true],
    ['intent://x#Intent;end', true],
    ['javascript:alert(1)', false],
    ['  javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['www.example.org', false],
    ['', false],
  ])('launchURL(%j) launches: %s', async (url, ok) => {
    const { appResources, fakes } = await fresh();
    const launch = appResources.launchURL(url);
    if (ok) await expect(launch).resolves.toBeUndefined();
    else await expect(launch).rejects.toThrow('Could not launch ' + url);
    // An empty list shows that a refused link never reached the launcher.
    expect(fakes.launched).toEqual(ok ? [url] : []);
  });

  it('refuses a link the system cannot open', async () => {
    // The https scheme passes the first check, so this rejection can come only from `canLaunch`.
    const { appResources } = await fresh((_f, install) =>
      install({ urlLauncher: { canLaunch: async () => false, launch: async () => {} } }),
    );
    await expect(appResources.launchURL('https://example.org')).rejects.toThrow('Could not launch https://example.org');
  });
});
