// The app server: serves the production build and mounts the relay routes of the app.
import express from 'express';
import path from 'node:path';
import fs from 'node:fs';

/**
 * @param {{ distDir: string, mounts?: Array<(app: import('express').Express) => void> }} opts
 */
export function createApp({ distDir, mounts = [] }) {
  const app = express();
  app.disable('x-powered-by');
  for (const mount of mounts) mount(app);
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
  return app;
}
