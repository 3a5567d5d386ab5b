// The browser services that nothing on the first page uses: their code loads on first use
// (or once the first page is shown), not with the app's first script.
import type { Clipboard, FileSystem } from '../types';
import { WebEmailComposer } from './email';
import { WebFilePicker } from './file_picker';
import type { GeoState } from './geo_state';
import { NominatimGeocoder } from './geocoder';
import { WebHttpClient } from './http';
import { WebInstalledApps } from './installed_apps';
import { WebIntentLauncher } from './intents';
import { WebLocationChannel } from './location_channel';
import { WebShareSheet } from './share_sheet';
import { WebUrlLauncher } from './url_launcher';

/** The services, made once from what the first script made. */
export function createLaterServices(geo: GeoState, files: FileSystem, clipboard: Clipboard) {
  const geocoder = new NominatimGeocoder();
  return {
    geocoder,
    locationChannel: new WebLocationChannel(geo, geocoder),
    http: new WebHttpClient(),
    share: new WebShareSheet(files, clipboard),
    filePicker: new WebFilePicker(files),
    installedApps: new WebInstalledApps(),
    email: new WebEmailComposer(),
    intents: new WebIntentLauncher(),
    urlLauncher: new WebUrlLauncher(),
  };
}

export type LaterServices = ReturnType<typeof createLaterServices>;
