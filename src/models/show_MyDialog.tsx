// The shared message dialog and the named progress indicators, all shown on the overlay stack.
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from './lazy_dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { createRoute, overlayStack, type OverlayRoute, type OverlayRouteContext, type OverlayRouteOptions } from './overlay_stack';
import { appResources, formatTrace } from '../resources/app_resources';
import { appTranslations } from '../resources/app_translations';
import { accentColor, lightAccentColor } from '../resources/app_theme';

type Callback = (...args: any[]) => unknown;

/** Shows `builder`'s dialog on the overlay stack; resolves with the result it is closed with. */
export function showDialog<T = unknown>(
  builder: (ctx: OverlayRouteContext<T>) => ReactNode,
  options: OverlayRouteOptions = {},
): Promise<T | undefined> {
  return overlayStack.push(createRoute<T>(builder, options));
}

/** Logs and reports a failure of our own; a report that fails itself is only logged. */
function report(tag: string, e: unknown): void {
  console.error(e);
  try {
    appResources.sendError(tag, String(e), formatTrace(e));
  } catch (inner) {
    console.error(inner);
  }
}

/** Starts a button's callback without waiting for it; its failure is logged, never unhandled. */
function startCallback(callback: Callback | null | undefined, arg: unknown): void {
  if (typeof callback !== 'function') return;
  try {
    const result = arg != null ? callback(arg) : callback();
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, (e: unknown) => console.error(e));
    }
  } catch (e) {
    console.error(e);
  }
}

const outlinedButtonSx = {
  border: `1px solid ${accentColor}`,
  borderRadius: '4px',
  color: lightAccentColor,
  '&:hover': { border: `1px solid ${accentColor}` },
} as const;

interface MyDialogViewProps {
  title: ReactNode;
  showCancel: boolean;
  onPress: (which: 'ok' | 'cancel') => void;
}

function MyDialogView({ title, showCancel, onPress }: MyDialogViewProps) {
  return (
    // No onClose: a tap outside and Escape (MUI has no other switch for it) leave it open.
    <Dialog open slotProps={{ paper: { sx: { borderRadius: '4px' } } }}>
      <DialogTitle component="div">{title}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: '10px' }}>
          <Button variant="outlined" sx={outlinedButtonSx} onClick={() => onPress('ok')}>
            {appTranslations.getText('ok')}
          </Button>
          {showCancel && (
            <Button variant="outlined" sx={outlinedButtonSx} onClick={() => onPress('cancel')}>
              {appTranslations.getText('cancel')}
            </Button>
          )}
        </Box>
      </DialogContent>
    </Dialog>
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || isValidElement(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The dialog's title: a text centred and wrapped, or a ready element as it is. */
function titleOf(message: unknown): ReactNode {
  if (typeof message === 'string') {
    return (
      <Typography variant="h6" component="h2" sx={{ textAlign: 'center', whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
        {message}
      </Typography>
    );
  }
  if (isValidElement(message)) return message as ReactElement;
  throw new TypeError(`not a dialog message: ${Object.prototype.toString.call(message)}`);
}

/**
 * A modal message with OK and, when `showCancel` is exactly true, Cancel. A button closes the
 * dialog, then starts its callback (with its argument when that is not null), and the call
 * completes. Neither a tap outside nor the back key closes it. Never rejects.
 */
export async function myDialog(
  message?: unknown,
  onOk?: Callback | null,
  showCancel?: boolean | null,
  okArg?: unknown,
  onCancel?: Callback | null,
  cancelArg?: unknown,
): Promise<void> {
  try {
    if (message == null || Array.isArray(message)) return;
    if (isRecord(message)) {
      if (!Object.hasOwn(message, 'message') || message.message == null) throw new TypeError('the dialog record has no "message"');
      message = message.message;
    }
    const title = titleOf(message);
    const withCancel = showCancel === true;
    let route: OverlayRoute<void> | null = null;
    const onPress = (which: 'ok' | 'cancel') => {
      // Only the press that removes the route acts: a late second tap starts nothing.
      if (!route || !overlayStack.remove(route)) return;
      if (which === 'ok') startCallback(onOk, okArg);
      else startCallback(onCancel, cancelArg);
    };
    route = createRoute<void>(() => <MyDialogView title={title} showCancel={withCancel} onPress={onPress} />, {
      barrierDismissible: false,
      onBack: () => false,
      name: 'myDialog',
      onError: (e) => report('func96', e),
    });
    await overlayStack.push(route);
  } catch (e) {
    report('func96', e);
  }
}

function ProgressView({ text }: { text: string }) {
  return (
    <Dialog
      open
      // No onClose: neither a tap outside nor Escape closes it. The page below stays
      // visible; the invisible backdrop still takes the taps.
      slotProps={{ backdrop: { invisible: true }, paper: { sx: { borderRadius: '4px' } } }}
    >
      <DialogTitle component="div" sx={{ pl: '10px', pt: '10px', pr: '5px', pb: '10px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress color="secondary" thickness={4} aria-label={text} />
          <Box sx={{ width: '15px', height: '50px', flex: 'none' }} />
          <Typography
            variant="h6"
            component="p"
            sx={{
              flex: 1,
              minWidth: 0,
              textAlign: 'center',
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              textOverflow: 'ellipsis',
            }}
          >
            {text}
          </Typography>
        </Box>
      </DialogTitle>
    </Dialog>
  );
}

/** The page of a progress indicator for `text`, not yet shown. */
export function buildRoute(text: string): OverlayRoute<void> {
  return createRoute<void>(() => <ProgressView text={String(text)} />, {
    barrierDismissible: false,
    onBack: () => false,
    name: 'progress',
  });
}

/** Shows a progress indicator and registers it under `name`. Returns at once. */
export function showMyProgressIndicator(name: string, text: string): void {
  try {
    const registry = appResources.progressIndicators;
    // A name still on screen is replaced, so every indicator on screen stays removable by name.
    const old = registry.get(name);
    if (old) overlayStack.remove(old as OverlayRoute<void>);
    const route = buildRoute(text);
    registry.set(name, route);
    overlayStack.push(route).then(undefined, (e: unknown) => report('func97', e));
  } catch (e) {
    report('func97', e);
  }
}

/** Removes the indicator registered under `name`, wherever it stands. Returns at once. */
export function dismissProgressIndicator(name: string): void {
  try {
    const registry = appResources.progressIndicators;
    const route = registry.get(name);
    if (!route) return;
    // Already gone (closed by an error report): clear the entry so it never points at a page that is gone.
    overlayStack.remove(route as OverlayRoute<void>);
    registry.set(name, null);
  } catch (e) {
    report('func218', e);
  }
}
