// The KML component is loaded apart from the first page's code: only the folders it creates at
// start-up are needed early, and its parser is large. The load starts with start-up.
import type { MyKml } from '../resources/points/my_kml';

let loading: Promise<MyKml> | undefined;

export function loadKml(): Promise<MyKml> {
  loading ??= import('../resources/points/my_kml').then((m) => m.myKml);
  return loading;
}
