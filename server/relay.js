// @ts-check
// GET-only relay for the map-link decoders: a browser page cannot read cross-origin map pages,
// so the app asks here. Only the configured origins are fetched, at public addresses only, a few
// at a time, with a time-out and a size cap; no client header goes upstream and no upstream
// header comes back.
import { relayAllowedOrigins, relayMaxActive, relayMaxBytes, relayMaxRedirects, relayMaxWaiting, relayTimeoutMs } from './relay-config.js';
import { checkedAddress, isPublicAddress, systemResolver } from './address_guard.js';
import { createRelayQueue } from './relay_queue.js';
import { RelayRefusal, readTextPieces, requestUpstream } from './upstream.js';

/**
 * @typedef {object} RelayOptions
 * @property {readonly string[]} [allowedOrigins]
 * @property {number} [timeoutMs]
 * @property {number} [maxBytes]
 * @property {number} [maxRedirects]
 * @property {number} [maxActive] upstream requests at a time
 * @property {number} [maxWaiting] relay requests queued behind them before 503
 * @property {import('./address_guard.js').Resolver} [resolve]
 * @property {(address: string) => boolean} [isAllowedAddress]
 */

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
 * {status, body, url} written piece by piece, so the page is never joined into one more copy.
 * @param {import('node:http').ServerResponse} res @param {number} status @param {string[]} pieces @param {URL} url
 */
function sendPage(res, status, pieces, url) {
  res.statusCode = 200;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.write(`{"status":${status},"body":"`);
  // Each piece is whole UTF-16 (the decoder never splits a pair), so its JSON form is valid alone.
  for (const piece of pieces) if (piece !== '') res.write(JSON.stringify(piece).slice(1, -1));
  res.end(`","url":${JSON.stringify(url.toString())}}`);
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
 * A plain (req, res, next) handler, mounted at the relay path by the app server and by Vite.
 * @param {RelayOptions} [options]
 */
export function createRelay(options = {}) {
  const origins = options.allowedOrigins ?? relayAllowedOrigins;
  const timeoutMs = options.timeoutMs ?? relayTimeoutMs;
  const maxBytes = options.maxBytes ?? relayMaxBytes;
  const maxRedirects = options.maxRedirects ?? relayMaxRedirects;
  const resolve = options.resolve ?? systemResolver;
  const allowed = options.isAllowedAddress ?? isPublicAddress;
  const queue = createRelayQueue(options.maxActive ?? relayMaxActive, options.maxWaiting ?? relayMaxWaiting);

  /** @param {URL} url */
  async function addressOf(url) {
    const address = await checkedAddress(url.hostname, resolve, allowed);
    if (address === undefined) throw new RelayRefusal(403, 'this address is not relayed');
    return address;
  }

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
    // The time-out covers the wait in the queue too; a client that leaves frees its place.
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    const onClose = () => {
      if (!res.writableFinished) abort.abort();
    };
    res.on('close', onClose);
    const leave = await queue.enter(abort.signal);
    try {
      if (leave === undefined) {
        if (!res.headersSent && !res.destroyed) {
          res.setHeader('Retry-After', '5');
          sendJson(res, 503, { error: 'the relay is busy' });
        }
        return;
      }
      for (let redirects = 0; ; redirects++) {
        const answer = await requestUpstream(url, await addressOf(url), abort.signal);
        if (answer.status >= 300 && answer.status < 400 && answer.location !== null) {
          answer.message.destroy();
          let next;
          try {
            next = allowedTarget(new URL(answer.location, url).toString(), origins);
          } catch {
            next = undefined;
          }
          if (next && redirects < maxRedirects) {
            url = next;
            continue;
          }
          // A redirect elsewhere (or one too many) is answered as it is, without following it.
          sendJson(res, 200, { status: answer.status, body: '', url: url.toString() });
          return;
        }
        const pieces = await readTextPieces(answer.message, maxBytes);
        sendPage(res, answer.status, pieces, url);
        return;
      }
    } catch (e) {
      if (res.headersSent || res.destroyed) return;
      if (e instanceof RelayRefusal) sendJson(res, e.status, { error: e.message });
      else if (abort.signal.aborted) sendJson(res, 504, { error: 'the page did not answer in time' });
      else sendJson(res, 502, { error: 'the page could not be reached' });
    } finally {
      leave?.();
      clearTimeout(timer);
      res.off('close', onClose);
    }
  };
}

/** The relay with the configured origins and limits. */
export const relay = createRelay();
