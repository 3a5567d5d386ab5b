/*
 * Pins which paths are split or refused, and how an outside name becomes one segment.
 */
import { describe, expect, it } from 'vitest';
import { FileSystemError } from './errors';
import { safeFileName, splitPath } from './paths';

describe('paths', () => {
  it.each([
    ['/', []],
    ['/documents', ['documents']],
    ['/storage/Kyrel/Free/backup/2024_01_02_10_30_points.json', ['storage', 'Kyrel', 'Free', 'backup', '2024_01_02_10_30_points.json']],
    ['/a/.hidden/..x', ['a', '.hidden', '..x']],
  ])('accepts %j', (path, segments) => {
    expect(splitPath(path)).toEqual(segments);
  });

  // A trailing slash is refused too: "/a/" splits into "a" and an empty segment.
  it.each(['', 'relative/path', '/a/../b', '/a/./b', '/..', '/a//b', '/a/', '//', '/a\\b', '/a\0b'])('refuses %j', (path) => {
    expect(() => splitPath(path)).toThrow(FileSystemError);
  });

  // Dots survive once the separators are gone; only a whole name of ".." falls back.
  it.each([
    ['Trip 1.kml', 'Trip 1.kml'],
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['a\\b', 'a_b'],
    ['..', 'file'],
    ['  ', 'file'],
  ])('file name %j → %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});
