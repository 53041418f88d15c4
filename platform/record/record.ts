import { fieldTable } from './field_table';
import { RecordError, identityHash, kind, type ElementOptions, type Kind, type RecordJson } from './kinds';

// Declaring records: fields (a JSON key and a kind), the record type built from them, and the
// readers, writers and comparisons every model of the app shares. See README.md.

export interface FieldOptions {
  /** 'identity' compares (and hashes) this field's value by object identity inside a value record. */
  readonly compare?: 'value' | 'identity';
}

export interface Field<T> {
  readonly key: string;
  readonly kind: Kind<T>;
  readonly compare: 'value' | 'identity';
}

export function field<T>(key: string, valueKind: Kind<T>, options?: FieldOptions): Field<T> {
  return Object.freeze({ key, kind: valueKind, compare: options?.compare ?? 'value' });
}

export const i64 = (key: string): Field<bigint> => field(key, kind.i64);
export const int = (key: string): Field<number> => field(key, kind.int);
export const real = (key: string): Field<number> => field(key, kind.real);
export const text = (key: string): Field<string> => field(key, kind.text);
export const flag = (key: string): Field<boolean> => field(key, kind.flag);
/** A nested record: pass the record type itself. */
export const nested = <T>(key: string, model: Kind<T>, options?: FieldOptions): Field<T> =>
  field(key, model, options);
/** A field of a custom kind (kind.custom). */
export const custom = <T>(key: string, valueKind: Kind<T>, options?: FieldOptions): Field<T> =>
  field(key, valueKind, options);

/** A list field; null elements stay null unless `nullable: false`. */
export function list<T, N extends boolean = true>(
  key: string,
  element: Kind<T>,
  options?: ElementOptions<N> & FieldOptions,
): Field<readonly (N extends false ? T : T | null)[]> {
  return field(key, kind.list<T, N>(element, options), options);
}

/** A field holding a JSON object of text keys to values of one kind, read into a Map. */
export function map<T, N extends boolean = true>(
  key: string,
  value: Kind<T>,
  options?: ElementOptions<N> & FieldOptions,
): Field<ReadonlyMap<string, N extends false ? T : T | null>> {
  return field(key, kind.map<T, N>(value, options), options);
}

export type Fields = { readonly [prop: string]: Field<unknown> };
type ValueOf<X> = X extends Field<infer T> ? T : never;

/** The record object: every declared property present, unset ones undefined. */
export type Props<F extends Fields> = { readonly [K in keyof F]: ValueOf<F[K]> | undefined };
/** What create and copyWith take: any subset of the properties. */
export type Init<F extends Fields> = { readonly [K in keyof F]?: ValueOf<F[K]> | undefined };

export interface RecordOptions<F extends Fields> {
  /** 'value': equal when every compared field is equal; 'identity' (default): equal only to itself. */
  readonly equality?: 'value' | 'identity';
  /** Properties left out of a value comparison and its hash. */
  readonly equalityIgnores?: readonly (keyof F & string)[];
}

export interface RecordType<F extends Fields> extends Kind<Props<F>> {
  readonly name: string;
  readonly fields: F;
  readonly equality: 'value' | 'identity';
  /** Reads a JSON object; throws RecordError naming the first field of the wrong type. */
  fromJson(json: RecordJson): Props<F>;
  /** Like fromJson, but null instead of a RecordError. */
  tryFromJson(json: RecordJson): Props<F> | null;
  /** Every key in declaration order, unset as null. */
  toJson(value: Props<F>): { [key: string]: RecordJson };
  create(init: Init<F>): Props<F>;
  /** A new record; a property present in the patch replaces the old value (undefined unsets it). */
  copyWith(value: Props<F>, patch: Init<F>): Props<F>;
  equals(a: Props<F>, b: Props<F>): boolean;
  hash(value: Props<F>): number;
  /** Whether the object was made by this record type. */
  is(value: unknown): value is Props<F>;
}

/** The record object type of a record type: `export type User = RecordOf<typeof User>`. */
export type RecordOf<M> = M extends RecordType<infer F> ? Props<F> : never;

// A class whose constructor returns the object it is given: a subclass then puts its private members
// on that object (see `record`).
class Adopted {
  constructor(value: object) {
    return value;
  }
}

export function record<F extends Fields>(name: string, fields: F, options?: RecordOptions<F>): RecordType<F> {
  const table = fieldTable(
    name,
    fields,
    options?.equalityIgnores ? { equalityIgnores: options.equalityIgnores } : {},
  );
  const equality = options?.equality ?? 'identity';
  const expects = `an object (${name})`;

  // The brand of this type's records: a private member of a class of this type alone. No other code
  // can add it or fake it (as with a set of the records made), and stamping costs far less than an
  // entry in a weak set, which every nested record of every decode would pay.
  class Made extends Adopted {
    readonly #made = true;
    static stamp(values: object): void {
      new Made(values);
    }
    static has(value: object): boolean {
      return #made in value;
    }
  }
  const made = Made;

  const seal = (values: Props<F>): Props<F> => {
    made.stamp(values);
    Object.freeze(values);
    return values;
  };

  const read = (json: RecordJson, path: string): Props<F> => seal(table.read(json, path));

  const type: RecordType<F> = {
    name,
    fields,
    equality,
    expects,
    read,
    write: table.write,
    fromJson: (json) => read(json, name),
    tryFromJson(json) {
      try {
        return read(json, name);
      } catch (e) {
        if (e instanceof RecordError) return null;
        throw e;
      }
    },
    toJson: table.write,
    create: (init) => seal(table.fill(init)),
    copyWith: (value, patch) => seal(table.patch(value, patch)),
    equals(a, b) {
      if (a === b) return true;
      if (equality === 'identity' || !made.has(a) || !made.has(b)) return false;
      return table.equals(a, b);
    },
    hash: (value) => (equality === 'identity' ? identityHash(value) : table.hash(value)),
    validate(value, path) {
      if (!(typeof value === 'object' && value !== null && made.has(value))) {
        throw new RecordError(path, `a ${name} record`, 'another value');
      }
    },
    is: (value): value is Props<F> => typeof value === 'object' && value !== null && made.has(value),
  };
  return Object.freeze(type);
}
