/*
 * Pins the byte layouts that ComposeMethodCodec writes and the inputs it refuses. Expected bytes
 * are built from the flag byte plus the output of the shared JSON or standard codec helpers, so
 * the cases check framing and the choice of format.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, standardMessageCodec } from '#platform/channels/index';
import { encodeUtf8 } from '#platform/json64';
import { ComposeMethodCodec } from './compose_method_codec';

const codec = new ComposeMethodCodec();
const text = (s: string) => Array.from(encodeUtf8(s));
/**
 * encodeMessage may return null, hence the assertion; no case here passes null to it.
 */
const std = (v: unknown) => Array.from(standardMessageCodec.encodeMessage(v)!);

describe('success envelopes', () => {
  // JSON results sit in a one-element list, which decodeEnvelope unwraps by its length of 1.
  // Binary results have no list: true is just the flag 1 and the standard codec's own byte for
  // true, also 1.
  it.each<[string, unknown, number[]]>([
    ['an integer goes as JSON', 5, [0, ...text('[5]')]],
    ['a bigint goes as JSON', 5n, [0, ...text('[5]')]],
    ['null goes as JSON', null, [0, ...text('[null]')]],
    ['a boolean goes binary, unwrapped', true, [1, 1]],
    ['a text goes binary', 'ok', [1, ...std('ok')]],
    ['a map goes binary', { a: 1 }, [1, ...std({ a: 1 })]],
    ['bytes go binary', new Uint8Array([9]), [1, ...std(new Uint8Array([9]))]],
  ])('%s', (_name, value, bytes) => {
    expect(Array.from(codec.encodeSuccessEnvelope(value))).toEqual(bytes);
  });

  it('writes an error envelope as bare JSON', () => {
    expect(Array.from(codec.encodeErrorEnvelope('c', 'm', { d: 1 }))).toEqual(text('["c","m",{"d":1}]'));
    // Omitted parts are written as null to keep three elements, the length by which decodeEnvelope
    // tells an error from a result.
    expect(Array.from(codec.encodeErrorEnvelope('c'))).toEqual(text('["c",null,null]'));
  });
});

describe('decoding', () => {
  // The first list has neither one nor three elements; the second has three, but its code is not a
  // text.
  it.each<[string, string, string]>([
    ['a list of two', '[1,2]', 'Invalid envelope: [1, 2]'],
    ['an error list with a number code', '[1,"m",null]', 'Invalid envelope: [1, m, null]'],
    ['not a list', '{"code":1}', 'Expected envelope List, got {code: 1}'],
  ])('refuses an envelope that is %s', (_name, json, message) => {
    expect(() => codec.decodeEnvelope(encodeUtf8(json))).toThrow(new FormatError(message));
  });

  it('reads host calls in both forms', () => {
    // JSON integers come back as bigint, so 1 is expected as 1n.
    expect(codec.decodeMethodCall(encodeUtf8('{"method":"a.b","args":[1]}'))).toEqual({
      method: 'a.b',
      args: [1n],
    });
    expect(codec.decodeMethodCall(new Uint8Array([1, ...std({ method: 'a.b', args: 'x' })]))).toEqual({
      method: 'a.b',
      args: 'x',
    });
    expect(() => codec.decodeMethodCall(encodeUtf8('[1]'))).toThrow('Expected method call Map, got [1]');
    // A map passes the first check, so this one fails on the method not being a text.
    expect(() => codec.decodeMethodCall(encodeUtf8('{"method":null}'))).toThrow(
      'Invalid method call: {method: null}',
    );
  });
});
