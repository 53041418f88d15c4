import { RecordError, failRead, hashText, identityHash, isJsonObject, mixHash } from './kinds';
import { functionFromText } from '#platform/functions_from_text';
import type { Kind, RecordJson, RecordJsonObject } from './kinds';
import type { Field, Fields, Init, Props } from './record';

// The field-by-field work of a record type, without the record object itself: reading a JSON object
// into one plain object per declared property, writing, comparing, hashing and checking values. Record
// types are built on it; so are model classes that need members an owner may set in place.

type ReadObject = (target: Record<string, unknown>, json: RecordJsonObject, path: string) => void;

export interface FieldTableOptions<F extends Fields> {
  /** Properties left out of equals and hash. */
  readonly equalityIgnores?: readonly (keyof F & string)[];
}

export interface FieldTable<F extends Fields> {
  readonly name: string;
  readonly fields: F;
  /** Every declared property in declaration order, unset ones undefined; throws RecordError. */
  read(json: RecordJson, path: string): Props<F>;
  /**
   * Like read, but stores the properties on `target`, which should already hold every declared property
   * (a class whose fields start undefined): the stores then never change its shape.
   */
  readInto(target: object, json: RecordJson, path: string): void;
  /** Every key in declaration order, unset as null. */
  write(values: Props<F>): { [key: string]: RecordJson };
  /** Every declared property taken from `init` (unset when missing), each value checked. */
  fill(init: Init<F>): Props<F>;
  fillInto(target: object, init: Init<F>): void;
  /** `values` with the properties present in `patch` replaced (undefined unsets), each new value checked. */
  patch(values: Props<F>, patch: Init<F>): Props<F>;
  patchInto(target: object, values: Props<F>, patch: Init<F>): void;
  /** Every compared property equal, each by its field's comparison. */
  equals(a: Props<F>, b: Props<F>): boolean;
  hash(values: Props<F>, seed?: number): number;
}

export function fieldTable<F extends Fields>(
  name: string,
  fields: F,
  options?: FieldTableOptions<F>,
): FieldTable<F> {
  const entries = Object.entries(fields);
  const keys = new Set<string>();
  for (const [prop, f] of entries) {
    // Integer-like names would be enumerated first and break the declared order.
    if (/^(0|[1-9]\d*)$/.test(prop))
      throw new Error(`${name}: property name ${prop} must not look like an index`);
    if (keys.has(f.key)) throw new Error(`${name}: JSON key "${f.key}" declared twice`);
    keys.add(f.key);
  }
  const ignored = new Set<string>(options?.equalityIgnores ?? []);
  for (const prop of ignored)
    if (!Object.hasOwn(fields, prop)) throw new Error(`${name}: no property ${prop}`);
  const compared = entries.filter(([prop]) => !ignored.has(prop));
  const seed = hashText(`record:${name}`);
  const expects = `an object (${name})`;

  // Field by field in plain arrays: the hot loop of every decode.
  const props = entries.map(([prop]) => prop);
  const jsonKeys = entries.map(([, f]) => f.key);
  const kinds = entries.map(([, f]) => f.kind);
  const suffixes = entries.map(([, f]) => `.${f.key}`);
  // A key that names a member of every object ("constructor", "toString") must be the JSON's own.
  const inherited = jsonKeys.map((key) => key in Object.prototype);
  const count = entries.length;
  // Every property present from the start, so filling one never changes the object's shape.
  const template: Record<string, unknown> = {};
  for (const prop of props) template[prop] = undefined;
  const blank = (): Record<string, unknown> => ({ ...template });

  // A member's path is built only when its read fails (then it is read again under that path, which
  // throws the error that names it): most reads never need it.
  const readObject: ReadObject = (target, json, path) => {
    for (let i = 0; i < count; i++) {
      const key = jsonKeys[i]!;
      const v = json[key];
      if (v === undefined || v === null || (inherited[i]! && !Object.hasOwn(json, key))) {
        target[props[i]!] = undefined;
        continue;
      }
      let value: unknown;
      try {
        value = kinds[i]!.read(v, path);
      } catch (e) {
        if (!(e instanceof RecordError)) throw e;
        value = kinds[i]!.read(v, path + suffixes[i]!);
      }
      target[props[i]!] = value;
    }
  };

  // The same loop written out member by member, made at the first read: each load and store then
  // names its key, which the engine makes a plain field access. Names and keys are our declarations;
  // they go into the source as JSON string literals.
  let read: ReadObject | null = null;
  const compiled = (): ReadObject => {
    if (props.includes('__proto__') || jsonKeys.includes('__proto__')) return readObject;
    const members = props.map((prop, i) => {
      const key = JSON.stringify(jsonKeys[i]);
      const absent = inherited[i]
        ? `v === undefined || v === null || !hasOwn(json, ${key})`
        : 'v === undefined || v === null';
      return (
        `v = json[${key}];\n` +
        `if (${absent}) x = undefined;\n` +
        `else try { x = kinds[${i}].read(v, path); } catch (e) {\n` +
        `  if (!(e instanceof RecordError)) throw e;\n` +
        `  x = kinds[${i}].read(v, path + ${JSON.stringify(suffixes[i])});\n` +
        `}\n` +
        `target[${JSON.stringify(prop)}] = x;`
      );
    });
    const make = functionFromText<
      (kinds: readonly Kind<unknown>[], error: typeof RecordError, hasOwn: typeof Object.hasOwn) => ReadObject
    >(
      ['kinds', 'RecordError', 'hasOwn'],
      `return (target, json, path) => {\nlet v, x;\n${members.join('\n')}\n};`,
    );
    return make?.(Object.freeze([...kinds]), RecordError, Object.hasOwn) ?? readObject;
  };

  const readInto = (target: object, json: RecordJson, path: string): void => {
    if (!isJsonObject(json)) failRead(path, expects, json);
    (read ??= compiled())(target as Record<string, unknown>, json, path);
  };

  const checked = (prop: string, v: unknown): unknown => {
    const f = fields[prop]!;
    if (v !== undefined) f.kind.validate(v, `${name}.${f.key}`);
    return v;
  };

  const fillInto = (target: object, init: Init<F>): void => {
    const t = target as Record<string, unknown>;
    for (const prop of props) t[prop] = checked(prop, (init as Record<string, unknown>)[prop]);
  };

  const patchInto = (target: object, values: Props<F>, patch: Init<F>): void => {
    const t = target as Record<string, unknown>;
    for (const prop of props) {
      t[prop] = Object.hasOwn(patch, prop)
        ? checked(prop, (patch as Record<string, unknown>)[prop])
        : (values as Record<string, unknown>)[prop];
    }
  };

  const fieldEquals = (f: Field<unknown>, a: unknown, b: unknown): boolean => {
    if (a === undefined || b === undefined) return a === b;
    return f.compare === 'identity' ? a === b : f.kind.equals(a, b);
  };

  return Object.freeze({
    name,
    fields,
    read(json: RecordJson, path: string): Props<F> {
      const values = blank();
      readInto(values, json, path);
      return values as Props<F>;
    },
    readInto,
    write(values: Props<F>) {
      const out: { [key: string]: RecordJson } = {};
      for (const [prop, f] of entries) {
        const v = (values as Record<string, unknown>)[prop];
        out[f.key] = v === undefined ? null : f.kind.write(v);
      }
      return out;
    },
    fill(init: Init<F>) {
      const values = blank();
      fillInto(values, init);
      return values as Props<F>;
    },
    fillInto,
    patch(values: Props<F>, patch: Init<F>) {
      const out = blank();
      patchInto(out, values, patch);
      return out as Props<F>;
    },
    patchInto,
    equals(a: Props<F>, b: Props<F>) {
      const x = a as Record<string, unknown>;
      const y = b as Record<string, unknown>;
      return compared.every(([prop, f]) => fieldEquals(f, x[prop], y[prop]));
    },
    hash(values: Props<F>, start = seed) {
      const v = values as Record<string, unknown>;
      let h = start;
      for (const [prop, f] of compared) {
        const x = v[prop];
        h = mixHash(
          h,
          x === undefined ? 0x9e3779b9 : f.compare === 'identity' ? identityHash(x) : f.kind.hash(x),
        );
      }
      return h;
    },
  });
}

/**
 * The kind of a model class built on a field table, so that its objects nest in records and lists.
 * `is` tells the class's own objects (create/copyWith refuse anything else).
 */
export function classKind<T>(def: {
  readonly name: string;
  is(value: unknown): value is T;
  read(json: RecordJson, path: string): T;
  write(value: T): RecordJson;
  equals(a: T, b: T): boolean;
  hash(value: T): number;
}): Kind<T> {
  return {
    expects: `an object (${def.name})`,
    read: (json, path) => def.read(json, path),
    write: (v) => def.write(v),
    equals: (a, b) => def.equals(a, b),
    hash: (v) => def.hash(v),
    validate(value, path) {
      if (!def.is(value)) throw new RecordError(path, `a ${def.name}`, 'another value');
    },
  };
}
