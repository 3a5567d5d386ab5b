// Stand-in parts of the map module until its pages are built.
import { StandInAppBar, StandInBody } from '../../app/stand_in';
import { appTranslations } from '../../resources/app_translations';

export class MyMapBody extends StandInBody {
  constructor() {
    super('map-body');
  }
}

export class MyMapAppBar extends StandInAppBar {
  constructor() {
    super('map-appbar', () => appTranslations.getCamelCase('map'));
  }
}

export const myMapBody = new MyMapBody();
export const myMapAppBar = new MyMapAppBar();
