// Strict readers for the untyped maps that come over the account channels. The standard codec hands
// maps over as Map and integers as bigint; a value of the wrong type throws a TypeError, which the
// bridge turns into an AccountError named after it. Error texts name keys, never values.

import { asMap, asStringMap } from '#platform/channels/values';

export type WireMap = ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>;

export function isWireMap(value: unknown): value is WireMap {
  return asMap(value) !== null;
}

/** A string-keyed copy of a map; throws when the value is no map or a key is not a string. */
export function stringKeyedMap(value: unknown, what = 'value'): Map<string, unknown> {
  if (asMap(value) === null) throw new TypeError(`${what} is not a map`);
  const map = asStringMap(value);
  if (map === null) throw new TypeError(`${what} has a key that is not a string`);
  return new Map(map);
}

export function optString(map: ReadonlyMap<string, unknown>, key: string): string | null {
  const v = map.get(key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a string`);
  return v;
}

export function optBool(map: ReadonlyMap<string, unknown>, key: string): boolean | null {
  const v = map.get(key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" is not a bool`);
  return v;
}

/** An integer that may exceed 2^53 (ids): kept as bigint. */
export function optInt64(map: ReadonlyMap<string, unknown>, key: string): bigint | null {
  const v = map.get(key);
  if (v === undefined || v === null) return null;
  if (typeof v === 'bigint') return v;
  throw new TypeError(`"${key}" is not an integer`);
}

/** An id typed as any number on the wire: an integer, or a double holding a whole safe value. */
export function optNumericId(map: ReadonlyMap<string, unknown>, key: string): bigint | null {
  const v = map.get(key);
  if (typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
  return optInt64(map, key);
}

/** Any number; an integer must fit a safe JS number. */
export function optNumber(map: ReadonlyMap<string, unknown>, key: string): number | null {
  const v = map.get(key);
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') {
    const n = Number(v);
    if (Number.isSafeInteger(n)) return n;
  }
  throw new TypeError(`"${key}" is not a number`);
}

export function optBytes(map: ReadonlyMap<string, unknown>, key: string): Uint8Array | null {
  const v = map.get(key);
  if (v === undefined || v === null) return null;
  if (!(v instanceof Uint8Array)) throw new TypeError(`"${key}" is not a byte list`);
  return v;
}

/** A nested map; absent or null gives an empty map. */
export function mapOrEmpty(map: ReadonlyMap<string, unknown>, key: string): Map<string, unknown> {
  const v = map.get(key);
  if (v === undefined || v === null) return new Map();
  return stringKeyedMap(v, `"${key}"`);
}
