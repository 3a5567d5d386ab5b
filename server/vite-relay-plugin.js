// @ts-check
// Mounts the relay in Vite's dev and preview servers, as the app server does.
import { relay } from './relay.js';
import { relayPath } from './relay-config.js';

/** @returns {import('vite').Plugin} */
export function relayPlugin() {
  return {
    name: 'kyrel-relay',
    configureServer(server) {
      server.middlewares.use(relayPath, relay);
    },
    configurePreviewServer(server) {
      server.middlewares.use(relayPath, relay);
    },
  };
}
