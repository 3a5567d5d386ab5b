// The pieces both editors share: the icon and colour boxes with their choosers, and the outlined
// buttons.
import type { ReactNode } from 'react';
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
        appTranslations.getText('icon')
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
      aria-label="color"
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
