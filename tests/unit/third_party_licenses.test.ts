// The build's third-party licences: which package a module belongs to, the links, the texts
// of packages that ship none, and the refusal of a package without any.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { collectLicences, normaliseLink, packageDirOf, standardLicenceText } from '../../scripts/third_party_licenses';

/**
 * Joins with the platform's separator, so the cases hold on every system. An empty first part
 * makes the path start with the separator: p('', 'app') is "/app" where that is a slash.
 */
const p = (...parts: string[]) => parts.join(sep);

describe('packageDirOf', () => {
  // The innermost node_modules decides, so a nested dependency is credited to b and not to a. A
  // scoped name takes two segments, and a scope with nothing after it names no package. A leading
  // NUL character and a query suffix, as bundlers put on module ids, do not end up in the
  // directory.
  it.each([
    [p('', 'app', 'node_modules', 'react', 'index.js'), p('', 'app', 'node_modules', 'react')],
    [p('', 'app', 'node_modules', '@mui', 'material', 'esm', 'Button.js'), p('', 'app', 'node_modules', '@mui', 'material')],
    [p('', 'app', 'node_modules', 'a', 'node_modules', 'b', 'x.js') + '?commonjs-proxy', p('', 'app', 'node_modules', 'a', 'node_modules', 'b')],
    ['\0' + p('', 'app', 'node_modules', 'rxjs', 'dist', 'x.js'), p('', 'app', 'node_modules', 'rxjs')],
    [p('', 'app', 'src', 'main.tsx'), undefined],
    [p('', 'app', 'node_modules', '@scope'), undefined],
  ])('%s → %s', (id, dir) => {
    expect(packageDirOf(id)).toBe(dir);
  });
});

describe('normaliseLink', () => {
  // An https homepage wins. A plain http one is passed over for the repository, whose git forms
  // and shorthands become https links; when neither yields one, the result is undefined.
  it.each([
    ['https://react.dev/', undefined, 'https://react.dev/'],
    [undefined, 'git+https://github.com/a/b.git', 'https://github.com/a/b'],
    [undefined, { type: 'git', url: 'git://github.com/a/b.git' }, 'https://github.com/a/b'],
    [undefined, 'git+ssh://git@github.com/a/b.git', 'https://github.com/a/b'],
    [undefined, 'a/b', 'https://github.com/a/b'],
    [undefined, 'gitlab:a/b', 'https://gitlab.com/a/b'],
    ['http://insecure.example/', 'a/b', 'https://github.com/a/b'],
    ['http://insecure.example/', undefined, undefined],
    [undefined, 'svn://host/x', undefined],
    [undefined, 'javascript:alert(1)', undefined],
    [undefined, undefined, undefined],
  ])('home %s, repository %o → %s', (homepage, repository, link) => {
    expect(normaliseLink(homepage, repository)).toBe(link);
  });
});

describe('collectLicences', () => {
  let root: string | undefined;
  afterEach(() => {
    // `root` is still undefined if creating the directory failed, and then there is nothing to
    // remove.
    if (root) rmSync(root, { recursive: true, force: true });
    root = undefined;
  });

  // Writes a fake installed package and returns the id of a module in it. The test must set `root`
  // first. No index.js is created, only the package.json and the given files.
  function pkg(name: string, json: Record<string, unknown>, files: Record<string, string> = {}): string {
    const dir = join(root as string, 'node_modules', ...name.split('/'));
    mkdirSync(dir, { recursive: true });
    // `json` is spread last, so a case could override the default name or version.
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ name, version: '1.0.0', ...json }));
    for (const [file, text] of Object.entries(files)) writeFileSync(join(dir, file), text);
    return join(dir, 'index.js');
  }

  it('lists the bundle\'s packages once each, with their own texts or the standard one', () => {
    root = mkdtempSync(join(tmpdir(), 'licences-'));
    const a = pkg('alpha', { license: 'MIT', repository: 'git+https://github.com/o/alpha.git' }, { LICENSE: 'MIT text of alpha' });
    const b = pkg('@s/beta', { license: 'ISC', author: { name: 'Bea Author' }, homepage: 'https://beta.example/' });
    const c = pkg('gamma', { license: 'MIT', repository: 'svn://old/gamma' }, { 'LICENSE.md': 'gamma text' });
    // alpha comes in three times, twice as a module and once by name, yet must be listed once. The
    // file under src belongs to no package and must add nothing.
    const out = collectLicences([a, a, b, c, join(root, 'src', 'main.ts')], ['alpha'], root);
    expect(JSON.parse(out.packagesJson)).toEqual([
      { title: '@s/beta 1.0.0 (ISC)', link: 'https://beta.example/' },
      { title: 'alpha 1.0.0 (MIT)', link: 'https://github.com/o/alpha' },
    ]);
    // A package without an https link stays out of the list but keeps its text.
    expect(out.licensesTxt).toContain('gamma 1.0.0 (MIT)');
    expect(out.licensesTxt).toContain('gamma text');
    expect(out.licensesTxt).toContain('MIT text of alpha');
    // beta ships no licence file, so its entry is the standard ISC text with the author from its
    // package.json filled in.
    expect(out.licensesTxt).toContain('Copyright (c) Bea Author');
    expect(out.licensesTxt).toContain('Permission to use, copy, modify, and/or distribute this software');
  });

  it.each([
    ['a licence with no standard text here', { license: 'GPL-3.0-only' }],
    ['no licence at all', {}],
  ])('fails the build for a package with %s and no text', (_name, json) => {
    root = mkdtempSync(join(tmpdir(), 'licences-'));
    const id = pkg('delta', json);
    // The error has to name package and version, so that whoever runs the build knows which one
    // needs a text.
    expect(() => collectLicences([id], [], root as string)).toThrow(/delta 1\.0\.0 ships no licence text/);
  });

  it('fails for a package named by hand that is not installed', () => {
    root = mkdtempSync(join(tmpdir(), 'licences-'));
    expect(() => collectLicences([], ['missing-one'], root as string)).toThrow('missing-one is not installed');
  });
});

it('the standard text names the author, or the authors when none is given', () => {
  expect(standardLicenceText('MIT', 'Jo')).toMatch(/^MIT License\n\nCopyright \(c\) Jo\n\nPermission is hereby granted/);
  expect(standardLicenceText('BSD-3-Clause', undefined)).toContain('Copyright (c) the authors');
  // An identifier without a standard text gives undefined rather than an error.
  expect(standardLicenceText('WTFPL', 'x')).toBeUndefined();
});
