// What the point and folder editors do alike: OK carried out once per dialog with its save, the
// Cancel and OK row, and the dialog their openers show with the start values read once.
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { appPoints } from '../../resources/points/app_points';
import { reportTap } from '../../resources/points/points_resources';
import { appTranslations } from '../../resources/app_translations';
import { MyAlertDialog } from '../my_alertDialog';
import { showDialog } from '../show_MyDialog';
import { OutlinedButton } from './point_details_boxes';

/**
 * OK of an editor. From the first press that `accept`s, this dialog writes once: `apply` changes
 * the records in memory, the store is saved, the dialog closes and `callback` runs. A failure is
 * reported under `tag` and closes the dialog, so nothing half-made is pressed again.
 */
export function useOkOnce(tag: string, close: () => void, callback: () => void) {
  const started = useRef(false);
  const [saving, setSaving] = useState(false);

  const save = async (apply: () => void): Promise<void> => {
    let saved: boolean;
    try {
      apply();
      saved = await appPoints.writePoints('full');
    } catch (e) {
      reportTap(tag, e);
      close();
      return;
    }
    close();
    // A failed save has already shown its report; the caller's refresh would only cover it.
    if (!saved) return;
    try {
      callback();
    } catch (e) {
      console.error(e);
    }
  };

  const press = (accept: () => boolean, apply: () => void): void => {
    if (started.current || !accept()) return;
    started.current = true;
    setSaving(true);
    void save(apply);
  };
  return { saving, press };
}

/** Cancel and OK, centred, 7 apart; OK is off once a save has started. */
export function CancelOkRow({
  mt,
  onCancel,
  onOk,
  saving,
}: {
  mt: number;
  onCancel: () => void;
  onOk: () => void;
  saving: boolean;
}) {
  const t = (key: string) => appTranslations.getText(key);
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', gap: '7px', mt: `${mt}px` }}>
      <OutlinedButton onClick={onCancel}>{t('cancel')}</OutlinedButton>
      <OutlinedButton onClick={onOk} disabled={saving}>
        {t('ok')}
      </OutlinedButton>
    </Box>
  );
}

/**
 * Reads the editor's start values from the page state when the dialog is pushed (reading can
 * append a folder, so never during a render), then shows the editor until it closes, however it
 * closes. A failed read is reported under `tag`.
 */
export async function openEditor<T>(
  name: string,
  tag: string,
  read: () => T,
  content: (start: T) => ReactNode,
): Promise<void> {
  let start: T;
  try {
    start = read();
  } catch (e) {
    reportTap(tag, e);
    return;
  }
  await showDialog<void>(
    () => (
      <MyAlertDialog
        content={content(start)}
        contentPadding={0}
        dialogProps={{ scroll: 'paper', fullWidth: true }}
      />
    ),
    {
      barrierDismissible: true,
      name,
    },
  );
}
