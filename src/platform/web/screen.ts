// Closing the app's screen: a browser may refuse window.close() for a tab it did not open, so an
// inert screen covers the app first and nothing on it reacts any more.
import type { AppScreen } from '../types';

export const closedScreenId = 'kyrel-closed-screen';

export class WebAppScreen implements AppScreen {
  async close(): Promise<void> {
    if (!document.getElementById(closedScreenId)) {
      for (const child of Array.from(document.body.children)) {
        (child as HTMLElement).inert = true;
        (child as HTMLElement).setAttribute('aria-hidden', 'true');
      }
      const cover = document.createElement('div');
      cover.id = closedScreenId;
      cover.setAttribute('role', 'status');
      cover.dataset.state = 'closed';
      cover.style.cssText =
        'position:fixed;inset:0;z-index:2147483647;background:#fff;color:#555;display:flex;align-items:center;justify-content:center;font:16px sans-serif';
      cover.textContent = document.title || 'closed';
      document.body.appendChild(cover);
    }
    try {
      window.close();
    } catch {
      // The browser keeps the tab; the inert screen stays.
    }
  }
}
