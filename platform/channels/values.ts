import { F64 } from '#platform/f64';

// Helpers for the untyped values that codecs produce and accept. The standard codec decodes maps to
// `Map` (keys of any type, order kept); the JSON codec decodes objects to plain objects. Callers that
// take either use asMap / toRecord.

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A Map as it is, a plain object as a Map of its entries, anything else null. */
export function asMap(value: unknown): Map<unknown, unknown> | null {
  if (value instanceof Map) return value as Map<unknown, unknown>;
  if (isPlainObject(value)) return new Map(Object.entries(value));
  return null;
}

/** Like asMap, but null unless every key is a string. */
export function asStringMap(value: unknown): Map<string, unknown> | null {
  const map = asMap(value);
  if (!map) return null;
  for (const key of map.keys()) if (typeof key !== 'string') return null;
  return map as Map<string, unknown>;
}

/**
 * A string-keyed Map (or a plain object) as a plain object, one level deep. Throws a TypeError for
 * anything else, or for a key that is not a string.
 */
export function toRecord(value: unknown): Record<string, unknown> {
  const map = asStringMap(value);
  if (!map) throw new TypeError(`Expected a map with string keys, got ${describeValue(value)}`);
  // fromEntries defines own properties, so a "__proto__" key stays an ordinary key.
  return Object.fromEntries(map);
}

/** toRecord applied through a whole tree of maps and lists. */
export function toRecordDeep(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(toRecordDeep);
  if (value instanceof Map || isPlainObject(value)) {
    const record = toRecord(value);
    for (const key of Object.keys(record)) record[key] = toRecordDeep(record[key]);
    return record;
  }
  return value;
}

/** A short text form of a codec value for error messages: null, 1, a, [1, 2], {k: v}. */
export function describeValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof F64)
    return Number.isInteger(value.value) ? value.value.toFixed(1) : String(value.value);
  if (typeof value === 'string') return value;
  if (Array.isArray(value) || ArrayBuffer.isView(value)) {
    const items = Array.from(value as ArrayLike<unknown>);
    return `[${items.map(describeValue).join(', ')}]`;
  }
  const map = asMap(value);
  if (map) return `{${[...map].map(([k, v]) => `${describeValue(k)}: ${describeValue(v)}`).join(', ')}}`;
  return String(value);
}
