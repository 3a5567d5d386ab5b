// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { MapIcons } from '../map_icons';
import { PALETTE } from '../app_colors';
import { htmlEscape, htmlUnescape } from '../../util/text';

/**
 * The raw text is kept beside the parsed items because parsing turns 0.0 into 0. Only the text can
 * show whether a number was written as a real.
 */
const text = readFileSync(path.resolve(__dirname, '../../../public/assets/Torino.json'), 'utf8');
const items = JSON.parse(text) as Array<Record<string, any>>;
const folders = items.filter((i) => i.type === 'folder');
const points = items.filter((i) => i.type === 'point');
/**
 * The order matters as well as the names: the keys are compared as JSON strings, so a swapped pair
 * of fields fails the test.
 */
const FOLDER_FIELDS = ['type', 'id', 'name', 'parentId', 'isOnMap', 'subFolders', 'points', 'icon', 'color', 'listIndex'];
const POINT_FIELDS = ['type', 'id', 'name', 'parentId', 'lat', 'long', 'accuracy', 'alt', 'address', 'comments', 'isOnMap', 'icon', 'color', 'listIndex'];

describe('the default data asset', () => {
  // Each row pairs a test title with a check that runs inside its own test, so a check that throws
  // fails that row alone. The root has id 0 and is not in the asset, which is why ids start at 2
  // and the climb through the parents ends at 0.
  it.each([
    ['holds a few folders and about 15 points', () => folders.length >= 3 && points.length >= 12 && points.length <= 20],
    ['has only folders and points, fields in record order', () => items.every((i) => JSON.stringify(Object.keys(i)) === JSON.stringify(i.type === 'folder' ? FOLDER_FIELDS : POINT_FIELDS))],
    ['has unique ids of at least 2', () => new Set(items.map((i) => i.id)).size === items.length && items.every((i) => Number.isInteger(i.id) && i.id >= 2)],
    ['puts every item under the root or one of its own folders', () => items.every((i) => i.parentId === 0 || folders.some((f) => f.id === i.parentId))],
    ['has no cycle', () => folders.every((f) => { let p = f.parentId; for (let hops = 0; p !== 0; hops++) { if (hops > items.length) return false; p = folders.find((x) => x.id === p)!.parentId; } return true; })],
    ['places the points in Turin with at most 6 decimals', () => points.every((p) => p.lat > 44.9 && p.lat < 45.2 && p.long > 7.5 && p.long < 7.9 && [p.lat, p.long].every((v) => Number(v.toFixed(6)) === v))],
    ['writes the coordinates and accuracy as reals, accuracy 0.0, whole altitudes', () => points.every((p) => Number.isInteger(p.alt) && p.accuracy === 0) && (text.match(/"accuracy":0\.0[,}]/g) ?? []).length === points.length && !/"(lat|long)":-?\d+[,}]/.test(text)],
    ['shows or hides each point', () => points.every((p) => p.isOnMap === 1 || p.isOnMap === 2)],
    ['gives every folder the code of its children and no folder is empty', () => folders.every((f) => {
      // Only direct children are needed, since a subfolder already carries the code of its own
      // content. Codes 1 and 1 give 1, while 1 and 2 give 3, as does any child with 3.
      const kids = items.filter((i) => i.parentId === f.id).map((i) => i.isOnMap);
      const code = kids.every((c) => c === 1) ? 1 : kids.every((c) => c === 2) ? 2 : 3;
      // The length check is needed because every() is true for an empty list, so an empty folder
      // with code 1 would otherwise pass.
      return kids.length > 0 && f.isOnMap === code;
    })],
    ['uses icon keys of the table and palette colours', () => items.every((i) => MapIcons.get(i.icon) !== undefined && (i.color === '' || PALETTE.map(String).includes(i.color)))],
    ['stores its texts escaped exactly once', () => items.every((i) => ['name', 'address', 'comments'].filter((k) => k in i).every((k) => htmlEscape(htmlUnescape(i[k])) === i[k]))],
  ])('%s', (_what, holds) => {
    expect(holds()).toBe(true);
  });
});
