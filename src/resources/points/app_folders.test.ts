// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FileSystemError } from '../../platform/errors';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { appResources } from '../app_resources';
import { AppFolders } from './app_folders';

/**
 * Same order as the list in makeAppFolders. The failing indexes and the expected booleans below
 * are positions in this array.
 */
const folders = ['/storage/Kyrel/Free/backup/points', '/storage/Kyrel/Free/backup/settings', '/storage/Kyrel/Free/share', '/documents'];
let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  appResources.storageInfo = [{ rootDir: '/storage/' }];
});

/**
 * A missing path and a plain file both give false.
 */
const isDir = (path: string) => fakes.files.nodes.get(path)?.dir === true;

describe('the app folders', () => {
  it('are made where missing, each once, and the paths are kept', async () => {
    const app = new AppFolders();
    await app.makeAppFolders();
    // The second run finds every folder in place and has to pass without making any.
    await app.makeAppFolders();
    expect(folders.map(isDir)).toEqual([true, true, true, true]);
    expect([app.path, app.shareDir, app.appDir]).toEqual(['/documents', '/storage/Kyrel/Free/share', '/documents']);
  });

  it('a file standing where a folder goes is left as it is, and the others are made', async () => {
    await fakes.files.mkdir('/storage/Kyrel/Free');
    await fakes.files.writeText('/storage/Kyrel/Free/share', 'a file');
    await new AppFolders().makeAppFolders();
    expect(folders.map(isDir)).toEqual([true, true, false, true]);
    expect(fakes.files.nodes.get('/storage/Kyrel/Free/share')?.dir).toBe(false);
  });

  it.each([
    ['one folder that cannot be made: the others are still made', [1], [true, false, true, true]],
    ['two: the first of them, in order, is the failure', [2, 0], [false, true, false, true]],
  ] as const)('%s', async (_name, failing, made) => {
    // The real mkdir is bound before the spy replaces it, so that folders not meant to fail are
    // still made.
    const mkdir = fakes.files.mkdir.bind(fakes.files);
    vi.spyOn(fakes.files, 'mkdir').mockImplementation(async (path) => {
      if (failing.some((i) => folders[i] === path)) throw new FileSystemError('ENOSPC', path);
      return mkdir(path);
    });
    // For [2, 0] the error has to name folders[0]: allSettled keeps the order of its input, so the
    // first rejection found is the lowest index, whichever failed first in time.
    await expect(new AppFolders().makeAppFolders()).rejects.toThrow(folders[Math.min(...failing)]);
    expect(folders.map(isDir)).toEqual(made);
  });

  it('no storage: nothing is made', async () => {
    appResources.storageInfo = [];
    await expect(new AppFolders().makeAppFolders()).rejects.toThrow('no storage root is known for the backup folder');
    // The backup path is looked up before any folder is made, so even the documents folder, which
    // needs no storage root, is missing.
    expect(folders.map(isDir)).toEqual([false, false, false, false]);
  });
});
