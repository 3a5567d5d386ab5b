// The information module's page parts: the app bar titled by the page's kind, with its back
// button, and the body that makes a new information page at each build.
import { appResources } from '../../resources/app_resources';
import { appTranslations } from '../../resources/app_translations';
import { BackAppBar, ContentBody } from './back_page_parts';
import { leavePage } from './leave_page';
import { OthersContent } from './others_content';

export class OthersBody extends ContentBody {
  private static _singleton: OthersBody | undefined;

  constructor() {
    super();
    if (OthersBody._singleton) return OthersBody._singleton;
    OthersBody._singleton = this;
  }

  protected makeContent(notifyParent: () => void) {
    return <OthersContent notifyParent={notifyParent} />;
  }
}

export class OthersAppBar extends BackAppBar {
  private static _singleton: OthersAppBar | undefined;
  protected readonly titleTestId = 'others-appbar';

  constructor() {
    super();
    if (OthersAppBar._singleton) return OthersAppBar._singleton;
    OthersAppBar._singleton = this;
  }

  leave(): boolean {
    leavePage('othersBack');
    return true;
  }

  protected title(): string {
    return `${appTranslations.getText(appResources.othersType ?? '')}:`;
  }
}

export const othersBody = new OthersBody();
export const othersAppBar = new OthersAppBar();
