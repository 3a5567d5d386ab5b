// Which page parts belong to which module, and the flag that says they were initialised. Each
// module's code is a chunk of its own, loaded when the module is first shown: the parts handed
// out here stand for the module's own singletons and load them on their first call.
import type { AppResources } from '../resources/app_resources';
import type { AppBarPart, BodyPart } from './page_parts';

export type ModuleFlag =
  | 'sosInitialized'
  | 'locInitialized'
  | 'mapInitialized'
  | 'pointsInitialized'
  | 'settingsInitialized'
  | 'othersInitialized';

export interface ModuleParts {
  body: BodyPart;
  appBar: AppBarPart;
  flag: ModuleFlag & keyof AppResources;
}

/** A module's own singletons, once its chunk has loaded. */
export interface LoadedParts {
  readonly body: BodyPart;
  readonly appBar: AppBarPart & { leave?(): boolean };
}

export type ModuleName = 'sos' | 'loc' | 'map' | 'points' | 'settings' | 'others';

const importers: Record<ModuleName, () => Promise<LoadedParts>> = {
  sos: () => import('../models/sos/sos_body').then((m) => ({ body: m.mySosBody, appBar: m.mySosAppBar })),
  loc: () => import('../models/loc/loc_body').then((m) => ({ body: m.myLocBody, appBar: m.myLocAppBar })),
  map: () => import('../models/map/map_body').then((m) => ({ body: m.myMapBody, appBar: m.myMapAppBar })),
  points: () =>
    Promise.all([import('../models/points/points_body'), import('../models/points/points_appBar')]).then(([b, a]) => ({
      body: b.myPointsBody,
      appBar: a.myPointsAppBar,
    })),
  settings: () => import('../models/settings/settings_body').then((m) => ({ body: m.mySettingsBody, appBar: m.mySettingsAppBar })),
  others: () => import('../models/others/others_body').then((m) => ({ body: m.othersBody, appBar: m.othersAppBar })),
};

const flags: Record<ModuleName, ModuleFlag> = {
  sos: 'sosInitialized',
  loc: 'locInitialized',
  map: 'mapInitialized',
  points: 'pointsInitialized',
  settings: 'settingsInitialized',
  others: 'othersInitialized',
};

const loading = new Map<ModuleName, Promise<LoadedParts>>();
const loaded = new Map<ModuleName, LoadedParts>();

function isModuleName(name: string): name is ModuleName {
  return Object.prototype.hasOwnProperty.call(importers, name);
}

/**
 * Starts loading a module's code once; a failed load is forgotten, so the next use tries again
 * (the dispatcher reports the failure and leaves the module's flag false).
 */
export function loadModuleParts(name: string): Promise<LoadedParts> {
  if (!isModuleName(name)) return Promise.reject(new Error(`no module named ${name}`));
  let pending = loading.get(name);
  if (pending === undefined) {
    pending = importers[name]().then(
      (parts) => {
        loaded.set(name, parts);
        return parts;
      },
      (error: unknown) => {
        loading.delete(name);
        throw error;
      },
    );
    loading.set(name, pending);
  }
  return pending;
}

/** A module's own parts when its code has loaded, else undefined. */
export function loadedPartsOf(name: string): LoadedParts | undefined {
  return isModuleName(name) ? loaded.get(name) : undefined;
}

/** Starts loading a module's code ahead of its first use; a failure shows at that use. */
export function preloadModule(name: string): void {
  if (isModuleName(name)) loadModuleParts(name).catch(() => {});
}

/** Stands for one of a module's parts: every call waits for the module's code, then forwards. */
class ModulePart implements BodyPart, AppBarPart {
  private notify: (() => void) | undefined;

  constructor(
    private readonly module: ModuleName,
    private readonly side: 'body' | 'appBar',
  ) {}

  private async real(): Promise<BodyPart & AppBarPart> {
    const parts = await loadModuleParts(this.module);
    const part = parts[this.side] as BodyPart & AppBarPart;
    // A refresh handed over before the code had loaded reaches the part now.
    if (this.notify !== undefined) {
      part.setNotifyParent(this.notify);
      this.notify = undefined;
    }
    return part;
  }

  async init(): Promise<void> {
    await (await this.real()).init();
  }

  setNotifyParent(callback: () => void): void {
    const part = loadedPartsOf(this.module)?.[this.side];
    if (part !== undefined) part.setNotifyParent(callback);
    else this.notify = callback;
  }

  async buildBody(): Promise<unknown> {
    return (await this.real()).buildBody();
  }

  async buildAppBar(): Promise<unknown> {
    return (await this.real()).buildAppBar();
  }
}

const table = new Map<ModuleName, ModuleParts>();

/** The parts of a module by its name, in the order the names are compared; none for another name. */
export function modulePartsOf(name: string): ModuleParts | undefined {
  if (!isModuleName(name)) return undefined;
  let parts = table.get(name);
  if (parts === undefined) {
    parts = { body: new ModulePart(name, 'body'), appBar: new ModulePart(name, 'appBar'), flag: flags[name] };
    table.set(name, parts);
  }
  return parts;
}
