// The app's folders on the storage (the two backup folders, the share folder, the documents
// folder), made where missing. Apart from the KML component, so that start-up makes them
// without loading the KML parser.
import { platform } from '../../platform';
import { appResources } from '../app_resources';
import { appPaths } from '../app_paths';
import { appCheckPermission } from '../app_permissions';

export class AppFolders {
  /** The last folder path worked on. */
  path: string | undefined;
  /** The share folder once made (the folder worked on while they are made). */
  shareDir: string | undefined;
  appDir: string | undefined;

  private async _ensureFolder(path: string): Promise<void> {
    if (!(await platform.files.exists(path))) await platform.files.mkdir(path);
  }

  /** A missing storage root stops them all; a folder that cannot be made is reported. */
  async createAppFolders(): Promise<void> {
    try {
      await this.makeAppFolders();
    } catch (e) {
      appResources.report('func15', e);
    }
  }

  /**
   * As `createAppFolders`, with a failure left to the caller (start-up reports it when it needs
   * the folders). The folders do not depend on each other: they are made side by side, and the
   * first that fails, in the order below, is the failure.
   */
  async makeAppFolders(): Promise<void> {
    if (!(await appCheckPermission('storage'))) return;
    const backup = await appPaths('backup');
    if (backup === undefined) throw new Error('no storage root is known for the backup folder');
    const share = await appPaths('share');
    if (share === undefined) throw new Error('no storage root is known for the share folder');
    const app = await appPaths('app');
    if (app === undefined) throw new Error('the documents folder is not known');
    const made = await Promise.allSettled([backup + '/points', backup + '/settings', share, app].map((path) => this._ensureFolder(path)));
    this.path = app;
    this.shareDir = share;
    this.appDir = app;
    const failed = made.find((result) => result.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
  }
}

export const appFolders = new AppFolders();
