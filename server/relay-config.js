// @ts-check
// The relay's settings for the Node side: the same configuration module as the app
// (src/config/base.js), with the server's overrides taken from process.env by the same names.
import { resolveConfig } from '../src/config/base.js';

const config = resolveConfig((name) => process.env[name]);

export const relayPath = config.relayPath;
/** The only origins the relay fetches from: the expander and the map service's hosts. */
export const relayAllowedOrigins = Object.freeze([...config.relayAllowedOrigins]);
export const relayTimeoutMs = 10_000;
export const relayMaxBytes = 5 * 1024 * 1024;
export const relayMaxRedirects = 3;
/** Upstream requests at a time, and relay requests that may wait for one before a 503. */
export const relayMaxActive = 8;
export const relayMaxWaiting = 32;
