// The location settings: the accuracy a fix must reach, on a card at the top of the screen.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import CancelIcon from '@mui/icons-material/Cancel';
import { createRoute, overlayStack } from '../overlay_stack';
import { appPreferences } from '../../resources/app_preferences';
import { appTranslations } from '../../resources/app_translations';
import { accentColor } from '../../resources/app_theme';

function accuracySetting(): number {
  const value = appPreferences.settingsMap.get('gpsAccuracy');
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 30;
}

export function LocSettings({ close }: { close: () => void }) {
  const [gpsAccuracy, setGpsAccuracy] = useState(accuracySetting);
  const release = async (value: number) => {
    appPreferences.settingsMap.set('gpsAccuracy', value);
    await appPreferences.saveOnePreference('gpsAccuracy', value);
  };
  return (
    <Dialog
      open
      onClose={close}
      fullScreen={false}
      slotProps={{
        paper: {
          sx: { m: 0, position: 'absolute', top: 0, width: '100%', maxWidth: '100%', borderRadius: 0 },
        },
      }}
    >
      <Card data-testid="loc-settings" sx={{ m: 0, height: 63, position: 'relative', borderRadius: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', pt: '5px', pb: '10px', pl: '4px' }}>
          <Typography
            data-testid="loc-accuracy-label"
            sx={{ whiteSpace: 'nowrap' }}
          >{`${appTranslations.getText('gps_accuracy')} ${gpsAccuracy}m`}</Typography>
          {gpsAccuracy < 10 && <Box data-testid="loc-accuracy-gap" sx={{ width: '8px', flex: 'none' }} />}
          <Slider
            aria-label={appTranslations.getText('gps_accuracy')}
            min={5}
            max={100}
            step={5}
            value={gpsAccuracy}
            onChange={(_e, v) => setGpsAccuracy(Math.trunc(v as number))}
            onChangeCommitted={(_e, v) =>
              void release(Math.trunc(v as number)).catch((error: unknown) => console.error(error))
            }
            sx={{ color: accentColor, flex: 1, mx: '12px' }}
          />
          <Box sx={{ width: '25px', flex: 'none' }} />
        </Box>
        <IconButton
          aria-label="close"
          onClick={close}
          sx={{ position: 'absolute', top: 0, right: 0, p: 0, width: 35, height: 35 }}
        >
          <CancelIcon sx={{ color: accentColor, fontSize: 35 }} />
        </IconButton>
      </Card>
    </Dialog>
  );
}

/** Opens the dialog; however it closes, the whole settings map is stored afterwards. */
export async function showLocSettings(): Promise<void> {
  await overlayStack.push(
    createRoute<void>(({ close }) => <LocSettings close={() => close()} />, { name: 'locSettings' }),
  );
  await appPreferences.savePreferences();
}
