// Fixed links of the drawer's help entries. Only https links leave the app from here.
const userManualRo = 'https://kyrel-free.github.io/manual/ro/';
const userManualOther = 'https://kyrel-free.github.io/manual/en/';
const storePage = 'https://play.google.com/store/apps/details?id=com.kyrel.free';

function httpsOnly(link: string): string {
  const url = new URL(link);
  if (url.protocol !== 'https:') throw new Error(`not an https link: ${link}`);
  return url.href;
}

export function userManualLink(language: unknown): string {
  return httpsOnly(language === 'ro' ? userManualRo : userManualOther);
}

export function storePageLink(): string {
  return httpsOnly(storePage);
}
