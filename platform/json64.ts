import { isInteger, parse, stringify } from 'lossless-json';
import { F64 } from './f64';

// JSON text <-> untyped data without losing 64-bit integers.
// Reading: an integer literal becomes a bigint, a literal with a fraction or exponent a number.
// Writing: a bigint goes out as bare digits, an integral number as an integer, F64 as a double ("1.0").

export type Json64 = null | boolean | number | bigint | string | Json64[] | { [key: string]: Json64 };

export class JsonFormatError extends Error {
  override name = 'JsonFormatError';
}

const parseNumber = (text: string): number | bigint => (isInteger(text) ? BigInt(text) : Number(text));

export function parseJson64(text: string): Json64 {
  try {
    return parse(text, null, parseNumber) as Json64;
  } catch (e) {
    throw new JsonFormatError(e instanceof Error ? e.message : String(e));
  }
}

const writers = [
  {
    test: (v: unknown) => v instanceof F64,
    stringify: (v: unknown) => {
      const n = (v as F64).value;
      if (!Number.isFinite(n)) throw new JsonFormatError(`cannot write ${n} as JSON`);
      return Number.isInteger(n) ? n.toFixed(1) : String(n);
    },
  },
];

// Accepts Json64 values plus F64 wrappers anywhere in the tree. Non-finite numbers are refused.
export function stringifyJson64(value: unknown): string {
  const out = stringify(
    value,
    (_key: string, v: unknown) => {
      if (typeof v === 'number' && !Number.isFinite(v))
        throw new JsonFormatError(`cannot write ${v} as JSON`);
      return v;
    },
    undefined,
    writers,
  );
  if (out === undefined) throw new JsonFormatError('value has no JSON form');
  return out;
}

const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const encoder = new TextEncoder();

export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return strictDecoder.decode(bytes);
  } catch {
    throw new JsonFormatError('bytes are not valid UTF-8');
  }
}

export const encodeUtf8 = (text: string): Uint8Array => encoder.encode(text);

export const parseJson64Bytes = (bytes: Uint8Array): Json64 => parseJson64(decodeUtf8(bytes));
export const stringifyJson64Bytes = (value: unknown): Uint8Array => encodeUtf8(stringifyJson64(value));
