// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';

/** A fresh app over the fakes, with the real cipher so that the build's key material decrypts. */
async function fresh(languages: string[] = ['it-IT']) {
  // Modules keep state, such as singletons and reads already begun, so the cache is emptied first
  // and everything below is imported dynamically. A static import of these modules at the top
  // would hold instances from before the reset.
  vi.resetModules();
  const { installFakePlatform } = await import('../platform/fake/index');
  const { WebStringCryptor } = await import('../platform/web/string_cryptor');
  const { installPlatform } = await import('../platform');
  const fakes = installFakePlatform();
  // Installed after the fakes, so that the real cipher takes the place of theirs.
  installPlatform({ stringCryptor: new WebStringCryptor() });
  fakes.locale.languages = languages;
  fakes.permissions.statuses.location = 'granted';
  const startup = await import('../app/startup');
  const early = await import('./early_reads');
  const { overlayStack } = await import('../models/overlay_stack');
  const { appResources } = await import('../resources/app_resources');
  const { appPoints } = await import('../resources/points/app_points');
  const texts: string[] = [];
  // Collects the loading texts in order, so a test can check both what was shown and that nothing
  // was shown yet.
  const host = { context: {}, handleShowPage: vi.fn(), restorePreferences: vi.fn(), setLoadingText: (t: string) => texts.push(t) };
  return { fakes, startup, early, overlayStack, appResources, appPoints, host, texts };
}

type App = Awaited<ReturnType<typeof fresh>>;

const loadsOf = (app: App, name: string) => app.fakes.assets.callsOf('load').filter((args) => args[0] === name).length;
/**
 * Undefined until the file has been written, which lets a test wait for the first save.
 */
const pointsFile = (app: App) => [...app.fakes.files.nodes.keys()].find((p) => p.endsWith('/points.json'));

/** A second start over the first one's stored data, in a new page. */
async function restartOver(first: App): Promise<App> {
  // Files and secure entries are copied before the new app is built, so anything the first app
  // writes to them afterwards is not carried over.
  const files = new Map(first.fakes.files.nodes);
  const secure = new Map(first.fakes.secureStore.entries);
  const prefs = first.fakes.prefs;
  const app = await fresh();
  for (const [k, v] of files) app.fakes.files.nodes.set(k, v);
  for (const [k, v] of secure) app.fakes.secureStore.entries.set(k, v);
  for (const key of prefs.keys()) {
    const value = prefs.get(key);
    if (value !== undefined) await app.fakes.prefs.set(key, value);
  }
  return app;
}

describe('start-up reads', () => {
  it('begin together before the first step has its answer', async () => {
    const app = await fresh();
    // The settings store waits for its defaults asset; the other reads must not wait for it.
    const release = app.fakes.assets.hold('load');
    // Not awaited: with asset loads held, start-up cannot finish until release is called below.
    const started = app.startup.startApp(app.host);
    await vi.waitFor(() => expect(app.fakes.secureStore.callsOf('readAll')).toHaveLength(1));
    // The points file's read (which also tells whether it is there) has begun.
    expect(app.fakes.files.callsOf('readBytes').length).toBeGreaterThan(0);
    // Both assets have been asked for although neither has been answered. If the language file
    // waited for the settings, only the preferences would be listed here.
    expect(app.fakes.assets.callsOf('load').map((a) => a[0])).toEqual(
      expect.arrayContaining(['assets/preferences.json', 'lib/src/resources/locale/i18n_it.json']),
    );
    // The loading text comes from the translation file, which is still held, so none can have been
    // set.
    expect(app.texts).toEqual([]);
    release();
    await started;
    expect(app.texts).toEqual(['Caricamento...']);
  });

  it.each([
    ['a first start', false],
    ['a later start over the stored points file', true],
  ])('%s reads each thing once and loads the points as a plain start would', async (_name, later) => {
    let app = await fresh();
    await app.startup.startApp(app.host);
    if (later) {
      // The first start saves its default data once the first page is shown.
      await vi.waitFor(() => expect(pointsFile(app)).toBeDefined());
      app = await restartOver(app);
    }
    const callsBefore = app.fakes.files.callsOf('readBytes').length;
    if (later) await app.startup.startApp(app.host);
    expect(app.overlayStack.canPop()).toBe(false);
    expect(app.appResources.key).toHaveLength(76);
    // The default data: two folders of ours and the asset's points.
    expect(app.appPoints.pointsList.length).toBeGreaterThan(2);
    expect(loadsOf(app, 'assets/preferences.json')).toBeGreaterThanOrEqual(1);
    expect(loadsOf(app, 'lib/src/resources/locale/i18n_it.json')).toBe(1);
    if (later) {
      const reads = app.fakes.files.callsOf('readBytes').slice(callsBefore).filter((a) => a[0] === pointsFile(app));
      // A single read shows that the loading of the points took the bytes read early; reading the
      // file again would make it two.
      expect(reads).toHaveLength(1);
      // Nothing start-up read early is left for a later read to take.
      expect(app.early.hasEarlyRead(app.early.earlyKeys.fileBytes(pointsFile(app)!))).toBe(false);
      expect(app.early.hasEarlyRead(app.early.earlyKeys.secureEntries)).toBe(false);
      // The stored file supplies the points on a later start, so the asset with the default ones
      // must not be loaded.
      expect(loadsOf(app, 'assets/Torino.json')).toBe(0);
    } else {
      expect(loadsOf(app, 'assets/Torino.json')).toBe(1);
    }
  });

  it("before this window keeps the data only the build's files are read, and each once", async () => {
    const app = await fresh();
    app.early.startFixedReads();
    await vi.waitFor(() => expect(loadsOf(app, 'lib/src/resources/locale/i18n_it.json')).toBe(1));
    expect(loadsOf(app, 'assets/preferences.json')).toBe(1);
    // The fixed reads must touch neither the secure store nor the file system, only the assets.
    expect(app.fakes.secureStore.calls).toEqual([]);
    expect(app.fakes.files.calls).toEqual([]);
    await app.startup.startApp(app.host);
    expect(app.texts).toEqual(['Caricamento...']);
    expect(app.fakes.secureStore.callsOf('readAll').length).toBeGreaterThan(0);
    // Still one load after the full start: start-up used the text that the fixed reads had
    // fetched.
    expect(loadsOf(app, 'lib/src/resources/locale/i18n_it.json')).toBe(1);
  });

  it.each([
    ['a missing file', 'ENOENT', false, 0],
    ['a file that cannot be read: the file system is asked whether it is there', 'EIO', true, 1],
  ] as const)('the points read tells whether the file is there: %s', async (_name, code, there, asked) => {
    const app = await fresh();
    // Imported after fresh has reset the modules, so that this is the same class the app's code
    // sees; one from before the reset would fail an instanceof check.
    const { FileSystemError } = await import('../platform/errors');
    const file = (await app.fakes.files.documentsDir()) + '/points.json';
    if (there) await app.fakes.files.writeText(file, 'x');
    app.fakes.files.failNext('readBytes', new FileSystemError(code, file));
    app.fakes.files.clearCalls();
    app.early.startEarlyReads();
    const key = app.early.earlyKeys.fileExists(file);
    await vi.waitFor(() => expect(app.early.hasEarlyRead(key)).toBe(true));
    // The fallback returns a string, so if no early read were stored under this key, the
    // comparison with a boolean would fail.
    const exists = await app.early.earlyRead(key, async () => 'not begun');
    expect(exists).toBe(there);
    // ENOENT already answers the question, so exists is not called. EIO says nothing about
    // presence, so it is called once, and the file written above makes the answer true.
    expect(app.fakes.files.callsOf('exists').filter((a) => a[0] === file)).toHaveLength(asked);
  });

  it('a stored language that is not ours names no asset', async () => {
    const app = await fresh();
    await app.fakes.prefs.set('KyrelFree_language', { kind: 'text', value: '../../secret' });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    app.early.startEarlyReads();
    await vi.waitFor(() => expect(app.fakes.secureStore.callsOf('readAll')).toHaveLength(1));
    // One more turn of the event loop lets pending promise callbacks run, so a load of the bad
    // name would have been recorded before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(app.fakes.assets.callsOf('load').map((a) => a[0])).not.toContainEqual(expect.stringContaining('secret'));
    logged.mockRestore();
  });
});
