// The location page's screen: the values and the address, the GPS button and the share button.
import { useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import ShareIcon from '@mui/icons-material/Share';
import { appPreferences } from '../../resources/app_preferences';
import { appTranslations } from '../../resources/app_translations';
import { realToText } from '../../util/numbers';
import { LocPageState } from './loc_page_state';

const t = (key: string) => appTranslations.getText(key);
/**
 * A seventh of the column's height: on a page 700px high the first two gaps take 100px each and
 * the third, 10px shorter, takes 90px.
 */
const gap = 'calc(100% / 7)';

/**
 * Reads a setting as a positive finite number. A missing key, a text such as "50", NaN, 0 or a
 * negative value gives the fallback, so a button cannot end up without a size.
 */
function numberSetting(key: string, fallback: number): number {
  const value = appPreferences.settingsMap.get(key);
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

/**
 * One labelled value, two of which share a row. The zero minimum width lets a cell shrink below
 * the width of its text, so both halves stay equal and a long coordinate wraps inside its own
 * half.
 */
function Value({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ textAlign: 'center' }}>{label}</Typography>
      <Typography
        variant="h4"
        component="p"
        data-testid={testId}
        sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}
      >
        {value}
      </Typography>
    </Box>
  );
}

export function LocContent() {
  // The initializer function gives each mounted page one LocPageState that survives redraws;
  // passing a new object directly would construct one more at every draw.
  const [page] = useState(() => new LocPageState());
  // The state object is mutable, so React watches its version number: values changed without a new
  // version stay off the screen until something else causes a draw. Both methods are passed
  // without their object and must work that way.
  useSyncExternalStore(page.subscribe, page.getVersion, page.getVersion);
  useEffect(() => {
    // Each run owns its signal: a second mount (StrictMode) starts afresh, the first one stops.
    const run = new AbortController();
    // Not awaited, so the cleanup can run while mount is still waiting, for instance for the
    // location service. The signal is what tells that run to stop.
    void page.mount(run.signal);
    return () => {
      // Aborted before unmount, so that a start still under way already finds its signal ended
      // when the page lets go.
      run.abort();
      page.unmount();
    };
  }, [page]);

  // Any value other than "right", a missing one included, puts the buttons on the left.
  const side = appPreferences.settingsMap.get('mapButtonsSide') === 'right' ? 'right' : 'left';
  const size = numberSetting('mapButtonsSize', 50);
  // Settings are read at each draw and are not React state: a switched GPS shows its new colour
  // once the page is drawn again.
  const gpsOn = appPreferences.settingsMap.get('appGpsOn') === true;
  // The values stand in a column, and the two buttons are laid over it on the chosen side. The
  // spinner follows receiving and the share button follows hasFix, so both can be visible
  // together. The address line prefers addressUnavailable to the address text. The GPS icon is 2px
  // smaller than its button, 48 for a size of 50, and at least 1.
  return (
    <Box data-testid="loc-body" sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box sx={{ height: gap, flex: 'none' }} />
        <Box sx={{ display: 'flex' }}>
          <Value label={t('latitude')} value={realToText(page.latitude)} testId="loc-latitude" />
          <Value label={t('longitude')} value={realToText(page.longitude)} testId="loc-longitude" />
        </Box>
        <Box sx={{ height: gap, flex: 'none' }} />
        <Box sx={{ display: 'flex' }}>
          <Value label={t('accuracy')} value={String(page.accuracy)} testId="loc-accuracy" />
          <Value label={t('altitude')} value={String(page.altitude)} testId="loc-altitude" />
        </Box>
        <Box sx={{ height: 'calc(100% / 7 - 10px)', flex: 'none' }} />
        {page.receiving && (
          <Box sx={{ display: 'flex', justifyContent: 'center', mb: '25px' }}>
            <CircularProgress thickness={4} data-testid="loc-receiving" color="secondary" />
          </Box>
        )}
        <Typography sx={{ textAlign: 'center' }}>{`${t('address')}:`}</Typography>
        <Typography
          variant="subtitle1"
          data-testid="loc-address"
          sx={{ textAlign: 'center', mx: '5px', overflowWrap: 'anywhere', ...(page.addressUnavailable ? { color: 'text.secondary', fontStyle: 'italic' } : {}) }}
        >
          {page.addressUnavailable ? t('address_unavailable') : page.address}
        </Typography>
      </Box>
      <IconButton
        aria-label={t('gps_on_off')}
        data-testid="loc-gps-button"
        data-on={gpsOn ? 'true' : 'false'}
        onClick={() => page._toggleGpsButton().catch((error: unknown) => console.error(error))}
        sx={{ position: 'absolute', top: 10, [side]: 10, width: size, height: size, p: 0, borderRadius: 0 }}
      >
        <GpsFixedIcon
          sx={{ fontSize: Math.max(1, size - 2), color: gpsOn ? 'rgba(0, 123, 62, 0.7)' : '#757575' }}
        />
      </IconButton>
      {page.hasFix ? (
        <Fab
          aria-label={t('share')}
          data-testid="loc-share-button"
          onClick={() => page._shareLocation()}
          sx={{
            position: 'absolute',
            bottom: 15,
            [side]: 15,
            width: 56,
            height: 56,
            backgroundColor: 'rgba(0, 123, 62, 0.8)',
            '&:hover': { backgroundColor: 'rgba(0, 123, 62, 0.8)' },
          }}
        >
          <ShareIcon sx={{ fontSize: 45, color: '#ffffff' }} />
        </Fab>
      ) : (
        <Box sx={{ position: 'absolute', bottom: 15, [side]: 15, width: 56, height: 56 }} />
      )}
    </Box>
  );
}
