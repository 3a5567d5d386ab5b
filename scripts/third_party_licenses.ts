// The third-party licences of what the app ships, worked out at build time from the modules in
// the bundle (and a few packages named by hand that reach the app another way): a list of
// "name version (licence)" with a link for the licences page, and every licence text.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';

export interface PackageLicence {
  name: string;
  version: string;
  license: string;
  link: string | undefined;
  text: string;
}

export interface LicenceOutput {
  /** The licences page's list: `[{ title, link }]`, every link https. */
  packagesJson: string;
  /** Every licence text, one package after another. */
  licensesTxt: string;
  packages: PackageLicence[];
}

/** Packages the bundle's module graph does not show: the tile cache's worker, the service worker, the icon font's source. */
export const packagesAddedByName: readonly string[] = ['@sqlite.org/sqlite-wasm', 'workbox-core', 'workbox-precaching', 'workbox-routing', '@mdi/js'];

const marker = `${sep}node_modules${sep}`;

/** The folder of the package a module belongs to, or undefined for the app's own modules. */
export function packageDirOf(moduleId: string): string | undefined {
  const path = moduleId.replace(/^\0+/, '').replace(/[?#].*$/, '');
  const at = path.lastIndexOf(marker);
  if (at < 0) return undefined;
  const rest = path.slice(at + marker.length).split(sep);
  const depth = rest[0]?.startsWith('@') ? 2 : 1;
  if (rest.length < depth || rest.slice(0, depth).some((s) => s === '')) return undefined;
  return path.slice(0, at + marker.length) + rest.slice(0, depth).join(sep);
}

function field(value: unknown, key: string): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null && typeof (value as Record<string, unknown>)[key] === 'string') return (value as Record<string, string>)[key];
  return undefined;
}

/**
 * An https address of the package's home page or repository. Repository forms such as
 * "git+https://host/a/b.git", "git://host/a/b", "git+ssh://git@host/a/b.git", "github:a/b" and
 * "a/b" become "https://host/a/b"; anything else gives nothing.
 */
export function normaliseLink(homepage: unknown, repository: unknown): string | undefined {
  const home = field(homepage, 'url');
  if (home !== undefined && isHttps(home)) return home;
  let repo = field(repository, 'url')?.trim();
  if (repo === undefined || repo === '') return undefined;
  const shorthand = /^(?:(github|gitlab|bitbucket):)?([\w.-]+)\/([\w.-]+)$/.exec(repo);
  if (shorthand) {
    const host = { github: 'github.com', gitlab: 'gitlab.com', bitbucket: 'bitbucket.org' }[shorthand[1] ?? 'github'];
    repo = `https://${host}/${shorthand[2]}/${shorthand[3]}`;
  }
  repo = repo
    .replace(/^git\+/, '')
    .replace(/^(?:git|ssh):\/\/(?:[^@/]+@)?/, 'https://')
    .replace(/^https:\/\/[^@/]+@/, 'https://')
    .replace(/\.git$/, '');
  return isHttps(repo) ? repo : undefined;
}

function isHttps(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

const licenceFile = /^(?:licen[cs]e|copying|notice)(?:[-.].*)?$/i;

function licenceTexts(dir: string): string {
  const names = readdirSync(dir)
    .filter((name) => licenceFile.test(name))
    .sort();
  return names
    .map((name) => readFileSync(join(dir, name), 'utf8').trim())
    .filter((text) => text !== '')
    .join('\n\n');
}

const mitText = `Permission is hereby granted, free of charge, to any person obtaining a copy of this software and associated documentation files (the "Software"), to deal in the Software without restriction, including without limitation the rights to use, copy, modify, merge, publish, distribute, sublicense, and/or sell copies of the Software, and to permit persons to whom the Software is furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all copies or substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY, FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM, OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE SOFTWARE.`;

const iscText = `Permission to use, copy, modify, and/or distribute this software for any purpose with or without fee is hereby granted, provided that the above copyright notice and this permission notice appear in all copies.

THE SOFTWARE IS PROVIDED "AS IS" AND THE AUTHOR DISCLAIMS ALL WARRANTIES WITH REGARD TO THIS SOFTWARE INCLUDING ALL IMPLIED WARRANTIES OF MERCHANTABILITY AND FITNESS. IN NO EVENT SHALL THE AUTHOR BE LIABLE FOR ANY SPECIAL, DIRECT, INDIRECT, OR CONSEQUENTIAL DAMAGES OR ANY DAMAGES WHATSOEVER RESULTING FROM LOSS OF USE, DATA OR PROFITS, WHETHER IN AN ACTION OF CONTRACT, NEGLIGENCE OR OTHER TORTIOUS ACTION, ARISING OUT OF OR IN CONNECTION WITH THE USE OR PERFORMANCE OF THIS SOFTWARE.`;

const bsdConditions = [
  'Redistributions of source code must retain the above copyright notice, this list of conditions and the following disclaimer.',
  'Redistributions in binary form must reproduce the above copyright notice, this list of conditions and the following disclaimer in the documentation and/or other materials provided with the distribution.',
  'Neither the name of the copyright holder nor the names of its contributors may be used to endorse or promote products derived from this software without specific prior written permission.',
];

const bsdDisclaimer = `THIS SOFTWARE IS PROVIDED BY THE COPYRIGHT HOLDERS AND CONTRIBUTORS "AS IS" AND ANY EXPRESS OR IMPLIED WARRANTIES, INCLUDING, BUT NOT LIMITED TO, THE IMPLIED WARRANTIES OF MERCHANTABILITY AND FITNESS FOR A PARTICULAR PURPOSE ARE DISCLAIMED. IN NO EVENT SHALL THE COPYRIGHT HOLDER OR CONTRIBUTORS BE LIABLE FOR ANY DIRECT, INDIRECT, INCIDENTAL, SPECIAL, EXEMPLARY, OR CONSEQUENTIAL DAMAGES (INCLUDING, BUT NOT LIMITED TO, PROCUREMENT OF SUBSTITUTE GOODS OR SERVICES; LOSS OF USE, DATA, OR PROFITS; OR BUSINESS INTERRUPTION) HOWEVER CAUSED AND ON ANY THEORY OF LIABILITY, WHETHER IN CONTRACT, STRICT LIABILITY, OR TORT (INCLUDING NEGLIGENCE OR OTHERWISE) ARISING IN ANY WAY OUT OF THE USE OF THIS SOFTWARE, EVEN IF ADVISED OF THE POSSIBILITY OF SUCH DAMAGE.`;

function bsd(count: number): string {
  const list = bsdConditions.slice(0, count).map((c, i) => `${i + 1}. ${c}`).join('\n\n');
  return `Redistribution and use in source and binary forms, with or without modification, are permitted provided that the following conditions are met:\n\n${list}\n\n${bsdDisclaimer}`;
}

/** The standard texts of the permissive licences a package may name without shipping the text. */
const standardTexts: Readonly<Record<string, string>> = {
  MIT: mitText,
  ISC: iscText,
  'BSD-2-Clause': bsd(2),
  'BSD-3-Clause': bsd(3),
};

/** The standard text of `spdx` with the author's copyright line, or undefined when none is known. */
export function standardLicenceText(spdx: string, author: string | undefined): string | undefined {
  const text = standardTexts[spdx];
  if (text === undefined) return undefined;
  const holder = author !== undefined && author.trim() !== '' ? author.trim() : 'the authors';
  return `${spdx} License\n\nCopyright (c) ${holder}\n\n${text}`;
}

export function readPackage(dir: string): PackageLicence {
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as Record<string, unknown>;
  const name = String(pkg.name);
  const version = String(pkg.version);
  const license = field(pkg.license, 'type') ?? 'UNKNOWN';
  let text = licenceTexts(dir);
  if (text === '') text = standardLicenceText(license, field(pkg.author, 'name')) ?? '';
  if (text === '') throw new Error(`${name} ${version} ships no licence text and its licence "${license}" has no standard text here`);
  return { name, version, license, link: normaliseLink(pkg.homepage, pkg.repository), text };
}

/**
 * The licences of the packages of `moduleIds` and of `addedByName` (looked up under
 * `root`/node_modules). Throws when a package has neither a licence text nor a known standard one.
 */
export function collectLicences(moduleIds: Iterable<string>, addedByName: readonly string[], root: string): LicenceOutput {
  const dirs = new Set<string>();
  for (const id of moduleIds) {
    const dir = packageDirOf(id);
    if (dir !== undefined && existsSync(join(dir, 'package.json'))) dirs.add(dir);
  }
  for (const name of addedByName) {
    const dir = join(root, 'node_modules', ...name.split('/'));
    if (!existsSync(join(dir, 'package.json'))) throw new Error(`${name} is not installed`);
    dirs.add(dir);
  }
  const byKey = new Map<string, PackageLicence>();
  for (const dir of dirs) {
    const pkg = readPackage(dir);
    byKey.set(`${pkg.name}@${pkg.version}`, pkg);
  }
  const packages = [...byKey.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.version < b.version ? -1 : 1));
  const list = packages.filter((p) => p.link !== undefined).map((p) => ({ title: `${p.name} ${p.version} (${p.license})`, link: p.link as string }));
  const rule = '-'.repeat(72);
  const licensesTxt = packages.map((p) => `${rule}\n${p.name} ${p.version} (${p.license})\n${p.link ?? ''}\n${rule}\n\n${p.text}\n`).join('\n');
  return { packagesJson: JSON.stringify(list, null, 2) + '\n', licensesTxt, packages };
}
