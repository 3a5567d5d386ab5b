// Stand-in app bar of the points module until its page is built.
import { StandInAppBar } from '../../app/stand_in';
import { appTranslations } from '../../resources/app_translations';

export class MyPointsAppBar extends StandInAppBar {
  constructor() {
    super('points-appbar', () => appTranslations.getCamelCase('points'));
  }
}

export const myPointsAppBar = new MyPointsAppBar();
