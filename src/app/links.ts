// Links of the drawer's help entries, from the configuration. Only https links leave the app here.
import { config } from '../config';

function httpsOnly(link: string): string {
  const url = new URL(link);
  if (url.protocol !== 'https:') throw new Error(`not an https link: ${link}`);
  return url.href;
}

export function userManualLink(language: unknown): string {
  return httpsOnly(language === 'ro' ? config.userManualRoUrl : config.userManualUrl);
}

export function storePageLink(): string {
  return httpsOnly(config.storePageUrl);
}
