// Shares kept by the service worker are read once, their files land in the inbox, and the id
// leaves the URL; a sound that cannot load does not stop anything.
import { expect, test } from '@playwright/test';

const fixture = '/tests/e2e/fixtures/blank.html';

test('a stored share is read once, with its file copied into the inbox', async ({ page }) => {
  // IndexedDB belongs to the origin, so the page is opened once without an id to plant the record,
  // then again with it.
  await page.goto(fixture);
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('kyrel-shares', 1);
        req.onupgradeneeded = () => req.result.createObjectStore('shares');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction('shares', 'readwrite');
          // The id is passed as a separate key, since the store was made without a key path.
          tx.objectStore('shares').put(
            { title: 'T', text: 'My place', url: 'geo:45.1,7.2', files: [{ name: '../Trip 1.kml', type: 'application/xml', bytes: new TextEncoder().encode('<kml/>') }] },
            'abc123',
          );
          // Waiting for the whole transaction, not the put alone, makes sure the record is
          // committed before the page navigates away.
          tx.oncomplete = () => {
            req.result.close();
            resolve();
          };
        };
      }),
  );
  await page.goto(fixture + '?shared=abc123&x=1');
  const result = await page.evaluate(async (path) => {
    const m = await import(/* @vite-ignore */ path);
    const P = m.createWebPlatform();
    const first = await P.shareReceiver.initial();
    const second = await P.shareReceiver.initial();
    return { first, second, file: await P.files.readText(first.files[0]), search: location.search };
  }, '/src/platform/web/index.ts');
  // Text and url are joined by a line break; the title T is left out.
  expect(result.first.texts).toEqual(['My place\ngeo:45.1,7.2']);
  expect(result.first.files).toHaveLength(1);
  // The slash in "../Trip 1.kml" turns into an underscore, so the name stays a single path segment
  // inside its own folder in the inbox.
  expect(result.first.files[0]).toMatch(/^\/inbox\/[a-z0-9]+\/\.\._Trip 1\.kml$/);
  expect(result.file).toBe('<kml/>');
  expect(result.second).toEqual({ texts: [], files: [] });
  // The shared parameter goes from the URL while x=1 stays.
  expect(result.search).toBe('?x=1');

  // A reload with the id gone, or with an id already taken, gives nothing.
  await page.goto(fixture + '?shared=abc123');
  const again = await page.evaluate(async (path) => (await import(/* @vite-ignore */ path)).createWebPlatform().shareReceiver.initial(), '/src/platform/web/index.ts');
  expect(again).toEqual({ texts: [], files: [] });
});

test('sounds: a missing file loads as false and plays as nothing', async ({ page }) => {
  await page.goto(fixture);
  const result = await page.evaluate(async (path) => {
    const P = (await import(/* @vite-ignore */ path)).createWebPlatform();
    const loaded = await P.sounds.load(['no-such-sound.mp3']);
    // Both plays have to resolve, as a rejection would fail the evaluate: one sound failed to
    // load, the other was never asked for.
    await P.sounds.play('no-such-sound.mp3', 0.5);
    await P.sounds.play('never-loaded.mp3', 0.5);
    return loaded;
  }, '/src/platform/web/index.ts');
  expect(result).toEqual({ 'no-such-sound.mp3': false });
});
