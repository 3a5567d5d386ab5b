// The message dialog's and the progress indicator's views: MUI's dialog code, loaded on the
// first dialog (show_MyDialog keeps the logic and draws these once they have loaded).
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { appTranslations } from '../resources/app_translations';
import { accentColor, lightAccentColor } from '../resources/app_theme';

const outlinedButtonSx = {
  border: `1px solid ${accentColor}`,
  borderRadius: '4px',
  color: lightAccentColor,
  '&:hover': { border: `1px solid ${accentColor}` },
} as const;

export interface MyDialogViewProps {
  title: ReactNode;
  showCancel: boolean;
  onPress: (which: 'ok' | 'cancel') => void;
}

export function MyDialogView({ title, showCancel, onPress }: MyDialogViewProps) {
  return (
    // No onClose: a tap outside and Escape (MUI has no other switch for it) leave it open.
    <Dialog open slotProps={{ paper: { sx: { borderRadius: '4px' } } }}>
      <DialogTitle component="div">{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: '10px' }}>
          <Button variant="outlined" sx={outlinedButtonSx} onClick={() => onPress('ok')}>
            {appTranslations.getText('ok')}
          </Button>
          {showCancel && (
            <Button variant="outlined" sx={outlinedButtonSx} onClick={() => onPress('cancel')}>
              {appTranslations.getText('cancel')}
            </Button>
          )}
        </Box>
      </DialogContent>
    </Dialog>
  );
}

export function ProgressView({ text }: { text: string }) {
  return (
    <Dialog
      open
      // No onClose: neither a tap outside nor Escape closes it. The page below stays
      // visible; the invisible backdrop still takes the taps.
      slotProps={{ backdrop: { invisible: true }, paper: { sx: { borderRadius: '4px' } } }}
    >
      <DialogTitle component="div" sx={{ pl: '10px', pt: '10px', pr: '5px', pb: '10px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress color="secondary" thickness={4} aria-label={text} />
          <Box sx={{ width: '15px', height: '50px', flex: 'none' }} />
          <Typography
            variant="h6"
            component="p"
            sx={{
              flex: 1,
              minWidth: 0,
              textAlign: 'center',
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              textOverflow: 'ellipsis',
            }}
          >
            {text}
          </Typography>
        </Box>
      </DialogTitle>
    </Dialog>
  );
}
