/*
 * Tests the records for people and organisations in three ways: reading JSON text, writing it back
 * in full, and comparing two values. The rows are tables that name the model to use, so one pair
 * of read and write helpers serves them all. The equality part pins which records compare by
 * content and which by identity, and how an identity-compared part nested deep inside makes its
 * whole owner unequal.
 */
import { describe, expect, it } from 'vitest';
import { parseJson64, stringifyJson64 } from '#platform/json64';
import type { RecordJson } from '#platform/record';
import { ImageModel, UrlInfo } from './common_model';
import { OrgMember, Organization, StudentExtra, TeacherExtra, User, UserLabel } from './user';

/**
 * The smallest shape the tables need, so models with different result types can share one column.
 */
type Reader = { fromJson(json: RecordJson): unknown };
const read = (model: Reader, text: string) => model.fromJson(parseJson64(text));
/**
 * The never parameter lets any model's toJson be passed, whatever record it takes. The price is
 * that the compiler no longer checks that value belongs to model; each row has to pair them
 * correctly.
 */
const write = (model: { toJson(v: never): RecordJson }, value: unknown) =>
  stringifyJson64(model.toJson(value as never));

describe('reading people', () => {
  // Rows whose last column is a record must read without error, and rows with a pattern must
  // throw. Unset, null and empty are kept apart: a null teacher equals an unset one, while {}
  // gives an empty TeacherExtra and [] an empty tag list. The large uid is 2^60 + 1, which a
  // double cannot hold, and the refused one is 2^63, one more than a signed 64-bit integer can
  // reach.
  it.each<[string, Reader, string, unknown]>([
    ['a bare uid', User, '{"uid":7}', User.create({ uid: 7n })],
    ['a uid above 2^53', User, '{"uid":1152921504606846977}', User.create({ uid: 2n ** 60n + 1n })],
    [
      'the uid as text in its own key',
      User,
      '{"uid_str":"7","level":3}',
      User.create({ uidStr: '7', level: 3 }),
    ],
    ['unknown keys', User, '{"uid":7,"gender":"f"}', User.create({ uid: 7n })],
    ['a null teacher', User, '{"teacher":null}', User.create({})],
    ['an empty teacher', User, '{"teacher":{}}', User.create({ teacher: TeacherExtra.create({}) })],
    [
      'empty tags',
      User,
      '{"teacher":{"tags":[]}}',
      User.create({ teacher: TeacherExtra.create({ tags: [] }) }),
    ],
    [
      'tags with a null',
      User,
      '{"teacher":{"tags":[null,{"label":"a"}]}}',
      User.create({ teacher: TeacherExtra.create({ tags: [null, UserLabel.create({ label: 'a' })] }) }),
    ],
    [
      'a student part',
      User,
      '{"student":{"grade":3,"grade_name":"三年级"},"im_user_role":2}',
      User.create({ student: StudentExtra.create({ grade: 3, gradeName: '三年级' }), imUserRole: 2 }),
    ],
    ['the uid as text', User, '{"uid":"7"}', /^User\.uid: /],
    ['a uid beyond 64 bits', User, '{"uid":9223372036854775808}', /^User\.uid: /],
    ['an integral real', User, '{"status":100.0}', /^User\.status: /],
    ['a number for a boolean', User, '{"teacher":{"is_settled":1}}', /^User\.teacher\.is_settled: /],
    ['a text label list', User, '{"teacher":{"tags":["a"]}}', /^User\.teacher\.tags\[0\]: /],
    [
      'a bad portrait',
      User,
      '{"teacher":{"real_avatar":{"height":"1"}}}',
      /^User\.teacher\.real_avatar\.height: /,
    ],
    ['not an object', User, '"7"', /^User: /],
    [
      'a member id as text',
      OrgMember,
      '{"member_id":"7","user_id":"8","status":1}',
      OrgMember.create({ memberId: '7', userId: '8', status: 1 }),
    ],
    ['a member id as a number', OrgMember, '{"member_id":7}', /^OrgMember\.member_id: /],
    [
      'licence images with a null',
      Organization,
      '{"org_id":"9","ent_licence":["a",null]}',
      Organization.create({ orgId: '9', entLicence: ['a', null] }),
    ],
    ['an organisation id as a number', Organization, '{"org_id":9}', /^Organization\.org_id: /],
    ['a district code as text', Organization, '{"district_code":"310000"}', /^Organization\.district_code: /],
  ])('%s', (_name, model, text, want) => {
    // Error patterns follow the nesting, so a wrong height inside the portrait is reported as
    // User.teacher.real_avatar.height, in the JSON key names rather than the field names.
    if (want instanceof RegExp) expect(() => read(model, text)).toThrow(want);
    else expect(read(model, text)).toStrictEqual(want);
  });
});

describe('written form', () => {
  it('writes all eleven user keys for a bare uid', () => {
    // Only uid was in the input; the other ten keys must still appear as null, and in declaration
    // order.
    expect(write(User, read(User, '{"uid":7}'))).toBe(
      '{"uid":7,"uid_str":null,"pack_level":null,"status":null,"name":null,"avatar":null,"intro":null,' +
        '"teacher":null,"student":null,"im_user_role":null,"level":null}',
    );
  });

  // Each sample gives every top-level key of its model a value, so a key that is misspelt, dropped
  // or out of order breaks the comparison. The User sample also has a null among the tags and an
  // empty download_list beside a null url_list, which must not be merged into one form.
  it.each<[string, Reader & { toJson(v: never): RecordJson }, string]>([
    [
      'User',
      User,
      '{"uid":1152921504606846977,"uid_str":"1152921504606846977","pack_level":1,"status":0,"name":"王老师",' +
        '"avatar":"https://a/1.png","intro":"hi","teacher":{"tags":[{"label":"金牌"},null],"is_settled":true,' +
        '"teacher_cert_id":88,"real_name":"王某","real_avatar":{"width":1,"height":2,"uri":"u","url_list":null,' +
        '"is_gif":false,"download_list":[]}},"student":{"grade":3,"grade_name":"三年级"},"im_user_role":4,"level":2}',
    ],
    [
      'Organization',
      Organization,
      '{"org_id":"9","org_type":1,"org_name":"星光学校","org_logo_url":"https://l","org_intro":"i",' +
        '"md5_licence_code":"m","owner_id":"7","trademark_cert":"t","ent_name":"e","ent_licence":["x"],' +
        '"licence_code":"c","licence_exp":"2030","legal_name":"n","legal_id_card_no":"id","legal_id_card":["f","b"],' +
        '"school_name":"s","school_type":2,"school_licence":"sl","school_addr":"addr","district_code":310000,"org_logo":"o"}',
    ],
    [
      'OrgMember',
      OrgMember,
      '{"member_id":"1","user_id":"7","nickname":"n","avatar":"a","intro":"i","status":0}',
    ],
  ])('reads and writes back a full %s', (_name, model, golden) => {
    expect(write(model, read(model, golden))).toBe(golden);
  });
});

describe('equality', () => {
  // Shared base for the User rows. Its portrait has a width but no url list, which is what allows
  // two separate reads to be equal.
  const text =
    '{"uid":7,"name":"n","teacher":{"tags":[{"label":"a"}],"real_avatar":{"width":1}},' +
    '"student":{"grade":1,"grade_name":"g"},"level":1}';
  // Each row builds its pair in a function, so the two sides are separate objects and a true
  // result cannot come from comparing a value with itself. The variants change one spot by text
  // replacement, at the top level, inside a tag or inside the student part, to show that the
  // comparison goes down into nested records and lists.
  it.each<[string, boolean, () => [unknown, unknown], (a: never, b: never) => boolean]>([
    ['users read from the same JSON', true, () => [read(User, text), read(User, text)], User.equals],
    [
      'users differing in level',
      false,
      () => [read(User, text), read(User, text.replace('"level":1', '"level":2'))],
      User.equals,
    ],
    [
      'users differing in a tag',
      false,
      () => [read(User, text), read(User, text.replace('"a"', '"b"'))],
      User.equals,
    ],
    [
      'users differing in grade name',
      false,
      () => [read(User, text), read(User, text.replace('"g"', '"h"'))],
      User.equals,
    ],
    [
      'a set and an unset teacher',
      false,
      () => [read(User, '{"teacher":{}}'), read(User, '{}')],
      User.equals,
    ],
    [
      // A portrait's url entries compare by identity, so even equal reads differ.
      'users whose portraits carry url lists',
      false,
      () => [
        read(User, '{"teacher":{"real_avatar":{"url_list":[{"url":"u"}]}}}'),
        read(User, '{"teacher":{"real_avatar":{"url_list":[{"url":"u"}]}}}'),
      ],
      User.equals,
    ],
    [
      'members read from the same JSON',
      true,
      () => [
        read(OrgMember, '{"member_id":"1","status":1}'),
        read(OrgMember, '{"member_id":"1","status":1}'),
      ],
      OrgMember.equals,
    ],
    [
      'members of another status',
      false,
      () => [read(OrgMember, '{"status":1}'), read(OrgMember, '{"status":0}')],
      OrgMember.equals,
    ],
    [
      'organisations read from the same JSON',
      false,
      () => [read(Organization, '{"org_id":"9"}'), read(Organization, '{"org_id":"9"}')],
      Organization.equals,
    ],
  ])('%s: %s', (_name, equal, make, equals) => {
    // The casts to never are needed because the rows mix models; a row must hand over the equals
    // of the same model that made its pair.
    const [a, b] = make();
    expect(equals(a as never, b as never)).toBe(equal);
  });

  it('hashes equal users alike', () => {
    // Value equality needs a matching hash: two equal users with different hashes would be missed
    // in any hash-based lookup. Both sides are read afresh, so the hash cannot rest on object
    // identity.
    expect(User.hash(read(User, text) as User)).toBe(User.hash(read(User, text) as User));
  });

  it('keeps a portrait made of the same url entries equal', () => {
    // The counterpart of the url list row above. The entries are made once and shared, so identity
    // comparison finds them equal.
    const urls = [UrlInfo.create({ url: 'u' })];
    // Each call builds a new user, teacher and portrait around the same urls array. The result is
    // true only because all of these compare by content down to the shared entries.
    const user = () =>
      User.create({ teacher: TeacherExtra.create({ realAvatar: ImageModel.create({ urlList: urls }) }) });
    expect(User.equals(user(), user())).toBe(true);
  });
});
