// The module shown now, read through one place: a `screenIndex` that is not an index of the
// module table (a restored or hand-edited value) takes the defaults asset's value.
import { appPreferences } from '../resources/app_preferences';
import { appResources, type AppModule } from '../resources/app_resources';

let defaultScreenIndex = 3;

/** Noted at start-up from the defaults asset. */
export function setDefaultScreenIndex(value: unknown): void {
  if (isModuleIndex(value)) defaultScreenIndex = value;
}

export function isModuleIndex(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < appResources.appModules.length;
}

/** The index of the current module; a bad stored value is replaced in the settings map. */
export function currentScreenIndex(): number {
  const map = appPreferences.settingsMap;
  const value = map.get('screenIndex');
  if (isModuleIndex(value)) return value;
  map.set('screenIndex', defaultScreenIndex);
  return defaultScreenIndex;
}

/** The module `currentModule` will give, without mending a bad stored index. */
export function peekModule(): AppModule {
  const value = appPreferences.settingsMap.get('screenIndex');
  return appResources.appModules[isModuleIndex(value) ? value : defaultScreenIndex];
}

export function currentModule(): AppModule {
  return appResources.appModules[currentScreenIndex()];
}

/** Whether the settings map holds a screen index at all (false before the settings are loaded). */
export function hasScreenIndex(): boolean {
  return appPreferences.settingsMap.has('screenIndex');
}

export function moduleIndex(name: string): number {
  return appResources.indexOfModule(name);
}

export function setting(key: string): unknown {
  return appPreferences.settingsMap.get(key);
}

export function setSetting(key: string, value: string | number | boolean): void {
  appPreferences.settingsMap.set(key, value);
}
