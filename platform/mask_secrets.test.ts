/*
 * Feeds sample records and log lines through the masking functions and compares what comes out.
 * Records are masked by field name and, inside strings, by pattern, so the samples hide secrets in
 * plain fields, Map entries, JSON text and a URL query.
 */
import { describe, expect, it } from 'vitest';
import { MASK, maskPhone, maskSecretText, maskSecrets } from './mask_secrets';

// What the host's debug page draws: no secret of a record survives, and the rest stays readable.

const TOKEN = '1b4e28ba-2fa1-41d2-883f-0016d3cca427';

describe('masking secrets for display', () => {
  it.each([
    [
      'a login',
      {
        method: 'loginWithPhoneAndSMSCode',
        args: { phone: '13812345678', smsCode: '246810', captcha: 'c9' },
      },
      ['13812345678', '246810'],
      ['138****5678', 'loginWithPhoneAndSMSCode'],
    ],
    [
      'a "user_info" write',
      new Map<string, unknown>([
        ['key', 'user_info'],
        [
          'value',
          '{"user_id":"7","session_key":"abcdef0123","mobile":"13900001111","id_card":"11010519491231002X"}',
        ],
      ]),
      ['abcdef0123', '13900001111', '11010519491231002X'],
      ['user_info', '139****1111', 'user_id'],
    ],
    [
      'a request with the gateway token',
      {
        url: `https://api.demo.aulora.test/jsb?x-arcway-token=${TOKEN}&ticket=T-99`,
        headers: { 'X-Token': TOKEN },
      },
      [TOKEN, 'T-99'],
      ['https://api.demo.aulora.test/jsb?'],
    ],
  ])('%s shows no secret', (_name, record, secrets, kept) => {
    // JSON.stringify writes a Map as {}, so the replacer turns it into an object first; otherwise
    // a secret left in a Map would go unnoticed here.
    const shown = JSON.stringify(maskSecrets(record), (_k, v: unknown) =>
      v instanceof Map ? Object.fromEntries(v) : v,
    );
    for (const secret of secrets) expect(shown).not.toContain(secret);
    for (const text of kept) expect(shown).toContain(text);
    expect(shown).toContain(MASK);
  });

  // The 19-digit order number stays whole because the identity and phone patterns refuse a match
  // that touches further digits.
  it.each([
    ['token=abc&x=1', `token=${MASK}&x=1`],
    ['sessionKey: k-123 done', `sessionKey: ${MASK} done`],
    ['call 13800000000 now', 'call 138****0000 now'],
    ['order 2026122700000000001', 'order 2026122700000000001'],
    ['plain text', 'plain text'],
  ])('in a log line %j → %j', (line, expected) => {
    expect(maskSecretText(line)).toBe(expected);
  });

  it('masks phones to their first three and last four digits', () => {
    // Under eight digits, the kept head and tail could reveal nearly everything, so "123" becomes
    // the bare mask.
    expect([maskPhone('13800000000'), maskPhone('123')]).toEqual(['138****0000', MASK]);
  });
});
