// The map settings dialog: icon and label sizes, labels on or off, the zoom below which labels
// go, the button side and size, the map source. Each change tells the map page at once.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Dialog from '../lazy_dialog';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { appPreferences } from '../../resources/app_preferences';
import { accentColor } from '../../resources/app_theme';
import { appTranslations } from '../../resources/app_translations';
import { mapResources } from '../../resources/map/map_resources';
import { roundHalfAwayFromZero } from '../../util/numbers';
import { CardCloseButton } from '../loc/loc_sos_parts';
import { showDialog } from '../show_MyDialog';
import { KeepTogether, SliderSpace, wrapRowSx } from '../wrap_row';
import {
  dialogIconSize,
  dialogLabelSize,
  MAX_ICON_SIZE,
  MAX_LABEL_SIZE,
  MAX_MAP_ZOOM,
  MIN_LABEL_SIZE,
} from './map_sizes';

const t = (key: string) => appTranslations.getText(key);

function read(key: string): unknown {
  return appPreferences.settingsMap.get(key);
}

/**
 * Strings, NaN, infinities and missing entries all give the fallback, so the size arithmetic below
 * starts from finite numbers.
 */
function num(key: string, fallback: number): number {
  const v = read(key);
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/**
 * The callback may be missing, may return a plain value or may return a promise; the dialog copes
 * with all three. The owner of the dialog does the closing through onClose.
 */
export interface MapSettingsProps {
  callback: ((action?: string) => unknown) | undefined;
  onClose: () => void;
}

/** The values the dialog starts from, read when it opens. */
function initialValues() {
  // Missing or odd values get a definite meaning here: labels are on only for a stored true, and
  // any side other than 'left' counts as right. The map template is passed on unchecked, because
  // the provider lookup decides whether it matches a known source.
  return {
    showMarkerLabel: read('showMarkerLabel') === true,
    // The page may leave a fitted, fractional zoom; the sizes count whole levels.
    mapZoom: Math.trunc(num('mapZoom', 15)),
    adjustMarkerFontSize: num('adjustMarkerFontSize', 0),
    adjustMarkerIconSize: num('adjustMarkerIconSize', 0),
    markerTextMaxZoomLevel: num('markerTextMaxZoomLevel', 14),
    mapButtonsSide: read('mapButtonsSide') === 'left' ? 'left' : 'right',
    mapButtonsSize: num('mapButtonsSize', 40),
    mapUrlTemplate: read('mapUrlTemplate'),
  };
}

/**
 * Rounding affects the text only, not the stored value. A value below 10 gets 8 pixels of extra
 * space, which makes up for the missing digit and keeps the slider beside it from jumping when 9
 * becomes 10.
 */
function SizeText({ text, value }: { text: string; value: number }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
      <Typography
        variant="body2"
        component="span"
        sx={{ whiteSpace: 'nowrap' }}
      >{`${text} ${roundHalfAwayFromZero(value)}`}</Typography>
      {value < 10 ? <Box sx={{ width: 8 }} /> : null}
    </Box>
  );
}

/** A size text and its slider, kept on one line. */
function SizeSlider({
  text,
  value,
  children,
}: {
  text: string;
  value: number;
  children: ReactNode;
}): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flex: '1 1 auto' }}>
      <SizeText text={text} value={value} />
      <SliderSpace>{children}</SliderSpace>
    </Box>
  );
}

/**
 * A drop-down whose list, once a choice has closed it, lets taps through at once: during its
 * closing animation it would otherwise take the first tap outside the dialog.
 */
function useDropDown() {
  const [open, setOpen] = useState(false);
  // The result is spread into a Select, which makes its open state controlled from here. Each call
  // holds its own state, so the two drop-downs do not affect each other. The menu loses pointer
  // events in the same render that starts closing it.
  return {
    open,
    onOpen: () => setOpen(true),
    onClose: () => setOpen(false),
    MenuProps: open ? {} : { sx: { pointerEvents: 'none' } },
  };
}

/**
 * The dialog keeps its own copy of the settings for drawing, while the shared settings map is what
 * the rest of the app reads. A handler must write the map before it calls tell, so that the page
 * finds the new value when the callback runs; the local copy only redraws the dialog. The two
 * drop-downs also save their preference at once, whereas the other controls rely on the full save
 * made by showMapSettings after closing.
 */
export function MapSettings({ callback, onClose }: MapSettingsProps): ReactNode {
  // The function itself is passed, not its result, so the settings are read when the dialog mounts
  // and not on each render. Changes made to the map elsewhere while the dialog is open do not show
  // up here.
  const [v, setV] = useState(initialValues);
  const zoomDropDown = useDropDown();
  const sourceDropDown = useDropDown();
  // A callback that throws and one whose promise rejects are both logged and go no further. This
  // matters because several handlers update the local state after this call, and an escaping
  // exception would leave the control showing the old value.
  const tell = () => {
    try {
      const result = callback?.('settings');
      if (result && typeof (result as Promise<unknown>).then === 'function')
        (result as Promise<unknown>).catch((e: unknown) => console.error(e));
    } catch (e) {
      console.error(e);
    }
  };
  const map = appPreferences.settingsMap;
  // Both sizes are derived on each render from the whole zoom level plus a stored offset, so only
  // the offsets need to be kept in state. At zoom 15 an icon offset of 4 gives 19, while an offset
  // of 30 gives 45 and is shown as 40.
  const labelSize = dialogLabelSize(v.mapZoom, v.adjustMarkerFontSize);
  const iconSize = dialogIconSize(v.mapZoom, v.adjustMarkerIconSize);
  // This is undefined when the stored template matches no provider. The select then gets an empty
  // value and no row is drawn bold.
  const sourceIndex = mapResources.providerIndexOf(v.mapUrlTemplate);
  // The select compares its value with the text of the items, so a fraction has to go: 14.5
  // becomes "14" and finds its row.
  const zoomText = String(Math.trunc(v.markerTextMaxZoomLevel));
  const zoomLevels: number[] = [];
  // The upper bound is included, so the highest map zoom can be chosen too.
  for (let i = 1; i <= MAX_MAP_ZOOM; i++) zoomLevels.push(i);

  return (
    <Dialog
      open
      onClose={onClose}
      slotProps={{
        backdrop: { invisible: true },
        paper: {
          sx: { m: 1, mt: 1, alignSelf: 'flex-start', width: '100%', maxWidth: 380, overflow: 'visible' },
        },
      }}
    >
      <Card
        data-testid="map-settings"
        sx={{ height: 270, position: 'relative', p: 1.5, pt: 1, boxSizing: 'border-box', overflowY: 'auto' }}
      >
        <CardCloseButton onClick={onClose} />
        <Box sx={{ ...wrapRowSx, pr: 5 }}>
          <SizeSlider text={t('icon_size')} value={iconSize}>
            <Slider
              aria-label={t('icon_size')}
              min={0}
              max={MAX_ICON_SIZE}
              step={1}
              value={iconSize}
              sx={{ color: accentColor }}
              onChange={(_e, value) => {
                // The slider works in sizes but the setting is an offset: size 20 at zoom 15 is
                // stored as 5. If an offset of -20 was stored, the slider stands at 0, and one
                // step to 1 replaces it with 1 - 15 = -14. The cast is needed because the slider's
                // type also allows an array, used for range sliders.
                const adjust = roundHalfAwayFromZero((value as number) - v.mapZoom);
                map.set('adjustMarkerIconSize', adjust);
                setV((o) => ({ ...o, adjustMarkerIconSize: adjust }));
                // This runs for each step of a drag, so the page follows the icon size live.
                // Nothing is written to the preferences until the dialog closes.
                tell();
              }}
            />
          </SizeSlider>
        </Box>
        <Box sx={wrapRowSx}>
          <KeepTogether>
            <Typography variant="body2" component="span">
              {t('point_labels')}
            </Typography>
            <Switch
              checked={v.showMarkerLabel}
              slotProps={{ input: { 'aria-label': t('point_labels') } }}
              sx={{
                '& .Mui-checked': { color: accentColor },
                '& .Mui-checked + .MuiSwitch-track': { backgroundColor: accentColor },
              }}
              onChange={(_e, on) => {
                map.set('showMarkerLabel', on);
                tell();
                // Turning labels off takes the size slider away but leaves the font offset alone,
                // so turning them on again brings back the same size.
                setV((o) => ({ ...o, showMarkerLabel: on }));
              }}
            />
          </KeepTogether>
          {v.showMarkerLabel ? (
            <SizeSlider text={t('size')} value={labelSize}>
              <Slider
                aria-label={t('size')}
                min={MIN_LABEL_SIZE}
                max={MAX_LABEL_SIZE}
                step={1}
                value={labelSize}
                sx={{ color: accentColor }}
                onChange={(_e, value) => {
                  const size = value as number;
                  // An event that repeats the current size stops here, leaving the stored values
                  // as they are and the page undisturbed.
                  if (size === labelSize) return;
                  const adjust = roundHalfAwayFromZero(size - v.mapZoom);
                  // The absolute size and its offset are stored as a pair, and both must be in the
                  // map before the page is told. At zoom 15, size 6 is written along with the
                  // offset 6 - 15 = -9.
                  map.set('labelSize', size);
                  map.set('adjustMarkerFontSize', adjust);
                  setV((o) => ({ ...o, adjustMarkerFontSize: adjust }));
                  tell();
                }}
              />
            </SizeSlider>
          ) : null}
        </Box>
        <Box sx={wrapRowSx}>
          <Typography variant="body2" component="span">
            {t('marker_text_zoom') + '\u00a0\u00a0\u00a0\u00a0'}
          </Typography>
          <Select
            variant="standard"
            size="small"
            {...zoomDropDown}
            value={zoomText}
            inputProps={{ 'aria-label': t('marker_text_zoom') }}
            onChange={(e) => {
              // Item values are text, so the choice is turned back into a number before it is
              // stored.
              const level = Number(e.target.value);
              map.set('markerTextMaxZoomLevel', level);
              // The save is started but not awaited; the page reads the live map and need not wait
              // for storage.
              void appPreferences.saveOnePreference('markerTextMaxZoomLevel', level);
              tell();
              setV((o) => ({ ...o, markerTextMaxZoomLevel: level }));
            }}
          >
            {zoomLevels.map((i) => (
              <MenuItem
                key={i}
                value={String(i)}
                sx={{ fontWeight: i === Math.trunc(v.markerTextMaxZoomLevel) ? 900 : undefined }}
              >
                {String(i)}
              </MenuItem>
            ))}
          </Select>
        </Box>
        <Typography
          sx={{
            fontSize: 9,
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {t('size_changes')}
        </Typography>
        <Box sx={wrapRowSx}>
          <KeepTogether>
            <Typography
              variant="body2"
              component="span"
              sx={{ whiteSpace: 'pre' }}
            >{`${t('map_buttons')}  ${t('left')}`}</Typography>
            <Switch
              checked={v.mapButtonsSide === 'right'}
              slotProps={{ input: { 'aria-label': t('map_buttons') } }}
              sx={{
                '& .MuiSwitch-thumb': { color: accentColor },
                '& .MuiSwitch-track': { backgroundColor: '#A5D6A7', opacity: 1 },
                '& .Mui-checked + .MuiSwitch-track': { backgroundColor: accentColor },
              }}
              onChange={(_e, on) => {
                // The switch sits between the words for left and right, so its checked position
                // stands for the right side.
                const side = on ? 'right' : 'left';
                map.set('mapButtonsSide', side);
                tell();
                setV((o) => ({ ...o, mapButtonsSide: side }));
              }}
            />
            <Typography
              variant="body2"
              component="span"
              sx={{ whiteSpace: 'pre' }}
            >{`${t('right')}    `}</Typography>
          </KeepTogether>
          <SizeSlider text={t('size')} value={v.mapButtonsSize}>
            <Slider
              aria-label={t('map_buttons')}
              min={20}
              max={60}
              step={1}
              value={v.mapButtonsSize}
              sx={{ color: accentColor }}
              onChange={(_e, value) => setV((o) => ({ ...o, mapButtonsSize: value as number }))}
              onChangeCommitted={(_e, value) => {
                // While dragging, only the local state moves, so the number and the thumb follow
                // the pointer but the page hears nothing. The map is written and the page told
                // once, when the value is committed; a key press commits straight away.
                map.set('mapButtonsSize', value as number);
                tell();
              }}
            />
          </SizeSlider>
        </Box>
        <Box sx={wrapRowSx}>
          <Typography
            variant="body2"
            component="span"
            sx={{ whiteSpace: 'pre' }}
          >{`${t('map_provider')}  `}</Typography>
          <Select
            variant="standard"
            size="small"
            {...sourceDropDown}
            value={sourceIndex === undefined ? '' : String(sourceIndex)}
            inputProps={{ 'aria-label': t('map_provider') }}
            onChange={(e) => {
              // The item value is the row's index as text, so "3" picks the fourth provider. An
              // index without a row changes nothing.
              const row = mapResources.mapsProviders[Number(e.target.value)];
              if (!row) return;
              map.set('mapUrlTemplate', row.urlTemplate);
              void appPreferences.saveOnePreference('mapUrlTemplate', row.urlTemplate);
              tell();
              // State holds the template, not the index; the next render looks the index up again,
              // which moves both the selection and the bold row.
              setV((o) => ({ ...o, mapUrlTemplate: row.urlTemplate }));
            }}
          >
            {mapResources.mapsProviders.map((row, i) => (
              <MenuItem
                key={row.name}
                value={String(i)}
                sx={{ fontWeight: i === sourceIndex ? 900 : undefined }}
              >
                {row.name}
              </MenuItem>
            ))}
          </Select>
        </Box>
      </Card>
    </Dialog>
  );
}

/** Opens the dialog over the page; closing it in any way stores the whole settings map. */
export function showMapSettings(): void {
  // The callback is taken once at opening, so replacing it in mapResources later does not affect a
  // dialog already shown. The save waits for the dialog's promise and is what persists the icon,
  // label and button settings, which their handlers put only in the map. One catch at the end logs
  // a failure of the dialog or of the save.
  const callback = mapResources.callback;
  showDialog<void>((ctx) => <MapSettings callback={callback} onClose={() => ctx.close()} />, {
    barrierDismissible: true,
    name: 'mapSettings',
  })
    .then(() => appPreferences.savePreferences())
    .catch((e: unknown) => console.error(e));
}
