// The page frame's drawer and message bar: MUI's modal, slide and snackbar code, loaded when
// the frame first needs one (page_frame draws them once loaded).
import type { ReactNode } from 'react';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import { lightAccentColor } from '../resources/app_theme';

export function FrameSnackBarView({ text }: { text: string }) {
  return (
    <Snackbar
      open
      // Hidden by the queue's timer only: no auto-hide, and a tap elsewhere does not close it.
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      message={text}
      // Part of the page: dialogs and the drawer cover it.
      sx={{ position: 'absolute', bottom: 8, zIndex: (theme) => theme.zIndex.appBar }}
      slotProps={{
        content: {
          sx: {
            backgroundColor: lightAccentColor,
            color: '#ffffff',
            justifyContent: 'center',
            '& .MuiSnackbarContent-message': { width: '100%', textAlign: 'center' },
          },
        },
      }}
    />
  );
}

export function FrameDrawerView({ open, onClose, children }: { open: boolean; onClose: () => void; children: ReactNode }) {
  return (
    <Drawer anchor="left" variant="temporary" open={open} onClose={onClose}>
      {children}
    </Drawer>
  );
}
