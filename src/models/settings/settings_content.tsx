// The settings page: one row per setting, each change written into the settings map and the
// store at once; leaving the page stores the SMS text and the whole settings map.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { setSetting, setting } from '../../app/modules';
import { platform } from '../../platform';
import { appPreferences } from '../../resources/app_preferences';
import { appResources } from '../../resources/app_resources';
import { TOUCH_MIN } from '../../resources/app_theme_controls';
import { accentColor, lightAccentColor } from '../../resources/app_theme';
import { appTranslations, languageTable } from '../../resources/app_translations';
import { mapResources } from '../../resources/map/map_resources';
import { iconBytesToText, myDeviceApps, type MyDeviceApps } from '../../resources/my_device_apps';
import { pointsResources } from '../../resources/points/points_resources';

/**
 * Looks the text up on each call, so a render after a language change picks up the new words
 * without any cached copy to refresh.
 */
const t = (key: string) => appTranslations.getText(key);
const promptRed = '#F44336';

/**
 * The value is what gets compared and handed to onPick, the label is what the user reads. Values
 * are strings even for numbers, so the row height has to be converted back when picked.
 */
interface ListItem {
  value: string;
  label: string;
}

/**
 * These are the heights on offer, not a limit on what may be stored: a stored 52 is still accepted
 * and shown, with no item marked as current.
 */
const rowHeights: readonly number[] = [30, 35, 40, 45, 50, 55, 60, 65, 70];

/**
 * The fallback covers a value that is not a string. A stored empty string comes back as it is,
 * which is how the page recognises that no navigation app is chosen.
 */
function text(key: string, fallback = ''): string {
  const value = setting(key);
  return typeof value === 'string' ? value : fallback;
}

/**
 * A missing value, a numeric text such as '50', NaN and the infinities give the fallback. The
 * range is not checked, so a finite number outside a slider's limits passes through.
 */
function numberSetting(key: string, fallback: number): number {
  const value = setting(key);
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** A save that the page does not wait for; the store reports its own failures. */
function saveLater(key: string, value: unknown): void {
  // The catch matters because nobody awaits this promise; a rejected save would otherwise surface
  // as an unhandled rejection.
  appPreferences.saveOnePreference(key, value).catch((error: unknown) => console.error(error));
}

/**
 * An instance placed on appResources takes precedence over the module's own one. It is looked up
 * on each call, so one set after the page was created is still used.
 */
function deviceApps(): MyDeviceApps {
  return (appResources.myDeviceApps as MyDeviceApps | undefined) ?? myDeviceApps;
}

function ItemLabel({ item, current }: { item: ListItem; current: string }) {
  return <span style={{ fontWeight: item.value === current ? 900 : 400 }}>{item.label}</span>;
}

/** A slider's label; a one-digit value gets an 8-unit spacer so that the sliders line up. */
function SliderLabel({ children, value }: { children: ReactNode; value: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', whiteSpace: 'pre-wrap' }}>
      <Typography component="span">{children}</Typography>
      {value < 10 && <Box component="span" data-testid="slider-spacer" sx={{ width: 8, flex: 'none' }} />}
    </Box>
  );
}

const sliderSx = { color: accentColor } as const;

/** The least width of the tap area beside the navigation-app button. */
const NAV_AREA_MIN_WIDTH = 120;

/** A slider row: the label above; moving it changes the page only, releasing it stores the value. */
function SettingSlider(props: {
  label: string;
  /**
   * The rounded number, which decides whether the label gets its spacer; the slider itself is
   * positioned by value.
   */
  shown: number;
  range: readonly [min: number, max: number, step: number];
  value: number;
  ariaLabel: string;
  /**
   * Runs repeatedly during a drag, so it should touch page state and not the store.
   */
  onMove: (value: number) => void;
  /**
   * Runs once the thumb is released or a key has moved it; this is where the value is stored.
   */
  onCommit: (value: number) => void;
}) {
  const [min, max, step] = props.range;
  // The slider's callback type also allows an array, which belongs to sliders with several thumbs.
  // Each slider here has a single number as its value, so the array branch mainly satisfies the
  // type.
  const single = (v: number | number[]) => (Array.isArray(v) ? v[0] : v);
  return (
    <Box>
      <SliderLabel value={props.shown}>{props.label}</SliderLabel>
      <Slider
        sx={sliderSx}
        min={min}
        max={max}
        step={step}
        value={props.value}
        aria-label={props.ariaLabel}
        onChange={(_e, v) => props.onMove(single(v))}
        onChangeCommitted={(_e, v) => props.onCommit(single(v))}
      />
    </Box>
  );
}

/**
 * A drop-down row. With `pickAgain` each item handles its own click, so picking the value already
 * selected counts too (the list itself reports only a change); `shown` draws the closed list's value.
 */
function SettingSelect(props: { label: string; items: ListItem[]; value: string; onPick: (value: string) => void; pickAgain?: boolean; shown?: (value: string) => string }) {
  // Exactly one of the two routes to onPick is active: the select's change event, or the items'
  // clicks with pickAgain. Wiring both would call onPick twice when a different item is picked.
  const { label, items, value, onPick, pickAgain = false, shown } = props;
  return (
    <Row label={label}>
      <Select size="small" value={value} renderValue={shown} inputProps={{ 'aria-label': label }} onChange={pickAgain ? undefined : (e) => onPick(String(e.target.value))}>
        {items.map((item) => (
          <MenuItem key={item.value} value={item.value} onClick={pickAgain ? () => onPick(item.value) : undefined}>
            <ItemLabel item={item} current={value} />
          </MenuItem>
        ))}
      </Select>
    </Row>
  );
}

/**
 * State is filled from the settings map once, when the page is created; from then on the handlers
 * update the state, the map and the store together. A change made to the map elsewhere is
 * therefore not shown until the page is created anew. The parent is notified after a new language
 * or navigation app, while a new row height notifies the points page instead.
 */
export function SettingsContent({ notifyParent }: { notifyParent: () => void }) {
  const [language, setLanguage] = useState(() => text('language', 'en'));
  const [urlTemplate, setUrlTemplate] = useState(() => text('mapUrlTemplate'));
  // Anything but a stored true, including a missing value, shows the switch as off.
  const [screenOn, setScreenOn] = useState(() => setting('screenAlwaysOn') === true);
  const [rowHeight, setRowHeight] = useState(() => numberSetting('pointsRowHeight', 50));
  const [navAppName, setNavAppName] = useState(() => text('defaultNavAppName'));
  // The picture's address comes from appResources, not from the settings map, which holds the
  // icon's bytes as text.
  const [navAppIcon, setNavAppIcon] = useState(() => appResources.defaultNavAppIcon);
  const [gpsAccuracy, setGpsAccuracy] = useState(() => numberSetting('gpsAccuracy', 5));
  const [timeout, setTimeoutValue] = useState(() => numberSetting('retrievalTimeout', 5));
  const [volume, setVolume] = useState(() => numberSetting('soundVolume', 0) + 0.0);
  // Read once: the text in the language of the page's creation.
  const smsText = useRef<string | undefined>(undefined);
  // The guard makes this run on the first render alone, so a later language change does not swap
  // the text. An empty stored text is replaced by the default one, and the result is what gets
  // written back on leaving.
  if (smsText.current === undefined) {
    const stored = text('smsBody');
    smsText.current = stored === '' ? t('sms_body') : stored;
  }
  // A ref and not state, because handlers that resume after an await must read the present value
  // without causing a render.
  const mounted = useRef(false);

  // The empty dependency list ties the cleanup to leaving the page, not to each render. That is
  // sound because the cleanup reads refs and module objects, and no state that could be stale.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A trial unmount (StrictMode) is followed by a mount before this runs: skip it then.
      queueMicrotask(() => {
        if (mounted.current) return;
        // Must come before savePreferences, which stores the whole map; in the other order a
        // default text filled in by the page would miss that save.
        setSetting('smsBody', smsText.current ?? '');
        appPreferences.savePreferences().catch((error: unknown) => console.error(error));
      });
    };
  }, []);

  // The map receives all four values before the first await, so no reader meets a new name paired
  // with an old link. The store then gets them one after another in a fixed order. If one save
  // rejects, the later saves, the parent's refresh and the page's own update are skipped, and the
  // caller logs the error.
  const handleDefaultNavApp = async (appName: string, packageName: string, icon: Uint8Array, link: string): Promise<void> => {
    const iconText = iconBytesToText(icon);
    // Has to run before the page's state is updated, since the new icon address is read back from
    // appResources at the end.
    appResources.setDefaultNavAppIcon(iconText);
    setSetting('defaultNavAppName', appName);
    setSetting('defaultNavAppPackageName', packageName);
    setSetting('defaultNavAppIcon', iconText);
    setSetting('defaultNavLink', link);
    await appPreferences.saveOnePreference('defaultNavAppName', appName);
    await appPreferences.saveOnePreference('defaultNavAppPackageName', packageName);
    await appPreferences.saveOnePreference('defaultNavAppIcon', iconText);
    await appPreferences.saveOnePreference('defaultNavLink', link);
    notifyParent();
    // The parent is notified even if the page was left during the saves; from here on only the
    // page's own state is concerned.
    if (!mounted.current) return;
    setNavAppName(appName);
    setNavAppIcon(appResources.defaultNavAppIcon);
  };

  const openChooser = () => {
    // The handler is put in place before the chooser opens, because the pick comes back through
    // this shared slot. Opening the chooser again replaces it with one from the current render.
    appResources.handleNavApp = (appName, packageName, icon, link) => {
      handleDefaultNavApp(appName, packageName, icon, link).catch((error: unknown) => console.error(error));
    };
    deviceApps()
      .getApp('full')
      .catch((error: unknown) => console.error(error));
  };

  // The choice is stored and the two rebuild flags are raised before the load, and the parent is
  // notified after it, so its redraw finds the new texts. If the load rejects, the parent is not
  // notified, although the code is already in the map.
  const changeLanguage = async (code: string): Promise<void> => {
    if (code === language) return;
    setSetting('language', code);
    saveLater('language', code);
    appResources.rebuildBottomNavBar = true;
    appResources.rebuildAppDrawer = true;
    setLanguage(code);
    await appTranslations.setNewLanguage(code);
    notifyParent();
  };

  const changeScreen = async (on: boolean): Promise<void> => {
    // Asked before anything is written: if this call rejects, the setting is untouched and the
    // switch stays where it was.
    const held = await platform.keepScreenOn.isEnabled();
    setSetting('screenAlwaysOn', on);
    saveLater('screenAlwaysOn', on);
    // When the system already keeps the screen on, the choice is stored but no request is made.
    // Otherwise a request goes out only if it changes something: switching on while the service
    // already holds the screen sends nothing, switching off then sends disable.
    if (!appResources.systemScreenAlwaysOn) {
      // A failed request is logged here and goes no further, so the switch still follows the
      // stored choice.
      try {
        if (on && !held) await platform.keepScreenOn.enable();
        else if (!on && held) await platform.keepScreenOn.disable();
      } catch (error) {
        console.error(error);
      }
    }
    if (mounted.current) setScreenOn(on);
  };

  const changeRowHeight = (value: string) => {
    const height = Number(value);
    setRowHeight(height);
    // Set before the points page is notified, so that its redraw can read the new height. For the
    // item '65' the number 65 goes to the state, this field, the map and the store.
    pointsResources.rowHeight = height;
    setSetting('pointsRowHeight', height);
    saveLater('pointsRowHeight', height);
    // The call is optional, so a pick does no harm while no points page has registered itself.
    pointsResources.notifyParent?.();
  };

  // A provider is identified by its URL template, so the template is what gets stored; its name is
  // looked up again whenever the closed list is drawn.
  const changeMapSource = (template: string) => {
    setUrlTemplate(template);
    setSetting('mapUrlTemplate', template);
    saveLater('mapUrlTemplate', template);
  };

  /** A released slider: the whole value is stored (the store keeps these keys as integers). */
  const commitSlider = (key: string, value: number) => {
    // Rounded once, so the map and the store receive the same number.
    const whole = Math.round(value);
    setSetting(key, whole);
    saveLater(key, whole);
  };

  const languages: ListItem[] = languageTable.map((row) => ({ value: row.language, label: row.name }));
  const heights: ListItem[] = rowHeights.map((h) => ({ value: String(h), label: String(h) }));
  const sources: ListItem[] = mapResources.mapsProviders.map((p) => ({ value: p.urlTemplate, label: p.name }));
  // The select compares strings, so the height is rounded and turned into one: a stored 50.2
  // becomes '50' and marks that item. The state itself keeps the unrounded number.
  const wholeHeight = String(Math.round(rowHeight));
  // This and the next two roundings serve the labels and the spacer; the sliders are given the
  // state values.
  const accuracy = Math.round(gpsAccuracy);
  const minutes = Math.round(timeout);
  const volumeShown = Math.round(volume);

  return (
    <Box data-testid="settings-body" sx={{ height: '100%', overflowY: 'auto', px: 2, py: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        {/* The button gives way (its words wrap) so the tap area keeps room for the app or the prompt. */}
        <Button variant="outlined" onClick={openChooser} sx={{ borderColor: accentColor, color: lightAccentColor, flex: '0 1 auto', minWidth: 0 }}>
          {t('default_nav_app')}
        </Button>
        <Box role="button" tabIndex={0} data-testid="nav-app-area" onClick={openChooser} sx={{ flex: `1 0 ${NAV_AREA_MIN_WIDTH}px`, minWidth: 0, minHeight: TOUCH_MIN, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', overflowWrap: 'anywhere' }}>
          {navAppIcon !== undefined && <Avatar src={navAppIcon} alt="" data-testid="nav-app-icon" sx={{ bgcolor: 'background.paper' }} />}
          {navAppName !== '' ? (
            <Typography data-testid="nav-app-name" sx={{ textAlign: 'center', fontSize: 17, fontWeight: 900 }}>
              {navAppName}
            </Typography>
          ) : (
            <Typography data-testid="nav-app-prompt" sx={{ textAlign: 'center', color: promptRed, whiteSpace: 'pre-line' }}>
              {`${t('select_nav_app')}\n${t('tap_button')}`}
            </Typography>
          )}
        </Box>
      </Box>

      <SettingSelect label={t('language')} items={languages} value={language} onPick={(code) => void changeLanguage(code).catch((error: unknown) => console.error(error))} />

      <Row label={t('screen_always_on')}>
        <Switch
          checked={screenOn}
          slotProps={{ input: { 'aria-label': t('screen_always_on') } }}
          sx={{ '& .MuiSwitch-switchBase.Mui-checked': { color: accentColor }, '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: accentColor } }}
          onChange={(_e, on) => void changeScreen(on).catch((error: unknown) => console.error(error))}
        />
      </Row>

      <SettingSelect label={t('row_size')} items={heights} value={wholeHeight} shown={(v) => v} pickAgain onPick={changeRowHeight} />

      <SettingSlider
        label={`${t('gps_accuracy')}  ${accuracy}m`}
        shown={accuracy}
        range={[5, 100, 5]}
        value={gpsAccuracy}
        ariaLabel={t('gps_accuracy')}
        onMove={(v) => setGpsAccuracy(Math.round(v))}
        onCommit={(v) => commitSlider('gpsAccuracy', v)}
      />

      <SettingSlider
        label={`${t('retrieval_timeout')}: ${minutes}${t('minutes')}`}
        shown={minutes}
        range={[5, 20, 5]}
        value={timeout}
        ariaLabel={t('retrieval_timeout')}
        onMove={(v) => setTimeoutValue(Math.round(v))}
        onCommit={(v) => commitSlider('retrievalTimeout', v)}
      />

      <SettingSlider
        label={`${t('sound_volume')}  ${volumeShown}`}
        shown={volumeShown}
        range={[0, 10, 1]}
        value={volume}
        ariaLabel={t('sound_volume')}
        onMove={setVolume}
        onCommit={(v) => commitSlider('soundVolume', v)}
      />

      <SettingSelect label={t('map_provider')} items={sources} value={urlTemplate} shown={(v) => sources.find((s) => s.value === v)?.label ?? ''} onPick={changeMapSource} />
    </Box>
  );
}

/**
 * A function declaration is hoisted, so the components further up can use it. The label keeps to
 * the left edge and the control to the right.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2 }}>
      <Typography>{label}</Typography>
      {children}
    </Box>
  );
}
