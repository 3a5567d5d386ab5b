// The browser's set of services, created once at start-up.
import type { Platform } from '../types';
import { WebAppScreen } from './screen';
import { WebInstanceLock } from './instance_lock';
import { WebAssets } from './assets';
import { WebBackButton } from './back_button';
import { WebClipboard } from './clipboard';
import { WebCompass } from './compass';
import { WebDeviceInfo } from './device';
import { WebContactPicker } from './contacts';
import { WebEmailComposer } from './email';
import { WebFilePicker } from './file_picker';
import { OpfsFileSystem } from './files';
import { WebForegroundService } from './foreground_service';
import { GeoState } from './geo_state';
import { NominatimGeocoder } from './geocoder';
import { WebHmac } from './hmac';
import { WebHttpClient } from './http';
import { WebInstalledApps } from './installed_apps';
import { WebIntentLauncher } from './intents';
import { WebKeepScreenOn } from './keep_screen_on';
import { WebLifecycle } from './lifecycle';
import { WebLocale } from './locale';
import { WebLocationChannel } from './location_channel';
import { WebPermissions } from './permissions';
import { LocalStorageStore } from './prefs';
import { IndexedDbSecureStore } from './secure_store';
import { LocalStorageJournal } from './journal';
import { WebShareReceiver } from './share_receiver';
import { WebShareSheet } from './share_sheet';
import { WebSmsSender } from './sms';
import { WebSounds } from './sounds';
import { WebStorageInfo } from './storage_info';
import { WebStringCryptor } from './string_cryptor';
import { WebUrlLauncher } from './url_launcher';

export interface WebPlatform extends Platform {
  contacts: WebContactPicker;
  sms: WebSmsSender;
  shareReceiver: WebShareReceiver;
}

export function createWebPlatform(): WebPlatform {
  const geo = new GeoState();
  const assets = new WebAssets();
  const files = new OpfsFileSystem();
  const clipboard = new WebClipboard();
  const geocoder = new NominatimGeocoder();
  return {
    device: new WebDeviceInfo(),
    prefs: new LocalStorageStore(),
    secureStore: new IndexedDbSecureStore(),
    journal: new LocalStorageJournal(),
    stringCryptor: new WebStringCryptor(),
    hmac: new WebHmac(),
    assets,
    files,
    storageInfo: new WebStorageInfo(),
    permissions: new WebPermissions(geo),
    email: new WebEmailComposer(),
    urlLauncher: new WebUrlLauncher(),
    intents: new WebIntentLauncher(),
    sounds: new WebSounds(assets),
    keepScreenOn: new WebKeepScreenOn(),
    backButton: new WebBackButton(),
    lifecycle: new WebLifecycle(),
    locale: new WebLocale(),
    locationChannel: new WebLocationChannel(geo, geocoder),
    geocoder,
    compass: new WebCompass(),
    installedApps: new WebInstalledApps(),
    filePicker: new WebFilePicker(files),
    share: new WebShareSheet(files, clipboard),
    shareReceiver: new WebShareReceiver(files),
    instanceLock: new WebInstanceLock(),
    http: new WebHttpClient(),
    clipboard,
    sms: new WebSmsSender(),
    contacts: new WebContactPicker(),
    foregroundService: new WebForegroundService(),
    screen: new WebAppScreen(),
  };
}
