/*
 * Tests the check-in reply, which joins a keyed record with a punishment state read from the same
 * top-level object. The cases cover reading, including the error paths, then writing, which drops
 * the punishment, and finally create, copyWith and the identity check. Reading and writing go
 * through JSON text, so the exact written form is compared.
 */
import { describe, expect, it } from 'vitest';
import { parseJson64, stringifyJson64 } from '#platform/json64';
import { PunishInfo, PunishReason } from '#packages/au_model/punish_info';
import { OrgMember, User, type Organization } from '#packages/au_model/user';
import { AUCheckInResponse } from './check_in_model';

const read = (text: string) => AUCheckInResponse.fromJson(parseJson64(text));
const write = (value: AUCheckInResponse) => stringifyJson64(AUCheckInResponse.toJson(value));

describe('reading the check-in reply', () => {
  it.each<[string, string, unknown]>([
    [
      'an empty reply: parts null, punishment all unset',
      '{}',
      {
        statusCode: undefined,
        user: undefined,
        organization: undefined,
        member: undefined,
        punishInfo: PunishInfo.create({}),
      },
    ],
    [
      'punishment keys beside the user',
      '{"statusCode":0,"user":{"uid":7},"member":{"status":1},"punish":1,"m_punish_reason":[{"reason":"a"}],"time":"t"}',
      {
        statusCode: 0,
        user: User.create({ uid: 7n }),
        organization: undefined,
        member: OrgMember.create({ status: 1 }),
        punishInfo: PunishInfo.create({
          punish: 1,
          mPunishReason: [PunishReason.create({ reason: 'a' })],
          time: 't',
        }),
      },
    ],
    ['a bad user', '{"user":{"uid":"7"}}', /^AUCheckInResponse\.user\.uid: /],
    ['a bad punishment key', '{"user":{"uid":7},"punish":"1"}', /^AUCheckInResponse\.punish: /],
    ['an organisation that is a list', '{"organization":[]}', /^AUCheckInResponse\.organization: /],
    ['a status code as text', '{"statusCode":"0"}', /^AUCheckInResponse\.statusCode: /],
    ['not an object', 'null', /^AUCheckInResponse: /],
  ])('%s', (_name, text, want) => {
    // Each bad input is tried through both entry points: fromJson throws with the path, and
    // tryFromJson turns that same RecordError into null. A punishment error reads
    // AUCheckInResponse.punish, with no punishInfo step, because those keys sit at the top level.
    if (want instanceof RegExp) {
      expect(() => read(text)).toThrow(want);
      expect(AUCheckInResponse.tryFromJson(parseJson64(text))).toBeNull();
    } else expect(read(text)).toStrictEqual(want);
  });
});

describe('written form', () => {
  it('writes the four keyed parts in order and leaves the punishment out', () => {
    const golden =
      '{"statusCode":0,"user":{"uid":7,"uid_str":null,"pack_level":null,"status":null,"name":null,"avatar":null,' +
      '"intro":null,"teacher":null,"student":null,"im_user_role":null,"level":null},"organization":null,' +
      '"member":{"member_id":"1","user_id":"7","nickname":null,"avatar":null,"intro":null,"status":0}}';
    // Slips punish and time into the expected text, so the input holds a punishment that the
    // output must lack.
    const reply = read(golden.replace('{"statusCode":0,', '{"statusCode":0,"punish":1,"time":"t",'));
    // Shows that the punishment really was read; without this, its absence from the written text
    // would prove nothing.
    expect(reply.punishInfo?.punish).toBe(1);
    expect(write(reply)).toBe(golden);
  });

  it('writes an empty response with nulls', () => {
    // The created value has no punishInfo at all, and toJson still works, since it writes the
    // keyed fields only.
    expect(write(AUCheckInResponse.create({ statusCode: -1000001 }))).toBe(
      '{"statusCode":-1000001,"user":null,"organization":null,"member":null}',
    );
  });
});

describe('building', () => {
  it('copies with a new status code and keeps the rest', () => {
    const reply = read('{"organization":{"org_id":"9"},"punish":1}');
    const stamped = AUCheckInResponse.copyWith(reply, { statusCode: 0 });
    expect(stamped).toStrictEqual({ ...reply, statusCode: 0 });
    // copyWith is shallow: the organisation is the same object, not a copy, which matters because
    // organisations compare by identity.
    expect(stamped.organization).toBe(reply.organization);
    expect(AUCheckInResponse.is(stamped)).toBe(true);
    // Membership goes by the set of objects this module has made, not by shape. A spread copy has
    // the same fields but was never added, so it is refused.
    expect(AUCheckInResponse.is({ ...stamped })).toBe(false);
    // A key present with the value undefined clears the field, whereas the copy above left
    // punishInfo out and kept it.
    expect(AUCheckInResponse.copyWith(stamped, { punishInfo: undefined }).punishInfo).toBeUndefined();
  });

  it('refuses parts that are not records of their kind', () => {
    // The casts silence the compiler so that the run-time checks are reached. punishInfo is
    // checked apart from the keyed fields, hence one case for each route.
    expect(() => AUCheckInResponse.create({ punishInfo: {} as PunishInfo })).toThrow(/punishInfo/);
    expect(() => AUCheckInResponse.create({ organization: {} as Organization })).toThrow(/organization/);
  });
});
