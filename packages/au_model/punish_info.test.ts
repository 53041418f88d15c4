/*
 * Checks that the punishment record reads its keys out of a larger object, refuses values of the
 * wrong type with the full path in the message, and writes its keys in a fixed order.
 */
import { describe, expect, it } from 'vitest';
import { parseJson64, stringifyJson64 } from '#platform/json64';
import { PunishInfo, PunishReason } from './punish_info';

/**
 * Reading ignores keys the record does not declare, so the whole reply can be passed in; the first
 * row has only a user and gives an empty record.
 */
const read = (text: string) => PunishInfo.fromJson(parseJson64(text));

describe('punishment state', () => {
  it.each<[string, string, unknown]>([
    ['no punishment keys', '{"user":{"uid":1}}', PunishInfo.create({})],
    ['a suspension', '{"punish":1,"time":"t"}', PunishInfo.create({ punish: 1, time: 't' })],
    [
      'reasons in order, a null kept',
      '{"m_punish_reason":[{"reason":"a"},null,{"reason":"b"}]}',
      PunishInfo.create({
        mPunishReason: [PunishReason.create({ reason: 'a' }), null, PunishReason.create({ reason: 'b' })],
      }),
    ],
    ['punish as text', '{"punish":"1"}', /^PunishInfo\.punish: /],
    ['time as a number', '{"time":1}', /^PunishInfo\.time: /],
    [
      'a reason as a number',
      '{"m_punish_reason":[{"reason":2}]}',
      /^PunishInfo\.m_punish_reason\[0\]\.reason: /,
    ],
  ])('%s', (_name, text, want) => {
    // toStrictEqual also compares undefined fields and types, so the result has to match a record
    // built by create, not just look similar.
    if (want instanceof RegExp) expect(() => read(text)).toThrow(want);
    else expect(read(text)).toStrictEqual(want);
  });

  it('reads and writes back every key in order', () => {
    const golden =
      '{"punish":1,"punish_remark":"r","m_punish_reason":[{"reason":"a"},{"reason":"b"}],"time":"2024-06-01"}';
    // The second check below covers the empty record: unset fields are written as null and their
    // keys are kept.
    expect(stringifyJson64(PunishInfo.toJson(read(golden)))).toBe(golden);
    expect(stringifyJson64(PunishInfo.toJson(PunishInfo.create({})))).toBe(
      '{"punish":null,"punish_remark":null,"m_punish_reason":null,"time":null}',
    );
  });
});
