// The SOS settings dialog: accuracy, time-out, the message and the recipients. While an SOS runs,
// the recipients and the message stay as the SOS found them.
import { useState, useSyncExternalStore } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Dialog from '../lazy_dialog';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlined';
import { myDialog } from '../show_MyDialog';
import { mySnackBar } from '../my_snackBar';
import { platform } from '../../platform';
import { appCheckPermission, requestSinglePermission } from '../../resources/app_permissions';
import { appPreferences } from '../../resources/app_preferences';
import { appTranslations } from '../../resources/app_translations';
import { accentColor } from '../../resources/app_theme';
import { hasDigit, sosController } from '../../resources/sos/sos_controller';
import { AccuracySlider, CardCloseButton, SettingSlider } from '../loc/loc_sos_parts';
import { wrapRowSx } from '../wrap_row';
import { TOUCH_MIN } from '../../resources/app_theme_controls';

const t = (key: string) => appTranslations.getText(key);

/** The settings map's list under `key`, made a list in place when it is none. */
function settingsList(key: string): string[] {
  const map = appPreferences.settingsMap;
  const value = map.get(key);
  // Returns the stored array itself, not a copy, so a push or splice by the caller changes the
  // setting directly.
  if (Array.isArray(value)) return value as string[];
  // The new list goes into the map before it is returned; otherwise a later push would change an
  // array the settings don't hold.
  const list: string[] = [];
  map.set(key, list);
  return list;
}

/** The rows to show: every index of either list, a missing half as "". */
export function recipientRows(
  names: readonly string[],
  phones: readonly string[],
): Array<{ name: string; phone: string }> {
  const rows = [];
  // Running to the longer length keeps an unpaired entry visible, and so removable: two names and
  // one number give two rows, the second with phone "".
  for (let i = 0; i < Math.max(names.length, phones.length); i++)
    rows.push({ name: names[i] ?? '', phone: phones[i] ?? '' });
  return rows;
}

/** Removes entry i from the dialog's copies and from the settings map's lists, in place. */
export function removeRecipient(i: number, names: string[], phones: string[]): void {
  // One index serves four lists because the dialog's copies start out equal to the stored lists
  // and each change is made to both. Removing 1 from Ana, Bob, Cid moves Cid to index 1 in the
  // names, as its number moves in the phones.
  for (const list of [
    names,
    phones,
    settingsList('recipientsNameList'),
    settingsList('recipientsPhoneList'),
  ]) {
    // A shorter list has no entry i and stays as it is: with two names and one number, removing 1
    // takes out only the name.
    if (i < list.length) list.splice(i, 1);
  }
}

/** Appends a picked contact unless its name is listed or its number has no digit; true when added. */
export function addRecipient(
  contact: { name: string; phone: string } | null | undefined,
  names: string[],
  phones: string[],
): boolean {
  // A cancelled pick arrives as null or undefined and changes nothing.
  if (!contact) return false;
  // The name alone decides, compared exactly: a second "Bob" is refused even with another number,
  // while "bob" would be added.
  if (names.includes(contact.name)) return false;
  // The last refusal stands before the first push, so a refused contact leaves all four lists
  // untouched.
  if (!hasDigit(contact.phone)) return false;
  names.push(contact.name);
  settingsList('recipientsNameList').push(contact.name);
  phones.push(contact.phone);
  settingsList('recipientsPhoneList').push(contact.phone);
  return true;
}

/** The message as the dialog first shows it: the stored one, else the default text. */
export function initialSmsText(): string {
  const stored = appPreferences.settingsMap.get('smsBody');
  // Only a non-string or an exactly empty value gives way to the default; a message made of blanks
  // is shown as stored.
  return typeof stored === 'string' && stored !== '' ? stored : t('sms_body');
}

interface SosSettingsProps {
  close: () => void;
  /** Holds the message's text for the write at closing. */
  smsText: { current: string };
}

/**
 * Works on its own copies of the recipient lists and writes each change to the settings map at
 * once, while the message only travels through smsText to whoever opened the dialog. Saving the
 * preferences is not done in this function.
 */
export function SosSettings({ close, smsText }: SosSettingsProps) {
  // Subscribing to the controller makes the open dialog render again when the SOS starts or ends,
  // so the lock follows it live.
  const sos = useSyncExternalStore(
    sosController.subscribe,
    sosController.getSnapshot,
    sosController.getSnapshot,
  );
  // Every phase but idle locks, not just the acquiring of a position.
  const locked = sos.phase !== 'idle';
  // The initializer copies the stored list once, at mount. No setter is kept, because addRecipient
  // and removeRecipient change these arrays in place.
  const [names] = useState(() => [...settingsList('recipientsNameList')]);
  const [phones] = useState(() => [...settingsList('recipientsPhoneList')]);
  const [text, setText] = useState(() => smsText.current);
  // React sees no change in an array altered in place, so raising this counter is what makes the
  // new rows appear.
  const [, redraw] = useState(0);

  const addContact = async () => {
    try {
      // The wait lasts until the picker is done. Its result may be null or a contact already
      // listed; addRecipient refuses both, and then nothing is redrawn.
      const contact = await platform.contacts.pick();
      if (addRecipient(contact, names, phones)) redraw((n) => n + 1);
    } catch (error) {
      // A failed pick is logged and reported here, so it reaches neither of the two callers as a
      // rejection.
      console.error(error);
      mySnackBar(t('error'), 2);
    }
  };

  // Runs from the OK of the dialog that onAdd shows. A grant goes straight on to the picker, so
  // the user need not press the add button again; any other status ends in the advice to grant it
  // by hand.
  const handleAddContactPermission = async () => {
    const status = await requestSinglePermission('contacts');
    if (status === 'granted') await addContact();
    else
      await myDialog(
        `${t('unable_continue')} ${appTranslations.getLowerCase('contacts')}! ${t('manual_permission')} ${t('manual_contacts_permission')}`,
      );
  };

  const onAdd = async () => {
    // Asks the controller at the moment of the tap, since the disabled state of the button is only
    // as recent as the last render.
    if (sosController.busy) return;
    try {
      // With the permission already held the picker opens at once; otherwise the reason is shown
      // first, and the system is asked only after OK.
      if (await appCheckPermission('contacts')) await addContact();
      else
        await myDialog(
          `${t('functionality_permission')} ${appTranslations.getLowerCase('contacts')}. ${t('ok_ask_permission')}`,
          handleAddContactPermission,
          true,
        );
    } catch (error) {
      console.error(error);
      mySnackBar(t('error'), 2);
    }
  };

  const onRemove = (i: number) => {
    // The same check as in onAdd: a running SOS keeps the recipients it started with.
    if (sosController.busy) return;
    // i is the row's index from recipientRows, which is also the entry's index in both lists.
    removeRecipient(i, names, phones);
    redraw((n) => n + 1);
  };

  return (
    <Dialog
      open
      onClose={close}
      fullWidth
      slotProps={{
        paper: { sx: { m: 0, alignSelf: 'flex-start', position: 'relative', overflow: 'visible' } },
      }}
    >
      <Card
        data-testid="sos-settings"
        sx={{ p: '10px', pt: '12px', position: 'relative', maxHeight: '85vh', overflowY: 'auto' }}
      >
        <CardCloseButton onClick={close} />
        <Box sx={{ ...wrapRowSx, pr: `${TOUCH_MIN - 10}px` }}>
          <AccuracySlider testIdPrefix="sos" sx={{ ml: '12px' }} />
        </Box>
        <Box sx={{ ...wrapRowSx, pr: `${TOUCH_MIN - 10}px` }}>
          <SettingSlider
            settingKey="retrievalTimeout"
            fallback={5}
            min={5}
            max={20}
            step={5}
            ariaLabel={t('retrieval_timeout')}
            label={(value) => (
              <>
                <Typography sx={{ width: 130, flex: 'none' }}>{`${t('retrieval_timeout')}:`}</Typography>
                <Typography sx={{ whiteSpace: 'nowrap' }}>{`${value}${t('minutes')}`}</Typography>
              </>
            )}
            sx={{ ml: '12px' }}
          />
        </Box>
        <Typography sx={{ mt: '6px' }}>{t('sms_title')}</Typography>
        <TextField
          multiline
          fullWidth
          value={text}
          onChange={(e) => {
            // Written twice on purpose: the state redraws the field, while the holder outlives
            // this component, whose state is gone once the dialog has closed.
            smsText.current = e.target.value;
            setText(e.target.value);
          }}
          slotProps={{
            htmlInput: {
              readOnly: locked,
              'data-testid': 'sos-sms-field',
              style: { fontWeight: 'bold', fontStyle: 'italic', fontSize: 14, color: '#000000' },
            },
          }}
        />
        <Box sx={{ position: 'relative', mt: '6px' }}>
          <Accordion defaultExpanded disableGutters elevation={0}>
            <AccordionSummary sx={{ pr: '40px' }}>
              <Typography sx={{ fontSize: 14, fontWeight: 500, flex: 1 }}>{t('recipients')}</Typography>
            </AccordionSummary>
            <AccordionDetails sx={{ p: 0 }}>
              {recipientRows(names, phones).map((row, i) => (
                <Box
                  key={`${i}-${row.name}`}
                  data-testid="sos-recipient"
                  sx={{ display: 'flex', alignItems: 'center' }}
                >
                  <Typography
                    sx={{ flex: 1, fontWeight: 'bold', overflowWrap: 'anywhere' }}
                  >{`${row.name} (${row.phone})`}</Typography>
                  <IconButton
                    aria-label={t('remove_recipient')}
                    disabled={locked}
                    onClick={() => onRemove(i)}
                    sx={{ color: accentColor }}
                  >
                    <RemoveCircleOutlineIcon sx={{ fontSize: 24 }} />
                  </IconButton>
                </Box>
              ))}
            </AccordionDetails>
          </Accordion>
          {/* Beside the group's title, not inside it: the title is a button of its own. */}
          <IconButton
            aria-label={t('add_recipient')}
            data-testid="sos-add-recipient"
            disabled={locked}
            onClick={() => void onAdd()}
            // The 24 px icon stays where it was; the touch area grows around it.
            sx={{ color: accentColor, p: '10px', position: 'absolute', top: 2, right: -2 }}
          >
            <PersonAddIcon sx={{ fontSize: 24 }} />
          </IconButton>
        </Box>
      </Card>
    </Dialog>
  );
}
