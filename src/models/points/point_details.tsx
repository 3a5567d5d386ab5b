// The point editor: add a point or change a stored one, in a dialog on the overlay stack.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { Vindel } from '../../../vindel';
import { appPoints } from '../../resources/points/app_points';
import { pointsResources, reportTap } from '../../resources/points/points_resources';
import { mapResources } from '../../resources/map/map_resources';
import { appTranslations } from '../../resources/app_translations';
import { appPreferences } from '../../resources/app_preferences';
import { parseRealStrict } from '../../util/numbers';
import { useOverlayRoute } from '../OverlayHost';
import { myDialog } from '../show_MyDialog';
import { showDestinationDialog } from '../../resources/points/lazy_editors';
import { ColorBox, IconBox, OutlinedButton } from './point_details_boxes';
import { CancelOkRow, openEditor, useOkOnce } from './editor_parts';
import { HIDDEN_GREY, SHOWN_GREEN } from './row_parts';
import {
  allValid,
  applyPoint,
  chooseFolder,
  readPointStart,
  validateAll,
  type Check,
  type PointMessages,
  type PointStart,
  type PointTexts,
  type PointWorking,
} from './point_details_logic';
import { buildAddressString } from '../../resources/address_line';

/**
 * `start` only seeds the form's state. Passing another `start` to an editor that is already
 * mounted does not reset what has been typed.
 */
export interface PointDetailsProps {
  /** Run after a save has finished and the dialog is closed. */
  callback: () => void;
  /** The start values read when the dialog was opened. */
  start: PointStart;
}

const t = (key: string) => appTranslations.getText(key);
/**
 * A field without a complaint gets undefined, so the text field draws no message under it.
 */
const message = (check: Check) => (check === null ? undefined : t(check));

/** The map page and the location page may show the editor in dialogs of their own. */
export function PointDetails({ callback, start }: PointDetailsProps) {
  // The empty dependency list makes the cleanup run on unmount. It covers hosts that render this
  // component directly and so never reach the `finally` in `openPointDetails`.
  useEffect(
    () => () => {
      pointsResources.itemOrigin = undefined;
    },
    [],
  );
  return <PointForm start={start} callback={callback} />;
}

function Row({ children, mt = 0 }: { children: ReactNode; mt?: number }) {
  // The margin is written as a pixel string because `sx` multiplies a plain number by the theme's
  // spacing, which would turn 15 into far more than 15 pixels.
  return <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start', mt: `${mt}px` }}>{children}</Box>;
}

/**
 * Each key names a text, its message and the test id, so `lat` becomes `editor-lat`.
 */
type NumberKey = 'lat' | 'long' | 'acc' | 'alt';
/**
 * Holds translation keys, not texts, so that each render looks the label up again.
 */
const NUMBER_LABELS: Record<NumberKey, string> = {
  lat: 'latitude',
  long: 'longitude',
  acc: 'accuracy',
  alt: 'altitude',
};

/** One of the four number fields: a keypad with a decimal point, the field's message under it. */
function NumberField({
  field,
  texts,
  messages,
  onChange,
}: {
  field: NumberKey;
  texts: PointTexts;
  messages: PointMessages | null;
  /**
   * Takes the field and returns its handler, which lets the form pass `setText` unchanged to all
   * four fields.
   */
  onChange: (field: NumberKey) => (e: { target: { value: string } }) => void;
}) {
  // `messages` is null until an OK has been refused. A missing entry also becomes null, since
  // undefined would count as an error in the test `check !== null`.
  const check = messages?.[field] ?? null;
  return (
    <TextField
      variant="standard"
      label={t(NUMBER_LABELS[field])}
      value={texts[field]}
      onChange={onChange(field)}
      error={check !== null}
      helperText={message(check)}
      sx={{ flex: 1 }}
      slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': `editor-${field}` } }}
    />
  );
}

function PointForm({ start, callback }: { start: PointStart; callback: () => void }) {
  // May be missing when a page shows the editor outside the overlay stack; `close` then does
  // nothing.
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
  // Mirrors `working` for handlers that run later, such as a chooser's answer. They would
  // otherwise spread the values of the render they were created in and undo a newer choice.
  const workingRef = useRef(working);
  const [autoValidate, setAutoValidate] = useState(false);
  const [lookupRunning, setLookupRunning] = useState(false);
  // The working address: its field exists while it is not empty, whatever is typed into it then,
  // so an address emptied by hand can be typed again.
  const [workingAddress, setWorkingAddress] = useState(start.texts.address);
  // Starts as true so that no "not found" message shows before the first lookup.
  const [lookupFound, setLookupFound] = useState(true);
  const closed = useRef(false);
  const addressShown = workingAddress !== '';

  useEffect(() => {
    // React's Strict Mode runs an effect's setup, cleanup and setup again in development. Without
    // this line the flag would stay true and each lookup answer would be dropped.
    closed.current = false;
    return () => {
      closed.current = true;
    };
  }, []);

  // Changes to the working values have to go through here. The ref is written first, so a handler
  // that runs before the next render already reads the new values.
  const setWorking = (next: PointWorking) => {
    workingRef.current = next;
    setWorkingState(next);
  };
  // Builds on the previous texts and not on those of this render, so a lookup answer and typing do
  // not overwrite each other's fields.
  const setText = (field: keyof PointTexts) => (e: { target: { value: string } }) =>
    setTexts((old) => ({ ...old, [field]: e.target.value }));
  // Worked out on each render, so once an OK has been refused the messages follow the typing.
  const messages = autoValidate ? validateAll(texts) : null;

  const close = () => ctx?.close();
  const ok = useOkOnce('func501', close, callback);

  // Hands over two steps: the first decides whether this OK may go ahead, the second writes the
  // record.
  const onOk = () =>
    ok.press(
      () => {
        // Validates afresh, because `messages` is still null on the first press. The texts come
        // before the folder, so a form with both problems shows the field messages and no dialog.
        if (!allValid(validateAll(texts))) {
          setAutoValidate(true);
          return false;
        }
        // A negative id stands for no chosen folder. No field can carry this message, so it comes
        // as a dialog.
        if (workingRef.current.folderId < 0) {
          void myDialog(t('select_folder'));
          return false;
        }
        return true;
      },
      () => applyPoint(start, texts, workingRef.current),
    );

  const onFolder = () => {
    // The callback reads the ref because icon, colour or eye may have changed since this handler
    // was created. If `chooseFolder` returns nothing, the form keeps its folder.
    void showDestinationDialog(workingRef.current.folderId, () => {
      try {
        const next = chooseFolder(workingRef.current);
        if (next) setWorking(next);
      } catch (e) {
        reportTap('func501', e);
      }
    });
  };

  // Flips the eye: 1 becomes 2, and any other state becomes 1. The form changes before the stored
  // record, so the icon answers the tap at once.
  const onEye = async () => {
    const before = workingRef.current.isOnMap;
    const after = before === 1 ? 2 : 1;
    setWorking({ ...workingRef.current, isOnMap: after });
    // Once the user shows this very point, the forced mark on it is dropped; a mark on another
    // list index stays.
    if (
      after === 1 &&
      mapResources.forcedIsOnMapIndex !== undefined &&
      mapResources.forcedIsOnMapIndex === start.pointListIndex
    ) {
      mapResources.forcedIsOnMapIndex = undefined;
    }
    // In the add modes there is no record yet, so the new state waits in the form until OK. The
    // casts below rely on edit mode having both an index and an id.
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
      // Callers discard this promise with `void`, so an error that got past here would become an
      // unhandled rejection.
      console.error(e);
    }
  };

  const onAddress = async () => {
    if (lookupRunning) return;
    // Surrounding spaces are allowed: " 45.07 " gives 45.07, while "abc" gives null.
    const lat = parseRealStrict(texts.lat.trim());
    const long = parseRealStrict(texts.long.trim());
    // Zero is what an untouched add form holds, so it counts as not entered. This comes before the
    // null check: 0.0 with an unreadable longitude still opens the dialog.
    if (lat === 0 || long === 0) {
      void myDialog(t('insert_lat_long'));
      return;
    }
    // No number, no request: the same outcome as a lookup that found nothing.
    if (lat === null || long === null) {
      setLookupFound(false);
      return;
    }
    setLookupRunning(true);
    setLookupFound(true);
    // Stays empty for an empty list, no list and a thrown error, so all of them end in the same
    // message below.
    let result = '';
    try {
      const language = appPreferences.settingsMap.get('language');
      const places = await new Vindel().placemarkFromCoordinates(
        lat,
        long,
        typeof language === 'string' ? { localeIdentifier: language } : {},
      );
      // Only the first place is used, even if the geocoder offers several.
      if (places && places.length > 0) result = buildAddressString(places[0]);
    } catch (e) {
      console.warn('address lookup failed', e);
    }
    // The editor may have been closed during the wait; its answer then no longer has a form to go
    // into.
    if (closed.current) return;
    setLookupRunning(false);
    // No address (no network, no place found): the button stays for another try, and says so.
    setLookupFound(result !== '');
    // Both are needed: the working address brings up the field, and the text fills it. An empty
    // result leaves the button in place.
    setWorkingAddress(result);
    setTexts((old) => ({ ...old, address: result }));
  };

  const eyeColor = working.isOnMap === 1 ? SHOWN_GREEN : HIDDEN_GREY;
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
        <NumberField field="lat" texts={texts} messages={messages} onChange={setText} />
        <NumberField field="long" texts={texts} messages={messages} onChange={setText} />
      </Row>
      <Row>
        <NumberField field="acc" texts={texts} messages={messages} onChange={setText} />
        <NumberField field="alt" texts={texts} messages={messages} onChange={setText} />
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
            {!lookupRunning && !lookupFound && (
              <Typography role="status" data-testid="editor-address-message" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
                {t('address_unavailable')}
              </Typography>
            )}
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
          aria-label={t('show_on_map')}
          data-testid="editor-eye"
          data-shown={working.isOnMap === 1 ? 'true' : 'false'}
        >
          <VisibilityIcon sx={{ fontSize: 50, color: eyeColor }} />
        </IconButton>
      </Box>
      <CancelOkRow mt={15} onCancel={close} onOk={onOk} saving={ok.saving} />
    </Box>
  );
}

/** Reads the mode from the points-page and map state, then shows the editor until it closes. */
export async function openPointDetails(callback: () => void = () => undefined): Promise<void> {
  try {
    // The `await` matters: returning the promise without it would run `finally` while the editor
    // is still open. That block also covers an opening that fails before the component is mounted,
    // when its own cleanup never runs.
    await openEditor('pointDetails', 'func501', readPointStart, (start) => (
      <PointDetails callback={callback} start={start} />
    ));
  } finally {
    // However the editor closes, the next add starts without this one's origin.
    pointsResources.itemOrigin = undefined;
  }
}
