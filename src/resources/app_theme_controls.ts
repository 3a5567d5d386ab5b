// Theme rules for every control: labels as written, and touch areas of at least 44 × 44 px.
import type { Components, Theme, TypographyVariantsOptions } from '@mui/material/styles';

/** The least width and height of the area that takes a control's taps. */
export const TOUCH_MIN = 44;

/** The type styles that upper-case their text (every button's label, overlines) keep it as written. */
export const controlTypography: TypographyVariantsOptions = {
  button: { textTransform: 'none' },
  overline: { textTransform: 'none' },
};

export const controlOverrides: Components<Theme> = {
  MuiButton: {
    styleOverrides: { root: { minHeight: TOUCH_MIN } },
  },
  // An icon keeps its own size; the button grows around it.
  MuiIconButton: {
    styleOverrides: { root: { minWidth: TOUCH_MIN, minHeight: TOUCH_MIN } },
  },
  // Without a media query of its own, MUI's "auto" from 600 px on would win again.
  MuiMenuItem: {
    styleOverrides: { root: { minHeight: TOUCH_MIN, '@media (min-width: 600px)': { minHeight: TOUCH_MIN } } },
  },
  MuiListItemButton: {
    styleOverrides: { root: { minHeight: TOUCH_MIN } },
  },
  // 24 px box + 10 px on each side.
  MuiCheckbox: {
    styleOverrides: { root: { padding: 10 } },
  },
  MuiRadio: {
    styleOverrides: { root: { padding: 10 } },
  },
  // The same thumb (20) and track (34 × 14), with a 44 px tall tap area: the thumb's base is
  // 44 × 44 and still travels 20 px.
  MuiSwitch: {
    styleOverrides: {
      root: { width: 64, height: TOUCH_MIN, padding: 15 },
      switchBase: { padding: 12 },
    },
  },
  // The closed list's value is what takes the tap; MUI's own least width sits at a raised specificity.
  MuiSelect: {
    styleOverrides: {
      select: { minHeight: TOUCH_MIN, boxSizing: 'border-box', display: 'flex', alignItems: 'center', '&&&&': { minWidth: TOUCH_MIN } },
    },
  },
};
