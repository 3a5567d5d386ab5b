let _templateRe: RegExp | undefined;

/** Fills "{name}" placeholders; a name without a value is an error. Values come from a Map or own keys only. */
export function template(str: string, data: ReadonlyMap<string, string> | Readonly<Record<string, string>>): string {
  _templateRe ??= /\{ *([\w_-]+) *\}/g;
  _templateRe.lastIndex = 0;
  return str.replace(_templateRe, (_match, name: string) => {
    let value: string | undefined;
    if (data instanceof Map) value = data.get(name);
    else if (Object.hasOwn(data, name)) value = (data as Record<string, string>)[name];
    if (typeof value !== 'string') throw new Error(`No value provided for variable ${name}`);
    return value;
  });
}

/** Wraps x into [lower, upper); with `includeMax` given (any value), x equal to upper stays. */
export function wrapNum(x: number, range: readonly [number, number], includeMax?: boolean): number {
  const [lower, upper] = range;
  if (includeMax !== undefined && x === upper) return x;
  const d = upper - lower;
  // JS `%` keeps the dividend's sign: the double mod makes it non-negative.
  return ((((x - lower) % d) + d) % d) + lower;
}
