// @ts-check
// One GET to an allowed page, connected to an address checked beforehand. The body is decoded
// as it arrives and counted against the size cap, so no more than one copy of it is ever held.
import http from 'node:http';
import https from 'node:https';
import { pipeline } from 'node:stream';
import zlib from 'node:zlib';
import { pinnedLookup } from './address_guard.js';

export class RelayRefusal extends Error {
  /** @param {number} status @param {string} message */
  constructor(status, message) {
    super(message);
    this.status = status;
  }
}

/**
 * @typedef {object} UpstreamAnswer
 * @property {number} status
 * @property {string | null} location the Location header of a redirect
 * @property {import('node:http').IncomingMessage} message
 */

/**
 * Sends the GET and resolves with the status and headers; the body is left unread.
 * @param {URL} url @param {import('./address_guard.js').ResolvedAddress} address @param {AbortSignal} signal
 * @returns {Promise<UpstreamAnswer>}
 */
export function requestUpstream(url, address, signal) {
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.request(
      url,
      {
        method: 'GET',
        // No client header goes upstream: only these fixed ones.
        headers: { Accept: '*/*', 'Accept-Encoding': 'gzip, deflate, br', 'User-Agent': 'node' },
        lookup: pinnedLookup(address),
        signal,
        agent: false,
      },
      (message) => {
        const location = message.headers.location;
        resolve({ status: message.statusCode ?? 502, location: typeof location === 'string' ? location : null, message });
      },
    );
    request.on('error', reject);
    request.end();
  });
}

/**
 * The decoder fed by `message`. Joined by pipeline, not pipe: a connection cut half-way (the
 * time-out) must end the decoder with the error too, or reading it would wait for ever.
 * @param {import('node:http').IncomingMessage} message @param {import('node:stream').Transform} decoder
 */
function fedBy(message, decoder) {
  return pipeline(message, decoder, () => undefined);
}

/** @param {import('node:http').IncomingMessage} message */
function decodedStream(message) {
  const encoding = String(message.headers['content-encoding'] ?? 'identity').trim().toLowerCase();
  switch (encoding) {
    case 'identity':
    case '':
      return message;
    case 'gzip':
    case 'x-gzip':
      return fedBy(message, zlib.createGunzip());
    case 'deflate':
      return fedBy(message, zlib.createInflate());
    case 'br':
      return fedBy(message, zlib.createBrotliDecompress());
    default:
      message.destroy();
      throw new RelayRefusal(502, 'the page uses an unknown content encoding');
  }
}

/**
 * The body as text pieces, fatal UTF-8, refused once more than `maxBytes` (after decompression)
 * arrived; a declared length over the cap is refused before anything is read.
 * @param {import('node:http').IncomingMessage} message @param {number} maxBytes
 * @returns {Promise<string[]>}
 */
export async function readTextPieces(message, maxBytes) {
  const declared = Number(message.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) {
    message.destroy();
    throw new RelayRefusal(502, 'the page is too large');
  }
  const stream = decodedStream(message);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  /** @type {string[]} */
  const pieces = [];
  let total = 0;
  try {
    for await (const chunk of stream) {
      total += chunk.byteLength;
      if (total > maxBytes) throw new RelayRefusal(502, 'the page is too large');
      pieces.push(decoder.decode(chunk, { stream: true }));
    }
    pieces.push(decoder.decode());
  } catch (e) {
    message.destroy();
    if (stream !== message) stream.destroy();
    if (e instanceof RelayRefusal) throw e;
    // The decoder's refusal of bytes that are not UTF-8.
    if (e instanceof TypeError) throw new RelayRefusal(502, 'the page is not text');
    throw e;
  }
  return pieces;
}
