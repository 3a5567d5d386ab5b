// The settings module's page parts: the app bar with its back button and the body that makes a
// new settings page at each build.
import { setting } from '../../app/modules';
import { appTranslations } from '../../resources/app_translations';
import { myDialog } from '../show_MyDialog';
import { BackAppBar, ContentBody } from '../others/back_page_parts';
import { leavePage } from '../others/leave_page';
import { SettingsContent } from './settings_content';

export class MySettingsBody extends ContentBody {
  private static _singleton: MySettingsBody | undefined;

  constructor() {
    super();
    if (MySettingsBody._singleton) return MySettingsBody._singleton;
    MySettingsBody._singleton = this;
  }

  protected makeContent(notifyParent: () => void) {
    return <SettingsContent notifyParent={notifyParent} />;
  }
}

export class MySettingsAppBar extends BackAppBar {
  private static _singleton: MySettingsAppBar | undefined;
  protected readonly titleTestId = 'settings-appbar';

  constructor() {
    super();
    if (MySettingsAppBar._singleton) return MySettingsAppBar._singleton;
    MySettingsAppBar._singleton = this;
  }

  /** Refused until a default navigation app is chosen. */
  leave(): boolean {
    if ((setting('defaultNavAppPackageName') ?? '') === '') {
      void myDialog(appTranslations.getText('select_nav_app'));
      return false;
    }
    leavePage('settingsBack');
    return true;
  }

  protected title(): string {
    return appTranslations.getText('settings');
  }
}

export const mySettingsBody = new MySettingsBody();
export const mySettingsAppBar = new MySettingsAppBar();
