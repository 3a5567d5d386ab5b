// Stand-in parts of the settings module until its pages are built.
import { StandInAppBar, StandInBody } from '../../app/stand_in';
import { appTranslations } from '../../resources/app_translations';

export class MySettingsBody extends StandInBody {
  constructor() {
    super('settings-body');
  }
}

export class MySettingsAppBar extends StandInAppBar {
  constructor() {
    super('settings-appbar', () => appTranslations.getText('settings'));
  }
}

export const mySettingsBody = new MySettingsBody();
export const mySettingsAppBar = new MySettingsAppBar();
