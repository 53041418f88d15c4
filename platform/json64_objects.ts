import { functionFromText, setFunctionsFromTextForTesting } from './functions_from_text';
import { registerTestReset } from './test_resets';

// How the JSON reader builds its objects fast. Adding properties one at a time through a computed key
// is most of what a reader written in JS pays per object, since each store is a lookup in the engine.
// The objects of one place in a document (each element of one list, say) mostly have the same keys in
// the same order, so the reader remembers those keys per place (a Shape) and, once a set of keys has
// come twice, builds such objects in one step: a function with an object literal of exactly those
// keys, made once per set of keys and kept. Where functions cannot be made from text (a page policy
// that forbids it), a copy of a template object with the values stored into it does the same, slower.

export type JsonObject = { [key: string]: unknown };

/** Builds an object of one set of keys from `values[base]`, `values[base + 1]`, ... in key order. */
export type ObjectMaker = (values: readonly unknown[], base: number) => JsonObject;

/** What the reader remembers of the objects at one place in the document. */
export interface Shape {
  /** The keys of the objects read here, in text order, as the last one to differ had them; undefined
   * where a key had escapes. */
  readonly keys: (string | undefined)[];
  /** Their character codes, to check the text against without reading each key anew. */
  readonly codes: Uint16Array[];
  /**
   * By key count n: the maker of objects of the first n keys, false when they cannot be built in one
   * step, undefined when not settled. Objects here may stop at different keys (an optional last key).
   */
  readonly makers: (ObjectMaker | false | undefined)[];
  /** The places of containers under each key (or, in a list, under index 0 for every element). */
  readonly children: (Shape | undefined)[];
}

export const newShape = (): Shape => ({ keys: [], codes: [], makers: [], children: [] });

/** Records the key at `index` after the text had another one there. */
export function learnKey(shape: Shape, index: number, key: string | undefined): void {
  shape.keys[index] = key;
  if (key !== undefined) {
    const codes = new Uint16Array(key.length);
    for (let i = 0; i < key.length; i++) codes[i] = key.charCodeAt(i);
    shape.codes[index] = codes;
  }
  // Makers of more than `index` keys were made for the key that was here.
  if (shape.makers.length > index + 1) shape.makers.length = index + 1;
}

// Keys as the engine keeps property names (one copy of each), so stores find them at once.
const interned = new Map<string, string>();

export function intern(key: string): string {
  let k = interned.get(key);
  if (k === undefined) {
    if (interned.size >= 4096) interned.clear();
    k = Object.keys({ [key]: 0 })[0]!;
    interned.set(k, k);
  }
  return k;
}

/**
 * Keys an object's maker takes at most. Members past them are taken for a map's entries (keyed by
 * ids, say): their keys are not remembered, and their values share one place as list elements do.
 */
export const MAX_KEYS = 64;
// Making a function costs about as much as reading a few hundred values; a text with many sets of
// keys makes at most this many, the rest of its objects are built the slower way.
const MAKES_PER_TEXT = 32;
const makers = new Map<string, ObjectMaker>();
let madeInThisText = 0;

/** Called at the start of each text. */
export function startText(): void {
  madeInThisText = 0;
}

/**
 * The maker for the first `count` keys of `shape`, or false when they cannot be built in one step: a
 * key with escapes, or "__proto__" (which a literal would take as the prototype). A literal treats a
 * repeated key and index-like keys as the engine's parser does (the last value at the first place;
 * index-like keys first).
 */
export function settleMaker(shape: Shape, count: number): ObjectMaker | false {
  return (shape.makers[count] = makerOf(shape.keys, count));
}

function makerOf(shapeKeys: readonly (string | undefined)[], count: number): ObjectMaker | false {
  if (count > MAX_KEYS) return false;
  const keys: string[] = [];
  for (let i = 0; i < count; i++) {
    const key = shapeKeys[i];
    if (key === undefined || key === '__proto__') return false;
    keys.push(key);
  }
  const id = JSON.stringify(keys);
  let maker = makers.get(id);
  if (maker === undefined) {
    // Past the bound the slower maker serves this text only; a later text may still make the function.
    if (madeInThisText >= MAKES_PER_TEXT) return templateMaker(keys);
    maker = literalMaker(keys) ?? templateMaker(keys);
    if (makers.size >= 512) makers.clear();
    makers.set(id, maker);
  }
  return maker;
}

function literalMaker(keys: readonly string[]): ObjectMaker | null {
  // Every key goes in as a JSON string literal: no text of the document can become code.
  const members = keys.map((key, i) => `${JSON.stringify(key)}: v[b + ${i}]`).join(', ');
  madeInThisText++;
  return functionFromText<ObjectMaker>(['v', 'b'], `return { ${members} };`);
}

function templateMaker(keys: readonly string[]): ObjectMaker {
  const template: JsonObject = {};
  for (const key of keys) template[key] = null;
  const count = keys.length;
  return (values, base) => {
    const o: JsonObject = { ...template };
    for (let i = 0; i < count; i++) o[keys[i]!] = values[base + i];
    return o;
  };
}

/** For tests: whether makers are made from text (as where a page policy forbids it), forgetting the ones made. */
export function setMakeFunctionsForTesting(on: boolean): void {
  setFunctionsFromTextForTesting(on);
  makers.clear();
}

registerTestReset('json64 object makers', () => makers.clear());
