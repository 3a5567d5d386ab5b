// The app's one visual theme and its fixed colours.
import type { Theme } from '@mui/material/styles';
// The plain factory: the app's theme has no CSS variables (scripts/mui_no_vars.ts).
import createTheme from '@mui/material/styles/createThemeNoVars';
import type { Localization } from '@mui/material/locale';
import { controlOverrides, controlTypography } from './app_theme_controls';

/** Colours as 32-bit ARGB values. */
export const ACCENT = 0xff007b3e;
export const LIGHT_ACCENT = 0xff00cc66;
export const ERROR = 0xffc5032b;

/** The same colours as CSS. */
export const accentColor = '#007B3E';
export const lightAccentColor = '#00CC66';
export const errorColor = '#C5032B';

/**
 * "#RRGGBB" or "#AARRGGBB" (the "#" may be missing) to an ARGB value; six digits are opaque.
 * Throws a SyntaxError for anything that is not hexadecimal.
 */
export function hexStringToHexInt(text: string): number {
  let digits = text.replace('#', '');
  // parseInt would stop at the first bad character ("12zz") or read a "0x" prefix.
  if (!/^[0-9a-fA-F]+$/.test(digits)) throw new SyntaxError(`Invalid radix-16 number: "${text}"`);
  if (digits.length === 6) digits = 'ff' + digits;
  // A colour is 32 bits; the last 8 digits are read exactly, where a long text would lose precision.
  return Number.parseInt(digits.slice(-8), 16) >>> 0;
}

/** An ARGB value as CSS: "#rrggbb" when opaque, else rgba(). */
export function argbToCss(argb: number): string {
  const v = argb >>> 0;
  const a = v >>> 24;
  const rgb = (v & 0xffffff).toString(16).padStart(6, '0');
  if (a === 0xff) return `#${rgb}`;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

function _buildMyTheme(): Theme {
  const primary = argbToCss(hexStringToHexInt('#007b3e'));
  const accent = argbToCss(ACCENT);
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: primary },
      secondary: { main: accent },
      error: { main: argbToCss(ERROR) },
      background: { default: '#ffffff', paper: '#ffffff' },
    },
    typography: controlTypography,
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // The baseline's `box-sizing: inherit` on every element keeps the browser from reusing
          // computed styles, so restyling a thousand map markers took ~200 ms instead of ~6: the
          // same sizing, given directly, wins the cascade and leaves the styles reusable.
          '*, *::before, *::after': { boxSizing: 'border-box' },
          '::selection': { backgroundColor: accent, color: '#ffffff' },
        },
      },
      ...controlOverrides,
    },
  });
}

/** Built once, on first import, and shared. */
export const myTheme: Theme = _buildMyTheme();

export type ThemeLanguage = 'en' | 'it' | 'ro';

// Each pack is loaded when its theme is made: evaluating one creates its number formatter.
const localePacks: Record<ThemeLanguage, () => Promise<Localization>> = {
  en: () => import('./mui_locale_packs/en').then((m) => m.pack),
  it: () => import('./mui_locale_packs/it').then((m) => m.pack),
  ro: () => import('./mui_locale_packs/ro').then((m) => m.pack),
};
const withLocale = new Map<ThemeLanguage, Promise<Theme>>();

/** `myTheme` with MUI's own texts in `lang` (English for anything else); one value per language. */
export function themeWithLocale(lang: string): Promise<Theme> {
  const key: ThemeLanguage = lang === 'it' || lang === 'ro' ? lang : 'en';
  let theme = withLocale.get(key);
  if (!theme) {
    theme = localePacks[key]().then(
      (pack) => createTheme(myTheme, pack),
      (error: unknown) => {
        // A failed load is tried again at the next call.
        withLocale.delete(key);
        throw error;
      },
    );
    withLocale.set(key, theme);
  }
  return theme;
}
