import { F64, f64 } from '#platform/f64';
import { isInt64 } from '#platform/int64';

// Value kinds of the record kit: how one JSON value is read, written, compared and hashed.

/** Untyped JSON as the kit reads and writes it: json64 data, plus F64 for integral reals on the way out. */
export type RecordJson =
  | null
  | boolean
  | number
  | bigint
  | string
  | F64
  | readonly RecordJson[]
  | { readonly [key: string]: RecordJson };

export type RecordJsonObject = { readonly [key: string]: RecordJson };

/** A read or a create that met a value of the wrong type. `path` names the field, e.g. "User.teacher.tags[1]". */
export class RecordError extends Error {
  override name = 'RecordError';
  constructor(
    readonly path: string,
    readonly expected: string,
    readonly got: string,
  ) {
    // Only the type goes into the text, never the value: records carry phone numbers and tokens.
    super(`${path}: expected ${expected}, got ${got}`);
  }
}

/**
 * One kind of value. Members are methods (not function properties) on purpose: that keeps
 * Kind<bigint> assignable to Kind<unknown>, so fields of any kind fit one declaration object.
 */
export interface Kind<T> {
  /** What the JSON value has to be, for error texts ("an integer", "a text"). */
  readonly expects: string;
  /** Reads a JSON value that is present and not null; throws RecordError on a wrong type. */
  read(json: RecordJson, path: string): T;
  write(value: T): RecordJson;
  equals(a: T, b: T): boolean;
  hash(value: T): number;
  /** Checks a value handed to create/copyWith; throws RecordError when it cannot be written. */
  validate(value: unknown, path: string): void;
}

export function describeJson(json: unknown): string {
  if (json === null) return 'null';
  if (json === undefined) return 'nothing';
  if (json instanceof F64) return 'a real number';
  if (Array.isArray(json)) return 'a list';
  switch (typeof json) {
    case 'boolean':
      return 'a boolean';
    case 'bigint':
      return 'an integer';
    case 'number':
      return Number.isInteger(json) ? 'an integral number' : 'a real number';
    case 'string':
      return 'a text';
    case 'object':
      return 'an object';
    default:
      return `a ${typeof json}`;
  }
}

/** Throws the RecordError for a value of the wrong type; for custom kinds. */
export function failRead(path: string, expects: string, got: unknown): never {
  throw new RecordError(path, expects, describeJson(got));
}

export function isJsonObject(json: unknown): json is RecordJsonObject {
  // A plain object (every object a JSON text gives) is settled by its prototype, without instanceof.
  return (
    typeof json === 'object' &&
    json !== null &&
    !Array.isArray(json) &&
    (Object.getPrototypeOf(json) === Object.prototype || !(json instanceof F64))
  );
}

// ---- hashing ----

export function mixHash(h: number, x: number): number {
  return Math.imul(h ^ x, 0x01000193) | 0;
}

export function hashText(text: string): number {
  let h = 0x811c9dc5 | 0;
  for (let i = 0; i < text.length; i++) h = mixHash(h, text.charCodeAt(i));
  return h;
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** A hash that follows identity: the same object always gets the same number. */
export function identityHash(value: unknown): number {
  if ((typeof value !== 'object' && typeof value !== 'function') || value === null)
    return primitiveHash(value);
  let id = identities.get(value);
  if (id === undefined) {
    id = mixHash(0x2545f491, nextIdentity++);
    identities.set(value, id);
  }
  return id;
}

function primitiveHash(value: unknown): number {
  switch (typeof value) {
    case 'boolean':
      return value ? 0x4f1bbcdd : 0x3c6ef372;
    case 'number':
      return hashText(`n${String(value)}`); // String(-0) is "0", as -0 === 0 wants
    case 'bigint':
      return hashText(`b${value.toString()}`);
    case 'string':
      return hashText(`s${value}`);
    default:
      return 0x1b873593;
  }
}

// ---- the scalar kinds ----

function scalar<T>(
  expects: string,
  read: (json: RecordJson, path: string) => T,
  accepts: (v: unknown) => boolean,
  write: (v: T) => RecordJson,
): Kind<T> {
  return {
    expects,
    read,
    write,
    equals: (a, b) => a === b,
    hash: primitiveHash,
    validate(value, path) {
      if (!accepts(value)) throw new RecordError(path, expects, describeJson(value));
    },
  };
}

const isI64 = isInt64;

/** A signed 64-bit integer kept as bigint (ids, cursors, indexes). */
const i64Kind: Kind<bigint> = scalar(
  'a 64-bit integer',
  (json, path) => {
    if (isI64(json)) return json;
    return failRead(path, 'a 64-bit integer', json);
  },
  isI64,
  (v) => v,
);

/** An integer that fits a double exactly (counts, codes, sizes, times in ms). JSON 100.0 is a real, not one. */
const intKind: Kind<number> = scalar(
  'a safe integer',
  (json, path) => {
    if (typeof json === 'bigint') {
      // A bigint outside the safe range has a double outside it too: no bigint comparison needed.
      const n = Number(json);
      if (Number.isSafeInteger(n)) return n;
      throw new RecordError(path, 'a safe integer', 'an integer outside the safe range');
    }
    return failRead(path, 'a safe integer', json);
  },
  (v) => Number.isSafeInteger(v),
  (v) => BigInt(v),
);

/**
 * Any JSON number, kept as a double. An integral value is written as F64 so the wire says "90.0"
 * (and the binary codec float64): the peer reads the real it sent, and a re-read gives the same field.
 */
const realKind: Kind<number> = scalar(
  'a number',
  (json, path) => {
    const value =
      typeof json === 'number'
        ? json
        : typeof json === 'bigint'
          ? Number(json)
          : json instanceof F64
            ? json.value
            : null;
    if (value === null) return failRead(path, 'a number', json);
    // 1e400 parses to Infinity, which no JSON can hold: refuse it here rather than fail on writing.
    if (!Number.isFinite(value)) throw new RecordError(path, 'a number', 'a number out of range');
    return value;
  },
  (v) => typeof v === 'number' && Number.isFinite(v),
  (v) => (Number.isInteger(v) ? f64(v) : v),
);

const textKind: Kind<string> = scalar(
  'a text',
  (json, path) => (typeof json === 'string' ? json : failRead(path, 'a text', json)),
  (v) => typeof v === 'string',
  (v) => v,
);

const flagKind: Kind<boolean> = scalar(
  'a boolean',
  (json, path) => (typeof json === 'boolean' ? json : failRead(path, 'a boolean', json)),
  (v) => typeof v === 'boolean',
  (v) => v,
);

function isRecordJson(value: unknown): boolean {
  if (value === null || value instanceof F64) return true;
  switch (typeof value) {
    case 'boolean':
    case 'bigint':
    case 'string':
      return true;
    case 'number':
      return Number.isFinite(value);
    case 'object':
      if (Array.isArray(value)) return value.every(isRecordJson);
      if (![Object.prototype, null].includes(Object.getPrototypeOf(value) as object | null)) return false;
      return Object.values(value).every(isRecordJson);
    default:
      return false;
  }
}

/**
 * Any JSON value, kept as it came (json64 data: integers as bigint). Objects and lists inside compare
 * and hash by identity, texts and numbers by value.
 */
const jsonKind: Kind<RecordJson> = {
  expects: 'a JSON value',
  read: (json) => json,
  write: (v) => v,
  equals: (a, b) => Object.is(a, b),
  hash: identityHash,
  validate(value, path) {
    if (!isRecordJson(value)) throw new RecordError(path, 'a JSON value', describeJson(value));
  },
};

// ---- containers ----

/**
 * Reads an element of a list or map. Its path is built only when the read fails (then the element is
 * read again under its own path, which throws the error that names it): most reads never need it.
 * The path goes in as parts, so that a read that succeeds allocates nothing for it.
 */
function readWithPath<T>(element: Kind<T>, json: RecordJson, path: string, key: string | number): T {
  try {
    return element.read(json, path);
  } catch (e) {
    if (e instanceof RecordError)
      return element.read(json, `${path}[${typeof key === 'number' ? key : JSON.stringify(key)}]`);
    throw e;
  }
}

export interface ElementOptions<N extends boolean> {
  /** Whether a JSON null element is kept as null (the default) or fails the read. */
  readonly nullable?: N;
}

type Element<T, N extends boolean> = N extends false ? T : T | null;

function listKind<T, N extends boolean = true>(
  element: Kind<T>,
  options?: ElementOptions<N>,
): Kind<readonly Element<T, N>[]> {
  const nullable = options?.nullable !== false;
  const expects = `a list of ${element.expects.replace(/^an? /, '')}`;
  const readElement = (json: RecordJson, path: string, i: number): T | null => {
    if (json === null) return nullable ? null : failRead(`${path}[${i}]`, element.expects, null);
    return readWithPath(element, json, path, i);
  };
  return {
    expects,
    read(json, path) {
      if (!Array.isArray(json)) return failRead(path, expects, json);
      const list = json as readonly RecordJson[];
      return Object.freeze(list.map((e, i) => readElement(e, path, i))) as readonly Element<T, N>[];
    },
    write: (list) => list.map((e) => (e === null ? null : element.write(e as T))),
    equals(a, b) {
      if (a === b) return true;
      if (a.length !== b.length) return false;
      for (let i = 0; i < a.length; i++) {
        const x = a[i] as T | null;
        const y = b[i] as T | null;
        if (x === null || y === null ? x !== y : !element.equals(x, y)) return false;
      }
      return true;
    },
    hash(list) {
      let h = 0x6a09e667 | 0;
      for (const e of list) h = mixHash(h, e === null ? 0 : element.hash(e as T));
      return mixHash(h, list.length);
    },
    validate(value, path) {
      if (!Array.isArray(value)) throw new RecordError(path, expects, describeJson(value));
      (value as readonly unknown[]).forEach((e, i) => {
        if (e === null && nullable) return;
        element.validate(e, `${path}[${i}]`);
      });
    },
  };
}

// Maps are read into Map, not into a plain object: keys come from outside and "__proto__" must stay a key.
function mapKind<T, N extends boolean = true>(
  value: Kind<T>,
  options?: ElementOptions<N>,
): Kind<ReadonlyMap<string, Element<T, N>>> {
  const nullable = options?.nullable !== false;
  const expects = `an object of ${value.expects.replace(/^an? /, '')}`;
  const entryPath = (path: string, key: string) => `${path}[${JSON.stringify(key)}]`;
  return {
    expects,
    read(json, path) {
      if (!isJsonObject(json)) return failRead(path, expects, json);
      const out = new Map<string, Element<T, N>>();
      for (const key of Object.keys(json)) {
        const v = json[key] as RecordJson;
        if (v === null) {
          if (!nullable) failRead(entryPath(path, key), value.expects, null);
          out.set(key, null as Element<T, N>);
        } else {
          out.set(key, readWithPath(value, v, path, key));
        }
      }
      return out;
    },
    write(map) {
      const out: { [key: string]: RecordJson } = Object.create(null) as { [key: string]: RecordJson };
      for (const [k, v] of map) out[k] = v === null ? null : value.write(v as T);
      return out;
    },
    equals(a, b) {
      if (a === b) return true;
      if (a.size !== b.size) return false;
      for (const [k, x] of a) {
        if (!b.has(k)) return false;
        const y = b.get(k) as T | null;
        if (x === null || y === null ? x !== y : !value.equals(x as T, y)) return false;
      }
      return true;
    },
    hash(map) {
      let h = 0; // order-free: equal maps may iterate differently
      for (const [k, v] of map) h = (h + mixHash(hashText(k), v === null ? 0 : value.hash(v as T))) | 0;
      return mixHash(h, map.size);
    },
    validate(v, path) {
      if (!(v instanceof Map)) throw new RecordError(path, 'a Map', describeJson(v));
      for (const [k, e] of v as Map<unknown, unknown>) {
        if (typeof k !== 'string') throw new RecordError(path, 'text keys', describeJson(k));
        if (e === null && nullable) continue;
        value.validate(e, entryPath(path, k));
      }
    },
  };
}

export interface CustomKindDefinition<T> {
  readonly expects: string;
  read(json: RecordJson, path: string): T;
  write(value: T): RecordJson;
  /** Defaults to Object.is. */
  equals?(a: T, b: T): boolean;
  /** Defaults to a hash by value for primitives and by identity for objects. */
  hash?(value: T): number;
  /** Defaults to accepting anything. */
  validate?(value: unknown, path: string): void;
}

/** A kind of its own for the odd field, e.g. an id that arrives as a number or a text. */
function customKind<T>(def: CustomKindDefinition<T>): Kind<T> {
  return {
    expects: def.expects,
    read: (json, path) => def.read(json, path),
    write: (v) => def.write(v),
    equals: (a, b) => (def.equals ? def.equals(a, b) : Object.is(a, b)),
    hash: (v) => (def.hash ? def.hash(v) : identityHash(v)),
    validate: (v, path) => def.validate?.(v, path),
  };
}

export const kind = {
  i64: i64Kind,
  int: intKind,
  real: realKind,
  text: textKind,
  flag: flagKind,
  json: jsonKind,
  list: listKind,
  map: mapKind,
  custom: customKind,
} as const;
