/*
 * Holds the JSON reader and writer to the engine's own behaviour. A text goes through both
 * parsers, each outcome becomes a dump or the word "refused", and the two strings must match; the
 * texts come from generators, fixed tables and damaged copies of valid texts. Writing is compared
 * with JSON.stringify where the engine has an answer, and with literal texts for bigints and F64.
 * A last group feeds malformed input and looks just at the error's type. The V8 flag is set while
 * the module loads, before a reference parse runs, because the reference throws when it gets no
 * source text.
 */
import { setFlagsFromString } from 'node:v8';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { f64 } from './f64';
import {
  decodeUtf8,
  JsonFormatError,
  MAX_JSON_NESTING,
  parseJson64,
  stringifyJson64,
  type Json64,
} from './json64';
import { setMakeFunctionsForTesting } from './json64_objects';

// The reference reading: the engine's own parser, with integer literals turned into bigints from the
// source text it hands the reviver (on by default in newer engines, behind a flag in Node 20).
setFlagsFromString('--harmony-json-parse-with-source');
type SourceReviver = (key: string, value: unknown, context?: { source?: string }) => unknown;
const engineParse = JSON.parse as (text: string, reviver: SourceReviver) => unknown;
const reference = (text: string): unknown =>
  engineParse(text, (_key, value, context) => {
    if (typeof value !== 'number') return value;
    if (context?.source === undefined) throw new Error('this engine hands revivers no source text');
    // The literal's spelling decides, not its value: "12" gives 12n but "12.0" gives 12, and "-0"
    // gives 0n while "-0.0" stays the double -0.
    return /[.eE]/.test(context.source) ? value : BigInt(context.source);
  });

// A text form that tells 1n from 1, -0 from 0, key order and prototypes apart; iterative, so deep
// values do not overflow the stack.
function dump(value: unknown): string {
  const out: string[] = [];
  const todo: unknown[] = [value];
  while (todo.length > 0) {
    const v = todo.pop();
    // A leading NUL marks punctuation and key labels queued by the branches below; they go out
    // raw, without the NUL.
    if (typeof v === 'string' && v.startsWith('\0')) out.push(v.slice(1));
    else if (typeof v === 'bigint') out.push(`${v}n`);
    else if (typeof v === 'number') out.push(Object.is(v, -0) ? '-0' : String(v));
    else if (Array.isArray(v)) todo.push('\0]', ...[...v].reverse(), '\0[');
    else if (v !== null && typeof v === 'object') {
      // Assigning a "__proto__" key instead of defining it would change the prototype; this mark
      // makes that show up as a difference between the two dumps.
      if (Object.getPrototypeOf(v) !== Object.prototype) out.push('<odd prototype>');
      const entries = Object.keys(v).flatMap((k) => [
        `\0${JSON.stringify(k)}:`,
        (v as Record<string, unknown>)[k],
      ]);
      // Queued backwards because pop takes the last item: {"a":1n} is pushed as the closing brace,
      // 1n, the key label and the opening brace, and comes out in reading order.
      todo.push('\0}', ...entries.reverse(), '\0{');
    } else out.push(JSON.stringify(v));
  }
  return out.join(' ');
}

// What the engine says of a text: its value, or that it refuses it.
function verdicts(text: string): { ours: string; engine: string } {
  let engine: string;
  try {
    engine = dump(reference(text));
  } catch (e) {
    // A SyntaxError is the engine's refusal. Other errors, such as the one for absent source text,
    // must fail the test instead of passing as a verdict.
    if (!(e instanceof SyntaxError)) throw e;
    engine = 'refused';
  }
  let ours: string;
  try {
    ours = dump(parseJson64(text));
  } catch (e) {
    // An error of another class, say a RangeError from a bad conversion, is rethrown, so it cannot
    // pass for a proper refusal.
    if (!(e instanceof JsonFormatError)) throw e;
    ours = 'refused';
  }
  return { ours, engine };
}

// JSON texts with what trips readers up: 64-bit and longer integers, zero fractions, exponents,
// escapes, raw and escaped lone surrogates, repeated and "__proto__" keys, index-like keys, spacing.
const space = fc.constantFrom('', '', '', ' ', '\n', '\t', '\r\n  ');
/**
 * The range of 2^70 either way reaches 22 digits, so it crosses the reader's switch from 15-digit
 * sums to two 32-bit halves and then to BigInt on the text. 9007199254740993 is 2^53 + 1, which a
 * double cannot hold.
 */
const numberText = fc.oneof(
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  fc.integer({ min: -1000, max: 1000 }).map(String),
  fc.constantFrom('-0', '0', '12.0', '1e3', '1E+2', '-2.5e-3', '9007199254740993', '1e400', '0.1', '-0.0'),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
);
/**
 * These texts also serve as object keys. "0", "1" and "10" are there because the engine lists
 * index-like keys first, in numeric order, whatever their order in the text.
 */
const stringText = fc.oneof(
  fc.string({ unit: 'binary' }).map((s) => JSON.stringify(s)),
  fc.string({ unit: 'grapheme-ascii', maxLength: 6 }).map((s) => JSON.stringify(s)),
  fc.constantFrom(
    '"\\ud800"',
    '"\ud800x"',
    '"\\uDBFF\\uDFFF"',
    '"\\u00e9\\/\\b\\f\\n\\r\\t\\"\\\\"',
    '"a\\u0000b"',
    '"__proto__"',
    '"1"',
    '"0"',
    '"10"',
    '"k"',
  ),
);
/**
 * Containers are glued together as text, not stringified from values, so repeated keys and odd
 * spacing survive. The constant "k" among the keys makes repeats within one object common.
 */
const { json } = fc.letrec<{ json: string }>((tie) => ({
  json: fc
    .tuple(
      space,
      fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        numberText,
        stringText,
        fc.constantFrom('true', 'false', 'null'),
        fc.array(tie('json'), { maxLength: 5 }).map((items) => `[${items.join(',')}]`),
        fc
          .array(fc.tuple(fc.oneof(stringText, fc.constant('"k"')), space, tie('json')), { maxLength: 5 })
          .map((entries) => `{${entries.map(([k, s, v]) => `${k}${s}:${v}`).join(',')}}`),
      ),
      space,
    )
    .map(([before, text, after]) => `${before}${text}${after}`),
}));

// Broken texts: a valid one with a character dropped, doubled, replaced or cut off.
const mutated = fc
  .tuple(
    json,
    fc.nat(),
    fc.constantFrom('drop', 'double', 'cut', 'replace'),
    fc.constantFrom(...',:[]{}"\\e.-+0 x\u00a0'),
  )
  .map(([text, at, how, c]) => {
    // The random number is folded into the text: 17 in a text of 5 characters picks index 2.
    const i = text.length === 0 ? 0 : at % text.length;
    if (how === 'drop') return text.slice(0, i) + text.slice(i + 1);
    // Repeats the character at i: "12" with i = 0 becomes "112", which is still valid JSON.
    if (how === 'double') return text.slice(0, i + 1) + text.slice(i);
    if (how === 'cut') return text.slice(0, i);
    return text.slice(0, i) + c + text.slice(i + 1);
  });

describe('json64 reading: the engine verdict on every text', () => {
  it('reads generated texts exactly as the engine does', () => {
    fc.assert(
      fc.property(json, (text) => {
        const { ours, engine } = verdicts(text);
        expect(ours).toBe(engine);
      }),
      { numRuns: 400 },
    );
  });

  // A mutated text may still be valid, so the test compares verdicts and does not expect a
  // refusal.
  it('accepts and refuses broken texts as the engine does, refusing only with JsonFormatError', () => {
    fc.assert(
      fc.property(mutated, (text) => {
        const { ours, engine } = verdicts(text);
        expect(ours).toBe(engine);
      }),
      { numRuns: 600 },
    );
  });

  // The long integers are picked for the reader's branches. 1000000000000000 has 16 digits, the
  // shortest length that leaves the plain sum. -4294967296000000 is a multiple of 2^32, so its low
  // half is 0 and the two's complement takes its special case. 9999999999999999999 fits the
  // unsigned 64-bit view, while its negative is read from the text, as are the 20-digit values.
  it.each([
    // accepted
    ' 1 ',
    '-0',
    '1E2',
    '12.0',
    '18446744073709551616',
    '9999999999999999999',
    '-9999999999999999999',
    '9223372036854775807',
    '-9223372036854775808',
    '-9223372036854775809',
    '1000000000000000',
    '-4294967296000000',
    '18446744073709551615',
    '"\\ud800"',
    '"\ud800"',
    '"\u007f"',
    '{"a":1,"a":2.5,"b":[],"a":"last"}',
    '{"__proto__":{"polluted":1}}',
    '{"b":1,"1":2,"0":3}',
    '{"x":{"y":1},"x":{"z":2}}',
    '[[[]],{}]',
    // refused
    '',
    ' ',
    '01',
    '-01',
    '1.',
    '.5',
    '+1',
    '-',
    '1e',
    '1e+',
    '0x10',
    'NaN',
    '-Infinity',
    '"\\x41"',
    '"\\u12g4"',
    '"\t"',
    '"abc',
    '\ufeff1',
    '\u00a01',
    '[1,]',
    '[,1]',
    '{"a":1,}',
    '{a:1}',
    "{'a':1}",
    '{"a" 1}',
    '{"a":}',
    'tru',
    'nul',
    'truex',
    '1 2',
    '[1]]',
    '{"a":1}}',
  ])('%j', (text) => {
    const { ours, engine } = verdicts(text);
    expect(ours).toBe(engine);
  });

  // Expected values are written out here, so this holds without the reference parser. toEqual
  // tells 12n from 12, which pins the rule that a fraction or exponent makes a number.
  it('keeps integers exact past 2^53, tells integer literals from doubles, keeps "__proto__" own', () => {
    expect(parseJson64('[9007199254740993,-9223372036854775808,12,12.0,1e3,-0.5]')).toEqual([
      9007199254740993n,
      -(2n ** 63n),
      12n,
      12,
      1000,
      -0.5,
    ]);
    const value = parseJson64('{"__proto__":{"polluted":1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    // A fresh object must not see the key either, which shows that Object.prototype itself was
    // left alone.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  // Each builder gives exactly d containers. The object form wraps d - 1 members around an empty
  // object, so d = 3 gives two "a" members and the innermost {}.
  it.each([
    ['lists', (d: number) => `${'['.repeat(d)}${']'.repeat(d)}`],
    ['lists ending in a value', (d: number) => `${'['.repeat(d)}1${']'.repeat(d)}`],
    ['objects', (d: number) => `${'{"a":'.repeat(d - 1)}{}${'}'.repeat(d - 1)}`],
  ])('reads %s nested to the limit and refuses them past it', (_name, nested) => {
    let value = parseJson64(nested(MAX_JSON_NESTING));
    // Starts at 1 for the outermost container. The walk ends at undefined inside an empty
    // container or at the bigint 1n, so seen is the real depth and not just proof that parsing
    // succeeded.
    let seen = 1;
    for (;;) {
      const inner: unknown = Array.isArray(value) ? value[0] : (value as Record<string, Json64>)['a'];
      if (inner === null || typeof inner !== 'object') break;
      value = inner as Json64;
      seen++;
    }
    expect(seen).toBe(MAX_JSON_NESTING);
    // One past the limit checks the exact boundary; 200,000 levels would exhaust the stack of a
    // reader that recursed.
    for (const depth of [MAX_JSON_NESTING + 1, 3625, 200_000]) {
      expect(() => parseJson64(nested(depth))).toThrow(JsonFormatError);
      expect(() => parseJson64(nested(depth))).toThrow(`Nested deeper than ${MAX_JSON_NESTING} at position`);
    }
    // This text is never closed, yet the reader stops at the first bracket past the limit, long
    // before it reaches the end.
    expect(() => parseJson64('{"a":'.repeat(200_000))).toThrow(JsonFormatError);
  });

  it('says where the text goes wrong', () => {
    // After the comma at index 6 the reader wants a key and finds the closing brace at index 7.
    expect(() => parseJson64('{"a":1,}')).toThrow(/position 7/);
    expect(() => parseJson64('[1,')).toThrow(/end of JSON/);
  });
});

// Lists of objects whose keys repeat from element to element, as host pages do: the reader builds
// such objects in one step once their keys repeat, so the keys cover what that must not get wrong
// (a key that is a prefix of another, escapes, repeats, index-like keys, "__proto__", quotes).
const poolKey = fc.constantFrom(
  '"a"',
  '"b"',
  '"ab"',
  '"a\\u0062"',
  '"__proto__"',
  '"0"',
  '"7"',
  '"constructor"',
  '"\\"}),globalThis.leaked=1,({\\""',
  '"\u2028"',
);
/**
 * Up to 3 sets of keys are shared by 2 to 8 rows, so rows often repeat a set and sometimes switch.
 * Four values are drawn per row because a set holds at most 4 keys; shorter sets leave the rest
 * unused. A pick of 5 among 3 sets takes set 2.
 */
const shapedList = (value: fc.Arbitrary<string>) =>
  fc
    .tuple(
      fc.array(fc.array(poolKey, { maxLength: 4 }), { minLength: 1, maxLength: 3 }),
      fc.array(fc.tuple(fc.nat(), fc.array(value, { minLength: 4, maxLength: 4 })), {
        minLength: 2,
        maxLength: 8,
      }),
    )
    .map(
      ([shapes, rows]) =>
        `[${rows
          .map(([pick, values]) => {
            const keys = shapes[pick % shapes.length]!;
            return `{${keys.map((k, i) => `${k}:${values[i]}`).join(',')}}`;
          })
          .join(',')}]`,
    );
/**
 * A value may itself be a shaped list, so remembered keys are also exercised one place further in,
 * below an outer member.
 */
const shapedPage = shapedList(fc.oneof(json, shapedList(json)));

describe('json64 reading: objects whose keys repeat', () => {
  it.each([
    ['made from text', true],
    ['copied from a template', false],
  ])('reads them exactly as the engine does (objects %s)', (_how, functions) => {
    setMakeFunctionsForTesting(functions);
    fc.assert(
      fc.property(shapedPage, (text) => {
        const { ours, engine } = verdicts(text);
        expect(ours).toBe(engine);
      }),
      { numRuns: 300 },
    );
    // One pool key contains source text that would set this global if a key were pasted unquoted
    // into a generated function.
    expect((globalThis as { leaked?: unknown }).leaked).toBeUndefined();
  });

  // Each list departs from remembered keys in its own way. Against a remembered "ab", the key "a"
  // fails at its closing quote and "abc" fails because no quote follows the b; an escaped spelling
  // of ab does not match the raw text, though it names the same key.
  it.each([
    '[{"a":1,"b":2},{"a":3,"b":4},{"a":5,"b":6}]',
    '[{"a":1},{"a":2},{"a":3,"b":4},{"b":5,"a":6},{"a":7},{"a":8,"b":9}]',
    '[{"ab":1},{"ab":2},{"a":3},{"abc":4},{"ab":5}]',
    '[{"a":1,"b":2},{"a":1,"b":2},{"a":1,"a":2},{"a":3,"b":4}]',
    '[{"a":1,"a":2,"b":3},{"a":4,"a":5,"b":6},{"a":7,"a":8,"b":9}]',
    '[{"__proto__":1},{"__proto__":2},{"__proto__":{"x":3}}]',
    '[{"b":1,"0":2},{"b":3,"0":4},{"b":5,"0":6}]',
    '[{"a\\u0062":1},{"ab":2},{"ab":3},{"a\\u0062":4}]',
    '[{"x":{"y":[{"z":1},{"z":2}]}},{"x":{"y":[{"z":3},{"w":4}]}},{"x":{"y":[]}}]',
    '[{"\\"});globalThis.leaked=1;({\\"":1},{"\\"});globalThis.leaked=1;({\\"":2},{"\\"});globalThis.leaked=1;({\\"":3}]',
  ])('%s', (text) => {
    const { ours, engine } = verdicts(text);
    expect(ours).toBe(engine);
    expect((globalThis as { leaked?: unknown }).leaked).toBeUndefined();
  });

  // A map keyed by ids: the entries past the reader's first 64 keys share one place.
  const entries = (n: number, value: (i: number) => string, key = (i: number) => `"${1000 + i}"`) =>
    `{${Array.from({ length: n }, (_, i) => `${key(i)}:${value(i)}`).join(',')}}`;
  // In the escaped row, i = 9 writes k9 with its digit escaped and i = 89 writes k9 plainly (89 %
  // 80), so the later value must win across both spellings. Index 70 puts "__proto__" among the
  // entries that share one place.
  it.each([
    ['like values', entries(200, (i) => `{"uid":${2 ** 53 + i},"name":"n${i}","role":1}`)],
    ['values that change keys', entries(150, (i) => (i % 7 === 0 ? `{"uid":${i}}` : `{"uid":${i},"x":[${i}]}`))],
    ['escaped and repeated keys', entries(100, (i) => `${i}`, (i) => (i % 9 === 0 ? `"k\\u00${30 + (i % 10)}"` : `"k${i % 80}"`))],
    ['"__proto__" past the first keys', entries(80, (i) => `{"v":${i}}`, (i) => (i === 70 ? '"__proto__"' : `"${i}"`))],
    ['maps in a list', `[${entries(90, (i) => `{"a":${i}}`)},${entries(70, (i) => `{"b":${i}}`)}]`],
  ])('reads a map of %s as the engine does', (_what, text) => {
    const { ours, engine } = verdicts(text);
    expect(ours).toBe(engine);
  });

  it('builds separate plain objects, and reads a text with many sets of keys', () => {
    const list = parseJson64('[{"a":1,"b":[]},{"a":2,"b":[]},{"a":3,"b":[]}]') as Record<string, unknown>[];
    // Objects built from the same remembered keys must share nothing: the change and the push on
    // the second one may not show in the third.
    list[1]!['a'] = 'changed';
    (list[1]!['b'] as unknown[]).push(1);
    expect(list[2]).toEqual({ a: 3n, b: [] });
    expect(Object.getPrototypeOf(list[2])).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(list[2], 'a')).toMatchObject({ writable: true, enumerable: true });
    // More sets of keys than the reader makes functions for in one text.
    const many = `[${Array.from({ length: 50 }, (_, i) => `{"k${i}":${i},"v":1},{"k${i}":${i},"v":2}`).join(',')}]`;
    const { ours, engine } = verdicts(many);
    expect(ours).toBe(engine);
  });
});

describe('json64 writing', () => {
  it('writes what the engine writes for plain values', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // The engine can serve as reference here because these values hold no bigint, on which
        // JSON.stringify throws.
        expect(stringifyJson64(value)).toBe(JSON.stringify(value));
      }),
      { numRuns: 300 },
    );
  });

  // Expected output is again the engine's: undefined, functions and symbols drop out of objects
  // but become null in lists, a Map gives {}, and -0 is written as 0.
  it.each([
    ['holes and unwritable values', { a: undefined, b: [undefined, () => 1, Symbol('s')], c: () => 1 }],
    ['toJSON and boxed values', { d: new Date(0), n: Object(1), s: Object('x'), b: Object(false) }],
    ['-0, lone surrogates and keys in engine order', { b: -0, 2: '\ud800', 1: '\u2028\u0000"\\' }],
    ['an object without a prototype', Object.assign(Object.create(null) as object, { a: 1 })],
    ['a Map as the engine writes it', { m: new Map([['a', 1]]) }],
  ])('%s', (_name, value) => {
    expect(stringifyJson64(value)).toBe(JSON.stringify(value));
  });

  it('writes bigints as bare digits and F64 as doubles, and round-trips them', () => {
    // The id is 2^60 + 1, which a double would round. The text has no literal like 12.0, since
    // that reads as the number 12 and would be written back as 12.
    const text = '{"id":1152921504606846977,"list":[12,12.5,null,true,"x"],"o":{"m":-9223372036854775808}}';
    expect(stringifyJson64(parseJson64(text))).toBe(text);
    // The writer sets no 64-bit bound on bigints, so 2^70 goes out in full.
    expect(stringifyJson64({ a: 12, b: f64(12), c: f64(1.25), d: 2n ** 70n })).toBe(
      '{"a":12,"b":12.0,"c":1.25,"d":1180591620717411303424}',
    );
  });

  // JSON.stringify would write NaN as null and return undefined for undefined; this writer throws
  // in both cases.
  it.each([
    ['NaN', { a: Number.NaN }],
    ['an infinity in F64', [f64(Number.POSITIVE_INFINITY)]],
    ['a value with no JSON form', undefined],
    [
      'a value that contains itself',
      (() => {
        // The list holds an object that holds the list, so the writer recurses until the stack
        // runs out, and the RangeError is turned into a JsonFormatError.
        const list: unknown[] = [];
        list.push({ list });
        return list;
      })(),
    ],
  ])('refuses %s with JsonFormatError', (_name, value) => {
    expect(() => stringifyJson64(value)).toThrow(JsonFormatError);
  });

  it('refuses bytes that are not UTF-8', () => {
    // The byte 0xff cannot occur in UTF-8. A decoder that was not fatal would put a replacement
    // character there and hide the damage.
    expect(() => decodeUtf8(new Uint8Array([0x7b, 0xff, 0x7d]))).toThrow(/UTF-8/);
    expect(decodeUtf8(new TextEncoder().encode('中文'))).toBe('中文');
  });
});

// Texts from a host that misbehaves: pieces of JSON in any order, deep runs of brackets, and the
// broken texts above. Fixed seed, so a failure shows again on the next run.
const FUZZ = { seed: 134, numRuns: 300 } as const;
const soup = fc
  .array(
    fc.constantFrom(
      '[',
      ']',
      '{',
      '}',
      ',',
      ':',
      '"a"',
      '"\\u12"',
      '"\\',
      '1',
      '-',
      '1e',
      '9223372036854775808',
      'tru',
      'null',
      ' ',
      '\u0000',
    ),
    { maxLength: 40 },
  )
  .map((pieces) => pieces.join(''));
/**
 * Depths run well past the limit of 512, and the third opener adds two levels per repeat, so both
 * accepted and refused nestings come up.
 */
const deep = fc
  .tuple(fc.constantFrom('[', '{"a":', '[{"b":'), fc.integer({ min: 1, max: 3000 }), fc.boolean())
  .map(([open, depth, closed]) => {
    // The closer mirrors its opener: one that opens a list and then an object must close the
    // object first.
    const close = open === '[' ? ']' : open === '{"a":' ? '}' : '}]';
    return `${open.repeat(depth)}0${closed ? close.repeat(depth) : ''}`;
  });

describe('json64 reading: fuzz', () => {
  it('fails on nothing but with a JsonFormatError', () => {
    fc.assert(
      fc.property(fc.oneof(soup, deep, mutated, fc.string({ unit: 'binary', maxLength: 40 })), (text) => {
        try {
          parseJson64(text);
        } catch (e) {
          // Parsing without an error is fine too; what must not escape is an error of another
          // class, such as a stack overflow.
          expect(e).toBeInstanceOf(JsonFormatError);
        }
      }),
      FUZZ,
    );
  });
});
