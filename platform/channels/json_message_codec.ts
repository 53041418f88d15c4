import { F64 } from '#platform/f64';
import { parseJson64Bytes, stringifyJson64Bytes, type Json64 } from '#platform/json64';
import type { MessageCodec } from './codec';
import { FormatError } from './format_error';
import { isPlainObject } from './values';

// A message is the UTF-8 JSON text of the value, without losing 64-bit integers: integers decode to
// bigint, numbers with a fraction or exponent to number; F64 goes out as a double ("1.0").
// On the way out it also accepts string-keyed Maps (as objects) and typed arrays (as lists).
// Objects decode to plain objects.
export class JsonMessageCodec implements MessageCodec<unknown> {
  encodeMessage(value: unknown): Uint8Array | null {
    if (value === null || value === undefined) return null;
    return stringifyJson64Bytes(toJsonTree(value));
  }

  decodeMessage(bytes: Uint8Array | null): Json64 {
    if (bytes === null) return null;
    try {
      return parseJson64Bytes(bytes);
    } catch (e) {
      throw new FormatError(e instanceof Error ? e.message : String(e));
    }
  }
}

/** The value with Maps turned into objects and typed arrays into lists, ready for the JSON writer. */
export function toJsonTree(value: unknown): unknown {
  if (value === undefined) return null;
  if (value === null || typeof value !== 'object' || value instanceof F64) return value;
  if (Array.isArray(value)) return value.map(toJsonTree);
  if (ArrayBuffer.isView(value) && !(value instanceof DataView)) {
    return Array.from(value as unknown as ArrayLike<unknown>);
  }
  if (value instanceof Map) {
    const entries: [string, unknown][] = [];
    for (const [k, v] of value as Map<unknown, unknown>) {
      if (typeof k !== 'string') throw new TypeError(`JSON object keys must be strings, got ${typeof k}`);
      if (v !== undefined) entries.push([k, toJsonTree(v)]);
    }
    return Object.fromEntries(entries);
  }
  if (isPlainObject(value)) {
    const entries = Object.entries(value).filter(([, v]) => v !== undefined);
    return Object.fromEntries(entries.map(([k, v]) => [k, toJsonTree(v)]));
  }
  throw new TypeError(`The JSON codec cannot write a ${value.constructor?.name ?? 'object'}`);
}

export const jsonMessageCodec = new JsonMessageCodec();
