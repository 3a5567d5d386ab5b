// Stand-in parts of the information module until its pages are built.
import { StandInAppBar, StandInBody } from '../../app/stand_in';
import { appResources } from '../../resources/app_resources';
import { appTranslations } from '../../resources/app_translations';

export class OthersBody extends StandInBody {
  constructor() {
    super('others-body');
  }
}

export class OthersAppBar extends StandInAppBar {
  constructor() {
    super('others-appbar', () => `${appTranslations.getText(appResources.othersType ?? 'eula')}:`);
  }
}

export const othersBody = new OthersBody();
export const othersAppBar = new OthersAppBar();
