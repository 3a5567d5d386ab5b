// The first code the page runs, before the rest of the app's code is evaluated: the browser's
// services, the one-writer lock asked for, and the reads that need no lock (the build's assets,
// the key material), so that all of them proceed meanwhile. The claim itself, and what a refused
// or failed lock means, is the start's (one_writer).
import { platform } from '../platform';
import { mark } from '../util/startup_marks';
import { installWebPlatform } from './web_platform';
import { startFixedReads } from '../resources/early_reads';

installWebPlatform();
platform.instanceLock.acquire().then(() => mark('lock granted'), () => {});
mark('boot evaluated');
startFixedReads();
