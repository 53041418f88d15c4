/*
 * Checks that ObjectInfo reads its text fields, rejects a number in place of a name, and writes
 * its keys back in a fixed order.
 */
import { describe, expect, it } from 'vitest';
import { parseJson64, stringifyJson64 } from '#platform/json64';
import { ObjectInfo } from './object_info';

const read = (text: string) => ObjectInfo.fromJson(parseJson64(text));

describe('shared object', () => {
  it.each<[string, string, unknown]>([
    ['a folder', '{"obj_name":"资料","token":"t"}', ObjectInfo.create({ objName: '资料', token: 't' })],
    ['a name as a number', '{"obj_name":1}', /^ObjectInfo\.obj_name: /],
  ])('%s', (_name, text, want) => {
    if (want instanceof RegExp) expect(() => read(text)).toThrow(want);
    else expect(read(text)).toStrictEqual(want);
  });

  it('reads and writes back every key in order', () => {
    const golden = '{"obj_name":"资料","token":"t","obj_token":"ot"}';
    expect(stringifyJson64(ObjectInfo.toJson(read(golden)))).toBe(golden);
    // An empty object is valid input: no key is required, and the missing ones are written as
    // null.
    expect(stringifyJson64(ObjectInfo.toJson(read('{}')))).toBe(
      '{"obj_name":null,"token":null,"obj_token":null}',
    );
  });
});
