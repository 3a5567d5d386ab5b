// The storage services in real Chromium: what survives a reload, and what never lies in the clear.
import { expect, test, type Page } from '@playwright/test';

/**
 * Local storage and IndexedDB belong to an origin, so the page must come from the served site.
 * Each test then finds its own entries again after a reload of the same address.
 */
const fixture = '/tests/e2e/fixtures/blank.html';
/**
 * The browser imports this module, not the test process. The path is handed to page.evaluate as an
 * argument because the callback runs in the page and can't see constants of this module.
 */
const webPlatform = '/src/platform/web/index.ts';

/**
 * Loads the fixture and builds a new platform object in it. A navigation throws away the page's
 * globals, so each reload in these tests is followed by another call before P is used.
 */
async function open(page: Page): Promise<void> {
  await page.goto(fixture);
  await page.evaluate(async (path) => {
    const m = await import(/* @vite-ignore */ path);
    // The services are live objects that can't be handed back to the test process, so they stay on
    // the window, where later evaluate calls pick them up.
    (window as any).P = m.createWebPlatform();
  }, webPlatform);
}

test('settings keep their kind across a reload; foreign entries are ignored', async ({ page }) => {
  await open(page);
  await page.evaluate(async () => {
    const { prefs } = (window as any).P;
    // This entry carries the prefix of the real settings but its value isn't JSON. Opening must
    // get past it, and the key must not show up in the final view.
    localStorage.setItem('KyrelFree_broken', 'not ours');
    // The reverse case: a well-formed value under a key without the prefix, which must be left out
    // as well. Both are planted before open so that it meets them.
    localStorage.setItem('otherApp', JSON.stringify({ kind: 'int', value: 1 }));
    await prefs.open();
    // A whole number stored as a real. JSON writes 15 the same way for both number kinds, so the
    // kind has to be stored beside the value to come back as real and not int.
    await prefs.set('KyrelFree_mapZoom', { kind: 'real', value: 15 });
    await prefs.set('KyrelFree_screenIndex', { kind: 'int', value: 3 });
    await prefs.set('KyrelFree_language', { kind: 'text', value: 'it' });
    // A stored false must come back as an entry and not be taken for a missing one.
    await prefs.set('KyrelFree_appGpsOn', { kind: 'bool', value: false });
    await prefs.set('KyrelFree_recipients', { kind: 'list', value: ['a', 'b'] });
    await prefs.set('KyrelFree_gone', { kind: 'text', value: 'x' });
    // Setting null removes the entry, so this key is expected to be absent from keys() after the
    // reload.
    await prefs.set('KyrelFree_gone', null);
  });
  // The reload drops everything held in memory, so the view below can come from nothing but the
  // browser's storage.
  await page.reload();
  await open(page);
  const view = await page.evaluate(async () => {
    const { prefs } = (window as any).P;
    await prefs.open();
    return Object.fromEntries(prefs.keys().sort().map((k: string) => [k, prefs.get(k)]));
  });
  expect(view).toEqual({
    KyrelFree_appGpsOn: { kind: 'bool', value: false },
    KyrelFree_language: { kind: 'text', value: 'it' },
    KyrelFree_mapZoom: { kind: 'real', value: 15 },
    KyrelFree_recipients: { kind: 'list', value: ['a', 'b'] },
    KyrelFree_screenIndex: { kind: 'int', value: 3 },
  });
});

test('the secure store survives a reload, keeps write order and stores nothing in the clear', async ({ page }) => {
  await open(page);
  await page.evaluate(async () => {
    const { secureStore } = (window as any).P;
    // Not awaited one by one: the store must still apply them in call order.
    await Promise.all([
      secureStore.write('KyrelFree_kp', 'first-digest'),
      secureStore.write('KyrelFree_kp', 'ab12cd34-secret-digest'),
      secureStore.write('KyrelFree_tmp', 'gone'),
      secureStore.write('KyrelFree_tmp', null),
    ]);
  });
  await page.reload();
  await open(page);
  const all = await page.evaluate(() => (window as any).P.secureStore.readAll());
  // The exact match proves both halves of the order: the second write of the first key won over
  // the first, and the null came after the value it erases.
  expect(all).toEqual({ KyrelFree_kp: 'ab12cd34-secret-digest' });
  const raw = await page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        // The database is opened directly, past the store, to see what is really kept. With no
        // version given, it opens at its present version and no upgrade runs.
        const req = indexedDB.open('kyrel-secure');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const get = req.result.transaction('entries').objectStore('entries').get('KyrelFree_kp');
          get.onsuccess = () => {
            // Each byte becomes one character, so plain ASCII text in the record would be readable
            // in the result.
            const bytes = new Uint8Array(get.result.data);
            resolve(String.fromCharCode(...bytes));
          };
        };
      }),
  );
  // The word is the middle part of the value written last, so finding it here would mean the value
  // was stored as it stands.
  expect(raw).not.toContain('secret');
});

test('string encryption: round trip, tampering and a wrong password are refused', async ({ page }) => {
  await open(page);
  const result = await page.evaluate(async () => {
    const { stringCryptor } = (window as any).P;
    // The check mark lies outside ASCII, so the round trip also covers the turning of text into
    // bytes and back.
    const text = '[{"name":"Torino ✓","lat":45.0703}]';
    const c: string = await stringCryptor.encrypt(text, 'password');
    // Turns success and failure alike into a string. The "ok:" prefix keeps a decrypted text from
    // being mistaken for an error name, and a rejection doesn't stop the calls after it.
    const outcome = async (p: Promise<string>) => p.then((v) => 'ok:' + v, (e: Error) => e.name);
    const last = c.length - 3;
    // Swaps one character near the end and keeps the length. An "A" becomes "B" and anything else
    // becomes "A", so the copy differs from the original whatever stood there.
    const tampered = c.slice(0, last) + (c[last] === 'A' ? 'B' : 'A') + c.slice(last + 1);
    return {
      fields: c.split(':').map((f) => f.length),
      back: await outcome(stringCryptor.decrypt(c, 'password')),
      tampered: await outcome(stringCryptor.decrypt(tampered, 'password')),
      wrong: await outcome(stringCryptor.decrypt(c, 'Password')),
    };
  });
  // The first two fields have fixed lengths whatever the text is; the length of what follows them
  // isn't pinned here.
  expect(result.fields.slice(0, 2)).toEqual([24, 44]);
  expect(result.back).toBe('ok:[{"name":"Torino ✓","lat":45.0703}]');
  expect(result.tampered).toBe('DecryptError');
  // The wrong password differs from the right one in a single capital, and it must fail under the
  // same error name as the tampered text.
  expect(result.wrong).toBe('DecryptError');
});

test('the private file system: write, read, list, atomic overwrite, refused paths', async ({ page }) => {
  await open(page);
  const result = await page.evaluate(async () => {
    const { files } = (window as any).P;
    const docs: string = await files.documentsDir();
    await files.writeText(docs + '/points.json', 'old');
    // No call here makes the folders of this path first; writing the file is enough for them to
    // exist, as the listings below check.
    await files.writeText('/storage/Kyrel/Free/backup/2024_01_01_10_00_points.json', 'backup');
    // A reader during an overwrite sees the old or the new text, never a mix or an empty file.
    const big = 'n'.repeat(2_000_000);
    // Deliberately not awaited, so that the read on the next line is asked for while this write is
    // still under way.
    const writing = files.writeText(docs + '/points.json', big);
    const during: string = await files.readText(docs + '/points.json');
    await writing;
    const after: string = await files.readText(docs + '/points.json');
    const refused: string[] = [];
    // In turn: a step up, a step to the same folder, an empty segment, a path without the leading
    // slash, and a path with no file name at its end.
    for (const p of ['/documents/../x', '/documents/./x', '/documents//x', 'documents/x', '/documents/']) {
      // Each path adds one entry whether it is refused or not, so a path taken by mistake shows up
      // by name in the failed comparison instead of ending the loop.
      await files.writeText(p, 'x').then(
        () => refused.push('written:' + p),
        (e: { code?: string }) => refused.push(e.code ?? 'other'),
      );
    }
    return {
      docs,
      duringOk: during === 'old' || during === big,
      afterLength: after.length,
      listing: await files.list('/storage/Kyrel/Free/backup'),
      root: (await files.list('/')).map((e: { name: string }) => e.name),
      isDir: await files.isDirectory('/storage/Kyrel'),
      missing: await files.readText('/nope.txt').catch((e: { code?: string }) => e.code),
      refused,
    };
  });
  expect(result.docs).toBe('/documents');
  expect(result.duringOk).toBe(true);
  expect(result.afterLength).toBe(2_000_000);
  expect(result.listing).toEqual([{ name: '2024_01_01_10_00_points.json', isDirectory: false }]);
  // The exact list also shows that the refused writes left nothing at the top: "/documents/../x",
  // if resolved, would have added an "x" here.
  expect(result.root).toEqual(['documents', 'storage']);
  expect(result.isDir).toBe(true);
  expect(result.missing).toBe('ENOENT');
  expect(result.refused).toEqual(['EINVAL', 'EINVAL', 'EINVAL', 'EINVAL', 'EINVAL']);
});
