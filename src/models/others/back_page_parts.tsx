// The page parts the settings and information modules share: a body that makes a new page
// content at each build, and an app bar with a back button and a title.
import type { ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { buildAppBar, type AppBarPart, type BodyPart } from '../../app/page_parts';
import { appResources } from '../../resources/app_resources';
import { appTranslations } from '../../resources/app_translations';

export abstract class ContentBody implements BodyPart {
  notifyParent: (() => void) | undefined;

  async init(): Promise<void> {}

  setNotifyParent(callback: () => void): void {
    this.notifyParent = callback;
  }

  /** A new page content, handed the shell's refresh. */
  protected abstract makeContent(notifyParent: () => void): ReactNode;

  async buildBody(): Promise<unknown> {
    return this.makeContent(() => this.notifyParent?.());
  }
}

export abstract class BackAppBar implements AppBarPart {
  _notifyParent: (() => void) | undefined;

  /** The test id of the title, which the shell's tests look for. */
  protected abstract readonly titleTestId: string;

  async init(): Promise<void> {}

  setNotifyParent(callback: () => void): void {
    this._notifyParent = callback;
  }

  /** What the back button and the back key do before the page is refreshed. Whether the page is left. */
  abstract leave(): boolean;

  protected abstract title(): string;

  handleBack(): void {
    if (this.leave()) this._notifyParent?.();
  }

  async buildAppBar(): Promise<unknown> {
    appResources.freezeAppDrawer = false;
    return buildAppBar({
      leading: (
        <IconButton color="inherit" edge="start" aria-label={appTranslations.getText('back')} onClick={() => this.handleBack()}>
          <ArrowBackIcon sx={{ fontSize: 24 }} />
        </IconButton>
      ),
      title: (
        <Typography component="h1" noWrap data-testid={this.titleTestId} sx={{ ...appResources.subHeadStyle, textAlign: 'center' }}>
          {this.title()}
        </Typography>
      ),
    });
  }
}
