// SMS from a browser: an sms: link that the messaging app opens; the user sends it there.
import { smsLink } from '../links';
import type { SmsSender } from '../types';
import { openExternal } from './navigate';

/**
 * Asks the user for a fresh tap that hands the message over: `open` must be called inside that
 * tap's handler. Resolves once the user has chosen; a cancel opens nothing.
 */
export type SmsConfirm = (body: string, open: () => void) => Promise<void>;

/** A browser opens another app only right after a tap; no API means no such tap. */
function hasFreshTap(): boolean {
  const activation = (navigator as unknown as { userActivation?: { isActive?: boolean } }).userActivation;
  return activation?.isActive === true;
}

export class WebSmsSender implements SmsSender {
  /** Set at start-up by the UI; without it the link is opened at once. */
  confirmSend: SmsConfirm | undefined;

  async send(numbers: string[], body: string): Promise<void> {
    const link = smsLink(numbers, body);
    if (hasFreshTap() || this.confirmSend === undefined) {
      openExternal(link);
      return;
    }
    let opened = false;
    await this.confirmSend(body, () => {
      if (opened) return;
      opened = true;
      openExternal(link);
    });
  }
}
