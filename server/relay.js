// @ts-check
// GET-only relay for the map-link decoders: a browser page cannot read cross-origin map pages,
// so the app asks here. Only the configured origins are fetched, with a time-out and a size cap;
// no client header goes upstream and no upstream header comes back.
import { relayAllowedOrigins, relayMaxBytes, relayMaxRedirects, relayTimeoutMs } from './relay-config.js';

/**
 * @typedef {object} RelayOptions
 * @property {readonly string[]} [allowedOrigins]
 * @property {number} [timeoutMs]
 * @property {number} [maxBytes]
 * @property {number} [maxRedirects]
 */

class RelayRefusal extends Error {
  /** @param {number} status @param {string} message */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {unknown} payload
 */
function sendJson(res, status, payload) {
  const text = JSON.stringify(payload);
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.end(text);
}

/**
 * The target when it is an allowed origin without user info, else undefined.
 * @param {string} text @param {readonly string[]} origins
 */
function allowedTarget(text, origins) {
  let url;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.username !== '' || url.password !== '') return undefined;
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  return origins.includes(url.origin) ? url : undefined;
}

/**
 * Reads the body up to `maxBytes`, as fatal UTF-8.
 * @param {Response} response @param {number} maxBytes
 */
async function readText(response, maxBytes) {
  if (!response.body) return '';
  const reader = response.body.getReader();
  /** @type {Uint8Array[]} */
  const chunks = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel().catch(() => {});
      throw new RelayRefusal(502, 'the page is too large');
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new RelayRefusal(502, 'the page is not text');
  }
}

/**
 * A plain (req, res, next) handler, mounted at the relay path by the app server and by Vite.
 * @param {RelayOptions} [options]
 */
export function createRelay(options = {}) {
  const origins = options.allowedOrigins ?? relayAllowedOrigins;
  const timeoutMs = options.timeoutMs ?? relayTimeoutMs;
  const maxBytes = options.maxBytes ?? relayMaxBytes;
  const maxRedirects = options.maxRedirects ?? relayMaxRedirects;

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {(err?: unknown) => void} [_next]
   */
  return async function relay(req, res, _next) {
    if (req.method !== 'GET') {
      res.setHeader('Allow', 'GET');
      sendJson(res, 405, { error: 'only GET is relayed' });
      return;
    }
    const query = new URL(req.url ?? '/', 'http://relay.invalid').searchParams;
    const wanted = query.getAll('url');
    let url = wanted.length === 1 ? allowedTarget(wanted[0], origins) : undefined;
    if (!url) {
      sendJson(res, 403, { error: 'this address is not relayed' });
      return;
    }
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      for (let redirects = 0; ; redirects++) {
        const response = await fetch(url, { redirect: 'manual', signal: abort.signal });
        const location = response.headers.get('location');
        if (response.status >= 300 && response.status < 400 && location !== null) {
          let next;
          try {
            next = allowedTarget(new URL(location, url).toString(), origins);
          } catch {
            next = undefined;
          }
          if (next && redirects < maxRedirects) {
            await response.body?.cancel().catch(() => {});
            url = next;
            continue;
          }
          // A redirect elsewhere (or one too many) is answered as it is, without following it.
          await response.body?.cancel().catch(() => {});
          sendJson(res, 200, { status: response.status, body: '', url: url.toString() });
          return;
        }
        const body = await readText(response, maxBytes);
        sendJson(res, 200, { status: response.status, body, url: url.toString() });
        return;
      }
    } catch (e) {
      if (e instanceof RelayRefusal) sendJson(res, e.status, { error: e.message });
      else if (abort.signal.aborted) sendJson(res, 504, { error: 'the page did not answer in time' });
      else sendJson(res, 502, { error: 'the page could not be reached' });
    } finally {
      clearTimeout(timer);
    }
  };
}

/** The relay with the configured origins and limits. */
export const relay = createRelay();
