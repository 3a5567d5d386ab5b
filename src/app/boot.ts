// The first code the page runs, before the rest of the app's code is evaluated: the browser's
// services, and the one-writer lock asked for at once, so the browser can grant it meanwhile.
// The claim itself, and what a refused or failed lock means, is the start's (one_writer).
import { platform } from '../platform';
import { mark } from './startup_marks';
import { installWebPlatform } from './web_platform';

installWebPlatform();
platform.instanceLock.acquire().catch(() => {});
mark('lock asked for');
