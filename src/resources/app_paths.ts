// Folder kinds to paths. Only resolves; the folders are made by their users.
import { platform } from '../platform';
import { appResources } from './app_resources';

export type FolderKind = 'app' | 'backup' | 'share' | 'internal_storage' | 'temp';

/** The first storage's root without a trailing "/" ("" for the file system's root). */
function storageRoot(): string | undefined {
  const storages = appResources.storageInfo;
  if (storages === undefined) throw new Error('the storage information is not ready');
  if (storages.length === 0) return undefined;
  return storages[0].rootDir.replace(/\/+$/, '');
}

function appFolder(root: string, leaf: string): string {
  return `${root}/${appResources.appName.replaceAll(' ', '/')}/${leaf}`;
}

/** The folder of a kind, or undefined when it cannot be known (no storage, an unknown kind). */
export async function appPaths(kind: string): Promise<string | undefined> {
  switch (kind) {
    case 'temp':
      return platform.files.tempDir();
    case 'app':
      return platform.files.documentsDir();
    case 'internal_storage': {
      const root = storageRoot();
      return root === undefined ? undefined : root === '' ? '/' : root;
    }
    case 'backup':
    case 'share': {
      const root = storageRoot();
      return root === undefined ? undefined : appFolder(root, kind);
    }
    default:
      return undefined;
  }
}
