// The location settings: the accuracy a fix must reach, on a card at the top of the screen.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Dialog from '../lazy_dialog';
import { createRoute, overlayStack } from '../overlay_stack';
import { appPreferences } from '../../resources/app_preferences';
import { TOUCH_MIN } from '../../resources/app_theme_controls';
import { AccuracySlider, CardCloseButton } from './loc_sos_parts';

function LocSettings({ close }: { close: () => void }) {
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
          <AccuracySlider testIdPrefix="loc" sx={{ mx: '12px' }} />
          {/* Clear of the close button in the corner. */}
          <Box sx={{ width: `${TOUCH_MIN - 12}px`, flex: 'none' }} />
        </Box>
        <CardCloseButton onClick={close} />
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
