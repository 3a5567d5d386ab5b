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
 * Express middleware that sets the three headers before anything else answers, and keeps them:
 * a handler further on (the static files' folder redirect, say) cannot replace or drop them.
 * @param {Readonly<import('../src/config/base.js').AppConfig>} [config]
 * @returns {import('express').RequestHandler}
 */
export function securityHeaders(config = resolveConfig((name) => process.env[name])) {
  const policy = contentSecurityPolicy(config);
  /** @type {Array<[string, string]>} */
  const own = [
    ['X-Content-Type-Options', 'nosniff'],
    ['Referrer-Policy', 'no-referrer'],
    ['Content-Security-Policy', policy],
  ];
  const names = new Set(own.map(([name]) => name.toLowerCase()));
  return (_req, res, next) => {
    for (const [name, value] of own) res.setHeader(name, value);
    const setHeader = res.setHeader.bind(res);
    const removeHeader = res.removeHeader.bind(res);
    res.setHeader = (name, value) => (names.has(name.toLowerCase()) ? res : setHeader(name, value));
    res.removeHeader = (name) => {
      if (!names.has(name.toLowerCase())) removeHeader(name);
    };
    next();
  };
}
