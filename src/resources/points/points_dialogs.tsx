// The point store's own dialogs: its one-button message and the delete confirmation.
// Both can be closed with the back key or a tap outside.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '../../models/lazy_dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { showDialog } from '../../models/show_MyDialog';
import { appTranslations } from '../app_translations';

/** Shows `text` with one OK button; returns at once. */
export function showStoreMessage(text: string): void {
  showDialog<void>(
    ({ close }) => (
      <Dialog open onClose={() => close()} slotProps={{ paper: { sx: { borderRadius: '4px' } } }}>
        <DialogTitle component="div">
          <Typography variant="h6" component="h2" sx={{ textAlign: 'center', whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
            {text}
          </Typography>
        </DialogTitle>
        <DialogContent>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <Button variant="outlined" onClick={() => close()}>
              {appTranslations.getText('ok')}
            </Button>
          </Box>
        </DialogContent>
      </Dialog>
    ),
    { barrierDismissible: true, name: 'pointsMessage' },
  ).catch((e: unknown) => console.error(e));
}

function DeleteDialog({ title, message, onOk, onCancel }: { title: string; message: string; onOk: () => Promise<void>; onCancel: () => void }) {
  const [busy, setBusy] = useState(false);
  return (
    <Dialog open onClose={() => (busy ? undefined : onCancel())} slotProps={{ paper: { sx: { borderRadius: '4px' } } }}>
      <DialogTitle sx={{ textAlign: 'center' }}>{title}</DialogTitle>
      <DialogContent>
        <Typography component="p" sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }} data-testid="delete-message">
          {message}
        </Typography>
        <Box sx={{ height: 16 }} />
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: '10px' }}>
          <Button
            variant="outlined"
            disabled={busy}
            onClick={() => {
              setBusy(true);
              void onOk();
            }}
          >
            {appTranslations.getText('ok')}
          </Button>
          <Button variant="outlined" disabled={busy} onClick={onCancel}>
            {appTranslations.getText('cancel')}
          </Button>
        </Box>
      </DialogContent>
    </Dialog>
  );
}

/**
 * The delete confirmation. OK runs `onOk` to its end, then closes the dialog; resolves with
 * true after OK and false after Cancel, the back key or a tap outside.
 */
export async function showDeleteDialog(title: string, message: string, onOk: () => Promise<void>): Promise<boolean> {
  let busy = false;
  const result = await showDialog<boolean>(
    ({ close }) => (
      <DeleteDialog
        title={title}
        message={message}
        onCancel={() => close(false)}
        onOk={async () => {
          busy = true;
          try {
            await onOk();
          } finally {
            close(true);
          }
        }}
      />
    ),
    { barrierDismissible: true, onBack: () => !busy, name: 'deleteItems' },
  );
  return result === true;
}
