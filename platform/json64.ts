import { F64 } from './f64';
import { intern, learnKey, MAX_KEYS, newShape, settleMaker, startText, type Shape } from './json64_objects';

// JSON text <-> untyped data without losing 64-bit integers.
// Reading: an integer literal becomes a bigint, a literal with a fraction or exponent a number.
// Writing: a bigint goes out as bare digits, an integral number as an integer, F64 as a double ("1.0").
//
// Reading gives the engine's verdict on every text nested at most MAX_JSON_NESTING deep: what
// `JSON.parse` accepts comes back with the same structure (a repeated key keeps its last value,
// "__proto__" is an ordinary key), what it refuses is a JsonFormatError; deeper texts are refused too. The reader is our own: the engine's parser with a reviver that turns integer
// literals into bigints (where revivers get each literal's source) measured several times slower
// than this one pass, since the engine calls the reviver for every value; so did the engine's parser
// with the long integers found first and put back after.

export type Json64 = null | boolean | number | bigint | string | Json64[] | { [key: string]: Json64 };

/**
 * How deep lists and objects may nest. The reader takes any depth, but what is done with the value
 * after (the record kit, the writers, the codecs) recurses; a text deeper than this is refused here.
 */
export const MAX_JSON_NESTING = 512;

export class JsonFormatError extends Error {
  override name = 'JsonFormatError';
}

export function parseJson64(text: string): Json64 {
  return readJson64(text);
}

// ---- our own reader: one pass, no recursion ----
// Character codes are written out: this loop is the hot path of every message page. Values wait on
// one stack until their container closes; then a list is one slice of it and an object is built in
// one step where its keys repeat those of the last object at its place (see json64_objects.ts).

type JsonObject = { [key: string]: Json64 };

function fail(text: string, at: number, what?: string): never {
  if (at >= text.length) throw new JsonFormatError('Unexpected end of JSON input');
  const shown = JSON.stringify(text.charAt(at));
  throw new JsonFormatError(`${what ?? `Unexpected character ${shown}`} at position ${at}`);
}

const escapes: (string | undefined)[] = [];
escapes[0x22] = '"';
escapes[0x5c] = '\\';
escapes[0x2f] = '/';
escapes[0x62] = '\b';
escapes[0x66] = '\f';
escapes[0x6e] = '\n';
escapes[0x72] = '\r';
escapes[0x74] = '\t';

function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x61 && c <= 0x66) return c - 0x57;
  if (c >= 0x41 && c <= 0x46) return c - 0x37;
  return -1;
}

// Where the last escaped string ended (just past its closing quote).
let escapedEnd = 0;

/** A string with escapes: `start` is past the opening quote, `at` on the first backslash. */
function readEscaped(text: string, start: number, at: number): string {
  let out = text.slice(start, at);
  let from = at;
  for (;;) {
    const c = text.charCodeAt(at);
    if (c === 0x22) {
      escapedEnd = at + 1;
      return out + text.slice(from, at);
    }
    if (c === 0x5c) {
      out += text.slice(from, at);
      const e = text.charCodeAt(++at);
      if (e === 0x75) {
        let code = 0;
        for (let k = 1; k <= 4; k++) {
          const h = hexValue(text.charCodeAt(at + k));
          if (h < 0) fail(text, at + k, 'Bad Unicode escape');
          code = code * 16 + h;
        }
        out += String.fromCharCode(code);
        at += 5;
      } else {
        const s = escapes[e];
        if (s === undefined) fail(text, at, 'Bad escaped character');
        out += s;
        at++;
      }
      from = at;
    } else if (c >= 0x20) at++;
    else fail(text, at, c === c ? 'Bad control character in string literal' : undefined);
  }
}

/** An object of keys in text order, as the engine builds it: a repeated key keeps its last value. */
function plainObject(
  keys: readonly string[],
  values: readonly Json64[],
  base: number,
  end: number,
): JsonObject {
  const object: JsonObject = {};
  for (let i = base; i < end; i++) {
    const key = keys[i]!;
    // Assigning "__proto__" would set the prototype; the engine makes it an own property.
    if (key === '__proto__') {
      Object.defineProperty(object, key, {
        value: values[i],
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } else object[key] = values[i]!;
  }
  return object;
}

// Integers up to 1023 are shared (bigints are values: nobody can tell two 1n apart).
const smallIntegers: bigint[] = Array.from({ length: 1024 }, (_, i) => BigInt(i));

const words = new Uint32Array(2);
const signed = new BigInt64Array(words.buffer);
const unsigned = new BigUint64Array(words.buffer);
const TWO_32 = 4294967296;

function readJson64(text: string): Json64 {
  const end = text.length;
  let at = 0;
  let c = 0;
  // Values of the open containers, and for an object member its key at the same index.
  const values: Json64[] = [];
  const keys: string[] = [];
  let top = 0;
  // The innermost open container: where its values start on the stack, its place, how many keys it
  // has read and how many of them were the keys its place expected. Outer ones wait on the stacks.
  let depth = 0;
  let inList = false;
  let base = 0;
  let shape = newShape();
  let index = 0;
  let hits = 0;
  const outerLists: boolean[] = [];
  const outerBases: number[] = [];
  const outerShapes: Shape[] = [];
  const outerIndexes: number[] = [];
  const outerHits: number[] = [];
  // The key an outer object is reading the value of, whose slot the inner container takes over.
  const outerKeys: string[] = [];
  let wantKey = false;
  startText();

  for (;;) {
    c = text.charCodeAt(at);
    if (c <= 0x20) while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++at);

    if (wantKey) {
      wantKey = false;
      if (c !== 0x22) fail(text, at);
      const from = at + 1;
      const expected = shape.keys[index];
      let same = expected !== undefined;
      if (same) {
        const codes = shape.codes[index]!;
        const length = codes.length;
        for (let k = 0; k < length; k++) {
          if (text.charCodeAt(from + k) !== codes[k]) {
            same = false;
            break;
          }
        }
        same &&= text.charCodeAt(from + length) === 0x22;
      }
      if (same) {
        keys[top] = expected!;
        at = from + expected!.length + 1;
        hits++;
      } else {
        at = from;
        for (;;) {
          c = text.charCodeAt(at);
          if (c === 0x22 || c === 0x5c || !(c >= 0x20)) break;
          at++;
        }
        if (index >= MAX_KEYS) {
          // A map's entry: its key is met once; nothing to remember it for.
          if (c === 0x22) keys[top] = text.slice(from, at++);
          else {
            keys[top] = readEscaped(text, from, at);
            at = escapedEnd;
          }
        } else if (c === 0x22) {
          const key = intern(text.slice(from, at++));
          keys[top] = key;
          learnKey(shape, index, key);
        } else {
          keys[top] = readEscaped(text, from, at);
          at = escapedEnd;
          // A key with escapes is not raw text; it cannot be matched against the text later.
          learnKey(shape, index, undefined);
        }
      }
      index++;
      c = text.charCodeAt(at);
      if (c <= 0x20) while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++at);
      if (c !== 0x3a) fail(text, at);
      c = text.charCodeAt(++at);
      if (c <= 0x20) while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++at);
    }

    let value: Json64;
    if (c === 0x22) {
      const start = ++at;
      for (;;) {
        c = text.charCodeAt(at);
        if (c === 0x22 || c === 0x5c || !(c >= 0x20)) break;
        at++;
      }
      if (c === 0x22) value = text.slice(start, at++);
      else {
        value = readEscaped(text, start, at);
        at = escapedEnd;
      }
    } else if ((c >= 0x30 && c <= 0x39) || c === 0x2d) {
      const start = at;
      const negative = c === 0x2d;
      if (negative) c = text.charCodeAt(++at);
      const digits = at;
      // Up to 15 digits the sum is exact as a double; past them it goes on exactly in two 32-bit
      // halves, read back as one 64-bit integer (cheaper than reading the digits as text again).
      let integer = 0;
      let high = -1;
      if (c === 0x30) c = text.charCodeAt(++at);
      else if (c >= 0x31 && c <= 0x39) {
        const exact = at + 15;
        do {
          integer = integer * 10 + (c - 0x30);
          c = text.charCodeAt(++at);
        } while (c >= 0x30 && c <= 0x39 && at < exact);
        if (c >= 0x30 && c <= 0x39) {
          high = (integer - (integer % TWO_32)) / TWO_32;
          integer %= TWO_32;
          do {
            integer = integer * 10 + (c - 0x30);
            const carry = Math.floor(integer / TWO_32);
            integer -= carry * TWO_32;
            high = high * 10 + carry;
            c = text.charCodeAt(++at);
          } while (c >= 0x30 && c <= 0x39);
        }
      } else fail(text, at, 'No number after minus sign');
      if (c !== 0x2e && c !== 0x65 && c !== 0x45) {
        if (high < 0) {
          value = negative ? BigInt(-integer) : integer < 1024 ? smallIntegers[integer]! : BigInt(integer);
        } else if (at - digits > 19 || (negative && high >= 0x80000000)) {
          value = BigInt(text.slice(start, at));
        } else if (!negative) {
          words[0] = integer;
          words[1] = high;
          value = unsigned[0]!;
        } else {
          // Two's complement of the magnitude.
          words[0] = integer === 0 ? 0 : TWO_32 - integer;
          words[1] = integer === 0 ? (TWO_32 - high) % TWO_32 : TWO_32 - 1 - high;
          value = signed[0]!;
        }
      } else {
        if (c === 0x2e) {
          c = text.charCodeAt(++at);
          if (!(c >= 0x30 && c <= 0x39)) fail(text, at, 'Unterminated fractional number');
          do c = text.charCodeAt(++at);
          while (c >= 0x30 && c <= 0x39);
        }
        if (c === 0x65 || c === 0x45) {
          c = text.charCodeAt(++at);
          if (c === 0x2b || c === 0x2d) c = text.charCodeAt(++at);
          if (!(c >= 0x30 && c <= 0x39)) fail(text, at, 'Exponent part is missing a number');
          do c = text.charCodeAt(++at);
          while (c >= 0x30 && c <= 0x39);
        }
        value = Number(text.slice(start, at));
      }
    } else if (c === 0x7b || c === 0x5b) {
      if (depth >= MAX_JSON_NESTING) fail(text, at, `Nested deeper than ${MAX_JSON_NESTING}`);
      const list = c === 0x5b;
      c = text.charCodeAt(++at);
      if (c <= 0x20) while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++at);
      if (c === (list ? 0x5d : 0x7d)) {
        at++;
        value = list ? [] : {};
      } else {
        if (depth > 0) {
          outerLists.push(inList);
          outerBases.push(base);
          outerShapes.push(shape);
          outerIndexes.push(index);
          outerHits.push(hits);
          if (!inList) outerKeys.push(keys[top]!);
          // The elements of a list share one place; an object's members each have their own, but
          // for those past the first MAX_KEYS (a map's entries), which share one.
          shape = shape.children[inList ? 0 : Math.min(index - 1, MAX_KEYS)] ??= newShape();
        }
        depth++;
        inList = list;
        base = top;
        index = 0;
        hits = 0;
        wantKey = !list;
        continue;
      }
    } else if (c === 0x74 && text.startsWith('true', at)) {
      at += 4;
      value = true;
    } else if (c === 0x66 && text.startsWith('false', at)) {
      at += 5;
      value = false;
    } else if (c === 0x6e && text.startsWith('null', at)) {
      at += 4;
      value = null;
    } else fail(text, literalEnd(text, at));

    // Put the value on the stack; close every container that ends here.
    for (;;) {
      c = text.charCodeAt(at);
      if (c <= 0x20) while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++at);
      if (depth === 0) {
        if (at < end) fail(text, at, 'Unexpected non-whitespace character after JSON');
        return value;
      }
      values[top++] = value;
      if (c === 0x2c) {
        at++;
        wantKey = !inList;
        break;
      }
      if (c !== (inList ? 0x5d : 0x7d)) fail(text, at);
      at++;
      if (inList) value = values.slice(base, top);
      else {
        const count = top - base;
        if (count === hits) {
          // Every key was one the place knew: built in one step.
          const maker = shape.makers[count] ?? settleMaker(shape, count);
          value = maker ? (maker(values, base) as JsonObject) : plainObject(keys, values, base, top);
        } else value = plainObject(keys, values, base, top);
      }
      top = base;
      depth--;
      if (depth > 0) {
        inList = outerLists.pop()!;
        base = outerBases.pop()!;
        shape = outerShapes.pop()!;
        index = outerIndexes.pop()!;
        hits = outerHits.pop()!;
        if (!inList) keys[top] = outerKeys.pop()!;
      }
    }
  }
}

// The first character where a would-be true, false or null goes wrong.
function literalEnd(text: string, at: number): number {
  const c = text.charCodeAt(at);
  const word = c === 0x74 ? 'true' : c === 0x66 ? 'false' : c === 0x6e ? 'null' : '';
  let k = 0;
  while (k < word.length && text.charCodeAt(at + k) === word.charCodeAt(k)) k++;
  return at + k;
}

// ---- writing ----

function writeF64(n: number): string {
  if (!Number.isFinite(n)) throw new JsonFormatError(`cannot write ${n} as JSON`);
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/**
 * The engine's JSON text for plain values, plus bigints as bare digits and F64 as doubles, anywhere in
 * the tree. Non-finite numbers are refused, as is a value that contains itself.
 */
export function stringifyJson64(value: unknown): string {
  let out: string | undefined;
  try {
    out = writeValue(value, '');
  } catch (e) {
    // Deep recursion: a list or object that contains itself, or one nested past the stack.
    if (e instanceof RangeError) throw new JsonFormatError('value is nested too deeply or contains itself');
    throw e;
  }
  if (out === undefined) throw new JsonFormatError('value has no JSON form');
  return out;
}

// undefined: the value has no JSON form (left out of an object, null in a list).
// `key` is the value's key or index, only for toJSON.
function writeValue(value: unknown, key: string | number): string | undefined {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      if (!Number.isFinite(value)) throw new JsonFormatError(`cannot write ${value} as JSON`);
      return String(value);
    case 'bigint':
      return value.toString();
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      if (value === null) return 'null';
      if (Array.isArray(value)) return writeList(value);
      if (value instanceof F64) return writeF64(value.value);
      if (typeof (value as { toJSON?: unknown }).toJSON === 'function') {
        return writeValue((value as { toJSON: (key: string) => unknown }).toJSON(String(key)), key);
      }
      if (value instanceof Number || value instanceof String || value instanceof Boolean) {
        return writeValue(value.valueOf(), key);
      }
      return writeObject(value as Record<string, unknown>);
    default:
      return undefined; // undefined, functions, symbols
  }
}

function writeList(list: readonly unknown[]): string {
  const length = list.length;
  if (length === 0) return '[]';
  let out = '[';
  for (let i = 0; i < length; i++) {
    if (i > 0) out += ',';
    out += writeValue(list[i], i) ?? 'null';
  }
  return out + ']';
}

// Keys repeat from object to object: their quoted form with the colon is kept, up to a bound.
const keyTexts = new Map<string, string>();

function keyText(key: string): string {
  let text = keyTexts.get(key);
  if (text === undefined) {
    if (keyTexts.size >= 4096) keyTexts.clear();
    text = `${JSON.stringify(key)}:`;
    keyTexts.set(key, text);
  }
  return text;
}

function writeObject(object: Record<string, unknown>): string {
  let out = '{';
  for (const key in object) {
    if (!Object.hasOwn(object, key)) continue;
    const text = writeValue(object[key], key);
    if (text === undefined) continue;
    if (out.length > 1) out += ',';
    out += keyText(key);
    out += text;
  }
  return out + '}';
}

// ---- bytes ----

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
