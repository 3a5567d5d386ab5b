// Stand-in parts of the loc module until its pages are built.
import { StandInAppBar, StandInBody } from '../../app/stand_in';
import { appTranslations } from '../../resources/app_translations';

export class MyLocBody extends StandInBody {
  constructor() {
    super('loc-body');
  }
}

export class MyLocAppBar extends StandInAppBar {
  constructor() {
    super('loc-appbar', () => appTranslations.getCamelCase('loc'));
  }
}

export const myLocBody = new MyLocBody();
export const myLocAppBar = new MyLocAppBar();
