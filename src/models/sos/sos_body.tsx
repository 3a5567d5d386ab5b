// The SOS module: the page with its send button and progress view, and its app bar with the
// settings. The SOS itself runs in the app-wide controller, so a page built again shows it.
import { useEffect, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import StopIcon from '@mui/icons-material/Stop';
import { buildAppBar, centredTitle, type AppBarPart, type BodyPart } from '../../app/page_parts';
import { createRoute, overlayStack } from '../overlay_stack';
import { platform } from '../../platform';
import { appPreferences } from '../../resources/app_preferences';
import { appTranslations } from '../../resources/app_translations';
import { accentColor } from '../../resources/app_theme';
import { AppBarMoreButton } from '../loc/loc_sos_parts';
import { sosController } from '../../resources/sos/sos_controller';
import { appResources } from '../../resources/app_resources';
import { initialSmsText, SosSettings } from './sos_settings';

/**
 * Looks the text up on each call rather than once at load, so every render asks for it anew.
 */
const t = (key: string) => appTranslations.getText(key);

/** The back key and the help pages clear the bar's lock; an SOS under way sets it again. */
function keepBarLocked(): void {
  // Only ever sets the lock. In any other phase, 'ending' included, the flag stays as it was;
  // releasing it is not this function's job.
  const phase = sosController.phase;
  if (phase === 'checking' || phase === 'acquiring') appResources.freezeBottomNavBar = true;
}

function SosContent() {
  // The controller's functions are handed over detached, so they must work without a `this`.
  // getSnapshot must also return the same object until something changes, or React would render
  // again and again.
  const sos = useSyncExternalStore(
    sosController.subscribe,
    sosController.getSnapshot,
    sosController.getSnapshot,
  );
  // buildBody has already set the lock, but that happens before React mounts the element.
  // Repeating it after the mount covers a lock cleared in between.
  useEffect(keepBarLocked, []);
  // Differs from the lock's phases on purpose of display: during 'checking' the bar is locked
  // while the send button still shows, and during 'ending' the progress stays although the lock is
  // no longer renewed.
  const sending = sos.phase === 'acquiring' || sos.phase === 'ending';
  // Anything but 'right', a missing setting included, puts the stop button on the left.
  const side = appPreferences.settingsMap.get('mapButtonsSide') === 'right' ? 'right' : 'left';
  // Zero or less means there is no accuracy to show yet; a value of 40 gives the accuracy label
  // followed by ": 40".
  const status =
    sos.displayedAccuracy <= 0 ? t('acquiring_location') : `${t('accuracy')}: ${sos.displayedAccuracy}`;
  return (
    <Box
      data-testid="sos-body"
      sx={{
        height: '100%',
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {sending ? (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <CircularProgress thickness={4} sx={{ color: accentColor }} />
            <Box sx={{ width: 10 }} />
            <Typography data-testid="sos-status">{status}</Typography>
          </Box>
          <IconButton
            aria-label={t('stop')}
            data-testid="sos-stop"
            onClick={() => void sosController.stop()}
            sx={{
              position: 'absolute',
              top: 10,
              [side]: 10,
              width: 56,
              height: 56,
              backgroundColor: 'rgba(0, 123, 62, 0.8)',
              '&:hover': { backgroundColor: 'rgba(0, 123, 62, 0.8)' },
            }}
          >
            <StopIcon sx={{ color: '#ffffff' }} />
          </IconButton>
        </>
      ) : (
        <>
          <Button
            variant="contained"
            data-testid="sos-send"
            onClick={() => void sosController.sendSos()}
            sx={{
              minWidth: 200,
              minHeight: 100,
              backgroundColor: accentColor,
              borderRadius: '4px',
              color: '#ffffff',
              fontSize: 20,
              fontWeight: 500,
            }}
          >
            {t('send_sos')}
          </Button>
          <Typography variant="subtitle1" sx={{ mt: '20px', mx: '15px', textAlign: 'center' }}>
            {t('default_sms')}
          </Typography>
        </>
      )}
    </Box>
  );
}

/**
 * Counts builds across the module so that no key repeats: sos-1, then sos-2. A new key makes React
 * drop the old content and mount it afresh, which runs the locking effect again.
 */
let builds = 0;

/**
 * Holds no SOS state of its own, so building the page again in the middle of an SOS loses nothing.
 */
export class MySosBody implements BodyPart {
  private static _singleton: MySosBody | undefined;
  notifyParent: (() => void) | undefined;

  constructor() {
    // An object returned from a constructor replaces the new one, so every `new MySosBody()`
    // yields the first instance with the callback already set on it.
    if (MySosBody._singleton) return MySosBody._singleton;
    MySosBody._singleton = this;
  }

  async init(): Promise<void> {}

  setNotifyParent(callback: () => void): void {
    this.notifyParent = callback;
  }

  async buildBody(): Promise<unknown> {
    keepBarLocked();
    builds += 1;
    return <SosContent key={`sos-${builds}`} />;
  }
}

/** Opens the SOS settings; the message and the whole settings map are stored once it closes. */
export async function showSosSettings(): Promise<void> {
  // From the tap: the notification's permission can only be asked here, never mid-SOS.
  try {
    // Runs before the first await, while the tap is still being handled. If it throws, the error
    // is logged and the settings open all the same.
    platform.foregroundService.prepare();
  } catch (error) {
    console.error(error);
  }
  // An object rather than a plain string, because the settings page and this function share it:
  // whatever `current` holds when the page closes is what gets stored.
  const smsText = { current: initialSmsText() };
  const route = createRoute<void>(
    ({ close }) => <SosSettings close={() => close()} smsText={smsText} />,
    {
      name: 'sosSettings',
    },
  );
  // Waits until the route leaves the stack, however it was closed. If the push fails, nothing
  // below runs and the caller gets the rejection.
  await overlayStack.push(route);
  appPreferences.settingsMap.set('smsBody', smsText.current);
  // Not awaited: the map in memory already has the new text, the function completes before the
  // write does, and a failed write is only logged.
  appPreferences.savePreferences().catch((error: unknown) => console.error(error));
}

/**
 * A singleton in the same way as the body: constructing it again returns the first instance.
 */
export class MySosAppBar implements AppBarPart {
  private static _singleton: MySosAppBar | undefined;
  notifyParent: (() => void) | undefined;

  constructor() {
    if (MySosAppBar._singleton) return MySosAppBar._singleton;
    MySosAppBar._singleton = this;
  }

  async init(): Promise<void> {}

  setNotifyParent(callback: () => void): void {
    this.notifyParent = callback;
  }

  /**
   * The button does not wait for the settings to close, so a rejection is caught here and logged
   * instead of going unhandled.
   */
  _showMapSettings = (): void => {
    showSosSettings().catch((error: unknown) => console.error(error));
  };

  async buildAppBar(): Promise<unknown> {
    // This is the imported function, not the method of the same name, which would need `this.`;
    // there is no recursion.
    return buildAppBar({
      title: centredTitle(appTranslations.getCamelCase('sos'), 'sos-appbar'),
      actions: <AppBarMoreButton testId="sos-more" onClick={this._showMapSettings} />,
    });
  }
}

/**
 * Created when the module loads, so these are the instances that any later `new` of either class
 * returns.
 */
export const mySosBody = new MySosBody();
export const mySosAppBar = new MySosAppBar();
