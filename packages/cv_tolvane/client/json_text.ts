import { F64 } from '#platform/f64';
import { isPlainObject } from '#platform/channels/values';
import { JsonFormatError, stringifyJson64 } from '#platform/json64';

// The JSON writer of the container bridge. Untyped data on this bridge mixes plain objects, Maps
// (from the binary codec), bigints, F64 wrappers and typed lists, which JSON.stringify and the lossless
// writer do not all accept. An absent value (undefined) is written as null, as the host expects a key
// with no value rather than a missing key. Anything else without a JSON form is refused.

export function encodeJsonText(value: unknown): string {
  const out: string[] = [];
  write(value, out, new Set());
  return out.join('');
}

function write(value: unknown, out: string[], open: Set<object>): void {
  if (value === null || value === undefined) {
    out.push('null');
    return;
  }
  switch (typeof value) {
    case 'boolean':
      out.push(value ? 'true' : 'false');
      return;
    case 'string':
      out.push(JSON.stringify(value));
      return;
    case 'number':
      if (!Number.isFinite(value)) throw new JsonFormatError(`cannot write ${value} as JSON`);
      out.push(JSON.stringify(value));
      return;
    case 'bigint':
      out.push(value.toString());
      return;
    case 'object':
      break;
    default:
      throw new JsonFormatError(`a ${typeof value} has no JSON form`);
  }
  if (value instanceof F64) {
    out.push(stringifyJson64(value));
    return;
  }
  if (open.has(value)) throw new JsonFormatError('cyclic value has no JSON form');
  open.add(value);
  if (Array.isArray(value)) {
    writeList(value, out, open);
  } else if (ArrayBuffer.isView(value) && !(value instanceof DataView)) {
    writeList(Array.from(value as unknown as ArrayLike<number | bigint>), out, open);
  } else if (value instanceof Map) {
    const entries: [string, unknown][] = [];
    for (const [k, v] of value) {
      if (typeof k !== 'string') throw new JsonFormatError(`map key ${String(k)} is not a string`);
      entries.push([k, v]);
    }
    writeObject(entries, out, open);
  } else if (isPlainObject(value)) {
    writeObject(Object.entries(value), out, open);
  } else {
    throw new JsonFormatError(`${value.constructor?.name ?? 'object'} has no JSON form`);
  }
  open.delete(value);
}

function writeList(items: readonly unknown[], out: string[], open: Set<object>): void {
  out.push('[');
  items.forEach((item, i) => {
    if (i > 0) out.push(',');
    write(item, out, open);
  });
  out.push(']');
}

function writeObject(entries: readonly [string, unknown][], out: string[], open: Set<object>): void {
  out.push('{');
  entries.forEach(([k, v], i) => {
    if (i > 0) out.push(',');
    out.push(JSON.stringify(k), ':');
    write(v, out, open);
  });
  out.push('}');
}

// The JSON text used inside diagnostic texts (error and result text forms). A diagnostic must never
// fail to print, so a value without a JSON form falls back to its plain text.
export function diagnosticJson(value: unknown): string {
  try {
    return encodeJsonText(value);
  } catch {
    return String(value);
  }
}

// The text form of a scalar the way the host's peer prints it: a double always shows a fraction
// ("1.0"), so a code sent as 1.0 does not read as the integer 1.
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return doubleText(value);
  if (value instanceof F64) return doubleText(value.value);
  if (typeof value === 'boolean') return String(value);
  return diagnosticJson(value);
}

export function doubleText(n: number): string {
  if (Number.isNaN(n)) return 'NaN';
  if (!Number.isFinite(n)) return n > 0 ? 'Infinity' : '-Infinity';
  const text = String(n);
  return Number.isInteger(n) && !text.includes('e') ? `${text}.0` : text;
}
