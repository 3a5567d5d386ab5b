// Stand-in parts of the sos module until its pages are built.
import { StandInAppBar, StandInBody } from '../../app/stand_in';
import { appTranslations } from '../../resources/app_translations';

export class MySosBody extends StandInBody {
  constructor() {
    super('sos-body');
  }
}

export class MySosAppBar extends StandInAppBar {
  constructor() {
    super('sos-appbar', () => appTranslations.getCamelCase('sos'));
  }
}

export const mySosBody = new MySosBody();
export const mySosAppBar = new MySosAppBar();
