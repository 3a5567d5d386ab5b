import { mailtoLink } from '../links';
import type { EmailComposer, EmailMessage } from '../types';
import { openExternal } from './navigate';

/** A mailto: link; a browser cannot attach a file to it, so an attachment is left out. */
export class WebEmailComposer implements EmailComposer {
  async send(message: EmailMessage): Promise<void> {
    if (message.attachmentPath) console.info('e-mail: attachments cannot be passed to a mail app from a browser');
    openExternal(mailtoLink(message));
  }
}
