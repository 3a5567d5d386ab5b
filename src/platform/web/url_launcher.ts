/*
 * Opens a URL in a new browser tab, but only after the link check accepts it; a refused URL makes
 * `launch` reject.
 */
import { isLaunchableUrl } from '../links';
import type { UrlLauncher } from '../types';
import { openInNewTab } from './navigate';

export class WebUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    return isLaunchableUrl(url);
  }

  async launch(url: string): Promise<void> {
    if (!isLaunchableUrl(url)) throw new Error('Could not launch ' + url);
    openInNewTab(url);
  }
}
