// Text helpers: the escaping of user-typed texts, comparisons by code unit, and the
// locale-free case change of a text's first character.

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '/': '&#47;',
};

/** Escapes &, <, >, the double quote, the apostrophe and "/"; every other character stays. */
export function htmlEscape(text: string): string {
  return text.replace(/[&<>"'/]/g, (c) => ESCAPES[c]);
}

const UNESCAPES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&#47;': '/',
};

/** The inverse of htmlEscape, in one pass, so "&amp;lt;" gives "&lt;" and not "<". */
export function htmlUnescape(text: string): string {
  return text.replace(/&(?:amp|lt|gt|quot|#39|#47);/g, (e) => UNESCAPES[e]);
}

/** Orders texts by UTF-16 code unit, the same on every device and locale. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The first code point in upper case (Unicode mapping, no locale), the rest unchanged. */
export function upperFirst(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length);
}

/** The first code point in lower case (Unicode mapping, no locale), the rest unchanged. */
export function lowerFirst(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  return head.toLowerCase() + text.slice(head.length);
}

/**
 * At most `max` UTF-16 code units of `text`; a cut that would fall between the two halves of a
 * surrogate pair drops the whole pair, so the result is always well-formed where the input was.
 */
export function clipText(text: string, max: number): string {
  const limit = Math.max(0, Math.floor(max));
  if (text.length <= limit) return text;
  let end = limit;
  if (end > 0) {
    const last = text.charCodeAt(end - 1);
    const next = text.charCodeAt(end);
    if (last >= 0xd800 && last <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) end -= 1;
  }
  return text.slice(0, end);
}
