// The information page's document assets and their shapes. A document is checked whole before
// it is shown: one of another shape is not shown at all.
export interface DocSection {
  title: string;
  content: string[];
}

export interface PackageEntry {
  title: string;
  link: string;
}

export interface ChangelogVersion {
  label: string;
  changes: string[];
}

export const eulaAsset = 'assets/eula.json';
export const privacyAsset = 'assets/privacy.json';
export const packagesAsset = 'assets/packages.json';
export const changelogAsset = 'assets/changelog.json';
export const licenceTextsAsset = 'assets/licenses.txt';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

/** The sections of `language`; undefined when the text is not JSON, lacks the language or has another shape. */
export function parseSections(text: string, language: string): DocSection[] | undefined {
  const data = parseJson(text);
  if (!isRecord(data) || !Object.hasOwn(data, language)) return undefined;
  const sections = data[language];
  if (!Array.isArray(sections)) return undefined;
  const out: DocSection[] = [];
  for (const section of sections) {
    if (!isRecord(section) || typeof section.title !== 'string' || !isTextList(section.content)) return undefined;
    out.push({ title: section.title, content: [...section.content] });
  }
  return out;
}

export function parsePackages(text: string): PackageEntry[] | undefined {
  const data = parseJson(text);
  if (!Array.isArray(data)) return undefined;
  const out: PackageEntry[] = [];
  for (const entry of data) {
    if (!isRecord(entry) || typeof entry.title !== 'string' || typeof entry.link !== 'string') return undefined;
    out.push({ title: entry.title, link: entry.link });
  }
  return out;
}

/** The versions in the file's order (labels that read as integers would come first: keep them dotted). */
export function parseChangelog(text: string): ChangelogVersion[] | undefined {
  const data = parseJson(text);
  if (!isRecord(data)) return undefined;
  const out: ChangelogVersion[] = [];
  for (const [label, changes] of Object.entries(data)) {
    if (!isTextList(changes)) return undefined;
    out.push({ label, changes: [...changes] });
  }
  return out;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
