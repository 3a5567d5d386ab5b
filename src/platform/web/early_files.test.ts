// @vitest-environment node
// The reads public/early_reads.js begins as the page opens, and the file system taking them: the
// translation file of the language start-up will use, the points file only under the lock, taken
// once, and never after the file system changed.
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { POINTS_FILE_NAME } from '../../resources/points/points_items';
import { translationAsset } from '../../resources/app_translations';
import { documentsPath, OpfsFileSystem } from './files';

/**
 * The script is kept as text and run again for each page a test opens, so every run sees the
 * globals stubbed for that test. The path is resolved from this module, not from the working
 * directory.
 */
const script = readFileSync(new URL('../../../public/early_reads.js', import.meta.url), 'utf8');

/** A private file system of folders and files, each file's bytes read by `getFile`. */
function fakeRoot(files: Record<string, string>) {
  const reads: string[] = [];
  // Folders exist only as beginnings of the keys in `files`: with '/documents/a' stored, asking
  // the root for 'documents' gives '/documents', and a key starting with '/documents/' proves it.
  // An empty folder cannot be expressed. The root's prefix is '', so built paths begin with a
  // slash, as the keys must.
  const dir = (prefix: string): unknown => ({
    async getDirectoryHandle(name: string) {
      const path = `${prefix}/${name}`;
      // The file system tells failures apart by the error's `name`, so the fake has to set it; the
      // message is only for reading.
      if (!Object.keys(files).some((f) => f.startsWith(path + '/'))) throw Object.assign(new Error(path), { name: 'NotFoundError' });
      return dir(path);
    },
    async getFileHandle(name: string) {
      const path = `${prefix}/${name}`;
      if (!(path in files)) throw Object.assign(new Error(path), { name: 'NotFoundError' });
      return {
        async getFile() {
          // Counted when the content is asked for, not when a handle is looked up, so `reads`
          // shows how often a file was really opened.
          reads.push(path);
          return { arrayBuffer: async () => new TextEncoder().encode(files[path]).buffer };
        },
      };
    },
  });
  return { root: dir(''), reads };
}

/** Runs the early script in a page whose lock is granted when `grant` is called. */
function openPage(options: { stored?: string | null; languages?: string[]; files?: Record<string, string>; locks?: boolean }) {
  const links: Array<{ rel: string; as: string; href: string; crossOrigin: string }> = [];
  const { root, reads } = fakeRoot(options.files ?? {});
  // Does nothing until the promise below puts its `resolve` here, which happens at once, as a
  // promise's executor runs synchronously. Without the lock, calling it stays harmless.
  let grant = () => {};
  const window: Record<string, unknown> = {};
  if (options.locks !== false) window.kyrelEarlyLock = { granted: new Promise<void>((resolve) => (grant = resolve)) };
  vi.stubGlobal('window', window);
  // The script and `OpfsFileSystem` both reach this same root, so `reads` holds the early reads
  // and the file system's own in one list.
  vi.stubGlobal('navigator', { languages: options.languages ?? [], language: '', storage: { getDirectory: async () => root } });
  vi.stubGlobal('localStorage', { getItem: (key: string) => (key === 'KyrelFree_language' ? (options.stored ?? null) : null) });
  vi.stubGlobal('document', {
    createElement: () => ({}),
    head: { appendChild: (link: (typeof links)[number]) => links.push(link) },
  });
  // Code made by `new Function` sees only global names, so the stubs must be in place before this
  // line.
  new Function(script)();
  return { window, links, reads, grant: () => grant() };
}

const pointsPath = `${documentsPath}/${POINTS_FILE_NAME}`;
/**
 * A zero timer fires after the promise callbacks already queued, so a read that did not wait for
 * the lock would have shown itself by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the early translation read', () => {
  it.each([
    ['the stored language wins over the device', JSON.stringify({ kind: 'text', value: 'it' }), ['ro-RO'], 'it'],
    ['no stored language: the first of ours among the device languages', null, ['de-DE', 'ro_RO', 'it'], 'ro'],
    ['no language of ours: English', null, ['de-DE'], 'en'],
    ['an unreadable stored entry counts as none', '{oops', ['it-IT'], 'it'],
    ['a stored language the app does not offer: nothing is guessed', JSON.stringify({ kind: 'text', value: 'fr' }), ['it'], undefined],
  ] as const)('%s', (_name, stored, languages, expected) => {
    // Expected right after the script has run, with nothing awaited: the link has to be added
    // synchronously.
    const page = openPage({ stored, languages: [...languages] });
    // The asset loader's request: the same address, a CORS fetch as fetch() makes it.
    expect(page.links).toEqual(expected === undefined ? [] : [{ rel: 'preload', as: 'fetch', crossOrigin: 'anonymous', href: '/' + translationAsset(expected) }]);
  });
});

describe('the early points file read', () => {
  it('begins only once the lock is granted, and the file system takes it once', async () => {
    const page = openPage({ files: { [pointsPath]: 'early' } });
    await settle();
    expect(page.reads).toEqual([]);
    // Nothing is awaited between the grant and `readBytes`, which looks for the early read at
    // once. It is found only if the script stored its promise before the lock was granted.
    page.grant();
    const files = new OpfsFileSystem();
    expect(new TextDecoder().decode(await files.readBytes(pointsPath))).toBe('early');
    expect(page.reads).toEqual([pointsPath]);
    // A second read is the file system's own.
    await files.readBytes(pointsPath);
    // One entry from the early read and one from the second call, which found nothing left to
    // take.
    expect(page.reads).toEqual([pointsPath, pointsPath]);
  });

  it('a missing file is a missing file for the store; another failure is read again', async () => {
    const missing = openPage({ files: {} });
    missing.grant();
    await expect(new OpfsFileSystem().readBytes(pointsPath)).rejects.toMatchObject({ code: 'ENOENT' });

    const failing = openPage({ files: { [pointsPath]: 'again' } });
    // Stands in for the script's own promise, which stays waiting as this page's lock is never
    // granted. The error's name is not 'NotFoundError', so `readBytes` falls through to its own
    // read and gets 'again'.
    (failing.window.kyrelEarlyFiles as Record<string, Promise<ArrayBuffer>>)[pointsPath] = Promise.reject(new Error('busy'));
    const files = new OpfsFileSystem();
    expect(new TextDecoder().decode(await files.readBytes(pointsPath))).toBe('again');
  });

  it('is not taken once the file system has changed', async () => {
    const page = openPage({ files: { [pointsPath]: 'before' } });
    page.grant();
    const files = new OpfsFileSystem();
    // This deletion fails, as the fake has no '/tmp', and the failure is ignored. The early reads
    // are dropped before the deletion is tried, so they are gone all the same.
    await files.delete('/tmp/gone').catch(() => undefined);
    expect(page.window.kyrelEarlyFiles).toBeUndefined();
  });

  it('is not begun without the lock', async () => {
    const page = openPage({ files: { [pointsPath]: 'x' }, locks: false });
    await settle();
    expect(page.window.kyrelEarlyFiles).toBeUndefined();
    expect(page.reads).toEqual([]);
  });
});
