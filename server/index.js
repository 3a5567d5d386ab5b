// Entry of `npm start`: serves dist/ (or KYREL_DIST_DIR) on HOST:PORT (default 127.0.0.1:4173).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createApp } from './app.js';
import { serverMounts } from './mounts.js';

/**
 * The parent of server/, taken from the module's own location, so dist is found whatever directory
 * the process starts in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 4173);
const host = process.env.HOST ?? '127.0.0.1';

/**
 * A relative KYREL_DIST_DIR is taken from root; an absolute one replaces it.
 */
const app = createApp({ distDir: path.resolve(root, process.env.KYREL_DIST_DIR ?? 'dist'), mounts: serverMounts });
app.listen(port, host, () => {
  console.log(`Kyrel Free is served on http://${host}:${port}`);
});
