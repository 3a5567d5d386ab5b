// Hands a position to a navigation app: fills the app's link template and launches it.
import { platform } from '../platform';
import { isPackageName, protocolOf } from '../platform/links';
import { appResources } from './app_resources';

const COORDINATE = /^-?\d{1,3}(\.\d+)?$/;
const WEB_SCHEMES = new Set(['http:', 'https:']);
// The table's two app schemes; on Android they go out inside an intent link.
const APP_SCHEMES = new Set(['com.sygic.aura:', 'here.directions:']);

function checkedCoordinate(text: string, limit: number): boolean {
  return COORDINATE.test(text) && Math.abs(Number(text)) <= limit;
}

/** Fills the first "{lat}", then the first "{long}"; the replacement is taken literally ("$&" too). */
export function fillLink(link: string, latitude: string, longitude: string): string {
  return link.replace('{lat}', () => latitude).replace('{long}', () => longitude);
}

/**
 * The filled link, or why it must not be launched: coordinates that are not plain decimals in
 * range, a scheme outside the table's, a package that is not dotted identifiers. Template and
 * package may come from a restored settings file.
 */
export function checkedLink(latitude: string, longitude: string, packageName: string, link: string): { link: string } | { refused: string } {
  if (!checkedCoordinate(latitude, 90) || !checkedCoordinate(longitude, 180)) {
    return { refused: `Invalid coordinates: ${latitude}, ${longitude}` };
  }
  const filled = fillLink(link, latitude, longitude);
  const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:/.exec(filled)?.[0].toLowerCase() ?? '';
  const web = WEB_SCHEMES.has(scheme);
  if (!(web || scheme === 'geo:' || APP_SCHEMES.has(scheme)) || (web && protocolOf(filled) === null)) {
    return { refused: `Could not launch ${filled}` };
  }
  if (!isPackageName(packageName)) return { refused: `Could not launch ${filled}: bad package "${packageName}"` };
  return { link: filled };
}

function report(error: unknown): void {
  console.error(error);
  appResources.sendError('func20', String(error), error instanceof Error ? (error.stack ?? '') : '');
}

/**
 * Launches the app with the filled link. Nothing before the launch waits, so it stays inside the
 * user's tap (popup blockers need that). On a desktop browser only a web link is opened.
 */
export async function sendTo(latitude: string, longitude: string, packageName: string, link: string | undefined | null): Promise<void> {
  if (link === undefined || link === null || link === '') return;
  try {
    const os = platform.device.os();
    const checked = checkedLink(String(latitude), String(longitude), String(packageName), link);
    if ('refused' in checked) throw new Error(checked.refused);
    const filled = checked.link;
    if (os === 'android') {
      // The launch itself is not waited for; its late failure is only logged.
      platform.intents.launch({ action: 'action_view', data: filled, package: packageName }).catch((error: unknown) => console.error(error));
    } else if (os === 'ios') {
      if (!(await platform.urlLauncher.canLaunch(filled))) throw new Error(`Could not launch ${filled}`);
      await platform.urlLauncher.launch(filled);
    } else if (WEB_SCHEMES.has(protocolOf(filled) ?? '')) {
      await platform.urlLauncher.launch(filled);
    } else {
      console.info(`No app to open ${filled} in this browser`);
    }
  } catch (error) {
    report(error);
  }
}
