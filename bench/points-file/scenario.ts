// The measured work, the same in Node and in the browser: a points file of 10,000 points in
// 200 folders, loaded and saved through the store, against the floor of the same run, built
// from the platform's primitives only: native Base64, one AES-CBC decrypt, one HMAC and
// JSON.parse for the load; JSON.stringify, one encrypt, one HMAC and native Base64 for the save.
import { platform } from '../../src/platform';
import { appResources } from '../../src/resources/app_resources';
import { appPoints, type Item } from '../../src/resources/points/app_points';
import { startStoreReads } from '../../src/resources/early_reads';

export interface BenchResult {
  items: number;
  fileBytes: number;
  loadMs: number;
  loadFloorMs: number;
  saveMs: number;
  saveFloorMs: number;
  /** The file system's own read and write of the file's bytes, which no store can avoid. */
  readMs: number;
  writeMs: number;
  toggleMs: number;
  scanMs: number;
  /** The page's (or Node's event loop's) own busy time during one save and one load. */
  saveMainMs?: number;
  loadMainMs?: number;
  /** The same for a save after every item changed (a save reuses the texts of unchanged items). */
  fullChangeMainMs?: number;
}

const RUNS = 7;
const utf8 = new TextEncoder();

type Bytes = Uint8Array<ArrayBuffer>;
interface NativeBase64 {
  fromBase64?: (text: string) => Bytes;
}
interface NodeBuffer {
  from(text: string, encoding: 'base64'): Uint8Array;
  from(bytes: Uint8Array): { toString(encoding: 'base64'): string };
}

/** The platform's own Base64: the browser's Uint8Array methods, else Node's Buffer. */
function nativeFromBase64(text: string): Bytes {
  const native = (Uint8Array as unknown as NativeBase64).fromBase64;
  if (native !== undefined) return native(text);
  return new Uint8Array((globalThis as unknown as { Buffer: NodeBuffer }).Buffer.from(text, 'base64'));
}

function nativeToBase64(bytes: Uint8Array): string {
  const native = (bytes as unknown as { toBase64?: () => string }).toBase64;
  if (native !== undefined) return native.call(bytes);
  return (globalThis as unknown as { Buffer: NodeBuffer }).Buffer.from(bytes).toString('base64');
}

/** encodeInto a buffer of the text's length: the fastest native UTF-8 of the (ASCII) bench text. */
function asciiBytes(text: string): Bytes {
  const out = new Uint8Array(text.length);
  if (utf8.encodeInto(text, out).read !== text.length) throw new Error('the bench text is not ASCII');
  return out;
}

async function floorKeys(): Promise<{ aes: CryptoKey; mac: CryptoKey }> {
  const aes = (await crypto.subtle.generateKey({ name: 'AES-CBC', length: 256 }, false, ['encrypt', 'decrypt'])) as CryptoKey;
  const mac = (await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256', length: 256 }, false, ['sign'])) as CryptoKey;
  return { aes, mac };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function time(run: () => Promise<unknown> | unknown, runs = RUNS): Promise<number> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await run();
    out.push(performance.now() - t0);
  }
  return median(out);
}

/**
 * The median of each run, the runs taken in turns (ours, its floor, the file's own step, again),
 * so that a machine busy for a while weighs on each alike.
 */
async function timeTogether<K extends string>(runs: Record<K, () => Promise<unknown> | unknown>, rounds = RUNS): Promise<Record<K, number>> {
  const names = Object.keys(runs) as K[];
  const times = new Map<K, number[]>(names.map((n) => [n, []]));
  for (let i = 0; i < rounds; i++) {
    for (const name of names) {
      const t0 = performance.now();
      await runs[name]();
      times.get(name)?.push(performance.now() - t0);
    }
  }
  return Object.fromEntries(names.map((n) => [n, median(times.get(n) ?? [])])) as Record<K, number>;
}

export function buildList(folders = 200, points = 10_000): Item[] {
  const list: Item[] = [
    { type: 'folder', id: 0, name: 'Points', parentId: -1, isOnMap: 3, subFolders: 0, points: 0, icon: 'a_map', color: '4278190080', listIndex: 0 },
    { type: 'folder', id: 1, name: '0_Imported', parentId: 0, isOnMap: 1, subFolders: 0, points: 0, icon: '', color: '', listIndex: 1 },
  ];
  // Ten top-level folders, each holding a chain of subfolders, so upward walks have some depth.
  for (let f = 0; f < folders; f++) {
    const id = 2 + f;
    const parentId = f < 10 ? 0 : 2 + (f - 10);
    list.push({ type: 'folder', id, name: `Folder ${f}`, parentId, isOnMap: 1, subFolders: 0, points: 0, icon: 'a_church', color: '4293263360', listIndex: 0 });
  }
  for (let p = 0; p < points; p++) {
    list.push({
      type: 'point', id: 2 + folders + p, name: `Point ${p} dell&#39;Opera`, parentId: 2 + (p % folders),
      lat: 45 + (p % 1000) / 1e4 + 0.000001, long: 7.6 + (p % 777) / 1e4, accuracy: 5.0, alt: 240,
      address: `Via Po ${p}, 10124 Torino`, comments: p % 3 ? '' : 'A comment of a few words', isOnMap: 1, icon: 'a_map', color: '', listIndex: 0,
    });
  }
  return list;
}

/** The list as the app holds it: read from its file (a built list's texts are ropes, which no read list has). */
function loadedList(): Item[] {
  return JSON.parse(JSON.stringify(buildList())) as Item[];
}

/** A save follows a change: one point's name, a different one each time. */
let changes = 0;
function changeOne(): void {
  const list = appPoints.pointsList;
  const point = list[list.length - 1 - (changes % 1000)];
  point.name = `Changed ${changes++}`;
}

/** Every item changes (as when all are shown or hidden at once), so no text of the last save can be reused. */
function changeAll(): void {
  for (const item of appPoints.pointsList) item.isOnMap = item.isOnMap === 1 ? 2 : 1;
}

export async function runScenario(): Promise<BenchResult> {
  const store = appPoints as unknown as Record<string, unknown>;
  appPoints.pointsList = loadedList();
  appPoints.getMaxId();
  appPoints.setListIndexes();
  appPoints.calcFoldersContent();
  const password = appResources.storePassword;
  // Warm the key derivation and the code paths.
  await appPoints.writePoints('full');
  const fileBytes = await platform.files.readBytes((await platform.files.documentsDir()) + '/points.json');

  const floor = await floorKeys();
  const dir = await platform.files.documentsDir();
  const saved = await timeTogether({
    save: () => {
      changeOne();
      return appPoints.writePoints('full');
    },
    floor: async () => {
      const iv = crypto.getRandomValues(new Uint8Array(16));
      const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, floor.aes, asciiBytes(JSON.stringify(appPoints.pointsList))));
      await crypto.subtle.sign('HMAC', floor.mac, ct);
      return nativeToBase64(ct);
    },
    write: () => platform.files.writeBytes(dir + '/points_copy.json', fileBytes),
  });
  await platform.files.delete(dir + '/points_copy.json');

  const fileText = await platform.files.readText(dir + '/points.json');
  // The same plain text under the floor's own key, so the floor decrypts bytes of the same size.
  const plain = await platform.stringCryptor.decrypt(fileText, password);
  const floorIv = crypto.getRandomValues(new Uint8Array(16));
  const floorText = nativeToBase64(new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv: floorIv }, floor.aes, asciiBytes(plain))));
  const loaded = await timeTogether({
    load: async () => {
      Object.assign(store, { pointsList: [], storedDigest: undefined });
      startStoreReads();
      await appPoints.init();
    },
    floor: async () => {
      const ct = nativeFromBase64(floorText);
      await crypto.subtle.sign('HMAC', floor.mac, ct);
      return JSON.parse(new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-CBC', iv: floorIv }, floor.aes, ct)));
    },
    read: () => platform.files.readBytes(dir + '/points.json'),
  });
  if (appPoints.pointsList.length !== buildList().length) throw new Error('the load did not read the list back');
  const { save: saveMs, floor: saveFloorMs, write: writeMs } = saved;
  const { load: loadMs, floor: loadFloorMs, read: readMs } = loaded;

  // One point deep in the tree: its walk goes up the chain of folders.
  const deep = appPoints.pointsList[appPoints.pointsList.length - 1];
  const toggleMs = await time(async () => {
    await appPoints.toggleIsOnMap(deep.listIndex, deep.isOnMap, deep.id, deep.parentId, 'point');
  }, 21);
  if (appPoints.saveTimer !== undefined) clearTimeout(appPoints.saveTimer);
  appPoints.saveTimer = undefined;
  const scanMs = await time(() => appPoints.pointsList.some((i) => i.id === -5), 21);
  return { items: appPoints.pointsList.length, fileBytes: fileText.length, loadMs, loadFloorMs, saveMs, saveFloorMs, readMs, writeMs, toggleMs, scanMs };
}

/**
 * Full saves (after one change, then after every item changed) and loads one after another, each
 * between two marks ("save:start:3", "save:end:3"), so that the page's thread's own share of each
 * can be read from outside (a trace, the event loop's use). A load begins as at start-up, where
 * the store's reads start with the others. Runs after `runScenario`, on the list it left.
 */
export async function markedRuns(mark: (name: string) => void, runs = RUNS): Promise<void> {
  const store = appPoints as unknown as Record<string, unknown>;
  for (let i = 0; i < runs; i++) {
    changeOne();
    mark(`save:start:${i}`);
    await appPoints.writePoints('full');
    mark(`save:end:${i}`);
  }
  for (let i = 0; i < runs; i++) {
    changeAll();
    mark(`full:start:${i}`);
    await appPoints.writePoints('full');
    mark(`full:end:${i}`);
  }
  for (let i = 0; i < runs; i++) {
    Object.assign(store, { pointsList: [], storedDigest: undefined });
    mark(`load:start:${i}`);
    startStoreReads();
    await appPoints.init();
    mark(`load:end:${i}`);
  }
}

/** The median over the runs of each kind, from the busy time `busy` finds between two marks. */
export function mainThreadMedians(busy: (kind: string, i: number) => number, runs = RUNS): { saveMainMs: number; loadMainMs: number; fullChangeMainMs: number } {
  const of = (kind: string) => median(Array.from({ length: runs }, (_, i) => busy(kind, i)));
  return { saveMainMs: of('save'), loadMainMs: of('load'), fullChangeMainMs: of('full') };
}
