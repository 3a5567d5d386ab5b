// The in-memory set of services for tests: `installFakePlatform()` installs all of them and
// hands back the fakes, whose handles record calls, drive events and script answers.
import { installPlatform } from '../index';
import type { Platform } from '../types';
import { FakeAssets } from './assets';
import { FakeFileSystem } from './files';
import { FakeHmac } from './hmac';
import { FakeGeocoder, FakeLocationChannel } from './location_channel';
import { FakeKeyValueStore } from './prefs';
import { FakeSecureStore } from './secure_store';
import { FakeJournal } from './journal';
import {
  FakeAppScreen,
  FakeBackButton,
  FakeClipboard,
  FakeCompass,
  FakeContactPicker,
  FakeDeviceInfo,
  FakeEmailComposer,
  FakeFilePicker,
  FakeForegroundService,
  FakeHttpClient,
  FakeInstalledApps,
  FakeIntentLauncher,
  FakeKeepScreenOn,
  FakeLifecycle,
  FakeLocale,
  FakePermissions,
  FakeShareReceiver,
  FakeShareSheet,
  FakeSmsSender,
  FakeSounds,
  FakeStorageInfo,
  FakeUrlLauncher,
} from './simple';
import { FakeStringCryptor } from './string_cryptor';
import { FakeInstanceLock } from './instance_lock';

export * from './assets';
export * from './files';
export * from './hmac';
export * from './location_channel';
export * from './prefs';
export * from './recorder';
export * from './secure_store';
export * from './simple';
export * from './string_cryptor';
export * from './instance_lock';
export * from './journal';

/**
 * Narrows the services of `Platform` to their fake classes, so a test reaches the scripting and
 * recording members without a cast while the object still fits wherever a `Platform` is expected.
 * A required member added to `Platform` is inherited here with its plain type, and
 * `createFakePlatform` stops compiling until it supplies a value.
 */
export interface FakePlatform extends Platform {
  device: FakeDeviceInfo;
  prefs: FakeKeyValueStore;
  secureStore: FakeSecureStore;
  /**
   * Not a `Recorder`, so it has no `calls` or `failNext`; a test makes its writes fail by setting
   * `writable` to false.
   */
  journal: FakeJournal;
  stringCryptor: FakeStringCryptor;
  hmac: FakeHmac;
  assets: FakeAssets;
  files: FakeFileSystem;
  storageInfo: FakeStorageInfo;
  permissions: FakePermissions;
  email: FakeEmailComposer;
  urlLauncher: FakeUrlLauncher;
  intents: FakeIntentLauncher;
  sounds: FakeSounds;
  keepScreenOn: FakeKeepScreenOn;
  backButton: FakeBackButton;
  lifecycle: FakeLifecycle;
  locale: FakeLocale;
  /**
   * Starts with a reply for `distanceBetween` alone; invoking another method rejects until its
   * name is put in `replies`.
   */
  locationChannel: FakeLocationChannel;
  geocoder: FakeGeocoder;
  compass: FakeCompass;
  installedApps: FakeInstalledApps;
  filePicker: FakeFilePicker;
  share: FakeShareSheet;
  shareReceiver: FakeShareReceiver;
  /**
   * `acquire` answers 'owner' unless `heldElsewhere` is set before the code under test asks.
   */
  instanceLock: FakeInstanceLock;
  http: FakeHttpClient;
  clipboard: FakeClipboard;
  sms: FakeSmsSender;
  contacts: FakeContactPicker;
  foregroundService: FakeForegroundService;
  screen: FakeAppScreen;
}

/**
 * Each call builds new instances, so recorded calls, queued failures and stored entries of one set
 * do not leak into another. Nothing is installed here, which suits a test that passes the services
 * on by hand.
 */
export function createFakePlatform(): FakePlatform {
  // The stores get no seed and start empty. Fill `prefs.entries` before `open()`, because `get`
  // reads the view that `open` copies from them.
  return {
    device: new FakeDeviceInfo(),
    prefs: new FakeKeyValueStore(),
    secureStore: new FakeSecureStore(),
    journal: new FakeJournal(),
    stringCryptor: new FakeStringCryptor(),
    hmac: new FakeHmac(),
    assets: new FakeAssets(),
    files: new FakeFileSystem(),
    storageInfo: new FakeStorageInfo(),
    permissions: new FakePermissions(),
    email: new FakeEmailComposer(),
    urlLauncher: new FakeUrlLauncher(),
    intents: new FakeIntentLauncher(),
    sounds: new FakeSounds(),
    keepScreenOn: new FakeKeepScreenOn(),
    backButton: new FakeBackButton(),
    lifecycle: new FakeLifecycle(),
    locale: new FakeLocale(),
    locationChannel: new FakeLocationChannel(),
    geocoder: new FakeGeocoder(),
    compass: new FakeCompass(),
    installedApps: new FakeInstalledApps(),
    filePicker: new FakeFilePicker(),
    share: new FakeShareSheet(),
    shareReceiver: new FakeShareReceiver(),
    instanceLock: new FakeInstanceLock(),
    http: new FakeHttpClient(),
    clipboard: new FakeClipboard(),
    sms: new FakeSmsSender(),
    contacts: new FakeContactPicker(),
    foregroundService: new FakeForegroundService(),
    screen: new FakeAppScreen(),
  };
}

/** Creates the fakes and installs every one of them in the `platform` registry. */
export function installFakePlatform(): FakePlatform {
  // One set serves both the registry and the test: with a second set, the test would script fakes
  // that the app never calls.
  const fakes = createFakePlatform();
  installPlatform(fakes);
  return fakes;
}
