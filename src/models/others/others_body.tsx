// The information module's page parts: the app bar titled by the page's kind, with its back
// button, and the body that makes a new information page at each build.
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { buildAppBar, type AppBarPart, type BodyPart } from '../../app/page_parts';
import { appResources } from '../../resources/app_resources';
import { appTranslations } from '../../resources/app_translations';
import { leavePage } from './leave_page';
import { OthersContent } from './others_content';

export class OthersBody implements BodyPart {
  private static _singleton: OthersBody | undefined;
  notifyParent: (() => void) | undefined;

  constructor() {
    if (OthersBody._singleton) return OthersBody._singleton;
    OthersBody._singleton = this;
  }

  async init(): Promise<void> {}

  setNotifyParent(callback: () => void): void {
    this.notifyParent = callback;
  }

  async buildBody(): Promise<unknown> {
    const refresh = () => this.notifyParent?.();
    return <OthersContent notifyParent={refresh} />;
  }
}

export class OthersAppBar implements AppBarPart {
  private static _singleton: OthersAppBar | undefined;
  _notifyParent: (() => void) | undefined;

  constructor() {
    if (OthersAppBar._singleton) return OthersAppBar._singleton;
    OthersAppBar._singleton = this;
  }

  async init(): Promise<void> {}

  setNotifyParent(callback: () => void): void {
    this._notifyParent = callback;
  }

  /** What the back button and the back key do before the page is refreshed. Whether the page is left. */
  leave(): boolean {
    leavePage('othersBack');
    return true;
  }

  handleBack(): void {
    if (this.leave()) this._notifyParent?.();
  }

  async buildAppBar(): Promise<unknown> {
    appResources.freezeAppDrawer = false;
    const kind = appResources.othersType;
    return buildAppBar({
      leading: (
        <IconButton color="inherit" edge="start" aria-label="Back" onClick={() => this.handleBack()}>
          <ArrowBackIcon sx={{ fontSize: 24 }} />
        </IconButton>
      ),
      title: (
        <Typography component="h1" noWrap data-testid="others-appbar" sx={{ ...appResources.subHeadStyle, textAlign: 'center' }}>
          {`${appTranslations.getText(kind ?? '')}:`}
        </Typography>
      ),
    });
  }
}

export const othersBody = new OthersBody();
export const othersAppBar = new OthersAppBar();
