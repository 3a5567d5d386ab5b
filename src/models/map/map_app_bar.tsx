// The map app bar: the title (or the shown folder's name), leaving the folder view, a new point at
// the centre, the share menu, the default navigation app and the map settings.
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { buildAppBar, type AppBarPart } from '../../app/page_parts';
import { loadKml } from '../../app/lazy_kml';
import { appPreferences } from '../../resources/app_preferences';
import { appResources } from '../../resources/app_resources';
import { accentColor } from '../../resources/app_theme';
import { sendTo } from '../../resources/app_send_to';
import { appTranslations } from '../../resources/app_translations';
import { mapResources } from '../../resources/map/map_resources';
import { myDeviceApps } from '../../resources/my_device_apps';
import { pointsResources } from '../../resources/points/points_resources';
import { fixed6 } from '../../util/numbers';
import { showDialog } from '../show_MyDialog';
import { shareTextTelling } from '../share_text';
import { AddLocationIcon, ShareIcon, VisibilityIcon } from './map_button_faces';
import { plainName } from './map_markers';
import { showMapSettings } from './map_settings';
import { mapShareText, selectedPoint } from './map_share';

const t = (key: string) => appTranslations.getText(key);

/**
 * A missing setting and one that is no string both read as "", so callers test for "" alone.
 */
function text(key: string): string {
  const v = appPreferences.settingsMap.get(key);
  return typeof v === 'string' ? v : '';
}

/**
 * For work that nobody awaits: a failure reaches the console instead of becoming an unhandled
 * rejection.
 */
function logged(p: Promise<unknown>): void {
  p.catch((e: unknown) => console.error(e));
}

/**
 * Closes with an entry's key, with "" for a tap on the header, or with undefined when dismissed.
 * The last two both end without an action.
 */
function ShareMenu({ anchor, header, close }: { anchor: HTMLElement; header: string; close: (value?: string) => void }): ReactNode {
  // The keys are what `_handleSharePopupMenu` compares, so the two must change together.
  const entries: Array<[string, string]> = [
    ['share_text', t('share_text')],
    ['share_kml', t('share_kml')],
    ['send_to', `${t('send_to')} ${t('app')}`],
  ];
  return (
    <Menu open anchorEl={anchor} onClose={() => close(undefined)} data-testid="map-share-menu">
      <MenuItem onClick={() => close('')} sx={{ minHeight: 48, justifyContent: 'center' }}>
        <Typography variant="h6" component="span" sx={{ textAlign: 'center' }} data-testid="map-share-header">
          {header}
        </Typography>
      </MenuItem>
      {entries.map(([value, label]) => (
        <MenuItem key={value} onClick={() => close(value)} sx={{ minHeight: 48 }}>
          {label}
        </MenuItem>
      ))}
    </Menu>
  );
}

/**
 * Builds the bar from the settings and the shared map record on each call, keeping only the page's
 * callback and the last icon text between calls. Taps go out through the page's callback in
 * `mapResources` or through the share paths below.
 */
export class MyMapAppBar implements AppBarPart {
  _notifyParent: (() => void) | undefined;
  /** The setting's text the avatar was last made from. */
  private iconText: string | undefined;

  async init(): Promise<void> {}

  setNotifyParent(callback: () => void): void {
    this._notifyParent = callback;
  }

  async buildAppBar(): Promise<unknown> {
    let title = appTranslations.getCamelCase('map');
    // An icon stored without an app name counts as no icon, so the avatar goes when the name is
    // emptied.
    const iconText = text('defaultNavAppName') !== '' ? text('defaultNavAppIcon') : '';
    // The icon is remade only when its text changes. On the first build `this.iconText` is
    // undefined, which differs even from "", so the shared icon is set once in any case.
    if (iconText !== this.iconText) {
      this.iconText = iconText;
      appResources.setDefaultNavAppIcon(iconText);
    }
    const folderName = mapResources.selectedFolderName;
    // An empty or missing folder name leaves the module title standing.
    if (mapResources.showSelectedFolderContent && folderName) title = folderName;
    return buildAppBar({
      title: (
        <Typography component="h1" noWrap data-testid="map-appbar" sx={{ ...appResources.subHeadStyle, textAlign: 'center' }}>
          {title}
        </Typography>
      ),
      actions: this._buildActions(),
    });
  }

  /**
   * Needs the icon text that `buildAppBar` has just stored; before a first build there is no
   * avatar.
   */
  _buildActions(): ReactNode {
    const icon = { fontSize: 25 };
    const avatar = iconTextPresent(this.iconText) ? appResources.defaultNavAppIcon : undefined;
    // `Promise.resolve` around the "add" call gives `logged` a promise even when no page has set a
    // callback and the call yields undefined.
    return (
      <>
        {mapResources.showSelectedFolderContent ? (
          <IconButton color="inherit" sx={{ p: 1 }} aria-label={t('show_points')} onClick={() => logged(this.leaveFolderView())}>
            <VisibilityIcon sx={icon} />
          </IconButton>
        ) : null}
        <IconButton color="inherit" sx={{ p: 1 }} aria-label={t('add_point')} onClick={() => logged(Promise.resolve(mapResources.callback?.('add')))}>
          <AddLocationIcon sx={icon} />
        </IconButton>
        <IconButton
          color="inherit"
          sx={{ p: 1 }}
          aria-label={t('share')}
          ref={(el: HTMLButtonElement | null) => {
            mapResources.mapAppBarShareButtonKey.current = el;
          }}
          onClick={() => logged(this._buildShareButton(mapResources.mapAppBarMoreButtonKey))}
        >
          <ShareIcon sx={icon} />
        </IconButton>
        {avatar ? (
          <IconButton color="inherit" sx={{ p: '8px' }} aria-label={text('defaultNavAppName')} onClick={() => this.sendToDefaultApp()}>
            <Avatar src={avatar} sx={{ width: 26, height: 26, bgcolor: accentColor }} />
          </IconButton>
        ) : null}
        <IconButton
          color="inherit"
          sx={{ p: 1 }}
          aria-label={t('settings')}
          ref={(el: HTMLButtonElement | null) => {
            // React passes null when the button goes, so the key never holds on to a removed
            // button through this ref. `_buildShareButton` treats that null as a missing anchor.
            mapResources.mapAppBarMoreButtonKey.current = el;
          }}
          onClick={() => showMapSettings()}
        >
          <MoreVertIcon sx={icon} />
        </IconButton>
      </>
    );
  }

  /**
   * The id is cleared before the page hears "bounds", so its callback already finds no folder. The
   * bar is rebuilt only after that callback has finished; if it rejects, the rebuild is skipped.
   */
  private async leaveFolderView(): Promise<void> {
    mapResources.selectedFolderId = undefined;
    await mapResources.callback?.('bounds');
    this._notifyParent?.();
  }

  /** Nothing waits before the launch, so it stays inside the tap. */
  private sendToDefaultApp(): void {
    sendCentreTo(text('defaultNavAppPackageName'), text('defaultNavLink'));
  }

  /**
   * Waits for the choice and then for its handling, so an error from either ends in the one report
   * here.
   */
  async _buildShareButton(anchorKey: { current: HTMLElement | null }): Promise<void> {
    try {
      const anchor = anchorKey.current;
      // An element can still be referenced after it has left the document, and a menu cannot be
      // placed by it.
      if (!anchor || !anchor.isConnected) throw new Error('the share menu has no button to open at');
      const item = selectedPoint();
      const header = item ? plainName(item.name) : t('map_center');
      const choice = await showDialog<string>((ctx) => <ShareMenu anchor={anchor} header={header} close={(v) => ctx.close(v)} />, { name: 'mapShareMenu' });
      // The header's "" passes this test but matches no branch in the handler.
      if (choice !== undefined) await this._handleSharePopupMenu(choice);
    } catch (e) {
      appResources.report('func32', e);
    }
  }

  /**
   * Only the text share is awaited. The KML share and the app picker run on by themselves, and
   * their failures go to the console instead of the caller's report.
   */
  async _handleSharePopupMenu(choice: string): Promise<void> {
    if (choice === 'share_text') await this._handleTextShare();
    else if (choice === 'share_kml') logged(this._handleKmlShare());
    else if (choice === 'send_to') {
      // Set before the picker opens, so that a pick finds its handler.
      appResources.handleNavApp = (appName, packageName, icon, link) => this._handleSendToApp(appName, packageName, icon, link);
      logged(myDeviceApps.getApp('lite'));
    }
  }

  async _handleTextShare(): Promise<void> {
    // Built outside the try: a failure here is reported by `_buildShareButton` as func32, a failed
    // share below as func33.
    const message = mapShareText();
    try {
      await shareTextTelling(message);
    } catch (e) {
      appResources.report('func33', e);
    }
  }

  /** The KML component asks for the storage permission itself. */
  async _handleKmlShare(): Promise<void> {
    // Without a selected point the current selection stays untouched and the map centre is shared.
    const item = selectedPoint();
    // The file holds the first selected item: make it the point the menu named.
    if (item) pointsResources.selectedItems = [item.listIndex];
    const kml = await loadKml();
    // Not awaited, so this method is done once the share has begun.
    logged(kml.handleFileShare('kml', item ? 'share_pointAsKml' : 'share_mapCenter'));
  }

  _handleSendToApp(_appName: string, packageName: string, _icon: Uint8Array, link: string): void {
    sendCentreTo(packageName, link);
  }
}

/**
 * Reads the centre at the moment of sending, not when the menu opened. Before the map has a
 * centre, nothing is sent.
 */
function sendCentreTo(packageName: string, link: string): void {
  const centre = mapResources.mapCenter;
  if (!centre) return;
  void sendTo(fixed6(centre.latitude), fixed6(centre.longitude), packageName, link);
}

/**
 * Undefined means that no build has run yet, "" that there is no icon to show.
 */
function iconTextPresent(textValue: string | undefined): boolean {
  return textValue !== undefined && textValue !== '';
}
