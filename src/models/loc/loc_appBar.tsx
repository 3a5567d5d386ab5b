// The location module's app bar: copy the position, save it as a point, the location settings.
import AddLocationIcon from '@mui/icons-material/AddLocation';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { buildAppBar, centredTitle, type AppBarPart } from '../../app/page_parts';
import { mySnackBar } from '../my_snackBar';
import { openPointDetails } from '../../app/lazy_editors';
import { platform } from '../../platform';
import { appTranslations } from '../../resources/app_translations';
import { mapResources } from '../../resources/map/map_resources';
import { pointsResources } from '../../resources/points/points_resources';
import { AppBarAction, AppBarMoreButton } from './loc_sos_parts';
import { clipboardText } from './loc_texts';
import { showLocSettings } from './loc_settings';

const t = (key: string) => appTranslations.getText(key);

/**
 * A message that cannot be shown is logged and goes no further, so a copy or save that has already
 * succeeded does not end as a rejected promise.
 */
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
    // An object returned from a constructor replaces the new one, so a second "new MyLocAppBar()"
    // yields the first instance with its notifyParent intact.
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
    // No accepted fix means no record, and the tap then has no effect.
    if (record === undefined) return;
    try {
      // The text keeps a decimal on whole numbers: 45 and -7 are written as "Lat, long:45.0,-7.0".
      await platform.clipboard.writeText(clipboardText(record.latitude, record.longitude));
    } catch (error) {
      console.warn('copy failed', error);
      snack(t('error'));
      // Without this return the error message would be followed by "copied".
      return;
    }
    snack(t('copied'));
  }

  async _handlePointAddEdit(): Promise<void> {
    if (mapResources.currentLocation === undefined) return;
    // The editor is handed nothing but the callback, so the selection, the action and the origin
    // must stand in pointsResources before it opens.
    pointsResources.selectedItems = [-1];
    pointsResources.itemAction = 'add';
    pointsResources.itemOrigin = 'myLoc';
    await openPointDetails(this._pointSaved);
  }

  _pointSaved = (): void => {
    snack(t('point_saved'));
  };

  _showMapSettings(): void {
    // The click handler does not wait for the dialog, so a rejection has to be caught here or it
    // would go unhandled.
    showLocSettings().catch((error: unknown) => console.error(error));
  }

  /**
   * Labels are looked up while building; a bar that is already built keeps its texts until the
   * next build.
   */
  async buildAppBar(): Promise<unknown> {
    return buildAppBar({
      title: centredTitle(appTranslations.getCamelCase('loc'), 'loc-appbar'),
      actions: (
        <>
          <AppBarAction
            label={t('copy')}
            testId="loc-copy"
            icon={ContentCopyIcon}
            onClick={() => void this._copyToClipboard()}
          />
          <AppBarAction
            label={t('save_as_point')}
            testId="loc-save"
            icon={AddLocationIcon}
            onClick={() => this._handlePointAddEdit().catch((error: unknown) => console.error(error))}
          />
          <AppBarMoreButton testId="loc-more" onClick={() => this._showMapSettings()} />
        </>
      ),
    });
  }
}

export const myLocAppBar = new MyLocAppBar();
