// The note after a KML export: where the file went (the share sheet or the downloads).
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '../../models/lazy_dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { appTranslations } from '../app_translations';
import { accentColor, lightAccentColor } from '../app_theme';

export interface KmlShareDialogProps {
  /** The note, with "#" where the file name goes. */
  text: string;
  fileName: string;
  headlineStyle: 'h6';
  subtitleStyle: 'subtitle1';
  onClose: () => void;
}

export function KmlShareDialog({ text, fileName, headlineStyle, subtitleStyle, onClose }: KmlShareDialogProps) {
  // Only the first "#" is the slot; a later one stays in the text. For "Saved # now" the index is
  // 6, which leaves "Saved " before it and " now" after it.
  const at = text.indexOf('#');
  // A "#" at index 0 is still a slot, so the tests are on the sign of the index and not on its
  // truth. Without a slot the whole note goes first and the file name is not shown.
  const [before, after] = at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at + 1)];
  const run = (text: string, variant: 'h6' | 'subtitle1') => (
    <Typography component="span" variant={variant} sx={{ display: 'inline' }}>
      {text}
    </Typography>
  );
  // The dialog is open for as long as it is rendered, so the caller has to stop rendering it in
  // onClose.
  return (
    <Dialog open onClose={onClose} slotProps={{ paper: { sx: { borderRadius: '4px' } } }}>
      <DialogTitle component="div" sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>
        {run(before, subtitleStyle)}
        {at >= 0 && run(fileName, headlineStyle)}
        {run(after, subtitleStyle)}
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Button
            variant="outlined"
            sx={{ border: `1px solid ${accentColor}`, borderRadius: '4px', color: lightAccentColor, '&:hover': { border: `1px solid ${accentColor}` } }}
            onClick={onClose}
          >
            {appTranslations.getText('ok')}
          </Button>
        </Box>
      </DialogContent>
    </Dialog>
  );
}
