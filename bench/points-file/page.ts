// The browser side of the benchmark: the store on OPFS, IndexedDB and Web Crypto.
import { installPlatform } from '../../src/platform';
import { createWebPlatform } from '../../src/platform/web';
import { appResources } from '../../src/resources/app_resources';
import { appTranslations } from '../../src/resources/app_translations';
import { markedRuns, runScenario } from './scenario';

// Comes before any store call, as the scenario reaches files and encryption through the installed
// platform.
installPlatform(createWebPlatform());
appTranslations.texts = new Map();
appTranslations.dateFormat = 'yyyy_MM_dd';
appResources.sendError = (tag: string, error: string) => {
  throw new Error(`${tag}: ${error}`);
};

Object.assign(window, {
  runBench: async () => {
    // Resources are initialised first, because the scenario reads the store password from them.
    await appResources.init(document.body);
    return runScenario();
  },
  markedRuns: () => markedRuns((name) => performance.mark(name)),
});
// Stays last: the Node side waits for this title before calling either function.
document.title = 'ready';
