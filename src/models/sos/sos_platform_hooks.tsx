// The two screens the browser's services need from the UI: the contact form where no contact
// picker exists, and the Send dialog that gives an SMS link the fresh tap a browser asks for.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '../lazy_dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { createRoute, overlayStack, type OverlayRoute } from '../overlay_stack';
import { appTranslations } from '../../resources/app_translations';
import { accentColor } from '../../resources/app_theme';
import { hasDigit } from '../../resources/sos/sos_controller';

const t = (key: string) => appTranslations.getText(key);

export type PickedContact = { name: string; phone: string };

function ContactFormView({ onDone }: { onDone: (contact: PickedContact | null) => void }) {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const valid = name.trim() !== '' && hasDigit(phone);
  return (
    <Dialog open onClose={() => onDone(null)} data-testid="contact-form">
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pt: '16px !important' }}>
        <TextField label={t('name')} value={name} onChange={(e) => setName(e.target.value)} autoFocus />
        <TextField
          label={t('phone_number')}
          value={phone}
          type="tel"
          onChange={(e) => setPhone(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)} sx={{ color: accentColor }}>
          {t('cancel')}
        </Button>
        <Button
          disabled={!valid}
          onClick={() => onDone({ name: name.trim(), phone: phone.trim() })}
          sx={{ color: accentColor }}
        >
          {t('ok')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks for a name and a number; null when cancelled. */
export function contactForm(): Promise<PickedContact | null> {
  const route: OverlayRoute<PickedContact | null> = createRoute<PickedContact | null>(
    ({ close }) => <ContactFormView onDone={(c) => close(c)} />,
    {
      name: 'contactForm',
    },
  );
  return overlayStack.push(route).then((result) => result ?? null);
}

function SmsReadyView({
  body,
  onSend,
  onCancel,
}: {
  body: string;
  onSend: () => void;
  onCancel: () => void;
}) {
  return (
    // Only its two buttons close it: a tap outside or Escape must not lose the SOS.
    <Dialog open data-testid="sms-ready">
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere', mb: '12px' }}>{body}</Typography>
        <Typography variant="subtitle1">{t('sms_ready')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel} sx={{ color: accentColor }}>
          {t('cancel')}
        </Button>
        <Box sx={{ flex: 1 }} />
        <Button variant="contained" onClick={onSend} sx={{ backgroundColor: accentColor }}>
          {t('send')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows the message; Send opens the link within its own tap, once; Cancel opens nothing. Only
 * these two close it: when something else takes it off the screen (an error report closes the
 * topmost dialog), it is shown again, so the SOS is never dropped unseen.
 */
export function confirmSms(body: string, open: () => void): Promise<void> {
  return new Promise<void>((resolve) => {
    let pressed = false;
    const show = () => {
      const route: OverlayRoute<void> = createRoute<void>(
        () => <SmsReadyView body={body} onSend={() => press(true)} onCancel={() => press(false)} />,
        {
          barrierDismissible: false,
          onBack: () => false,
          name: 'smsReady',
        },
      );
      const press = (send: boolean) => {
        // Only the press that removes the dialog acts.
        if (pressed || !overlayStack.remove(route)) return;
        pressed = true;
        try {
          if (send) open();
        } finally {
          resolve();
        }
      };
      void overlayStack.push(route).then(() => {
        if (!pressed) show();
      });
    };
    show();
  });
}
