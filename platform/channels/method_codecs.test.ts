/*
 * Holds the two method codecs to one shared contract and then each to its own wire form. The
 * shared suite runs once for each entry of `codecs`; the later ones fix the exact bytes of the
 * standard codec and the exact texts and failure messages of the JSON codec. Since a decoded error
 * envelope arrives as a throw, `caught` turns it into a value whose fields can be checked.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeUtf8 } from '#platform/json64';
import type { MethodCodec } from './codec';
import { FormatError } from './format_error';
import { jsonMethodCodec } from './json_method_codec';
import { PlatformException } from './platform_exception';
import { standardMethodCodec } from './standard_method_codec';

const codecs: [string, MethodCodec][] = [
  ['standard', standardMethodCodec],
  ['JSON', jsonMethodCodec],
];

const caught = (fn: () => unknown): unknown => {
  try {
    fn();
  } catch (e) {
    return e;
  }
  // Stands outside the try, as otherwise the catch would return this error as if `fn` had thrown
  // it.
  throw new Error('did not throw');
};

describe.each(codecs)('%s method codec', (_name, codec) => {
  it('round-trips calls and results', () => {
    // Integers are bigints because both codecs decode them so: the number 5 would come back as 5n
    // and fail the comparison.
    const value = fc.oneof(
      fc.constant(null),
      fc.boolean(),
      fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }),
      fc.string({ unit: 'binary' }),
      fc.array(fc.bigInt({ min: -5n, max: 5n })),
    );
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), value, (method, args) => {
        expect(codec.decodeMethodCall(codec.encodeMethodCall({ method, args }))).toEqual({ method, args });
        expect(codec.decodeEnvelope(codec.encodeSuccessEnvelope(args))).toEqual(args);
      }),
    );
  });

  it('turns an error envelope into a PlatformException with its fields', () => {
    const plain = caught(() =>
      codec.decodeEnvelope(codec.encodeErrorEnvelope('E1', 'went wrong', [1n, 'x'])),
    );
    expect(plain).toBeInstanceOf(PlatformException);
    expect(plain).toMatchObject({ code: 'E1', message: 'went wrong', details: [1n, 'x'], stacktrace: null });

    // The omitted arguments still go out as nulls, in JSON `["E2",null,null]`; a shorter list
    // would not be read as an error.
    const bare = caught(() => codec.decodeEnvelope(codec.encodeErrorEnvelope('E2'))) as PlatformException;
    expect(bare).toMatchObject({ code: 'E2', platformMessage: null, message: '', details: null });

    const traced = caught(() => codec.decodeEnvelope(codec.encodeErrorEnvelope('E3', null, null, 'at x')));
    expect(traced).toMatchObject({ code: 'E3', stacktrace: 'at x' });
  });

  it('carries int64 extremes in call arguments', () => {
    const args = [2n ** 63n - 1n, -(2n ** 63n)];
    expect(codec.decodeMethodCall(codec.encodeMethodCall({ method: 'm', args })).args).toEqual(args);
  });
});

describe('standard method codec bytes', () => {
  // An envelope opens with a flag, 0 for success and 1 for an error, followed by ordinary encoded
  // values: 3, 5, 0, 0, 0 is the int32 5, and 7, 1, 0x65 the string "e". A call has no flag, just
  // the method string and then the arguments.
  it.each([
    ['success', standardMethodCodec.encodeSuccessEnvelope(5), [0, 3, 5, 0, 0, 0]],
    ['error', standardMethodCodec.encodeErrorEnvelope('e', null, true), [1, 7, 1, 0x65, 0, 1]],
    ['call', standardMethodCodec.encodeMethodCall({ method: 'm', args: null }), [7, 1, 0x6d, 0]],
  ])('%s', (_name, bytes, expected) => {
    expect(Array.from(bytes)).toEqual(expected);
  });

  // Each case breaks one thing. The code that is not a string is an int32 followed by two nulls,
  // so that envelope is complete but for the code's type. In the last case flag 0 and a null
  // result are already a whole envelope, and one byte is left over.
  it.each([
    ['an empty envelope', []],
    ['an unknown flag', [2, 0]],
    ['a truncated error envelope', [1, 7, 1, 0x65]],
    ['an error code that is not a string', [1, 3, 1, 0, 0, 0, 0, 0]],
    ['trailing bytes after a result', [0, 0, 0]],
  ])('refuses %s', (_name, bytes) => {
    expect(() => standardMethodCodec.decodeEnvelope(Uint8Array.from(bytes))).toThrow(FormatError);
  });

  it('refuses a call whose method is not a string', () => {
    // The bytes are the int32 1 and a null: two well-formed values, so only the type of the first
    // can be at fault.
    expect(() => standardMethodCodec.decodeMethodCall(Uint8Array.of(3, 1, 0, 0, 0, 0))).toThrow(FormatError);
  });
});

describe('JSON method codec texts', () => {
  const decode = (json: string) => () => jsonMethodCodec.decodeEnvelope(encodeUtf8(json));
  // The numbers decode to bigints, yet the messages show them without the suffix: [1n, 2n] is
  // described as [1, 2].
  it.each([
    ['not a list', '{"a":1}', 'Expected envelope List, got {a: 1}'],
    ['a list of another shape', '[1,2]', 'Invalid envelope: [1, 2]'],
    ['an error with a numeric message', '["c",1,null]', 'Invalid envelope: [c, 1, null]'],
  ])('envelope %s', (_name, json, message) => {
    // Given an error object, toThrow compares its message, so the exact wording is pinned.
    expect(decode(json)).toThrow(new FormatError(message));
  });

  it('writes the envelopes and calls as JSON', () => {
    const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
    expect(text(jsonMethodCodec.encodeSuccessEnvelope(5))).toBe('[5]');
    expect(text(jsonMethodCodec.encodeErrorEnvelope('c', 'm', { d: 1 }))).toBe('["c","m",{"d":1}]');
    // `args` must appear as null. The JSON writer's tree step drops undefined entries, so the
    // codec has to replace undefined before handing the call over.
    expect(text(jsonMethodCodec.encodeMethodCall({ method: 'm', args: undefined }))).toBe(
      '{"method":"m","args":null}',
    );
  });

  it.each([
    ['not a map', '[]', 'Expected method call Map, got []'],
    ['a map without a string method', '{"method":1}', 'Invalid method call: {method: 1}'],
  ])('call %s', (_name, json, message) => {
    expect(() => jsonMethodCodec.decodeMethodCall(encodeUtf8(json))).toThrow(new FormatError(message));
  });
});
