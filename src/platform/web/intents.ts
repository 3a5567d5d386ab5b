// Android intents from a browser: Chrome on Android opens intent: links; elsewhere only the
// https form of a link can be opened. The system settings cannot be opened from a page at all:
// such an intent is accepted and does nothing (the app tells the user where to go instead).
import { androidIntentLink, isAndroidUserAgent, protocolOf } from '../links';
import type { IntentLauncher } from '../types';
import { openInNewTab } from './navigate';

export class WebIntentLauncher implements IntentLauncher {
  private readonly userAgent: () => string;

  constructor(userAgent: () => string = () => navigator.userAgent) {
    this.userAgent = userAgent;
  }

  async launch(intent: { action: string; data: string; package?: string }): Promise<void> {
    if (intent.action.startsWith('android.settings.')) return;
    const data = intent.data ?? '';
    if (isAndroidUserAgent(this.userAgent())) {
      const action = intent.action === 'action_view' ? 'android.intent.action.VIEW' : intent.action;
      const link = androidIntentLink(data, intent.package, action);
      if (link === null) throw new Error('Could not launch ' + data);
      openInNewTab(link);
      return;
    }
    const protocol = protocolOf(data);
    if (protocol !== 'https:' && protocol !== 'http:') throw new Error('Could not launch ' + data);
    openInNewTab(data);
  }
}
