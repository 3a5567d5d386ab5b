// The KML component is loaded apart from the first page's code, on its first use (an export,
// an import, a share of a file): its parser is large, and start-up only needs the app's folders,
// which live apart from it. A failed load is forgotten, so the next use tries again.
import type { MyKml } from './my_kml';

let loading: Promise<MyKml> | undefined;
let notify: (() => void) | undefined;

export function loadKml(): Promise<MyKml> {
  loading ??= import('./my_kml').then(
    (m) => {
      if (notify !== undefined) m.myKml.setNotifyParent(notify);
      return m.myKml;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Hands the page's refresh to the KML component, now if it has loaded, else when it loads. */
export function setKmlNotifyParent(callback: () => void): void {
  notify = callback;
  loading?.then((kml) => kml.setNotifyParent(callback)).catch(() => {});
}
