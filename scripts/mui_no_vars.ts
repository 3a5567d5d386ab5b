// MUI's theme factory and provider without their CSS-variables branch, which the app's one plain
// theme never takes. The package exports only the entries that carry both, so the app names the
// plain halves by these names; MUI's default themes (its own and Box's, made with no options,
// which always takes the plain half) are made by the plain factory too. The branch then stays out
// of the bundle; should a new MUI word these imports otherwise, it is simply bundled again.
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const styles = path.join(path.dirname(createRequire(import.meta.url).resolve('@mui/material/package.json')), 'styles');
const plainNames = /^@mui\/material\/styles\/(createThemeNoVars|ThemeProviderNoVars)$/;
const defaultTheme = /[\\/]@mui[\\/]material[\\/]styles[\\/]defaultTheme\.mjs$/;
const box = /[\\/]@mui[\\/]material[\\/]Box[\\/]Box\.mjs$/;
const boxImport = 'import { createTheme } from "../styles/index.mjs";';

export function muiNoVars(): Plugin {
  return {
    name: 'kyrel-mui-no-vars',
    enforce: 'pre',
    resolveId(source, importer) {
      const plain = plainNames.exec(source);
      if (plain) return path.join(styles, `${plain[1]}.mjs`);
      if (source === './createTheme.mjs' && importer !== undefined && defaultTheme.test(importer)) return path.join(styles, 'createThemeNoVars.mjs');
      return null;
    },
    transform(code, id) {
      if (!box.test(id) || !code.includes(boxImport)) return null;
      return { code: code.replace(boxImport, 'import createTheme from "../styles/createThemeNoVars.mjs";'), map: null };
    },
  };
}
