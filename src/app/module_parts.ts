// Which page parts belong to which module, and the flag that says they were initialised.
import { myLocAppBar, myLocBody } from '../models/loc/loc_body';
import { myMapAppBar, myMapBody } from '../models/map/map_body';
import { othersAppBar, othersBody } from '../models/others/others_body';
import { myPointsAppBar } from '../models/points/points_appBar';
import { myPointsBody } from '../models/points/points_body';
import { mySettingsAppBar, mySettingsBody } from '../models/settings/settings_body';
import { mySosAppBar, mySosBody } from '../models/sos/sos_body';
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

/** The parts of a module by its name, in the order the names are compared; none for another name. */
export function modulePartsOf(name: string): ModuleParts | undefined {
  switch (name) {
    case 'sos':
      return { body: mySosBody, appBar: mySosAppBar, flag: 'sosInitialized' };
    case 'loc':
      return { body: myLocBody, appBar: myLocAppBar, flag: 'locInitialized' };
    case 'map':
      return { body: myMapBody, appBar: myMapAppBar, flag: 'mapInitialized' };
    case 'points':
      return { body: myPointsBody, appBar: myPointsAppBar, flag: 'pointsInitialized' };
    case 'settings':
      return { body: mySettingsBody, appBar: mySettingsAppBar, flag: 'settingsInitialized' };
    case 'others':
      return { body: othersBody, appBar: othersAppBar, flag: 'othersInitialized' };
    default:
      return undefined;
  }
}
