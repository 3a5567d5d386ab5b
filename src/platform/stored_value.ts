// How a settings value keeps its kind in a text-only store.
import type { StoredValue } from './types';

/** Throws a TypeError for a value that does not fit its kind (a programming fault). */
export function checkStoredValue(value: StoredValue): void {
  const ok = (() => {
    switch (value.kind) {
      case 'text':
        return typeof value.value === 'string';
      case 'int':
        return Number.isSafeInteger(value.value);
      case 'real':
        return typeof value.value === 'number' && Number.isFinite(value.value);
      case 'bool':
        return typeof value.value === 'boolean';
      case 'list':
        return Array.isArray(value.value) && value.value.every((v) => typeof v === 'string');
      default:
        return false;
    }
  })();
  if (!ok) throw new TypeError(`not a valid ${String((value as { kind?: unknown }).kind)} value`);
}

export function copyStoredValue(value: StoredValue): StoredValue {
  return value.kind === 'list' ? { kind: 'list', value: [...value.value] } : { ...value };
}

export function encodeStoredValue(value: StoredValue): string {
  checkStoredValue(value);
  return JSON.stringify({ kind: value.kind, value: value.value });
}

/** `undefined` for text that is not one of our entries. */
export function decodeStoredValue(text: string | null): StoredValue | undefined {
  if (text === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const { kind, value } = parsed as { kind?: unknown; value?: unknown };
  const candidate = { kind, value } as StoredValue;
  try {
    checkStoredValue(candidate);
  } catch {
    return undefined;
  }
  return copyStoredValue(candidate);
}
