// The point editor: add a point or change a stored one, in a dialog on the overlay stack.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { Vindel } from '../../../vindel/src/index';
import { appPoints } from '../../resources/points/app_points';
import { pointsResources } from '../../resources/points/points_resources';
import { mapResources } from '../../resources/map/map_resources';
import { appTranslations } from '../../resources/app_translations';
import { appPreferences } from '../../resources/app_preferences';
import { parseRealStrict } from '../../util/numbers';
import { MyAlertDialog } from '../my_alertDialog';
import { useOverlayRoute } from '../OverlayHost';
import { myDialog, showDialog } from '../show_MyDialog';
import { showDestinationDialog } from './folders_tree';
import { ColorBox, IconBox, OutlinedButton, reportOkFailure } from './point_details_boxes';
import {
  allValid,
  applyPoint,
  buildAddressString,
  chooseFolder,
  readPointStart,
  validateAll,
  type Check,
  type PointStart,
  type PointTexts,
  type PointWorking,
} from './point_details_logic';

export { readPointStart, type PointStart } from './point_details_logic';

export const EYE_SHOWN = '#4CAF50';
export const EYE_HIDDEN = '#9E9E9E';

export interface PointDetailsProps {
  /** Run after a save has finished and the dialog is closed. */
  callback: () => void;
  /** The start values read when the dialog was opened; read after the first render when absent. */
  start?: PointStart;
}

const t = (key: string) => appTranslations.getText(key);
const message = (check: Check) => (check === null ? undefined : t(check));

/** The map page and the location page may show the editor in dialogs of their own. */
export function PointDetails({ callback, start }: PointDetailsProps) {
  const [initial, setInitial] = useState<PointStart | undefined>(start);
  const read = useRef(start !== undefined);
  useEffect(() => {
    // Reading the mode can recreate the import folder: never during a render, and only once.
    if (read.current) return;
    read.current = true;
    try {
      setInitial(readPointStart());
    } catch (e) {
      reportOkFailure('func501', e);
    }
  }, []);
  useEffect(
    () => () => {
      pointsResources.itemOrigin = undefined;
    },
    [],
  );
  if (!initial) return null;
  return <PointForm start={initial} callback={callback} />;
}

function Row({ children, mt = 0 }: { children: ReactNode; mt?: number }) {
  return <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start', mt: `${mt}px` }}>{children}</Box>;
}

const decimal = { inputMode: 'decimal' as const };

function PointForm({ start, callback }: { start: PointStart; callback: () => void }) {
  const ctx = useOverlayRoute();
  const [texts, setTexts] = useState<PointTexts>(start.texts);
  const [working, setWorkingState] = useState<PointWorking>(() => ({
    icon: start.icon,
    color: start.color,
    isOnMap: start.isOnMap,
    folderId: start.folderId,
    folderListIndex: start.folderListIndex,
    folderLeft: undefined,
    folderPath: start.folderPath,
  }));
  const workingRef = useRef(working);
  const [autoValidate, setAutoValidate] = useState(false);
  const [saving, setSaving] = useState(false);
  const okStarted = useRef(false);
  const [lookupRunning, setLookupRunning] = useState(false);
  const closed = useRef(false);
  const addressShown = texts.address !== '';

  useEffect(() => {
    closed.current = false;
    return () => {
      closed.current = true;
    };
  }, []);

  const setWorking = (next: PointWorking) => {
    workingRef.current = next;
    setWorkingState(next);
  };
  const setText = (field: keyof PointTexts) => (e: { target: { value: string } }) =>
    setTexts((old) => ({ ...old, [field]: e.target.value }));
  const messages = autoValidate ? validateAll(texts) : null;

  const close = () => ctx?.close();

  const onOk = async () => {
    if (okStarted.current) return;
    if (!allValid(validateAll(texts))) {
      setAutoValidate(true);
      return;
    }
    if (workingRef.current.folderId < 0) {
      void myDialog(t('select_folder'));
      return;
    }
    // From the first valid press on, this dialog writes once.
    okStarted.current = true;
    setSaving(true);
    try {
      applyPoint(start, texts, workingRef.current);
    } catch (e) {
      reportOkFailure('func501', e);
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

  const onFolder = () => {
    void showDestinationDialog(workingRef.current.folderId, () => {
      try {
        const next = chooseFolder(workingRef.current);
        if (next) setWorking(next);
      } catch (e) {
        reportOkFailure('func501', e);
      }
    });
  };

  const onEye = async () => {
    const before = workingRef.current.isOnMap;
    const after = before === 1 ? 2 : 1;
    setWorking({ ...workingRef.current, isOnMap: after });
    if (
      after === 1 &&
      mapResources.forcedIsOnMapIndex !== undefined &&
      mapResources.forcedIsOnMapIndex === start.pointListIndex
    ) {
      mapResources.forcedIsOnMapIndex = undefined;
    }
    if (start.mode !== 'edit') return;
    const index = start.pointListIndex as number;
    const record = appPoints.pointsList[index];
    try {
      // The stored folder, not the one chosen in the form: the point is still there until OK.
      await appPoints.toggleIsOnMap(
        index,
        before,
        start.pointId as number,
        record?.parentId ?? workingRef.current.folderId,
        'point',
      );
    } catch (e) {
      console.error(e);
    }
  };

  const onAddress = async () => {
    if (lookupRunning) return;
    const lat = parseRealStrict(texts.lat.trim());
    const long = parseRealStrict(texts.long.trim());
    if (lat === 0 || long === 0) {
      void myDialog(t('insert_lat_long'));
      return;
    }
    // No number, no request: the address stays empty, as after a failed lookup.
    if (lat === null || long === null) return;
    setLookupRunning(true);
    let result = 'unknown';
    try {
      const language = appPreferences.settingsMap.get('language');
      const places = await new Vindel().placemarkFromCoordinates(
        lat,
        long,
        typeof language === 'string' ? { localeIdentifier: language } : {},
      );
      if (places && places.length > 0) result = buildAddressString(places[0]);
    } catch {
      result = '';
    }
    if (closed.current) return;
    setLookupRunning(false);
    setTexts((old) => ({ ...old, address: result }));
  };

  const eyeColor = working.isOnMap === 1 ? EYE_SHOWN : EYE_HIDDEN;
  return (
    <Box
      sx={{ bgcolor: 'white', p: '12px', display: 'flex', flexDirection: 'column' }}
      data-testid="point-details"
    >
      <Typography variant="h5" component="h2" sx={{ minHeight: 30, textAlign: 'center', mb: '8px' }}>
        {start.title}
      </Typography>
      <TextField
        variant="standard"
        label={t('name')}
        value={texts.name}
        onChange={setText('name')}
        autoFocus={start.mode !== 'edit'}
        error={!!messages?.name}
        helperText={message(messages?.name ?? null)}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences', 'data-testid': 'editor-name' } }}
      />
      <Row>
        <TextField
          variant="standard"
          label={t('latitude')}
          value={texts.lat}
          onChange={setText('lat')}
          error={!!messages?.lat}
          helperText={message(messages?.lat ?? null)}
          sx={{ flex: 1 }}
          slotProps={{ htmlInput: { ...decimal, 'data-testid': 'editor-lat' } }}
        />
        <TextField
          variant="standard"
          label={t('longitude')}
          value={texts.long}
          onChange={setText('long')}
          error={!!messages?.long}
          helperText={message(messages?.long ?? null)}
          sx={{ flex: 1 }}
          slotProps={{ htmlInput: { ...decimal, 'data-testid': 'editor-long' } }}
        />
      </Row>
      <Row>
        <TextField
          variant="standard"
          label={t('accuracy')}
          value={texts.acc}
          onChange={setText('acc')}
          error={!!messages?.acc}
          helperText={message(messages?.acc ?? null)}
          sx={{ flex: 1 }}
          slotProps={{ htmlInput: { ...decimal, 'data-testid': 'editor-acc' } }}
        />
        <TextField
          variant="standard"
          label={t('altitude')}
          value={texts.alt}
          onChange={setText('alt')}
          error={!!messages?.alt}
          helperText={message(messages?.alt ?? null)}
          sx={{ flex: 1 }}
          slotProps={{ htmlInput: { ...decimal, 'data-testid': 'editor-alt' } }}
        />
      </Row>
      {addressShown ? (
        <TextField
          variant="standard"
          label={t('address')}
          value={texts.address}
          onChange={setText('address')}
          multiline
          slotProps={{ htmlInput: { 'data-testid': 'editor-address' } }}
        />
      ) : (
        <Box sx={{ borderBottom: '1px solid #9E9E9E', py: '8px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <OutlinedButton
              onClick={() => void onAddress()}
              disabled={lookupRunning}
              data-testid="editor-address-button"
            >
              {t('address')}
            </OutlinedButton>
            {lookupRunning && <CircularProgress size={24} color="secondary" aria-label={t('address')} />}
          </Box>
        </Box>
      )}
      <TextField
        variant="standard"
        label={t('comments')}
        value={texts.comments}
        onChange={setText('comments')}
        multiline
        slotProps={{ htmlInput: { autoCapitalize: 'sentences', 'data-testid': 'editor-comments' } }}
      />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          py: '8px',
          borderBottom: '1px solid #9E9E9E',
        }}
      >
        <OutlinedButton onClick={onFolder} data-testid="editor-folder-button">
          {appTranslations.getCamelCase('folder')}
        </OutlinedButton>
        <Typography
          component="span"
          sx={{ flex: 1, textAlign: 'center', overflowWrap: 'anywhere' }}
          data-testid="editor-folder-path"
        >
          {working.folderPath}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', mt: '10px' }}>
        <IconBox
          icon={working.icon}
          color={working.color}
          onReceived={(icon) => setWorking({ ...workingRef.current, icon })}
        />
        <Box sx={{ width: 35 }} />
        <ColorBox
          color={working.color}
          onReceived={(color) => setWorking({ ...workingRef.current, color })}
        />
        <Box sx={{ width: 25 }} />
        <IconButton
          onClick={() => void onEye()}
          sx={{ p: 0 }}
          aria-label="eye"
          data-testid="editor-eye"
          data-shown={working.isOnMap === 1 ? 'true' : 'false'}
        >
          <VisibilityIcon sx={{ fontSize: 50, color: eyeColor }} />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: '7px', mt: '15px' }}>
        <OutlinedButton onClick={close}>{t('cancel')}</OutlinedButton>
        <OutlinedButton onClick={() => void onOk()} disabled={saving}>
          {t('ok')}
        </OutlinedButton>
      </Box>
    </Box>
  );
}

/** Reads the mode from the points-page and map state, then shows the editor until it closes. */
export async function openPointDetails(callback: () => void = () => undefined): Promise<void> {
  let start: PointStart;
  try {
    start = readPointStart();
  } catch (e) {
    pointsResources.itemOrigin = undefined;
    reportOkFailure('func501', e);
    return;
  }
  try {
    await showDialog<void>(
      () => (
        <MyAlertDialog
          content={<PointDetails callback={callback} start={start} />}
          contentPadding={0}
          dialogProps={{ scroll: 'paper', fullWidth: true }}
        />
      ),
      { barrierDismissible: true, name: 'pointDetails' },
    );
  } finally {
    // However the editor closes, the next add starts without this one's origin.
    pointsResources.itemOrigin = undefined;
  }
}
