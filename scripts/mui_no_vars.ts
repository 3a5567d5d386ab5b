// MUI's theme factory and provider without their CSS-variables branch, which the app's one plain
// theme never takes. The package exports only the entries that carry both, so the app names the
// plain halves by these names; in the build, MUI's default themes (its own and Box's, made with
// no options, which always takes the plain half) are made by the plain factory too, and the
// branch stays out of the bundle. Should a new MUI word these imports otherwise, it is simply
// bundled again. The dev server and the tests take the full entries, which behave the same for
// this theme: the dev server's prebundled MUI must not be bypassed.
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const styles = path.join(path.dirname(createRequire(import.meta.url).resolve('@mui/material/package.json')), 'styles');
const plainNames = /^@mui\/material\/styles\/(createThemeNoVars|ThemeProviderNoVars)$/;
const fullEntry: Record<string, string> = {
  createThemeNoVars: "export { createTheme as default } from '@mui/material/styles';",
  ThemeProviderNoVars: "export { ThemeProvider as default } from '@mui/material/styles';",
};
const fullPrefix = '\0kyrel-mui-full:';
const defaultTheme = /[\\/]@mui[\\/]material[\\/]styles[\\/]defaultTheme\.mjs$/;
const box = /[\\/]@mui[\\/]material[\\/]Box[\\/]Box\.mjs$/;
const boxImport = 'import { createTheme } from "../styles/index.mjs";';

export function muiNoVars(): Plugin {
  let build = false;
  return {
    name: 'kyrel-mui-no-vars',
    enforce: 'pre',
    configResolved(config) {
      build = config.command === 'build';
    },
    resolveId(source, importer) {
      const plain = plainNames.exec(source);
      if (plain) return build ? path.join(styles, `${plain[1]}.mjs`) : fullPrefix + plain[1];
      if (build && source === './createTheme.mjs' && importer !== undefined && defaultTheme.test(importer)) return path.join(styles, 'createThemeNoVars.mjs');
      return null;
    },
    load(id) {
      return id.startsWith(fullPrefix) ? fullEntry[id.slice(fullPrefix.length)] : null;
    },
    transform(code, id) {
      if (!build || !box.test(id) || !code.includes(boxImport)) return null;
      return { code: code.replace(boxImport, 'import createTheme from "../styles/createThemeNoVars.mjs";'), map: null };
    },
  };
}
