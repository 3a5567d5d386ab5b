// Closing the app's screen: a browser may refuse window.close() for a tab it did not open, so the
// closed screen covers the app first: one line and a button that starts the app again, while
// nothing of the app under it reacts any more.
import type { AppScreen, ClosedScreenTexts } from '../types';

export const closedScreenId = 'kyrel-closed-screen';

const ACCENT = '#007B3E';
const LIGHT_ACCENT = '#00CC66';

function closedScreen(texts: ClosedScreenTexts): HTMLElement {
  const cover = document.createElement('div');
  cover.id = closedScreenId;
  cover.dataset.state = 'closed';
  cover.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;background:#fff;color:#555;display:flex;flex-direction:column;gap:24px;align-items:center;justify-content:center;padding:24px;box-sizing:border-box;text-align:center;font:16px sans-serif';
  const line = document.createElement('p');
  line.setAttribute('role', 'status');
  line.style.cssText = 'margin:0;overflow-wrap:anywhere';
  line.textContent = texts.message;
  const reopen = document.createElement('button');
  reopen.type = 'button';
  reopen.textContent = texts.reopen;
  reopen.style.cssText = `min-height:44px;min-width:44px;padding:6px 16px;border:1px solid ${ACCENT};border-radius:4px;background:transparent;color:${LIGHT_ACCENT};font:500 15px sans-serif;cursor:pointer`;
  // A fresh start, as a reload: the lock, the data and the shares are taken again from the start.
  reopen.addEventListener('click', () => window.location.reload());
  cover.append(line, reopen);
  return cover;
}

export class WebAppScreen implements AppScreen {
  async close(texts: ClosedScreenTexts): Promise<void> {
    if (!document.getElementById(closedScreenId)) {
      for (const child of Array.from(document.body.children)) {
        (child as HTMLElement).inert = true;
        (child as HTMLElement).setAttribute('aria-hidden', 'true');
      }
      document.body.appendChild(closedScreen(texts));
    }
    try {
      window.close();
    } catch {
      // The browser keeps the tab; the closed screen stays.
    }
  }
}
