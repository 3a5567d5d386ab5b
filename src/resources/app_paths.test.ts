// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { PermissionStatus } from '../platform';

/**
 * Modules are reset so that `app_resources` and `app_paths` start fresh and share one instance,
 * with the fakes installed before either is imported. Undefined storages mean "not known yet",
 * while [] means "known, and there are none"; the code treats the two differently.
 */
async function fresh(storages: string[] | undefined) {
  vi.resetModules();
  const { installCoreFakes } = await import('./testing/core_fakes');
  installCoreFakes();
  const { appResources } = await import('./app_resources');
  appResources.storageInfo = storages?.map((rootDir) => ({ rootDir }));
  return import('./app_paths');
}

describe('appPaths', () => {
  // For '/' the trailing slash is stripped to '', so joining gives '/Kyrel/Free/backup' without a
  // double slash. Only the first storage counts, and kinds are case-sensitive, so 'Backup' is
  // unknown.
  it.each<[string[], string, string | undefined]>([
    [['/storage'], 'backup', '/storage/Kyrel/Free/backup'],
    [['/storage/', '/sd'], 'share', '/storage/Kyrel/Free/share'],
    [['/'], 'backup', '/Kyrel/Free/backup'],
    [['/storage'], 'internal_storage', '/storage'],
    [['/storage'], 'app', '/docs'],
    [['/storage'], 'temp', '/tmp'],
    [[], 'backup', undefined],
    [[], 'share', undefined],
    [[], 'internal_storage', undefined],
    [[], 'app', '/docs'],
    [['/storage'], 'Backup', undefined],
    [['/storage'], '', undefined],
  ])('%j %j -> %j', async (storages, kind, path) => {
    const { appPaths } = await fresh(storages);
    expect(await appPaths(kind)).toBe(path);
  });

  it('refuses the storage kinds before the storage list is known', async () => {
    const { appPaths } = await fresh(undefined);
    // `appPaths` is async, so the throw arrives as a rejection; 'app' never reads the storage list
    // and still resolves.
    await expect(appPaths('backup')).rejects.toThrow();
    expect(await appPaths('app')).toBe('/docs');
  });
});

describe('permissions', () => {
  // 'disabled' passes for location alone; the same status fails for contacts and storage.
  it.each<['location' | 'storage' | 'contacts', PermissionStatus, boolean]>([
    ['location', 'granted', true],
    ['location', 'disabled', true],
    ['location', 'denied', false],
    ['storage', 'disabled', false],
    ['contacts', 'disabled', false],
    ['contacts', 'granted', true],
    ['storage', 'restricted', false],
  ])('%s %s -> %s', async (group, status, ok) => {
    vi.resetModules();
    const { installPlatform } = await import('../platform');
    const requested: string[][] = [];
    installPlatform({
      permissions: {
        status: async () => status,
        request: async (groups) => {
          requested.push(groups);
          return { [groups[0]]: status };
        },
        locationServiceStatus: async () => 'enabled',
      },
    });
    const { appCheckPermission, requestSinglePermission } = await import('./app_permissions');
    expect(await appCheckPermission(group)).toBe(ok);
    expect(await requestSinglePermission(group)).toBe(status);
    // One entry after both calls shows that the check itself asks the user for nothing and that
    // the request names just this group.
    expect(requested).toEqual([[group]]);
  });
});
