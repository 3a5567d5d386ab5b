// The row of one point in the points list: edit it, show it on the map, show or hide it, select
// it, send it to the default navigation app (after asking) or to one picked from the installed.
import { useEffect, useRef, type ReactElement } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import DirectionsIcon from '@mui/icons-material/Directions';
import MapIcon from '@mui/icons-material/Map';
import NavigationIcon from '@mui/icons-material/Navigation';
import { LatLng } from '../../../tavrel_map';
import { showDialog } from '../show_MyDialog';
import type { MenuAnchor } from '../show_menu';
import { appResources } from '../../resources/app_resources';
import { itemColorCss } from '../../resources/app_colors';
import { MapIconView } from '../../resources/app_icons';
import { sendTo } from '../../resources/app_send_to';
import { accentColor, lightAccentColor } from '../../resources/app_theme';
import { TOUCH_MIN } from '../../resources/app_theme_controls';
import { appTranslations } from '../../resources/app_translations';
import type { MyDeviceApps } from '../../resources/my_device_apps';
import { mapResources } from '../../resources/map/map_resources';
import { appPoints, plainName, type Item } from '../../resources/points/app_points';
import { pointsResources, textSetting, writeSetting } from '../../resources/points/points_resources';
import { realToText } from '../../util/numbers';
import { openPointDetails } from '../../app/lazy_editors';
import { DIVIDER, Eye, HIDDEN_GREY, MoreIcon, RowFrame, SelectBox, SHOWN_GREEN, Tap, toggleSelected, twoLines } from './row_parts';

const t = (key: string) => appTranslations.getText(key);
/** Two clicks on the navigation box within this time are a double tap. */
export const DOUBLE_TAP_MS = 300;

/** A default navigation app counts as set while its package name is. */
function hasDefaultApp(): boolean {
  // The app's name and link are not consulted, so blanking the package name alone is enough to
  // turn the default app off.
  return textSetting('defaultNavAppPackageName') !== '';
}

function PointIcon({ item, rowHeight }: { item: Item; rowHeight: number }) {
  // Sizes follow the row height: for a row of 60 the glyph is 45 wide and the white square 40.
  const size = rowHeight - 15;
  // "" has a glyph of its own (the chooser's "no icon"); a row shows the white square instead.
  if (typeof item.icon !== 'string' || item.icon === '') {
    const square = rowHeight - 20;
    return <span data-icon-key="" style={{ width: square, height: square, background: '#ffffff', display: 'block' }} />;
  }
  // Black is the fallback when itemColorCss yields no colour for the stored value. The overflow
  // rule cuts off a glyph that draws beyond its box.
  return (
    <span style={{ width: size, height: size, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
      <MapIconView iconKey={item.icon} size={size} color={itemColorCss(item.color) ?? '#000000'} />
    </span>
  );
}

/** One click waits for a second; two within the time are a double tap. Only while a default app is set. */
function NavBox({ item, rowHeight, withDefault }: { item: Item; rowHeight: number; withDefault: boolean }) {
  // Holds the pending single tap; undefined means none is waiting. A ref keeps the timer across
  // redraws without causing one, so a redraw between two clicks does not lose the first.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The empty dependency list makes this cleanup run at unmount only. Without it, a row removed
  // within the window would still open its confirmation afterwards.
  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );
  const onClick = () => {
    // Asks the settings at the click instead of using withDefault, which dates from when the row
    // was built. Without a default app the map opens at once, since there is no double tap to wait
    // for.
    if (!hasDefaultApp()) {
      pointTile._handleShowOnMap(item);
      return;
    }
    // A waiting timer marks this click as the second. Clearing it keeps the confirmation from
    // following the chooser, and emptying the ref makes a third click start afresh. With clicks at
    // 0 and 100 ms the chooser opens at 100 and nothing happens at 300.
    if (timer.current !== undefined) {
      clearTimeout(timer.current);
      timer.current = undefined;
      pointTile._handleChooseApp(item);
      return;
    }
    timer.current = setTimeout(() => {
      // Emptied before asking, so that the next click counts as a first one and not as the second
      // half of a tap already handled.
      timer.current = undefined;
      pointTile._askSendTo(item);
    }, DOUBLE_TAP_MS);
  };
  const Icon = withDefault ? DirectionsIcon : MapIcon;
  return (
    <Tap testId="nav-box" data={{ kind: withDefault ? 'directions' : 'map' }} onClick={onClick} style={{ width: 48, height: rowHeight - 10, borderLeft: DIVIDER, touchAction: 'manipulation' }}>
      <Icon sx={{ fontSize: 30, color: SHOWN_GREEN }} />
    </Tap>
  );
}

interface PointRowProps {
  item: Item;
  rowHeight: number;
  showCheckbox: boolean;
  checked: boolean;
  withDefault: boolean;
}

/**
 * Lays out one row and hands each tap to pointTile; the row keeps no copy of the data it changes,
 * so a new look needs a new build. Only isOnMap 1 draws the green eye, any other value the grey
 * one.
 */
function PointRow({ item, rowHeight, showCheckbox, checked, withDefault }: PointRowProps) {
  // The menu is placed by this button, so the ref itself is passed on and its element is looked up
  // later.
  const more = useRef<HTMLButtonElement>(null);
  return (
    <RowFrame testId="point-row" name={plainName(item)} style={{ height: rowHeight, marginRight: 1 }}>
      <Tap testId="point-icon" onClick={() => pointTile._handleEdit(item)} style={{ width: Math.max(TOUCH_MIN, rowHeight - 10), height: rowHeight }}>
        <PointIcon item={item} rowHeight={rowHeight} />
      </Tap>
      <Tap testId="point-name" onClick={() => pointTile._handleShowOnMap(item)} style={{ flex: 1, minWidth: 0, height: '100%', justifyContent: 'flex-start', paddingLeft: 2 }}>
        <span style={twoLines}>{plainName(item)}</span>
      </Tap>
      <NavBox item={item} rowHeight={rowHeight} withDefault={withDefault} />
      <div style={{ height: rowHeight - 10, borderLeft: DIVIDER, borderRight: DIVIDER, display: 'flex', alignItems: 'center', flex: 'none' }}>
        {showCheckbox ? (
          <SelectBox checked={checked} onToggle={() => pointTile._handleCheck(item)} />
        ) : (
          <Tap testId="visibility" data={{ visibility: item.isOnMap === 1 ? 'shown' : 'hidden' }} onClick={() => pointTile._handleEye(item)} style={{ width: 48, height: '100%' }}>
            <Eye color={item.isOnMap === 1 ? SHOWN_GREEN : HIDDEN_GREY} />
          </Tap>
        )}
      </div>
      <Tap testId="more" buttonRef={more} onClick={() => pointTile._handleMore(more, item)} style={{ width: TOUCH_MIN, height: rowHeight }}>
        <MoreIcon />
      </Tap>
    </RowFrame>
  );
}

/**
 * The hover border is repeated because an outlined MUI button otherwise switches to the border of
 * its own theme on hover.
 */
const outlinedSx = { border: `1px solid ${accentColor}`, color: lightAccentColor, '&:hover': { border: `1px solid ${accentColor}` } } as const;

/**
 * Cancel, the Escape key and a click on the backdrop all go through close, so onOk is the one way
 * to a launch.
 */
function AskSendTo({ item, appName, close, onOk }: { item: Item; appName: string; close: () => void; onOk: () => void }) {
  const icon = appResources.defaultNavAppIcon;
  return (
    <Dialog open onClose={close}>
      <DialogTitle component="div" sx={{ textAlign: 'center' }}>
        {`${t('send')} `}
        <Typography variant="h6" component="span">{`"${plainName(item)}" `}</Typography>
        {`${t('to')} `}
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Avatar src={icon} alt="" sx={{ bgcolor: 'background.paper' }}>
            {icon === undefined ? <NavigationIcon sx={{ color: accentColor }} /> : undefined}
          </Avatar>
          <Box sx={{ width: 5 }} />
          <Typography>{`${appName}?`}</Typography>
        </Box>
        <Box sx={{ height: 15 }} />
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: '7px' }}>
          <Button variant="outlined" sx={outlinedSx} onClick={onOk}>
            {t('ok')}
          </Button>
          <Button variant="outlined" sx={outlinedSx} onClick={close}>
            {t('cancel')}
          </Button>
        </Box>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Builds the rows and carries out their taps. The handlers pass the chosen point on through shared
 * state: they write its list index to pointsResources or mapResources first and then open an
 * editor, start the chooser or call the parent's refresh. That order matters, because what comes
 * next is given no point and reads the state.
 */
export class PointTile {
  private static _singleton: PointTile | undefined;
  /**
   * Holds a single callback, and setNotifyParent replaces the one before. Until it is set,
   * _notifyParent does nothing.
   */
  private _notify: (() => void) | undefined;

  /**
   * Creates the instance on the first call and returns the same one afterwards, so callback and
   * handlers are shared by the whole app.
   */
  static _internal(): PointTile {
    PointTile._singleton ??= new PointTile();
    return PointTile._singleton;
  }

  async init(): Promise<void> {}

  setNotifyParent(callback: () => void): void {
    this._notify = callback;
  }

  _notifyParent(): void {
    this._notify?.();
  }

  /** The row's look is fixed here; its taps read the record and the settings when they happen. */
  buildPointTile(item: Item, rowHeight: number): ReactElement {
    const res = pointsResources;
    // The key is the index in the points list, the same number that selectedItems holds. checked
    // and withDefault are read now, so a change shows after the next build.
    return (
      <PointRow
        key={item.listIndex}
        item={item}
        rowHeight={rowHeight}
        showCheckbox={res.showCheckbox}
        checked={res.selectedItems.includes(item.listIndex)}
        withDefault={hasDefaultApp()}
      />
    );
  }

  _handleEdit(item: Item): void {
    // Replaces whatever was selected, so a tap on the icon in selection mode edits this point
    // alone. Both fields must be set before the editor opens, as it is passed nothing but the
    // refresh callback.
    pointsResources.selectedItems = [item.listIndex];
    pointsResources.itemAction = 'edit';
    this._handlePointAddEdit();
  }

  _handlePointAddEdit(): void {
    // The refresh is left to the editor, which gets it as a callback. A rejection is logged here
    // because no caller awaits it.
    openPointDetails(() => this._notifyParent()).catch((e: unknown) => console.error(e));
  }

  _handleShowOnMap(item: Item): void {
    // Forces a point with isOnMap 2 onto the map by its index. For other values the field keeps
    // what it had.
    if (item.isOnMap === 2) mapResources.forcedIsOnMapIndex = item.listIndex;
    // A single point is now the subject of the map, so the view of one folder's content ends
    // together with its folder id.
    if (mapResources.showSelectedFolderContent) mapResources.showSelectedFolderContent = false;
    if (mapResources.selectedFolderId !== undefined) mapResources.selectedFolderId = undefined;
    mapResources.selectedPointIndex = item.listIndex;
    // Number turns coordinates held as text into numbers and leaves numbers as they are.
    mapResources.mapCenter = new LatLng(Number(item.lat), Number(item.long));
    writeSetting('screenIndex', 2);
    // Everything above is written before the notification, so the refresh finds the screen, the
    // centre and the selected point already in agreement.
    appResources.rebuildBottomNavBar = true;
    this._notifyParent();
  }

  /** Reads the visibility at the tap, so two quick taps end where they began. */
  _handleEye(item: Item): void {
    // The finally stands after the catch, so the page refreshes once the toggle has settled,
    // whether it succeeded or was logged as failed.
    appPoints
      .toggleIsOnMap(item.listIndex, item.isOnMap, item.id, item.parentId, 'point')
      .catch((e: unknown) => console.error(e))
      .finally(() => this._notifyParent());
  }

  _handleCheck(item: Item): void {
    // Works on the list as it is at the tap, not on the checked state drawn in the row, so
    // repeated taps before a refresh still alternate.
    toggleSelected(item.listIndex);
    this._notifyParent();
  }

  _handleMore(key: MenuAnchor, item: Item): void {
    // In selection mode the button stays visible but opens nothing.
    if (pointsResources.showCheckbox) return;
    pointsResources.buildPointMoreButtonList(key, item).catch((e: unknown) => console.error(e));
  }

  /** Asks before sending to the default app; OK launches inside the tap, nothing awaited before it. */
  _askSendTo(item: Item): void {
    // The name is read when the dialog opens, the package name and link only at OK.
    const appName = textSetting('defaultNavAppName');
    showDialog<void>(
      (ctx) => (
        <AskSendTo
          item={item}
          appName={appName}
          close={() => ctx.close()}
          onOk={() => {
            // Browsers tie opening another app or window to the user's click, so closing and
            // sending run in the same handler, one after the other.
            ctx.close();
            this._send(item, textSetting('defaultNavAppPackageName'), textSetting('defaultNavLink'));
          }}
        />
      ),
      { name: 'askSendTo', barrierDismissible: true },
    ).catch((e: unknown) => console.error(e));
  }

  _handleChooseApp(item: Item): void {
    // The chooser's callback receives only the picked app, so the point must already stand in the
    // selection.
    pointsResources.selectedItems = [item.listIndex];
    // Installed before getApp starts, so that a pick finds the handler in place.
    appResources.handleNavApp = pointsResources.handleSendToApp;
    (appResources.myDeviceApps as MyDeviceApps).getApp('lite').catch((e: unknown) => console.error(e));
  }

  private _send(item: Item, packageName: string, link: string): void {
    // Two nets are needed: the try catches what is thrown while converting or before a promise
    // exists, the catch on the promise a later rejection. Whole coordinates keep a decimal, 45
    // becoming 45.0.
    try {
      sendTo(realToText(Number(item.lat)), realToText(Number(item.long)), packageName, link).catch((e: unknown) => console.error(e));
    } catch (e) {
      console.error(e);
    }
  }
}

/**
 * The components above refer to this constant before it is declared. That works because they touch
 * it inside click and timer callbacks, which run after the module has loaded.
 */
export const pointTile = PointTile._internal();
