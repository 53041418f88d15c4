/*
 * Pins down the JSON message codec by fixed texts, by failures and by generated round trips, and
 * ends with a short check of the string codec. The fixed cases go through `text` and `parse`,
 * which cross between bytes and JSON text, so writing and reading are tested apart. The generated
 * trees carry pairs, the value to write beside the value expected back, because the two directions
 * are not exact inverses: a double goes in wrapped and comes back as a bare number.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeUtf8, encodeUtf8 } from '#platform/json64';
import { f64 } from '#platform/f64';
import { FormatError } from './format_error';
import { jsonMessageCodec as codec } from './json_message_codec';
import { stringCodec } from './string_codec';

/**
 * The `!` relies on no case passing null or undefined at the top level, the two values that encode
 * to no bytes.
 */
const text = (value: unknown) => decodeUtf8(codec.encodeMessage(value)!);
const parse = (json: string) => codec.decodeMessage(encodeUtf8(json));

describe('JSON message codec', () => {
  it.each([
    ['int64 max', 2n ** 63n - 1n, '9223372036854775807'],
    ['int64 min', -(2n ** 63n), '-9223372036854775808'],
    ['f64(1) as a double', f64(1), '1.0'],
    ['a string-keyed Map as an object', new Map([['a', [1n, null]]]), '{"a":[1,null]}'],
    ['a typed list as a list', Int32Array.of(1, -2), '[1,-2]'],
    ['undefined entries left out, undefined items as null', { a: undefined, b: [undefined] }, '{"b":[null]}'],
  ])('writes %s', (_name, value, json) => {
    expect(text(value)).toBe(json);
  });

  // The first case has no exact double: read through a number, 9223372036854775807 would become
  // 9223372036854775808.
  it.each([
    ['an integer as a bigint', '9223372036854775807', 2n ** 63n - 1n],
    ['a double with a zero fraction as a number', '1.0', 1],
    ['an object as a plain object', '{"a":{"b":2}}', { a: { b: 2n } }],
  ])('reads %s', (_name, json, value) => {
    expect(parse(json)).toEqual(value);
  });

  // Plain assignment to `__proto__` would replace the prototype instead of adding a key, hence the
  // check of both the prototype and the own keys.
  it('keeps "__proto__" an ordinary key', () => {
    const value = parse('{"__proto__":{"polluted":1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__']);
  });

  it('maps null both ways and fails on bad bytes with a FormatError', () => {
    expect(codec.encodeMessage(null)).toBeNull();
    expect(codec.decodeMessage(null)).toBeNull();
    expect(() => parse('{"a":')).toThrow(FormatError);
    expect(() => codec.decodeMessage(Uint8Array.of(0xff))).toThrow(FormatError);
    // A value that cannot be written is a TypeError, here for the key 1; FormatError is kept for
    // bytes that do not decode.
    expect(() => codec.encodeMessage(new Map([[1, 2]]))).toThrow(TypeError);
  });

  it('fails on nothing but with a FormatError: random bytes, and texts nested past the limit', () => {
    // Depth 2 with the second opener gives `{"a":{"a":1}}`. Without noBias fast-check would favour
    // depths near the bounds over those between.
    const deep = fc
      .tuple(fc.constantFrom('[', '{"a":'), fc.noBias(fc.integer({ min: 1, max: 5000 })))
      .map(([open, depth]) =>
        encodeUtf8(`${open.repeat(depth)}1${open === '[' ? ']'.repeat(depth) : '}'.repeat(depth)}`),
      );
    fc.assert(
      fc.property(fc.oneof(fc.uint8Array({ maxLength: 48 }), deep), (bytes) => {
        // Input that happens to decode passes too; only the type of a failure is checked.
        try {
          codec.decodeMessage(bytes);
        } catch (e) {
          expect(e).toBeInstanceOf(FormatError);
        }
      }),
      { seed: 134, numRuns: 300 },
    );
  });

  it('decodes what it encodes', () => {
    type Pair = readonly [unknown, unknown];
    const same = (v: unknown): Pair => [v, v];
    // The f64 wrapper makes 3 go out as 3.0 and come back as a number, not as 3n. Minus zero is
    // expected back as 0, which toEqual tells apart from -0. NaN and the infinities are excluded,
    // since JSON has no form for them.
    const leaf = fc.oneof(
      fc.constantFrom(null, true, false).map(same),
      fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }).map(same),
      fc
        .double({ noNaN: true, noDefaultInfinity: true })
        .map((d): Pair => [f64(d), Object.is(d, -0) ? 0 : d]),
      fc.string({ unit: 'binary' }).map(same),
    );
    const { tree } = fc.letrec<{ tree: Pair }>((tie) => ({
      tree: fc.oneof(
        { depthSize: 'small' },
        leaf,
        fc
          .array(tie('tree'), { maxLength: 5 })
          .map((items): Pair => [items.map((p) => p[0]), items.map((p) => p[1])]),
        fc
          .uniqueArray(fc.tuple(fc.string({ unit: 'binary' }), tie('tree')), {
            selector: ([k]) => k,
            maxLength: 5,
          })
          .map((entries): Pair => [
            Object.fromEntries(entries.map(([k, p]) => [k, p[0]])),
            Object.fromEntries(entries.map(([k, p]) => [k, p[1]])),
          ]),
      ),
    }));
    fc.assert(
      fc.property(tree, ([input, output]) => {
        expect(codec.decodeMessage(codec.encodeMessage(input))).toEqual(output);
      }),
    );
  });
});

describe('string codec', () => {
  it('round-trips any text and keeps null', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (s) => {
        expect(stringCodec.decodeMessage(stringCodec.encodeMessage(s))).toBe(s);
      }),
    );
    expect(stringCodec.encodeMessage(null)).toBeNull();
    expect(stringCodec.decodeMessage(null)).toBeNull();
  });

  it('fails on malformed UTF-8', () => {
    // 0xc3 opens a two-byte sequence, and the second byte is absent.
    expect(() => stringCodec.decodeMessage(Uint8Array.of(0xc3))).toThrow(FormatError);
  });
});
