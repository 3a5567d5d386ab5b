// Starts and stops the shared compass for the map page in call order: a start waits for the stop
// that a page leaving the screen began, so a new page is not left without headings.
import { platform } from '../../platform';
import { mapResources } from '../../resources/map/map_resources';

let lastStop: Promise<void> = Promise.resolve();
let stopsPending = 0;

export function startCompass(): void {
  if (stopsPending === 0) {
    mapResources.startCompassListener();
    return;
  }
  lastStop.then(() => mapResources.startCompassListener()).catch((e: unknown) => console.error(e));
}

export function stopCompass(): void {
  stopsPending++;
  lastStop = lastStop
    .then(() => mapResources.stopCompassListener())
    .catch((e: unknown) => console.error(e))
    .finally(() => {
      stopsPending--;
    });
}

/** Asks for the sensor where the browser wants a tap first (iOS); elsewhere nothing happens. */
export function requestCompassPermission(): void {
  const compass = platform.compass as { requestPermission?: () => Promise<unknown> };
  if (typeof compass.requestPermission !== 'function') return;
  compass.requestPermission().catch((e: unknown) => console.error(e));
}
