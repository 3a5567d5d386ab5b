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
