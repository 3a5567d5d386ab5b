// The settings module's page parts: the app bar with its back button and the body that makes a
// new settings page at each build.
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { buildAppBar, type AppBarPart, type BodyPart } from '../../app/page_parts';
import { setting } from '../../app/modules';
import { appResources } from '../../resources/app_resources';
import { appTranslations } from '../../resources/app_translations';
import { myDialog } from '../show_MyDialog';
import { leavePage } from '../others/leave_page';
import { SettingsContent } from './settings_content';

export class MySettingsBody implements BodyPart {
  private static _singleton: MySettingsBody | undefined;
  notifyParent: (() => void) | undefined;

  constructor() {
    if (MySettingsBody._singleton) return MySettingsBody._singleton;
    MySettingsBody._singleton = this;
  }

  async init(): Promise<void> {}

  setNotifyParent(callback: () => void): void {
    this.notifyParent = callback;
  }

  async buildBody(): Promise<unknown> {
    const refresh = () => this.notifyParent?.();
    return <SettingsContent notifyParent={refresh} />;
  }
}

export class MySettingsAppBar implements AppBarPart {
  private static _singleton: MySettingsAppBar | undefined;
  _notifyParent: (() => void) | undefined;

  constructor() {
    if (MySettingsAppBar._singleton) return MySettingsAppBar._singleton;
    MySettingsAppBar._singleton = this;
  }

  async init(): Promise<void> {}

  setNotifyParent(callback: () => void): void {
    this._notifyParent = callback;
  }

  /**
   * What the back button and the back key do before the page is refreshed: refused until a
   * default navigation app is chosen. Whether the page is left.
   */
  leave(): boolean {
    if ((setting('defaultNavAppPackageName') ?? '') === '') {
      void myDialog(appTranslations.getText('select_nav_app'));
      return false;
    }
    leavePage('settingsBack');
    return true;
  }

  handleBack(): void {
    if (this.leave()) this._notifyParent?.();
  }

  async buildAppBar(): Promise<unknown> {
    appResources.freezeAppDrawer = false;
    return buildAppBar({
      leading: (
        <IconButton color="inherit" edge="start" aria-label="Back" onClick={() => this.handleBack()}>
          <ArrowBackIcon sx={{ fontSize: 24 }} />
        </IconButton>
      ),
      title: (
        <Typography component="h1" noWrap data-testid="settings-appbar" sx={{ ...appResources.subHeadStyle, textAlign: 'center' }}>
          {appTranslations.getText('settings')}
        </Typography>
      ),
    });
  }
}

export const mySettingsBody = new MySettingsBody();
export const mySettingsAppBar = new MySettingsAppBar();
