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

  /** Each folder waits for the one before: a missing storage root stops the rest. */
  async createAppFolders(): Promise<void> {
    try {
      await this.makeAppFolders();
    } catch (e) {
      appResources.report('func15', e);
    }
  }

  /** As `createAppFolders`, with a failure left to the caller (start-up reports it when it needs the folders). */
  async makeAppFolders(): Promise<void> {
    if (!(await appCheckPermission('storage'))) return;
    this.path = await appPaths('backup');
    if (this.path === undefined) throw new Error('no storage root is known for the backup folder');
    this.shareDir = this.path + '/points';
    await this._ensureFolder(this.shareDir);
    this.shareDir = this.path + '/settings';
    await this._ensureFolder(this.shareDir);
    this.path = await appPaths('share');
    if (this.path === undefined) throw new Error('no storage root is known for the share folder');
    this.shareDir = this.path;
    await this._ensureFolder(this.shareDir);
    this.path = await appPaths('app');
    if (this.path === undefined) throw new Error('the documents folder is not known');
    this.appDir = this.path;
    await this._ensureFolder(this.appDir);
  }
}

export const appFolders = new AppFolders();
