import { smsLink } from '../links';
import type { SmsSender } from '../types';
import { openExternal } from './navigate';

/** The user confirms in the messaging app; a browser cannot send by itself. */
export class WebSmsSender implements SmsSender {
  async send(numbers: string[], body: string): Promise<void> {
    openExternal(smsLink(numbers, body));
  }
}
