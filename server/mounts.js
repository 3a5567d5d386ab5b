// Routes mounted in front of the static files.
import { relay } from './relay.js';
import { relayPath } from './relay-config.js';

/** @type {Array<(app: import('express').Express) => void>} */
export const serverMounts = [(app) => app.use(relayPath, relay)];
