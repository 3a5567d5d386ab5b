// The app server: serves the production build and mounts the relay routes of the app.
import express from 'express';
import path from 'node:path';
import fs from 'node:fs';
import { securityHeaders } from './security_headers.js';

/** Where the installed app receives shares; its service worker answers there when it runs. */
export const shareTargetPath = '/share-target';

/**
 * @param {{ distDir: string, mounts?: Array<(app: import('express').Express) => void> }} opts
 */
export function createApp({ distDir, mounts = [] }) {
  const app = express();
  app.disable('x-powered-by');
  app.use(securityHeaders());
  for (const mount of mounts) mount(app);
  // Without a service worker in control (first visit, storage cleared) a share reaches us:
  // the user lands in the app instead of on an error page. The share itself cannot be kept.
  app.post(shareTargetPath, (req, res) => {
    req.resume();
    res.redirect(303, '/');
  });
  app.use(
    express.static(distDir, {
      index: 'index.html',
      setHeaders(res, file) {
        // Hashed bundles never change; the shell and the service worker must revalidate.
        if (file.includes(`${path.sep}assets${path.sep}`) && /-[A-Za-z0-9_-]{8,}\.(js|css|wasm)$/.test(file)) {
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        } else {
          res.setHeader('Cache-Control', 'no-cache');
        }
      },
    }),
  );
  const indexFile = path.join(distDir, 'index.html');
  app.get(/.*/, (req, res, next) => {
    if (req.method !== 'GET' || !fs.existsSync(indexFile)) return next();
    res.sendFile(indexFile);
  });
  // Our own last answers, so they keep the headers set above (Express's own replace the policy).
  app.use((_req, res) => {
    res.status(404).type('text/plain').send('Not found');
  });
  app.use((/** @type {{ status?: unknown }} */ err, /** @type {import('express').Request} */ _req, /** @type {import('express').Response} */ res, /** @type {import('express').NextFunction} */ _next) => {
    const status = typeof err?.status === 'number' && err.status >= 400 && err.status < 600 ? err.status : 500;
    res.status(status).type('text/plain').send(status < 500 ? 'Bad request' : 'Server error');
  });
  return app;
}
