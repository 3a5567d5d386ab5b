import { defaultClientConditions, defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { relayPlugin } from './server/vite-relay-plugin.js';
import { licensesPlugin } from './scripts/vite-licenses-plugin.ts';
import { muiNoVars } from './scripts/mui_no_vars.ts';

export default defineConfig({
  plugins: [
    react(),
    muiNoVars(),
    relayPlugin(),
    licensesPlugin(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      devOptions: { enabled: false },
      injectManifest: {
        // The worker is registered as a classic script: one self-contained file, no code splitting.
        rollupFormat: 'iife',
        // Only names carrying a build hash may skip the revision: the assets/ folder also holds
        // fixed-name files (defaults, documents, licences) that must refresh after an update.
        dontCacheBustURLsMatching: /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/,
        globPatterns: ['**/*.{js,css,html,json,mp3,png,svg,woff2,txt}'],
        // The SQLite wasm is large and only the map's tile cache needs it; it is fetched on demand.
        globIgnores: ['**/*.wasm', 'tavrel_map/**', 'tests/**'],
        maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
      },
      manifest: {
        name: 'Kyrel Free',
        short_name: 'Kyrel Free',
        id: '/',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#007B3E',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        share_target: {
          action: '/share-target',
          method: 'POST',
          enctype: 'multipart/form-data',
          params: {
            title: 'title',
            text: 'text',
            url: 'url',
            files: [{ name: 'files', accept: ['.kml', 'application/vnd.google-earth.kml+xml', 'application/xml', 'text/xml'] }],
          },
        },
        file_handlers: [
          { action: '/', accept: { 'application/vnd.google-earth.kml+xml': ['.kml'] } },
        ],
        launch_handler: { client_mode: 'focus-existing' },
      } as Record<string, unknown>,
    }),
  ],
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Scan the test pages too, so every dependency is bundled before the first page asks for
    // it: a dependency met late makes the dev server reload pages mid-test.
    entries: ['index.html', 'tests/e2e/fixtures/*.html', 'tavrel_map/e2e/fixtures/*.html'],
    include: ['rxjs', 'rxjs/operators'],
  },
  // RxJS's ES2015 build: native classes, without the ES5 build's helpers library.
  resolve: { conditions: [...defaultClientConditions, 'es2015'] },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173 },
  // KYREL_DIST_DIR and KYREL_VITE_CACHE let several checkouts' runs share one machine.
  cacheDir: process.env.KYREL_VITE_CACHE ?? 'node_modules/.vite',
  build: { target: 'es2022', sourcemap: false, outDir: process.env.KYREL_DIST_DIR ?? 'dist' },
  worker: { format: 'es' },
});
