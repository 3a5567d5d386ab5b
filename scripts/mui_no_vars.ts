// MUI's theme factory and provider without their CSS-variables branch, which the app's one plain
// theme never takes. The package exports only the entries that carry both, so in the production
// build the app's own module of the two (src/resources/mui_theme_parts.ts) is made of the plain
// halves, and MUI's default themes (its own and Box's, made with no options, which always take
// the plain half) are made by the plain factory too: the branch stays out of the bundle. Should a
// new MUI word these imports otherwise, it is simply bundled again. The dev server, the tests and
// Node take MUI's full entries, which behave the same for this theme.
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const styles = path.join(path.dirname(createRequire(import.meta.url).resolve('@mui/material/package.json')), 'styles');
const themeParts = /[\\/]src[\\/]resources[\\/]mui_theme_parts\.ts$/;
const plainParts =
  `export { default as createTheme } from ${JSON.stringify(path.join(styles, 'createThemeNoVars.mjs'))};\n` +
  `export { default as ThemeProvider } from ${JSON.stringify(path.join(styles, 'ThemeProviderNoVars.mjs'))};\n`;
const defaultTheme = /[\\/]@mui[\\/]material[\\/]styles[\\/]defaultTheme\.mjs$/;
const box = /[\\/]@mui[\\/]material[\\/]Box[\\/]Box\.mjs$/;
const boxImport = 'import { createTheme } from "../styles/index.mjs";';

export function muiNoVars(): Plugin {
  return {
    name: 'kyrel-mui-no-vars',
    enforce: 'pre',
    apply: 'build',
    resolveId(source, importer) {
      if (source === './createTheme.mjs' && importer !== undefined && defaultTheme.test(importer)) return path.join(styles, 'createThemeNoVars.mjs');
      return null;
    },
    load(id) {
      return themeParts.test(id) ? plainParts : null;
    },
    transform(code, id) {
      if (!box.test(id) || !code.includes(boxImport)) return null;
      return { code: code.replace(boxImport, 'import createTheme from "../styles/createThemeNoVars.mjs";'), map: null };
    },
  };
}
