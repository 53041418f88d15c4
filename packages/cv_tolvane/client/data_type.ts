import { F64 } from '#platform/f64';
import { asStringMap, isPlainObject } from '#platform/channels/values';

// What a caller of the container client expects as reply data. The wire carries untyped values, so
// the caller names the expected kind; data of another kind fails the call with code "-5".

export const mismatch: unique symbol = Symbol('mismatch');
export type Mismatch = typeof mismatch;

export interface DataType<T> {
  /** The kind's name as it appears in the "-5" message. */
  readonly name: string;
  /** The value as a T, or `mismatch` when it is of another kind. Never called with null or undefined. */
  read(value: unknown): T | Mismatch;
}

/** Accepts any data unchanged. */
export const anyData: DataType<unknown> = { name: 'dynamic', read: (v) => v };

/** For calls whose reply data is not used. */
export const voidData: DataType<void> = { name: 'void', read: () => undefined };

export const boolData: DataType<boolean> = {
  name: 'bool',
  read: (v) => (typeof v === 'boolean' ? v : mismatch),
};

export const stringData: DataType<string> = {
  name: 'String',
  read: (v) => (typeof v === 'string' ? v : mismatch),
};

/** Integers cross the bridge as bigint. */
export const intData: DataType<bigint> = {
  name: 'int',
  read: (v) => (typeof v === 'bigint' ? v : mismatch),
};

/**
 * A map with text keys. A JSON reply carries it as a plain object and a binary reply as a Map; both
 * come out as a Map (the top level only: nested values stay as they arrived).
 */
export const mapData: DataType<Map<string, unknown>> = {
  name: 'Map<String, dynamic>',
  read: (v) => textKeyedMap(v) ?? mismatch,
};

export function textKeyedMap(value: unknown): Map<string, unknown> | undefined {
  return asStringMap(value) ?? undefined;
}

/** The run-time kind of a wire value, named as the host's peer names it. */
export function runtimeTypeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  switch (typeof value) {
    case 'boolean':
      return 'bool';
    case 'string':
      return 'String';
    case 'bigint':
      return 'int';
    case 'number':
      return 'double';
    default:
      break;
  }
  if (value instanceof F64) return 'double';
  if (Array.isArray(value)) return 'List<dynamic>';
  if (value instanceof Uint8Array) return 'Uint8List';
  if (value instanceof Int8Array) return 'Int8List';
  if (value instanceof Int16Array) return 'Int16List';
  if (value instanceof Int32Array) return 'Int32List';
  if (value instanceof BigInt64Array) return 'Int64List';
  if (value instanceof Float32Array) return 'Float32List';
  if (value instanceof Float64Array) return 'Float64List';
  if (value instanceof Map || isPlainObject(value)) return 'Map<dynamic, dynamic>';
  return typeof value === 'object' ? (value.constructor?.name ?? 'Object') : typeof value;
}
