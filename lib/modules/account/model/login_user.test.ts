/*
 * Pins down how LoginUser is stored, updated and shown in debug lines. The storage test follows
 * the same path as the account manager, from toJson through JSON text and back through fromJson.
 * The update tests cover the signed-in and signed-out rules, and the text tests make sure private
 * values stay out of toString while the record itself keeps them.
 */
import { describe, expect, it } from 'vitest';
import { parseJson64, stringifyJson64 } from '#platform/json64';
import { OrgMember, Organization } from '#packages/au_model/user';
import { LoginUser, ThirdPlatform, maskPhone } from './login_user';

/**
 * This is 2^53 + 1, the first whole number a JavaScript number cannot hold: it would round to
 * 9007199254740992, so any step through a plain number fails the comparison.
 */
const BIG_ID = 9_007_199_254_740_993n;

/**
 * Builds a new user for each call, because update changes the user in place and a shared one would
 * leak between tests.
 */
const signedIn = () =>
  LoginUser.create({
    isLogin: true,
    phone: '13800000000',
    name: '王老师',
    avatarUrl: 'https://a.test/a.svg',
    userId: BIG_ID,
    sessionKey: 'secret-session-key',
    description: '数学',
    thirdPlatforms: [ThirdPlatform.create({ platform: 'weixin', userId: BIG_ID, platformUid: 'wx' })],
    organization: Organization.create({ orgId: '77', orgName: '星光教育' }),
    member: OrgMember.create({ memberId: '1', status: 0 }),
  });

describe('LoginUser', () => {
  it('writes the eleven keys in order and reads its JSON text back, a 64-bit id included', () => {
    const user = signedIn();
    const json = user.toJson();
    // auditingMember was never set and is still listed: a field without a value keeps its key in
    // the output.
    expect(Object.keys(json)).toEqual([
      'isLogin',
      'phone',
      'name',
      'avatarUrl',
      'userId',
      'sessionKey',
      'description',
      'thirdPlatforms',
      'organization',
      'member',
      'auditingMember',
    ]);
    const back = LoginUser.fromJson(parseJson64(stringifyJson64(json)));
    expect(back.userId).toBe(BIG_ID);
    expect(back.thirdPlatforms?.[0]?.userId).toBe(BIG_ID);
    expect(back.organization?.orgName).toBe('星光教育');
    expect(back.toJson()).toEqual(json);
  });

  it('signed out keeps only the organisation', () => {
    const user = signedIn();
    // The name is passed to show that a signed-out update drops the given fields as well as
    // clearing the old ones.
    user.update({ isLogin: false, name: 'ignored' });
    expect(user.isLogin).toBe(false);
    expect(user.organization?.orgName).toBe('星光教育');
    for (const key of [
      'phone',
      'name',
      'avatarUrl',
      'userId',
      'sessionKey',
      'description',
      'thirdPlatforms',
      'member',
    ]) {
      expect(user[key as keyof LoginUser]).toBeUndefined();
    }
  });

  it('signed in takes the given fields and keeps the others', () => {
    const user = signedIn();
    // The patch has no isLogin, so the user's present true decides and only the name changes.
    user.update({ name: '李老师' });
    expect(user).toMatchObject({ isLogin: true, name: '李老师', phone: '13800000000', userId: BIG_ID });
  });

  it('shows no session key and a masked phone in its text form', () => {
    const text = signedIn().toString();
    expect(text).not.toContain('secret-session-key');
    // The key itself must be gone, not just its value.
    expect(text).not.toContain('sessionKey');
    expect(text).not.toContain('13800000000');
    expect(text).toContain('138****0000');
  });

  it("leaves the organisation's legal person and licence out of its text form, keeping the rest", () => {
    const user = signedIn();
    user.organization = Organization.create({
      orgId: '77',
      orgName: '星光教育',
      legalName: '张法人',
      legalIdCardNo: '110101199003071234',
      legalIdCard: ['https://a.test/id-front.jpg'],
      licenceCode: '91110108MA01ABCD2X',
      md5LicenceCode: '5d41402abc4b2a76b9719d911017c592',
    });
    const text = user.toString();
    // Short fragments such as 'id-front' also catch a value that was cut or wrapped instead of
    // removed.
    for (const secret of ['张法人', '110101199003071234', 'id-front', '91110108MA01ABCD2X', '5d41402abc4b'])
      expect(text).not.toContain(secret);
    expect(text).toContain('星光教育');
    // the record itself keeps them: only the text form leaves them out
    expect(user.toJson()['organization']).toMatchObject({ legal_id_card_no: '110101199003071234' });
  });

  // The mask keeps three leading and four trailing digits. Those seven would reveal all of
  // '12345', so a number that short is hidden whole, while an empty one is returned before
  // masking.
  it.each([
    ['13800000000', '138****0000'],
    ['', ''],
    ['12345', '****'],
  ])('masks %s as %s', (phone, masked) => expect(maskPhone(phone)).toBe(masked));
});
