// KML import of 10,000 placemarks in 100 folders (read, parse, Parker conversion, item creation,
// encrypted save) against @tmcw/togeojson parsing the same file to GeoJSON, in one run.
import { performance } from 'node:perf_hooks';
import { register } from 'node:module';
import { DOMParser } from '@xmldom/xmldom';
import { kml as toGeoJson } from '@tmcw/togeojson';
import type { Item } from '../../src/resources/points/app_points';

// The app's modules pull in style sheets for the browser; Node only needs them to be empty.
register(
  'data:text/javascript,' +
    encodeURIComponent("export async function load(url, context, next) { return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, context); }"),
);
/**
 * These modules load through dynamic imports because static ones are hoisted and would run before
 * the register call above. The hook has to be in place when the first style sheet import is
 * resolved. The type import of Item at the top is erased, so it loads nothing early.
 */
const { installPlatform, platform } = await import('../../src/platform');
const { FakeFileSystem } = await import('../../src/platform/fake/files');
const { FakeSecureStore } = await import('../../src/platform/fake/secure_store');
const { FakeJournal } = await import('../../src/platform/fake/journal');
const { FakePermissions, FakeStorageInfo } = await import('../../src/platform/fake/simple');
const { WebStringCryptor } = await import('../../src/platform/web/string_cryptor');
const { WebHmac } = await import('../../src/platform/web/hmac');
const { appResources } = await import('../../src/resources/app_resources');
const { appPoints } = await import('../../src/resources/points/app_points');
const { myKml } = await import('../../src/resources/points/my_kml');

const FOLDERS = 100;
const PER_FOLDER = 100;
const RUNS = 7;

function buildKml(): string {
  const parts = ['<?xml version="1.0" encoding="UTF-8"?>\n<kml xmlns="http://www.opengis.net/kml/2.2">\n  <Document>\n    <name>Bench</name>\n'];
  for (let f = 0; f < FOLDERS; f++) {
    parts.push(`    <Folder>\n      <name>Folder ${f} &amp; more</name>\n`);
    for (let p = 0; p < PER_FOLDER; p++) {
      // The running index makes each latitude distinct, while longitudes repeat from folder to
      // folder. For f = 2 and p = 5 the index is 205, so the latitude is 45.002050, the longitude
      // 7.000500 and the altitude 15.
      const lat = (45 + (f * PER_FOLDER + p) / 1e5).toFixed(6);
      const lon = (7 + p / 1e4).toFixed(6);
      parts.push(
        `      <Placemark>\n        <name>Point ${f}-${p}</name>\n        <description>Seen on a walk, "nice" view</description>\n` +
          `        <Point>\n          <coordinates>${lon},${lat},${(p * 3) % 900}</coordinates>\n        </Point>\n      </Placemark>\n`,
      );
    }
    parts.push('    </Folder>\n');
  }
  parts.push('  </Document>\n</kml>\n');
  return parts.join('');
}

/**
 * Returns a fresh array on each call, so the items one run adds cannot reach the next. Its highest
 * id is 1, the value main gives maxId beside it.
 */
function baseList(): Item[] {
  return [
    { type: 'folder', id: 0, name: 'Points', parentId: -1, isOnMap: 3, subFolders: 1, points: 0, icon: 'a_map', color: '4278190080', listIndex: 0 },
    { type: 'folder', id: 1, name: '0_Imported', parentId: 0, isOnMap: 1, subFolders: 0, points: 0, icon: '', color: '', listIndex: 1 },
  ];
}

/**
 * Sorts a copy, so the caller's order stays. For an even count it takes the upper of the two
 * middle values: six timings give index 3, the fourth smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const files = new FakeFileSystem();
  installPlatform({
    files,
    secureStore: new FakeSecureStore(),
    journal: new FakeJournal(),
    permissions: new FakePermissions(),
    storageInfo: new FakeStorageInfo(),
    stringCryptor: new WebStringCryptor(),
    hmac: new WebHmac(),
  });
  // There is no user interface here, so a snack bar call does nothing.
  appResources.scaffoldKey = { showSnackBar() {} };
  appResources.key2 = 'benchkey';
  const text = buildKml();
  const bytes = new TextEncoder().encode(text);
  const path = '/inbox/bench/bench.kml';
  // Written once, outside the timings. The import gets this path and the peer reads the same file
  // inside its own timed span.
  await files.writeBytes(path, bytes);
  console.log(`file: ${(bytes.byteLength / 1e6).toFixed(1)} MB, ${FOLDERS * PER_FOLDER} placemarks in ${FOLDERS} folders`);

  const ours: number[] = [];
  const peer: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Back to the two starting folders before each run. Without this the second run would add to
    // the first run's items and the count check below would throw.
    appPoints.pointsList = baseList();
    appPoints.maxId = 1;
    let t = performance.now();
    await myKml.importKml(path);
    ours.push(performance.now() - t);
    // The expected length is 10,103: two starting folders, 100 imported folders, 10,000 points and
    // one further item. The check comes after the clock has stopped, so it costs the result
    // nothing.
    if (appPoints.pointsList.length !== 2 + 1 + FOLDERS + FOLDERS * PER_FOLDER) throw new Error(`import made ${appPoints.pointsList.length - 2} items`);

    t = performance.now();
    // Reading and decoding count towards the peer's time. With fatal set, malformed UTF-8 throws
    // instead of turning into replacement characters.
    const source = new TextDecoder('utf-8', { fatal: true }).decode(await files.readBytes(path));
    const geo = toGeoJson(new DOMParser().parseFromString(source, 'text/xml') as unknown as Document);
    peer.push(performance.now() - t);
    if (geo.features.length !== FOLDERS * PER_FOLDER) throw new Error(`togeojson gave ${geo.features.length} features`);
  }
  const saved = await platform.files.readText((await platform.files.documentsDir()) + '/points.json');
  if (!saved.includes(':')) throw new Error('the points file was not saved encrypted');
  // The first run of each side is dropped as warm-up, which leaves six timings for the median.
  const a = median(ours.slice(1));
  const b = median(peer.slice(1));
  console.log(`ours (parse + Parker + items + encrypted save): ${a.toFixed(1)} ms (median of ${RUNS - 1}, after one warm-up)`);
  console.log(`@tmcw/togeojson (xmldom parse + GeoJSON):       ${b.toFixed(1)} ms`);
  console.log(`ours / togeojson = ${(a / b).toFixed(2)} (goal <= 1.0)`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
