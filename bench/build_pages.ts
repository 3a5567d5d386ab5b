// Builds a benchmark's own HTML pages (React, the SQLite worker) into one folder, for production.
import path from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { muiNoVars } from '../scripts/mui_no_vars.ts';

/** Builds `<pagesDir>/<name>.html` for each name into `outDir`. */
export async function buildPages(pagesDir: string, outDir: string, names: string[]): Promise<void> {
  await build({
    configFile: false,
    root: pagesDir,
    base: './',
    logLevel: 'warn',
    // The app's own build resolves MUI's plain theme parts: bench pages are built the same way.
    plugins: [muiNoVars(), react()],
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: Object.fromEntries(names.map((n) => [n, path.join(pagesDir, `${n}.html`)])) },
    },
  });
}
