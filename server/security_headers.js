// @ts-check
// Headers on every answer of the app server: no content sniffing, no referrer, no framing, and a
// content policy that lets the page reach only its own origin, the tile hosts and the geocoder.
import { resolveConfig } from '../src/config/base.js';

/**
 * The tile and geocoder origins the page talks to, as the build's configuration names them.
 * @param {Readonly<import('../src/config/base.js').AppConfig>} config
 */
function outsideOrigins(config) {
  const scheme = config.tileScheme === 'http' ? 'http' : 'https';
  // The OpenStreetMap host is used behind "{s}." subdomains.
  const tiles = [`*.${config.tileHostOsm}`, config.tileHostHikeBike, config.tileHostArcGis].map((host) => `${scheme}://${host}`);
  if (scheme === 'http') tiles.push(...tiles.map((origin) => origin.replace('http://', 'https://')));
  return { tiles, geocoder: new URL(config.geocoderBaseUrl).origin };
}

/**
 * The Content-Security-Policy value for the configuration.
 * @param {Readonly<import('../src/config/base.js').AppConfig>} config
 */
export function contentSecurityPolicy(config) {
  const { tiles, geocoder } = outsideOrigins(config);
  return [
    "default-src 'self'",
    // The tile cache's SQLite runs as WebAssembly; no script text is ever evaluated.
    "script-src 'self' 'wasm-unsafe-eval'",
    // The UI library writes its styles into <style> elements at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' blob: data: ${tiles.join(' ')}`,
    `connect-src 'self' ${tiles.join(' ')} ${geocoder}`,
    "font-src 'self' data:",
    "media-src 'self' blob: data:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Express middleware that sets the three headers before anything else answers.
 * @param {Readonly<import('../src/config/base.js').AppConfig>} [config]
 * @returns {import('express').RequestHandler}
 */
export function securityHeaders(config = resolveConfig((name) => process.env[name])) {
  const policy = contentSecurityPolicy(config);
  return (_req, res, next) => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'no-referrer');
    res.setHeader('Content-Security-Policy', policy);
    next();
  };
}
