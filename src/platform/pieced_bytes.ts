// The UTF-8 bytes of a pieced JSON list, with its whole reals marked, built from the bytes of the
// one before it: unchanged elements are copied in runs, only new texts are encoded. Kept by the
// cipher's worker between saves.
import { realJsonBytes } from '../util/json_reals';
import type { PiecedJson } from './types';

const OPEN = 0x5b;
const COMMA = 0x2c;
const CLOSE = 0x5d;

/** The refs point into a version these bytes are not of: the sender must send every text. */
export class StalePiecesError extends Error {
  constructor() {
    super('the pieces refer to a list this side no longer holds');
  }
}

export interface PiecesRequest {
  version: number;
  base: number;
  /** Per element: its position in `base`, or -1 for the next new text. */
  refs: Int32Array<ArrayBuffer>;
  /** The new texts one after another, and their lengths: one text is cloned much faster than many. */
  fresh: string;
  freshLengths: Int32Array<ArrayBuffer>;
}

/**
 * What to send for `json` to a side that holds the list `held` (-1: none): only the new texts
 * when that is its base, else every text. The refs are a copy, which the request may hand over.
 */
export function piecesRequest(json: PiecedJson, held: number): PiecesRequest {
  const delta = json.base >= 0 && json.base === held;
  const texts: string[] = [];
  for (let i = 0; i < json.refs.length; i++) if (!delta || json.refs[i] < 0) texts.push(json.texts[i]);
  const refs = delta ? json.refs.slice() : new Int32Array(json.refs.length).fill(-1);
  return { version: json.version, base: delta ? json.base : -1, refs, fresh: texts.join(''), freshLengths: Int32Array.from(texts, (t) => t.length) };
}

/** The new texts of a request, one by one. */
export function freshTexts({ fresh, freshLengths }: PiecesRequest): string[] {
  const out = new Array<string>(freshLengths.length);
  let at = 0;
  for (let i = 0; i < freshLengths.length; i++) {
    out[i] = fresh.slice(at, at + freshLengths[i]);
    at += freshLengths[i];
  }
  if (at !== fresh.length) throw new Error('the new texts do not fill their lengths');
  return out;
}

/**
 * Sends `json` to a side that holds `held`; should that side refuse the refs as stale (it lost
 * its list), every text is sent instead, so a save never fails for it.
 */
export async function sendPieces<T>(json: PiecedJson, held: number, send: (request: PiecesRequest) => Promise<T>): Promise<T> {
  try {
    return await send(piecesRequest(json, held));
  } catch (e) {
    if (!(e instanceof StalePiecesError)) throw e;
    return send(piecesRequest(json, -1));
  }
}

export class PiecedBytes {
  private version = -1;
  private bytes = new Uint8Array(0);
  /** Element k is bytes[starts[k], ends[k]). */
  private starts = new Int32Array(0);
  private ends = new Int32Array(0);

  /** Whether refs into `version` can be read here. */
  holds(version: number): boolean {
    return version >= 0 && version === this.version;
  }

  /**
   * The bytes of the list `request` describes, which this side then holds as its version. The
   * bytes returned must not be changed: the next list copies from them.
   */
  build(request: PiecesRequest, realKeys: readonly string[]): Uint8Array<ArrayBuffer> {
    const { version, base, refs } = request;
    const n = refs.length;
    const encoded = freshTexts(request).map((text) => realJsonBytes(text, realKeys));
    let total = 2 + Math.max(0, n - 1);
    let f = 0;
    for (let i = 0; i < n; i++) {
      const r = refs[i];
      if (r < 0) {
        if (f === encoded.length) throw new Error('fewer new texts than new elements');
        total += encoded[f++].length;
      } else {
        if (!this.holds(base) || r >= this.starts.length) throw new StalePiecesError();
        total += this.ends[r] - this.starts[r];
      }
    }
    if (f !== encoded.length) throw new Error('more new texts than new elements');
    const out = new Uint8Array(total);
    const starts = new Int32Array(n);
    const ends = new Int32Array(n);
    out[0] = OPEN;
    let o = 1;
    f = 0;
    for (let i = 0; i < n; ) {
      if (i > 0) out[o++] = COMMA;
      const r = refs[i];
      if (r < 0) {
        const piece = encoded[f++];
        out.set(piece, o);
        starts[i] = o;
        o += piece.length;
        ends[i] = o;
        i++;
        continue;
      }
      // Elements that followed each other before are copied at once, with the commas between.
      let k = i + 1;
      while (k < n && refs[k] === refs[k - 1] + 1) k++;
      const from = this.starts[r];
      const to = this.ends[refs[k - 1]];
      out.set(this.bytes.subarray(from, to), o);
      const shift = o - from;
      for (let m = i; m < k; m++) {
        starts[m] = this.starts[refs[m]] + shift;
        ends[m] = this.ends[refs[m]] + shift;
      }
      o += to - from;
      i = k;
    }
    out[o] = CLOSE;
    this.version = version;
    this.bytes = out;
    this.starts = starts;
    this.ends = ends;
    return out;
  }

  /** Forgets the list held (after a failure, so nothing refers to it again). */
  clear(): void {
    this.version = -1;
    this.bytes = new Uint8Array(0);
    this.starts = new Int32Array(0);
    this.ends = new Int32Array(0);
  }
}
