// Small in-memory services for the core-service tests.
import { readFileSync } from 'node:fs';
import { installPlatform, type Platform, type StoredValue } from '../../platform';
import { WebStringCryptor } from '../../platform/web/string_cryptor';

/**
 * Preferences held in a map, plus a log of the writes. Reading and writing work whether or not
 * open() was called; `opened` only lets a test see that it was.
 */
export class MemoryPrefs {
  readonly entries = new Map<string, StoredValue>();
  /**
   * Each set() call in order, with null for a removal, including writes that change nothing.
   */
  readonly writes: Array<[string, StoredValue | null]> = [];
  opened = false;
  async open() {
    this.opened = true;
  }
  keys() {
    return [...this.entries.keys()];
  }
  get(key: string) {
    return this.entries.get(key);
  }
  set(key: string, value: StoredValue | null) {
    this.writes.push([key, value]);
    if (value === null) this.entries.delete(key);
    else this.entries.set(key, value);
    return Promise.resolve(true);
  }
}

/**
 * Files and folders as two separate sets of paths. Both start empty, so even the folders named by
 * documentsDir and tempDir must be made before a file can be written there.
 */
export class MemoryFiles {
  readonly files = new Map<string, string>();
  readonly dirs = new Set<string>();
  async documentsDir() {
    return '/docs';
  }
  async tempDir() {
    return '/tmp';
  }
  async exists(path: string) {
    return this.files.has(path) || this.dirs.has(path);
  }
  async readText(path: string) {
    const text = this.files.get(path);
    if (text === undefined) throw new Error(`ENOENT ${path}`);
    return text;
  }
  async writeText(path: string, text: string) {
    // For '/docs/a.txt' the parent is '/docs'. A write fails when that folder is missing, so code
    // that forgets its mkdir is caught.
    const parent = path.slice(0, path.lastIndexOf('/'));
    if (!this.dirs.has(parent)) throw new Error(`ENOENT ${parent}`);
    this.files.set(path, text);
  }
  async mkdir(path: string) {
    const parts = path.split('/').filter(Boolean);
    // Adds each ancestor too: '/docs/a/b' gives '/docs', '/docs/a' and '/docs/a/b'. Repeating it
    // is harmless, as the paths are a set.
    for (let i = 1; i <= parts.length; i++) this.dirs.add('/' + parts.slice(0, i).join('/'));
  }
}

/** Assets from public/, or from the overrides given by name. */
export function assetsFrom(overrides: Record<string, string | null> = {}) {
  return {
    async loadString(name: string) {
      // Tests for the name and not the value, because a null override stands for an asset that is
      // missing and must make the load reject.
      if (name in overrides) {
        const text = overrides[name];
        if (text === null) throw new Error(`asset ${name} not found`);
        return text;
      }
      // Resolved from this module's own place, so the working directory of the test run does not
      // matter.
      return readFileSync(new URL(`../../../public/${name}`, import.meta.url), 'utf8');
    },
    async loadBytes() {
      return new Uint8Array();
    },
    url(name: string) {
      return '/' + name;
    },
  };
}

export interface CoreFakes {
  prefs: MemoryPrefs;
  files: MemoryFiles;
  languages: string[];
  mails: unknown[];
  launched: string[];
}

/** Installs the services the core uses; returns the parts a test drives. */
export function installCoreFakes(options: { assets?: Record<string, string | null>; languages?: string[]; storages?: string[] } = {}): CoreFakes {
  // The services below read and fill this same object, so a test may change `languages` after the
  // installation and the next query sees it.
  const fakes: CoreFakes = {
    prefs: new MemoryPrefs(),
    files: new MemoryFiles(),
    languages: options.languages ?? ['en-US'],
    mails: [],
    launched: [],
  };
  // The casts on prefs, files and assets switch off type checking: a method added to those
  // platform services is not reported as missing here and fails only when called.
  const services: Partial<Platform> = {
    prefs: fakes.prefs as unknown as Platform['prefs'],
    files: fakes.files as unknown as Platform['files'],
    assets: assetsFrom(options.assets) as unknown as Platform['assets'],
    stringCryptor: new WebStringCryptor(),
    locale: { preferredLanguages: () => fakes.languages },
    storageInfo: { getStorages: async () => (options.storages ?? ['/storage']).map((rootDir) => ({ rootDir })) },
    sounds: { load: async (names) => Object.fromEntries(names.map((n) => [n, true])), play: async () => {} },
    email: {
      send: async (message) => {
        fakes.mails.push(message);
      },
    },
    urlLauncher: {
      canLaunch: async () => true,
      launch: async (url) => {
        fakes.launched.push(url);
      },
    },
  };
  installPlatform(services);
  return fakes;
}
