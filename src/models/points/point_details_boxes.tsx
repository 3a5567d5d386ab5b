// The pieces both editors share: the icon and colour boxes with their choosers, and the outlined
// buttons.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button, { type ButtonProps } from '@mui/material/Button';
import { MapIconView } from '../../resources/app_icons';
import { argbCss } from '../../resources/app_colors';
import { appTranslations } from '../../resources/app_translations';
import { accentColor, lightAccentColor } from '../../resources/app_theme';
import { pointsResources } from '../../resources/points/points_resources';
import { overlayStack, type OverlayRoute } from '../overlay_stack';
import { WHITE_ARGB } from './point_details_logic';

const boxSx = {
  width: 50,
  height: 50,
  border: '1px solid black',
  borderRadius: '2px',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  p: 0,
  cursor: 'pointer',
  flex: 'none',
} as const;

/** The type sizes a box's word may take, largest first; below the last it wraps anywhere. */
const FIT_SIZES = [13, 12, 11, 10, 9, 8];

/**
 * A word that must stay inside its fixed box: the type gets smaller until the word fits, and the
 * smallest size wraps it. Measured after each render and once the fonts have loaded.
 */
export function FitText({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      el.style.overflowWrap = 'normal';
      for (const size of FIT_SIZES) {
        el.style.fontSize = `${size}px`;
        if (el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight) return;
      }
      el.style.overflowWrap = 'anywhere';
    };
    fit();
    let live = true;
    document.fonts?.ready.then(() => live && fit(), () => undefined);
    return () => {
      live = false;
    };
  }, [text]);
  return (
    <span ref={ref} data-testid="fit-text" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%', padding: 2, boxSizing: 'border-box', overflow: 'hidden', textAlign: 'center', lineHeight: 1.1, fontSize: FIT_SIZES[0] }}>
      {text}
    </span>
  );
}

/**
 * Opens a chooser, which is built without waiting at start-up and so may not exist yet. Its choice
 * comes back through `myCallback`; the handler closes that chooser's own route, never the top one.
 */
function openChooser<C extends { chooserDialog: OverlayRoute<void> | undefined }>(
  chooser: C | undefined,
  receive: (value: unknown) => void,
  show: (chooser: C) => void,
): void {
  if (!chooser) return;
  pointsResources.myCallback = (value: unknown) => {
    receive(value);
    if (chooser.chooserDialog) overlayStack.remove(chooser.chooserDialog);
  };
  show(chooser);
}

export function IconBox({
  icon,
  color,
  onReceived,
}: {
  icon: string;
  color: number;
  onReceived: (key: string) => void;
}) {
  const open = () =>
    openChooser(
      pointsResources.pointsIcons,
      (key) => onReceived(typeof key === 'string' ? key : ''),
      (chooser) => chooser.getIcon(),
    );
  return (
    <Box
      component="button"
      type="button"
      aria-label={appTranslations.getText('icon')}
      data-testid="editor-icon-box"
      data-icon={icon}
      onClick={open}
      sx={{ ...boxSx, bgcolor: color === WHITE_ARGB ? 'lightgreen' : 'white', color: 'black' }}
    >
      {/* The view draws a cancel glyph for "": the word says "no icon yet" more plainly. */}
      {icon === '' ? (
        <FitText text={appTranslations.getText('icon')} />
      ) : (
        <MapIconView iconKey={icon} color={argbCss(color)} size={40} />
      )}
    </Box>
  );
}

export function ColorBox({ color, onReceived }: { color: number; onReceived: (color: number) => void }) {
  const open = () =>
    openChooser(
      pointsResources.pointsColors,
      (value) => {
        if (typeof value === 'number' && Number.isInteger(value)) onReceived(value >>> 0);
      },
      (chooser) => chooser.getColor(),
    );
  return (
    <Box
      component="button"
      type="button"
      aria-label={appTranslations.getText('color')}
      data-testid="editor-color-box"
      data-color={String(color >>> 0)}
      onClick={open}
      sx={{ ...boxSx, bgcolor: argbCss(color) }}
    />
  );
}

const outlinedSx = {
  border: `1px solid ${accentColor}`,
  borderRadius: '4px',
  color: lightAccentColor,
  '&:hover': { border: `1px solid ${accentColor}` },
} as const;

export function OutlinedButton({ children, ...props }: ButtonProps & { children: ReactNode }) {
  return (
    <Button variant="outlined" sx={outlinedSx} {...props}>
      {children}
    </Button>
  );
}
