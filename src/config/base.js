// @ts-check
// The build's fixed values, in plain JS so that the Node server reads the same ones.
// src/config/index.ts applies the build's overrides (import.meta.env); the server applies
// the same names from process.env.
import { keyMaterial } from './key_material.js';

/**
 * @typedef {object} AppConfig
 * @property {string} supportEmail the maker's support address (error reports, feedback)
 * @property {string} geocoderBaseUrl Nominatim-compatible reverse geocoder, scheme and host
 * @property {string} expanderBaseUrl the URL-expander page for short map links
 * @property {string} mapShortHost the web map service's short-link host
 * @property {string} mapMainHost the web map service's main host
 * @property {string} mapMapsHost the web map service's maps host
 * @property {string} wazeHost the host of Waze links
 * @property {string} tileScheme "https"; "http" only for loopback hosts in test builds
 * @property {string} tileHostOsm OpenStreetMap tiles (used behind "{s}.")
 * @property {string} tileHostHikeBike Hike&Bike tiles
 * @property {string} tileHostArcGis ArcGIS Online map server
 * @property {string} relayPath the app server's relay for the map-link decoders
 * @property {string} userManualRoUrl the user manual in Romanian (https)
 * @property {string} userManualUrl the user manual in the other languages (https)
 * @property {string} storePageUrl the app's page in the app store (https)
 * @property {string} thanksPersonName the person the thanks page credits
 * @property {string} thanksPersonUrl that person's web page (https)
 * @property {string} thanksApp1Name the first outside map app the thanks page names
 * @property {string} thanksApp1Url its page in the app store (https)
 * @property {string} thanksApp2Name the second outside map app
 * @property {string} thanksApp2Subtitle its subtitle in the app store
 * @property {string} thanksApp2Url its page in the app store (https)
 * @property {string[]} relayAllowedOrigins the only origins the relay fetches from
 * @property {string} cipherKeyText stored key text (76 characters)
 * @property {string} cipherText the cipher key, encrypted with the password formed from cipherKeyText
 * @property {string[]} digestScrambler four one-character texts of the digest-key scrambler
 * @property {string} digestInput the 8-character input of the digest key
 * @property {string} kdfSalt Base64 salt of the string-encryption key derivation
 * @property {number} kdfIterations PBKDF2 iterations of the string-encryption key derivation
 */

/** @type {Readonly<AppConfig>} */
export const baseConfig = Object.freeze({
  supportEmail: 'kyrelfree.support@example.org',
  geocoderBaseUrl: 'https://nominatim.openstreetmap.org',
  // No public expander is assumed here; a deployment sets its own (KYREL_EXPANDER_URL).
  expanderBaseUrl: 'https://expander.example.org/expand.php',
  mapShortHost: 'maps.app.goo.gl',
  mapMainHost: 'www.google.com',
  mapMapsHost: 'maps.google.com',
  wazeHost: 'waze.com',
  tileScheme: 'https',
  tileHostOsm: 'tile.openstreetmap.org',
  tileHostHikeBike: 'tiles.wmflabs.org',
  tileHostArcGis: 'server.arcgisonline.com',
  relayPath: '/api/relay',
  // Placeholders until the documents and the store page are published.
  userManualRoUrl: 'https://kyrelfree.example.org/manual/ro/',
  userManualUrl: 'https://kyrelfree.example.org/manual/en/',
  storePageUrl: 'https://kyrelfree.example.org/store/',
  // Placeholders of the thanks page until its credits are filled in.
  thanksPersonName: 'A. Friend',
  thanksPersonUrl: 'https://kyrelfree.example.org/thanks/',
  thanksApp1Name: 'First Map App',
  thanksApp1Url: 'https://kyrelfree.example.org/store/first-map-app/',
  thanksApp2Name: 'Second Map App',
  thanksApp2Subtitle: 'Offline maps',
  thanksApp2Url: 'https://kyrelfree.example.org/store/second-map-app/',
  relayAllowedOrigins: [],
  ...keyMaterial,
});

/** Override names, shared by the build (VITE_ prefix) and the server (process.env, same names). */
export const overrideNames = Object.freeze({
  supportEmail: 'KYREL_SUPPORT_EMAIL',
  geocoderBaseUrl: 'KYREL_GEOCODER_URL',
  expanderBaseUrl: 'KYREL_EXPANDER_URL',
  mapShortHost: 'KYREL_MAP_SHORT_HOST',
  mapMainHost: 'KYREL_MAP_MAIN_HOST',
  mapMapsHost: 'KYREL_MAP_MAPS_HOST',
  wazeHost: 'KYREL_WAZE_HOST',
  tileScheme: 'KYREL_TILE_SCHEME',
  tileHostOsm: 'KYREL_TILE_HOST_OSM',
  tileHostHikeBike: 'KYREL_TILE_HOST_HIKEBIKE',
  tileHostArcGis: 'KYREL_TILE_HOST_ARCGIS',
  relayPath: 'KYREL_RELAY_PATH',
  userManualRoUrl: 'KYREL_USER_MANUAL_RO_URL',
  userManualUrl: 'KYREL_USER_MANUAL_URL',
  storePageUrl: 'KYREL_STORE_PAGE_URL',
  thanksPersonName: 'KYREL_THANKS_PERSON_NAME',
  thanksPersonUrl: 'KYREL_THANKS_PERSON_URL',
  thanksApp1Name: 'KYREL_THANKS_APP1_NAME',
  thanksApp1Url: 'KYREL_THANKS_APP1_URL',
  thanksApp2Name: 'KYREL_THANKS_APP2_NAME',
  thanksApp2Subtitle: 'KYREL_THANKS_APP2_SUBTITLE',
  thanksApp2Url: 'KYREL_THANKS_APP2_URL',
});

/**
 * The configuration with the given overrides applied. `lookup(name)` answers an override's
 * text or undefined; `prefix` is "VITE_" for the build. The relay list always follows the
 * expander and the map hosts, so an override of a host cannot leave the relay open elsewhere.
 * @param {(name: string) => string | undefined} lookup
 * @param {string} [prefix]
 * @returns {Readonly<AppConfig>}
 */
export function resolveConfig(lookup, prefix = '') {
  /** @type {Record<string, unknown>} */
  const out = { ...baseConfig };
  for (const [field, name] of Object.entries(overrideNames)) {
    const value = lookup(prefix + name);
    if (typeof value === 'string' && value.trim() !== '') out[field] = value.trim();
  }
  const config = /** @type {AppConfig} */ (out);
  if (config.tileScheme !== 'https' && config.tileScheme !== 'http') {
    throw new Error(`tile scheme must be https or http, not ${config.tileScheme}`);
  }
  config.relayAllowedOrigins = [
    new URL(config.expanderBaseUrl).origin,
    'https://' + config.mapMainHost,
    'https://' + config.mapMapsHost,
  ];
  return Object.freeze(config);
}
