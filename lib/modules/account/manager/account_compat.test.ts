/*
 * Drives AccountCompat against a simulated host and checks both sides of the bridge: what the host
 * receives, and what callers get back as a result or an AccountError. Requests are awaited through
 * `t.settle`, while calls that return nothing are followed by `t.flush` before their effects are
 * checked. Console lines are collected as well, because some failures show up only there and
 * credentials must not.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugPrintHandler } from '#platform/debug_print';
import { AccountError } from '#packages/cv_account/index';
import {
  ACCOUNT_COMPAT_RECORD,
  LoginRefusal,
  SMS_RECORD,
  accountService,
} from '#host/account/account_service';
import { startTestHost, type TestHost } from '#host/testing';
import { LoginStatus } from '../model/login_user';
import { AccountCompat, accountCompatMethodChannelName } from './account_compat';

let t: TestHost;
let lines: string[];

beforeEach(() => {
  t = startTestHost();
  lines = [];
  setDebugPrintHandler((line) => lines.push(line));
});
afterEach(() => {
  setDebugPrintHandler(null);
  t.stop();
});

/**
 * Reduces the recorded calls to method and arguments, so a comparison does not depend on whatever
 * else a record holds.
 */
const sent = () =>
  t.host.sent(accountCompatMethodChannelName).map((c) => ({ method: c.method, args: c.args }));
/**
 * A function rather than a constant, because `t` is assigned only in beforeEach.
 */
const phone = () => t.host.world.teacher.phone;

describe('AccountCompat requests', () => {
  it('sends the code for scenario 24 with no extra map unless given', async () => {
    const compat = AccountCompat.getInstance();
    await t.settle(compat.sendCode('13800000000'));
    await t.settle(
      compat.sendCode('13800000000', { scenarioType: 25, extraMap: new Map([['is6Digits', '1']]) }),
    );
    // Whole numbers arrive at the host as bigint, so the default 24 is compared with 24n. The
    // `extraMap` key is sent even when its value is null.
    expect(sent()).toEqual([
      {
        method: 'sendCode',
        args: new Map<string, unknown>([
          ['mobile', '13800000000'],
          ['scenarioType', 24n],
          ['extraMap', null],
        ]),
      },
      {
        method: 'sendCode',
        args: new Map<string, unknown>([
          ['mobile', '13800000000'],
          ['scenarioType', 25n],
          ['extraMap', new Map([['is6Digits', '1']])],
        ]),
      },
    ]);
    // The host keeps that an SMS went out, never the code.
    expect(
      JSON.stringify(t.host.records(SMS_RECORD), (_k, v: unknown) => (typeof v === 'bigint' ? String(v) : v)),
    ).not.toContain(t.host.config.demoSmsCode);
  });

  it('logs in with the code and hands back the decoded result', async () => {
    const result = await t.settle(
      AccountCompat.getInstance().loginOnlyBySms(phone(), t.host.config.demoSmsCode),
    );
    expect(result.success).toBe(true);
    expect(result.userID).toBe(t.host.world.teacher.id);
    expect(accountService(t.host).signedInUser).toBe(t.host.world.teacher.id);
  });

  // The table is built before beforeEach has run, so rows reach the host through functions. A null
  // code likewise stands for the host's demo code, looked up inside the test.
  it.each([
    ['a wrong code', () => {}, '000000', LoginRefusal.wrongCode],
    [
      'a banned account',
      () => accountService(t.host).banAccount(t.host.world.teacher.id),
      null,
      LoginRefusal.banned,
    ],
    [
      'a number that has not settled',
      () => accountService(t.host).setNotSettled(t.host.world.teacher.id, true),
      null,
      LoginRefusal.notSettled,
    ],
  ])('fails %s with the host code as an AccountError', async (_name, arrange, code, expected) => {
    arrange();
    // Turns the rejection into a value. Should the login succeed, `error` would hold the result
    // and the instance check below would fail.
    const error = await t
      .settle(AccountCompat.getInstance().loginOnlyBySms(phone(), code ?? t.host.config.demoSmsCode))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AccountError);
    expect(error).toMatchObject({ code: expected, domain: 'cv_account' });
  });

  it('gives a pending deletion its token, which withdraws it and signs in', async () => {
    const account = accountService(t.host);
    account.setPendingDeletion(t.host.world.teacher.id, true);
    const error = (await t
      .settle(AccountCompat.getInstance().loginOnlyBySms(phone(), t.host.config.demoSmsCode))
      .catch((e: unknown) => e)) as AccountError;
    expect(error.code).toBe(LoginRefusal.pendingDeletion);
    // The refusal itself carries what is needed to go on: the token in its details is handed to
    // cancelLogout, which ends with the teacher signed in without a second SMS code.
    const token = (error.details as Map<string, unknown>).get('token') as string;
    expect((error.details as Map<string, unknown>).get('cancelBlockText')).toEqual(expect.any(String));
    const result = await t.settle(AccountCompat.getInstance().cancelLogout(token));
    expect(result.success).toBe(true);
    expect(account.signedInUser).toBe(t.host.world.teacher.id);
  });

  // Neither reply is a map, so `request` throws a TypeError inside its own try. The conversion
  // then uses the error's class name as the code: 'ok' leads to code 'TypeError'.
  it.each([
    ['a list', [1n], 'TypeError'],
    ['a text', 'ok', 'TypeError'],
  ])('fails a reply that is %s with the failure type as the code', async (_name, reply, code) => {
    t.host.answer(accountCompatMethodChannelName, 'cancelLogout', reply);
    const error = await t.settle(AccountCompat.getInstance().cancelLogout('x')).catch((e: unknown) => e);
    expect(error).toMatchObject({ code });
  });

  // A successful reply may hold nothing but the flag; callers still get empty maps instead of
  // null, and a user info object whose name is null.
  it('decodes a reply without data, extras or user info as empty', async () => {
    t.host.answer(accountCompatMethodChannelName, 'cancelLogout', new Map([['success', true]]));
    const result = await t.settle(AccountCompat.getInstance().cancelLogout('x'));
    expect(result.data).toEqual(new Map());
    expect(result.extras).toEqual(new Map());
    expect(result.userInfo.name).toBeNull();
  });

  it('drops refresh failures and keeps them to the console', async () => {
    t.host.fail(accountCompatMethodChannelName, 'refreshAccountInfo', 'boom');
    AccountCompat.getInstance().refreshAccountInfo();
    // refreshAccountInfo returns nothing to await, so the rejected call needs a flush before its
    // catch has printed.
    await t.flush();
    expect(lines.some((l) => l.includes('refreshAccountInfo failed'))).toBe(true);
  });
});

describe('AccountCompat notices and messages', () => {
  // The two flags differ in type on purpose of the check: a bool for `logined` or a text for
  // `areInit` would fail it.
  it('sends the login flag as a text and the init flag as a bool', async () => {
    AccountCompat.getInstance().notifyNativeLoginStatusChanged(new LoginStatus(false, true));
    AccountCompat.getInstance().notifyNativeLoginStatusChanged(new LoginStatus(true, false));
    await t.flush();
    expect(t.host.records(ACCOUNT_COMPAT_RECORD).map((r) => r.data)).toEqual([
      { method: 'notifyLoginStatusChanged', logined: 'false', areInit: true },
      { method: 'notifyLoginStatusChanged', logined: 'true', areInit: false },
    ]);
    // The parameters are printed before the first send, which makes this the first collected line.
    expect(lines[0]).toMatch(/^AccountCompat notifyNativeLoginStatusChanged params = /);
  });

  it('keeps a map message, echoes every message, and leaves the value for a list', async () => {
    const compat = AccountCompat.getInstance();
    const seen: unknown[] = [];
    compat.conflictNotifier.addListener(() => seen.push(compat.conflictNotifier.value));
    const message = new Map<string, unknown>([
      ['type', 'conflict'],
      ['sessionKey', 'k-secret'],
      ['token', 't-secret'],
    ]);
    expect(await t.settle(accountService(t.host).pushCompatMessage(message))).toEqual(message);
    // The list comes after the map so that the last checks can show the earlier value surviving a
    // malformed message.
    expect(await t.settle(accountService(t.host).pushCompatMessage([1n, 2n]))).toEqual([1n, 2n]);
    // One entry for two messages: the list never reaches the notifier.
    expect(seen).toEqual([message]);
    expect(compat.conflictNotifier.value).toEqual(message);
    // Only the printed line drops the credentials; the echo and the notifier value compared above
    // still contain them.
    expect(lines.join('\n')).not.toMatch(/k-secret|t-secret/);
    expect(lines.some((l) => l.includes('解析出错'))).toBe(true);
  });
});
