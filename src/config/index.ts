// The one reviewed place for the build's fixed values. In a web bundle the key material is
// obfuscation, not a secret; it must never change, since stored files depend on it.
import { resolveConfig, type AppConfig } from './base.js';

export type { AppConfig };

const env = (import.meta as { env?: Record<string, unknown> }).env ?? {};

export const config: Readonly<AppConfig> = resolveConfig((name) => {
  const value = env[name];
  return typeof value === 'string' ? value : undefined;
}, 'VITE_');

export const {
  supportEmail,
  geocoderBaseUrl,
  expanderBaseUrl,
  mapShortHost,
  mapMainHost,
  mapMapsHost,
  wazeHost,
  tileScheme,
  tileHostOsm,
  tileHostHikeBike,
  tileHostArcGis,
  relayPath,
  relayAllowedOrigins,
  cipherKeyText,
  cipherText,
  digestScrambler,
  digestInput,
  kdfSalt,
  kdfIterations,
} = config;
