/*
 * Pins down how host replies and host failures are decoded. The reply tests feed maps to fromJson
 * and check three outcomes: values converted, absent keys turned into null or empty values, and
 * wrong types rejected with a TypeError. The remaining tests fix the text forms, which must leave
 * out the session key and ticket, and the way an AccountError gets its domain and its text.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '#platform/channels/index';
import { AccountError } from './account_error';
import { AccountRequestResult, Connect, UserInfo } from './account_request_result';

/**
 * Builds the Map form in which the codec hands maps over. The plain objects used for extras and
 * for error details cover the other form the readers accept.
 */
const m = (entries: Record<string, unknown>) => new Map(Object.entries(entries));

describe('AccountRequestResult.fromJson', () => {
  it('reads every field of a full reply', () => {
    const image = new Uint8Array([1, 2, 3]);
    const r = AccountRequestResult.fromJson(
      m({
        sessionKey: 'sk',
        userID: 1_000_000_000_000_000_001n,
        success: true,
        captchaImageData: image,
        retryTime: 60n,
        data: m({ a: 1n }),
        ticket: 't',
        extras: { x: 'y' },
        status: true,
        userInfo: m({
          name: '林老师',
          avatar: 'https://a/1.png',
          description: 'd',
          mobile: '13800000000',
          countryCode: 86n,
          isNewUser: false,
          connects: [
            m({ platform: 'weixin', platformScreenName: 'w', userID: 7n, platformUID: 'u', modifyTime: 1n }),
          ],
        }),
      }),
    );
    // The id lies above 2^53, so it has to stay a bigint; as a number it would round to
    // 1000000000000000000. retryTime goes through optNumber instead, so 60n comes out as 60.
    expect(r).toMatchObject({
      sessionKey: 'sk',
      userID: 1_000_000_000_000_000_001n,
      success: true,
      captchaImageData: image,
      retryTime: 60,
      ticket: 't',
    });
    expect(r.data).toEqual(m({ a: 1n }));
    expect(r.extras).toEqual(m({ x: 'y' }));
    // countryCode, isNewUser and modifyTime are in the reply but not in the expected record,
    // because the decoders don't read them. The null is profileImageURL, which this reply leaves
    // out.
    expect(r.userInfo).toEqual(
      new UserInfo('林老师', 'https://a/1.png', 'd', '13800000000', [
        new Connect('weixin', null, 'w', 7n, 'u'),
      ]),
    );
  });

  it('gives empty maps and an empty user record when keys are absent', () => {
    const r = AccountRequestResult.fromJson(new Map());
    expect(r).toMatchObject({
      sessionKey: null,
      userID: null,
      success: null,
      captchaImageData: null,
      retryTime: null,
    });
    expect(r.data).toEqual(new Map());
    expect(r.extras).toEqual(new Map());
    expect(r.userInfo).toEqual(new UserInfo(null, null, null, null, []));
  });

  // The fallback depends on null, not on the key being missing, so a null avatar and an absent one
  // give the same result.
  it.each([
    ['avatar wins', { avatar: 'a', avatarUrl: 'b' }, 'a'],
    ['avatarUrl stands in for a null avatar', { avatar: null, avatarUrl: 'b' }, 'b'],
    ['avatarUrl stands in for an absent avatar', { avatarUrl: 'b' }, 'b'],
    ['neither', {}, null],
  ])('avatar: %s', (_case, info, expected) => {
    expect(UserInfo.fromJson(m(info)).avatar).toBe(expected);
  });

  // 1.5 is neither a safe whole number nor a bigint, so optNumericId passes it on to optInt64,
  // which throws. The nested rows show that one bad connect fails the whole reply.
  it.each([
    ['success not a bool', { success: 'true' }],
    ['userID a text', { userID: '1' }],
    ['userID a fraction', { userID: 1.5 }],
    ['data not a map', { data: [1n] }],
    ['userInfo not a map', { userInfo: 'x' }],
    ['connects not a list', { userInfo: m({ connects: m({}) }) }],
    ['a connect with a text userID', { userInfo: m({ connects: [m({ userID: '7' })] }) }],
    ['a map key that is not a text', { extras: new Map([[1n, 'x']]) }],
  ])('fails with a TypeError on %s', (_case, reply) => {
    expect(() => AccountRequestResult.fromJson(m(reply))).toThrow(TypeError);
  });

  it('keeps the session key and the ticket out of its text forms', () => {
    const r = AccountRequestResult.fromJson(
      m({ sessionKey: 'secret-key', ticket: 'secret-ticket', success: true }),
    );
    // JSON.stringify reaches the result through toJSON, so an enclosing object that gets
    // serialized is covered too.
    for (const text of [String(r), JSON.stringify({ r }), `${r}`]) {
      expect(text).not.toContain('secret');
      expect(text).toContain('success: true');
    }
    expect(String(r)).toBe(
      'AccountRequestResult{success: true, hasCaptchaImageData: false, retryTime: null, userID: null, data: {}, extras: {}}',
    );
  });
});

describe('AccountError', () => {
  it.each([
    [
      'a host failure with details',
      AccountError.fromPlatformException(
        new PlatformException({
          code: 'sms_code_error',
          message: '验证码错误',
          details: m({ domain: 'acc', n: 1n }),
        }),
      ),
      'AccountError:[domain=acc][code=sms_code_error]验证码错误{domain: acc, n: 1}',
    ],
    [
      'a host failure without details',
      AccountError.fromPlatformException(new PlatformException({ code: '42' })),
      'AccountError:[code=42]',
    ],
    [
      'the constant for empty input',
      AccountError.invalidParams,
      'AccountError:[code=InvalidParamsError]Invalid Params',
    ],
  ])('text form of %s', (_case, error, text) => {
    expect(String(error)).toBe(text);
  });

  // Details that are plain text offer no domain to look up, yet they are still kept on the error.
  it('takes the domain from the details map only', () => {
    const withDomain = AccountError.fromPlatformException(
      new PlatformException({ code: 'c', details: { domain: 'd' } }),
    );
    expect(withDomain).toMatchObject({ code: 'c', domain: 'd', details: { domain: 'd' } });
    const plain = AccountError.fromPlatformException(new PlatformException({ code: 'c', details: 'text' }));
    expect(plain).toMatchObject({ domain: null, details: 'text' });
  });
});
