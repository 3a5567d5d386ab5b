// The folder editor: add a folder to the open folder or change a folder's name, icon and colour.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { appPoints } from '../../resources/points/app_points';
import { appTranslations } from '../../resources/app_translations';
import { MyAlertDialog } from '../my_alertDialog';
import { useOverlayRoute } from '../OverlayHost';
import { showDialog } from '../show_MyDialog';
import { ColorBox, IconBox, OutlinedButton, reportOkFailure } from './point_details_boxes';
import { validateName } from './point_details_logic';
import { applyFolder, readFolderStart, type FolderStart } from './folder_details_logic';

export { readFolderStart, type FolderStart } from './folder_details_logic';

export interface FolderDetailsProps {
  /** Run after a save has finished and the dialog is closed. */
  callback: () => void;
  /** The start values read when the dialog was opened; read after the first render when absent. */
  start?: FolderStart;
}

const t = (key: string) => appTranslations.getText(key);

export function FolderDetails({ callback, start }: FolderDetailsProps) {
  const [initial, setInitial] = useState<FolderStart | undefined>(start);
  const read = useRef(start !== undefined);
  useEffect(() => {
    if (read.current) return;
    read.current = true;
    try {
      setInitial(readFolderStart());
    } catch (e) {
      reportOkFailure('func502', e);
    }
  }, []);
  if (!initial) return null;
  return <FolderForm start={initial} callback={callback} />;
}

function FolderForm({ start, callback }: { start: FolderStart; callback: () => void }) {
  const ctx = useOverlayRoute();
  const [name, setName] = useState(start.name);
  const [icon, setIcon] = useState(start.icon);
  const [color, setColor] = useState(start.color);
  const [autoValidate, setAutoValidate] = useState(false);
  const [saving, setSaving] = useState(false);
  const okStarted = useRef(false);
  const nameMessage = autoValidate ? validateName(name) : null;
  const close = () => ctx?.close();

  const onOk = async () => {
    if (okStarted.current) return;
    if (validateName(name) !== null) {
      setAutoValidate(true);
      return;
    }
    // From the first valid press on, this dialog writes once.
    okStarted.current = true;
    setSaving(true);
    try {
      applyFolder(start, name, icon, color);
    } catch (e) {
      reportOkFailure('func502', e);
      return;
    }
    const saved = await appPoints.writePoints('full');
    close();
    // A failed save has already shown its report; the caller's refresh would only cover it.
    if (!saved) return;
    try {
      callback();
    } catch (e) {
      console.error(e);
    }
  };

  return (
    <Box
      sx={{ bgcolor: 'white', p: '12px', display: 'flex', flexDirection: 'column' }}
      data-testid="folder-details"
    >
      <Typography
        variant="h5"
        component="h2"
        sx={{
          minHeight: 50,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
        }}
      >
        {start.title}
      </Typography>
      <TextField
        variant="standard"
        label={t('name')}
        value={name}
        onChange={(e) => setName(e.target.value)}
        autoFocus={start.mode === 'add'}
        error={nameMessage !== null}
        helperText={nameMessage === null ? undefined : t(nameMessage)}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences', 'data-testid': 'editor-name' } }}
      />
      <TextField
        variant="standard"
        label={appTranslations.getCamelCase('path')}
        value={start.path}
        multiline
        slotProps={{ htmlInput: { readOnly: true, 'data-testid': 'editor-path' } }}
        sx={{ mt: '8px' }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', mt: '10px' }}>
        <IconBox icon={icon} color={color} onReceived={setIcon} />
        <Box sx={{ width: 35 }} />
        <ColorBox color={color} onReceived={setColor} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: '7px', mt: '20px' }}>
        <OutlinedButton onClick={close}>{t('cancel')}</OutlinedButton>
        <OutlinedButton onClick={() => void onOk()} disabled={saving}>
          {t('ok')}
        </OutlinedButton>
      </Box>
    </Box>
  );
}

/** Reads the mode from the points-page state, then shows the editor until it closes. */
export async function openFolderDetails(callback: () => void = () => undefined): Promise<void> {
  let start: FolderStart;
  try {
    start = readFolderStart();
  } catch (e) {
    reportOkFailure('func502', e);
    return;
  }
  await showDialog<void>(
    () => (
      <MyAlertDialog
        content={<FolderDetails callback={callback} start={start} />}
        contentPadding={0}
        dialogProps={{ scroll: 'paper', fullWidth: true }}
      />
    ),
    { barrierDismissible: true, name: 'folderDetails' },
  );
}
