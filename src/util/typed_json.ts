// JSON that keeps integers apart from reals. JSON.parse turns "15.0" into 15 and
// JSON.stringify writes 15 back, so a real setting would come back as an integer.
// The parser records each number literal's kind; the writers write by kind.
import { parse as losslessParse } from 'lossless-json';
import { isRealLiteral, realToText } from './numbers';
import { wholeRealPattern } from './json_reals';

/** "bigint": an integer literal beyond ±(2^53−1), which no reader accepts as an integer. */
export type NumberKind = 'int' | 'real' | 'bigint';

export class JsonNumber {
  readonly kind: NumberKind;
  readonly value: number;
  /** The literal as written in the file. */
  readonly text: string;

  constructor(kind: NumberKind, value: number, text?: string) {
    if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
    if (kind === 'int' && !Number.isSafeInteger(value)) throw new RangeError(`not a safe integer: ${value}`);
    this.kind = kind;
    this.value = value;
    this.text = text ?? (kind === 'real' ? realToText(value) : String(value));
  }

  static int(value: number): JsonNumber {
    return new JsonNumber('int', value);
  }

  static real(value: number): JsonNumber {
    return new JsonNumber('real', value);
  }

  static fromLiteral(literal: string): JsonNumber {
    const value = Number(literal);
    if (isRealLiteral(literal)) return new JsonNumber('real', value, literal);
    return new JsonNumber(Number.isSafeInteger(value) ? 'int' : 'bigint', value, literal);
  }
}

export type TypedJson = null | boolean | string | JsonNumber | TypedJson[] | TypedJsonObject;
export interface TypedJsonObject {
  [key: string]: TypedJson;
}

export type JsonKind = 'null' | 'bool' | 'text' | 'int' | 'real' | 'bigint' | 'list' | 'object';

export function kindOf(value: TypedJson): JsonKind {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'string') return 'text';
  if (value instanceof JsonNumber) return value.kind;
  if (Array.isArray(value)) return 'list';
  return 'object';
}

export function isTypedObject(value: TypedJson): value is TypedJsonObject {
  return kindOf(value) === 'object';
}

/** Parses JSON text; every number becomes a JsonNumber. Throws SyntaxError on malformed text. */
export function parseTypedJson(text: string): TypedJson {
  return losslessParse(text, null, {
    parseNumber: (literal) => JsonNumber.fromLiteral(literal),
    // A repeated member: the last one wins, as with JSON.parse.
    onDuplicateKey: ({ newValue }) => newValue,
  }) as TypedJson;
}

function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  // "__proto__" must stay a plain member, never the prototype.
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Plain JS values; an integer beyond the safe range is a wrong type and throws. */
export function toPlain(value: TypedJson): unknown {
  if (value instanceof JsonNumber) {
    if (value.kind === 'bigint') throw new TypeError(`integer out of range: ${value.text}`);
    return value.value;
  }
  if (Array.isArray(value)) return value.map(toPlain);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) setMember(out, key, toPlain(value[key]));
    return out;
  }
  return value;
}

/** Like JSON.parse, but an integer beyond the safe range is refused instead of silently rounded. */
export function parseJson(text: string): unknown {
  return toPlain(parseTypedJson(text));
}

/** Writes a typed tree: reals with ".0" when whole, integers without. Compact, like JSON.stringify. */
export function writeTypedJson(value: TypedJson): string {
  if (value instanceof JsonNumber) return value.kind === 'real' ? realToText(value.value) : value.text;
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return JSON.stringify(value);
  if (Array.isArray(value)) return '[' + value.map(writeTypedJson).join(',') + ']';
  return (
    '{' +
    Object.keys(value)
      .map((k) => JSON.stringify(k) + ':' + writeTypedJson(value[k]))
      .join(',') +
    '}'
  );
}

/**
 * Writes plain values. A number under a member whose name `isRealKey` accepts is written as a
 * real ("45.0"); any other whole number as an integer. Non-finite numbers throw; members whose
 * value is undefined are left out, array elements that are undefined become null.
 */
export function writeJson(value: unknown, isRealKey: (key: string) => boolean = () => false): string {
  const write = (v: unknown, key: string | null): string => {
    if (v === null || v === undefined) return 'null';
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) throw new RangeError(`not a finite number: ${v}`);
      if (key !== null && isRealKey(key)) return realToText(v);
      if (Number.isSafeInteger(v)) return String(v);
      return Number.isInteger(v) ? BigInt(v).toString() : realToText(v);
    }
    if (v instanceof JsonNumber) return writeTypedJson(v);
    if (typeof v === 'string' || typeof v === 'boolean') return JSON.stringify(v);
    if (Array.isArray(v)) return '[' + v.map((e) => write(e, null)).join(',') + ']';
    if (typeof v === 'object') {
      const parts: string[] = [];
      for (const k of Object.keys(v)) {
        const member = (v as Record<string, unknown>)[k];
        if (member === undefined) continue;
        parts.push(JSON.stringify(k) + ':' + write(member, k));
      }
      return '{' + parts.join(',') + '}';
    }
    throw new TypeError(`cannot write ${typeof v} as JSON`);
  };
  return write(value, null);
}

/**
 * JSON.stringify's text of a list of flat records (no nested objects or lists), the points file's
 * shape, when that text is `writeJson`'s but for the ".0" of whole reals (which
 * `wholeRealPattern` or `realJsonBytes` then add); null for a list that is not of that shape or
 * that holds a number the native writer would spell differently.
 */
export function nativeRecordsJson(list: readonly object[]): string | null {
  for (const record of list) {
    if (record === null || typeof record !== 'object' || Array.isArray(record)) return null;
    for (const key in record) {
      const v = (record as Record<string, unknown>)[key];
      const plain = v === undefined || v === null || typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v) && (!Number.isInteger(v) || Number.isSafeInteger(v)));
      if (!plain || !Object.prototype.hasOwnProperty.call(record, key)) return null;
    }
  }
  return JSON.stringify(list);
}

/**
 * `writeJson` for a list of flat records at the speed of JSON.stringify: the native writer does
 * the work and one pass adds ".0" to whole numbers under the real keys. Any other list goes to
 * `writeJson`, so the text is the same.
 */
export function writeRecordsJson(list: readonly object[], realKeys: ReadonlySet<string>): string {
  const text = nativeRecordsJson(list);
  if (text === null) return writeJson(list, (k) => realKeys.has(k));
  return realKeys.size === 0 ? text : text.replace(wholeRealPattern([...realKeys]), '$&.0');
}
