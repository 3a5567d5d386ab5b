import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium_path';

const port = Number(process.env.E2E_PORT ?? 5174);
const prodPort = Number(process.env.E2E_PROD_PORT ?? 4175);
/** Base URL of the production build under test. */
export const prodURL = `http://127.0.0.1:${prodPort}`;

export default defineConfig({
  testDir: '.',
  testMatch: ['tests/e2e/**/*.e2e.ts', 'tavrel_map/**/*.e2e.ts', 'vindel/**/*.e2e.ts'],
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 393, height: 851 },
    deviceScaleFactor: 2.75,
    isMobile: true,
    hasTouch: true,
    geolocation: { latitude: 45.0703, longitude: 7.6869, accuracy: 5 },
    permissions: ['geolocation'],
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: [
    {
      // The dev server lets a test import any module in the page.
      command: `npx vite --port ${port} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${port}/`,
      // Never test a server this run did not start: a taken port fails the run.
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      // The production build (dist/, made by `vite build` before the end-to-end run), with its
      // service worker; tests of the installed app use `prodURL`.
      command: `node server/index.js`,
      env: { PORT: String(prodPort), HOST: '127.0.0.1' },
      url: `http://127.0.0.1:${prodPort}/`,
      // Never test a server this run did not start: a taken port fails the run.
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
