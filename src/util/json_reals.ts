// Whole numbers under known member names of compact JSON written as reals ("45" → "45.0"). A
// module of its own, free of imports, because the cipher's worker runs it off the page's thread.

const patterns = new Map<string, RegExp>();

/**
 * An integer literal that is the value of a member named in `realKeys`. A member starts after "{"
 * or ","; inside a string every quote is escaped, so a name or an address that holds such text
 * never matches. The text must be compact JSON, as JSON.stringify writes it.
 */
export function wholeRealPattern(realKeys: readonly string[]): RegExp {
  const id = realKeys.join('\n');
  let re = patterns.get(id);
  if (re === undefined) {
    const names = realKeys.map((k) => JSON.stringify(k).slice(1, -1).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|');
    re = new RegExp(`[{,]"(?:${names})":-?\\d+(?=[,}])`, 'g');
    patterns.set(id, re);
  }
  re.lastIndex = 0;
  return re;
}

const utf8 = new TextEncoder();
const DOT = 46;
const ZERO = 48;

/**
 * The UTF-8 bytes of `text` with ".0" after every whole number under `realKeys`, in one encode:
 * the text goes once into a buffer with room for the fractions, which are then put in place from
 * the end, so nothing is copied twice and no second text is made.
 */
export function realJsonBytes(text: string, realKeys: readonly string[]): Uint8Array<ArrayBuffer> {
  const cuts: number[] = [];
  if (realKeys.length > 0) for (const m of text.matchAll(wholeRealPattern(realKeys))) cuts.push(m.index + m[0].length);
  const room = cuts.length * 2;
  let out = new Uint8Array(text.length + room);
  const { read, written } = utf8.encodeInto(text, out);
  let length = written;
  if (written !== read) {
    // Not all one byte per character: encode the rest, and count in bytes where the cuts are.
    const rest = read < text.length ? utf8.encode(text.slice(read)) : new Uint8Array(0);
    length = written + rest.length;
    const whole = new Uint8Array(length + room);
    whole.set(out.subarray(0, written), 0);
    whole.set(rest, written);
    out = whole;
    toByteOffsets(text, cuts);
  }
  let end = length;
  let shift = room;
  for (let k = cuts.length - 1; k >= 0; k--) {
    const cut = cuts[k];
    out.copyWithin(cut + shift, cut, end);
    out[cut + shift - 2] = DOT;
    out[cut + shift - 1] = ZERO;
    shift -= 2;
    end = cut;
  }
  return out;
}

/** Runs of characters that take more than one byte. */
const NON_ASCII = /[\u0080-\uffff]+/g;

/** Turns ascending character positions into UTF-8 byte positions, in place. */
function toByteOffsets(text: string, cuts: number[]): void {
  let extra = 0;
  let k = 0;
  for (const run of text.matchAll(NON_ASCII)) {
    for (; k < cuts.length && cuts[k] <= run.index; k++) cuts[k] += extra;
    const units = run[0];
    for (let i = 0; i < units.length; i++) {
      const c = units.charCodeAt(i);
      const pair = c >= 0xd800 && c <= 0xdbff && (units.charCodeAt(i + 1) & 0xfc00) === 0xdc00;
      // Two bytes below U+0800; a surrogate pair four bytes for two units; else three (a lone
      // surrogate becomes U+FFFD).
      if (pair) i++;
      extra += c < 0x800 ? 1 : 2;
    }
  }
  for (; k < cuts.length; k++) cuts[k] += extra;
}
