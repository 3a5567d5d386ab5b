// The folder editor: add a folder to the open folder or change a folder's name, icon and colour.
import { useState } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { appTranslations } from '../../resources/app_translations';
import { useOverlayRoute } from '../OverlayHost';
import { ColorBox, IconBox } from './point_details_boxes';
import { CancelOkRow, openEditor, useOkOnce } from './editor_parts';
import { validateName } from './point_details_logic';
import { applyFolder, readFolderStart, type FolderStart } from './folder_details_logic';

export interface FolderDetailsProps {
  /** Run after a save has finished and the dialog is closed. */
  callback: () => void;
  /** The start values read when the dialog was opened. */
  start: FolderStart;
}

/**
 * Looks the text up at each call rather than at import, so texts loaded or replaced later are
 * picked up.
 */
const t = (key: string) => appTranslations.getText(key);

export function FolderDetails({ callback, start }: FolderDetailsProps) {
  return <FolderForm start={start} callback={callback} />;
}

/**
 * Name, icon and colour are copied from `start` into local state, and the records are touched only
 * when OK runs `applyFolder`. Cancel, the back key or a tap outside therefore drops the changes
 * with nothing to undo.
 */
function FolderForm({ start, callback }: { start: FolderStart; callback: () => void }) {
  const ctx = useOverlayRoute();
  const [name, setName] = useState(start.name);
  const [icon, setIcon] = useState(start.icon);
  const [color, setColor] = useState(start.color);
  // Off until an OK is refused, so an untouched form shows no error; it then stays on while the
  // dialog is open and the message follows the typing.
  const [autoValidate, setAutoValidate] = useState(false);
  const nameMessage = autoValidate ? validateName(name) : null;
  // Without an overlay route around the form there is nothing to remove, and closing does nothing.
  const close = () => ctx?.close();
  // The tag is the one `openFolderDetails` passes for reading, so a failed read and a failed save
  // are reported alike.
  const ok = useOkOnce('func502', close, callback);

  const onOk = () =>
    ok.press(
      () => {
        // Validates the name itself, since `nameMessage` is null for a blank name too while
        // `autoValidate` is off. Returning false leaves `useOkOnce` unstarted, so OK can be
        // pressed again after the name is corrected.
        if (validateName(name) === null) return true;
        setAutoValidate(true);
        return false;
      },
      () => applyFolder(start, name, icon, color),
    );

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
      <CancelOkRow mt={20} onCancel={close} onOk={onOk} saving={ok.saving} />
    </Box>
  );
}

/** Reads the mode from the points-page state, then shows the editor until it closes. */
export function openFolderDetails(callback: () => void = () => undefined): Promise<void> {
  // `start` is read once, before the dialog is pushed, and the same object serves every redraw and
  // the final `applyFolder`. The promise also resolves when reading fails; then no dialog appears
  // and `callback` does not run.
  return openEditor('folderDetails', 'func502', readFolderStart, (start) => (
    <FolderDetails callback={callback} start={start} />
  ));
}
