// The browser's services, installed once; tests install fakes instead.
import { installPlatform, platform } from '../platform';
import { createWebPlatform } from '../platform/web/index';
import { setLocationChannel } from '../../vindel';

let webInstalled = false;

/** Installs the browser's services once; tests install fakes instead. */
export function installWebPlatform(): void {
  if (webInstalled) return;
  webInstalled = true;
  const web = createWebPlatform();
  // The contact form and the SMS Send dialog load with the SOS pages, on first use.
  const sosScreens = () => import('../models/sos/sos_platform_hooks');
  web.contacts.fallbackForm = async () => (await sosScreens()).contactForm();
  web.sms.confirmSend = async (body, open) => (await sosScreens()).confirmSms(body, open);
  installPlatform(web);
  // The location client speaks to the browser's side of its channels from its first use on.
  setLocationChannel(platform.locationChannel);
}
