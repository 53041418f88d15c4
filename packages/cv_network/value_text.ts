import { F64 } from '#platform/f64';
import { JsonFormatError, stringifyJson64 } from '#platform/json64';

// Turning app values into the texts the host receives: the printed form used for form fields and
// query values, and JSON text that keeps the insertion order of Map entries.

const isPlainObject = (value: object): value is Record<string, unknown> => {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};

const hasToJson = (value: object): value is { toJson(): unknown } =>
  typeof (value as { toJson?: unknown }).toJson === 'function';

// Printed form of a value: null as "null", lists as "[a, b]", maps as "{k: v}", doubles wrapped by
// f64 with their fraction ("1.0").
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'object':
      break;
    default:
      return String(value);
  }
  if (value instanceof F64)
    return Number.isInteger(value.value) ? value.value.toFixed(1) : String(value.value);
  if (Array.isArray(value) || value instanceof Uint8Array) {
    return `[${Array.from(value as ArrayLike<unknown>, textForm).join(', ')}]`;
  }
  if (value instanceof Map) {
    return `{${Array.from(value, ([k, v]) => `${textForm(k)}: ${textForm(v)}`).join(', ')}}`;
  }
  if (isPlainObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

// JSON text of a value. Maps keep their entry order (plain objects follow the language's key order);
// objects with a toJson method are written as what it returns. Anything else without a JSON form
// (undefined, functions, symbols, non-string map keys, non-finite numbers) throws JsonFormatError.
export function encodeJsonText(value: unknown): string {
  return write(value, new Set());
}

function write(value: unknown, open: Set<object>): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'bigint':
    case 'boolean':
      return stringifyJson64(value);
    case 'object':
      break;
    default:
      throw new JsonFormatError(`a ${typeof value} has no JSON form`);
  }
  if (value instanceof F64) return stringifyJson64(value);
  if (open.has(value)) throw new JsonFormatError('cyclic value has no JSON form');
  open.add(value);
  try {
    if (Array.isArray(value) || value instanceof Uint8Array) {
      return `[${Array.from(value as ArrayLike<unknown>, (v) => write(v, open)).join(',')}]`;
    }
    if (value instanceof Map) {
      const parts: string[] = [];
      for (const [k, v] of value) {
        if (typeof k !== 'string') throw new JsonFormatError('JSON object keys must be strings');
        parts.push(`${JSON.stringify(k)}:${write(v, open)}`);
      }
      return `{${parts.join(',')}}`;
    }
    if (hasToJson(value)) return write(value.toJson(), open);
    if (isPlainObject(value)) {
      return `{${Object.entries(value)
        .map(([k, v]) => `${JSON.stringify(k)}:${write(v, open)}`)
        .join(',')}}`;
    }
    throw new JsonFormatError(`a ${value.constructor?.name ?? 'object'} has no JSON form`);
  } finally {
    open.delete(value);
  }
}
