// Builders of the links handed to other apps. Everything that enters a link is encoded, and
// only the schemes below may be opened at all.
import type { EmailMessage } from './types';

const launchable = new Set(['http:', 'https:', 'mailto:', 'sms:', 'geo:', 'intent:']);

/** The scheme of an absolute URL, lower case with ":", or null when it does not parse. */
export function protocolOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

export function isLaunchableUrl(url: string): boolean {
  const protocol = protocolOf(url);
  return protocol !== null && launchable.has(protocol);
}

/** encodeURIComponent, but "@" stays literal so addresses stay readable to the mail app. */
function encodeAddress(address: string): string {
  return encodeURIComponent(address.trim()).replaceAll('%40', '@');
}

export function mailtoLink(message: EmailMessage): string {
  const to = message.recipients.map(encodeAddress).join(',');
  const query: string[] = [];
  if (message.cc && message.cc.length > 0) query.push('cc=' + message.cc.map(encodeAddress).join(','));
  if (message.bcc && message.bcc.length > 0) query.push('bcc=' + message.bcc.map(encodeAddress).join(','));
  query.push('subject=' + encodeURIComponent(message.subject));
  query.push('body=' + encodeURIComponent(message.body));
  return `mailto:${to}?${query.join('&')}`;
}

/** Numbers keep only digits, "+", "*" and "#" (encoded); empty ones are dropped. */
export function smsLink(numbers: readonly string[], body: string): string {
  const cleaned = numbers
    .map((n) => n.replace(/[^0-9+*#]/g, ''))
    .filter((n) => n.replace(/[+*#]/g, '') !== '')
    .map((n) => n.replaceAll('#', '%23'));
  return `sms:${cleaned.join(',')}?body=${encodeURIComponent(body)}`;
}

const packagePattern = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const schemePattern = /^[a-z][a-z0-9+.-]*$/;
const refusedSchemes = new Set(['javascript', 'data', 'file', 'blob', 'about', 'vbscript', 'intent', 'content', 'filesystem', 'chrome']);

export function isPackageName(name: string): boolean {
  return packagePattern.test(name);
}

/** Percent-encodes what may not stand in the path part of an intent link ("|", "#", blanks...). */
function encodeRest(rest: string): string {
  return rest.replace(/[^A-Za-z0-9\-._~:/?[\]@!$&'()*+,;=%]/g, (c) =>
    Array.from(new TextEncoder().encode(c), (b) => '%' + b.toString(16).toUpperCase().padStart(2, '0')).join(''),
  );
}

/**
 * The Chrome-on-Android form of an app link: `intent://rest#Intent;scheme=…;package=…;action=…;
 * S.browser_fallback_url=…;end`. A fallback is given for https links only; a "geo:" link keeps its
 * opaque form (`intent:rest`). Returns null for a link or package that must not be launched.
 */
export function androidIntentLink(data: string, packageName: string | undefined, action = 'android.intent.action.VIEW'): string | null {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):(.*)$/s.exec(data.trim());
  if (match === null) return null;
  const scheme = match[1].toLowerCase();
  let rest = match[2];
  if (!schemePattern.test(scheme) || refusedSchemes.has(scheme)) return null;
  if (packageName !== undefined && packageName !== '' && !isPackageName(packageName)) return null;
  if (!isPackageName(action)) return null;
  const hierarchical = rest.startsWith('//');
  if (hierarchical) rest = rest.slice(2);
  const parts = [`scheme=${scheme}`];
  if (packageName) parts.push(`package=${packageName}`);
  parts.push(`action=${action}`);
  if (scheme === 'https') parts.push(`S.browser_fallback_url=${encodeURIComponent(data.trim())}`);
  return `intent:${hierarchical ? '//' : ''}${encodeRest(rest)}#Intent;${parts.join(';')};end`;
}

/** The kind of device a user agent names. */
export function osOfUserAgent(userAgent: string): 'android' | 'ios' | 'other' {
  if (isAndroidUserAgent(userAgent)) return 'android';
  if (/\b(iPhone|iPad|iPod)\b/.test(userAgent)) return 'ios';
  return 'other';
}

export function isAndroidUserAgent(userAgent: string): boolean {
  return /\bAndroid\b/i.test(userAgent);
}
