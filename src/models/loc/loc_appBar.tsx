// The location module's app bar: copy the position, save it as a point, the location settings.
import IconButton from '@mui/material/IconButton';
import AddLocationIcon from '@mui/icons-material/AddLocation';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { buildAppBar, centredTitle, type AppBarPart } from '../../app/page_parts';
import { mySnackBar } from '../my_snackBar';
import { openPointDetails } from '../points/point_details';
import { platform } from '../../platform';
import { appTranslations } from '../../resources/app_translations';
import { mapResources } from '../../resources/map/map_resources';
import { pointsResources } from '../../resources/points/points_resources';
import { clipboardText } from './loc_texts';
import { showLocSettings } from './loc_settings';

const t = (key: string) => appTranslations.getText(key);

function snack(text: string): void {
  try {
    mySnackBar(text, 2);
  } catch (error) {
    console.error(error);
  }
}

export class MyLocAppBar implements AppBarPart {
  private static _singleton: MyLocAppBar | undefined;
  notifyParent: (() => void) | undefined;

  constructor() {
    if (MyLocAppBar._singleton) return MyLocAppBar._singleton;
    MyLocAppBar._singleton = this;
  }

  async init(): Promise<void> {}

  setNotifyParent(callback: () => void): void {
    this.notifyParent = callback;
  }

  /** "copied" only once the clipboard holds the text. */
  async _copyToClipboard(): Promise<void> {
    const record = mapResources.currentLocation;
    if (record === undefined) return;
    try {
      await platform.clipboard.writeText(clipboardText(record.latitude, record.longitude));
    } catch (error) {
      console.warn('copy failed', error);
      snack(t('error'));
      return;
    }
    snack(t('copied'));
  }

  async _handlePointAddEdit(): Promise<void> {
    if (mapResources.currentLocation === undefined) return;
    pointsResources.selectedItems = [-1];
    pointsResources.itemAction = 'add';
    pointsResources.itemOrigin = 'myLoc';
    await openPointDetails(this._pointSaved);
  }

  _pointSaved = (): void => {
    snack(t('point_saved'));
  };

  _showMapSettings(): void {
    showLocSettings().catch((error: unknown) => console.error(error));
  }

  async buildAppBar(): Promise<unknown> {
    const iconSx = { fontSize: 25 };
    return buildAppBar({
      title: centredTitle(appTranslations.getCamelCase('loc'), 'loc-appbar'),
      actions: (
        <>
          <IconButton
            color="inherit"
            aria-label="copy"
            data-testid="loc-copy"
            sx={{ p: '8px' }}
            onClick={() => void this._copyToClipboard()}
          >
            <ContentCopyIcon sx={iconSx} />
          </IconButton>
          <IconButton
            color="inherit"
            aria-label="save as point"
            data-testid="loc-save"
            sx={{ p: '8px' }}
            onClick={() => this._handlePointAddEdit().catch((error: unknown) => console.error(error))}
          >
            <AddLocationIcon sx={iconSx} />
          </IconButton>
          <IconButton
            color="inherit"
            aria-label="more"
            data-testid="loc-more"
            sx={{ p: '8px' }}
            ref={(el: HTMLButtonElement | null) => {
              if (el !== null) mapResources.mapAppBarMoreButtonKey.current = el;
            }}
            onClick={() => this._showMapSettings()}
          >
            <MoreVertIcon sx={iconSx} />
          </IconButton>
        </>
      ),
    });
  }
}

export const myLocAppBar = new MyLocAppBar();
