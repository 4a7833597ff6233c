/** A value as JSON holds it. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** Small readers for records decoded from outside JSON: a wrong type fails the reading. */
export function asObject(json: unknown, type: string): Record<string, unknown> {
  // typeof gives 'object' for null and arrays too, so both are ruled out here.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${type}: not a JSON object`);
  }
  return json as Record<string, unknown>;
}

/**
 * Null counts as absent, but a present value of the wrong type throws instead of taking the
 * fallback; 0 is kept.
 */
export function intOr(o: Record<string, unknown>, key: string, fallback: number, type: string): number {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  return reqInt(o, key, type);
}

/**
 * An empty text is returned as it is, and T lets a caller pass undefined as the fallback.
 */
export function textOr<T>(o: Record<string, unknown>, key: string, fallback: T, type: string): string | T {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  return reqText(o, key, type);
}

export function reqInt(o: Record<string, unknown>, key: string, type: string): number {
  const v = o[key];
  // Refuses 1.5, NaN and Infinity as well as numeric text such as "5".
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new TypeError(`${type}: "${key}" must be an integer`);
  return v;
}

export function reqText(o: Record<string, unknown>, key: string, type: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new TypeError(`${type}: "${key}" must be a text`);
  return v;
}
