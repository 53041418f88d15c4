/*
 * Signs in and out through the app's account bridge and checks the outcome from several sides: the
 * call's result, the events the observer received, and the host service's own view of the session.
 * start builds all of it anew and returns the host service as control, through which tests look up
 * sessions and remove or ban accounts. Calls from the app go through t.settle; changes made
 * directly on control need t.flush before the app's side shows them. The console spies set before
 * each test feed the last one, which searches the logs for session keys and codes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as AccountBridge from '#packages/cv_account/index';
import type { HostConfig } from '#host/host_config';
import type { TestHost } from '#host/testing';
import type * as AccountHost from './account';

// The host's account service driven through the app's own account bridge. The bridge is a
// process-wide singleton, so each test loads a fresh module graph.

let bridge: typeof AccountBridge;
let service: typeof AccountHost;
let t: TestHost;
let account: AccountBridge.Account;
let events: AccountBridge.AccountEvent[];

/**
 * The reset has to precede the three dynamic imports: they then share one new module graph, so the
 * test host, the bridge and the service meet in the same singletons. The static imports of these
 * modules are types and load nothing. The observer is added before the flush so that the init
 * event is in events when a test body begins.
 */
async function start(config: Partial<HostConfig> = {}) {
  vi.resetModules();
  const testing = await import('#host/testing');
  bridge = await import('#packages/cv_account/index');
  service = await import('./account');
  t = testing.startTestHost(config);
  const control = service.installAccountChannel(t.host);
  account = new bridge.Account();
  events = [];
  account.addObserver({ observer: events, callback: (e) => events.push(e) });
  await t.flush();
  return control;
}

const teacher = () => t.host.world.teacher;
/**
 * Passing undefined for phone picks the teacher's number, which the table of refused sign-ins uses
 * for its wrong-code row.
 */
const login = (smsCode = '123456', phone = teacher().phone) =>
  t.settle(account.loginWithPhoneAndSMSCode({ phone, smsCode }));
// Wire numbers of the event tables.
const Type = { init: 0, statusChanged: 1 } as const;
const Reason = { SMSCodeLogin: 3, Logout: 8, SessionExpiration: 9, unknow: 10 } as const;

beforeEach(() => {
  vi.spyOn(console, 'log');
  vi.spyOn(console, 'info');
  vi.spyOn(console, 'debug');
  vi.spyOn(console, 'warn');
  vi.spyOn(console, 'error');
});

afterEach(() => {
  t.stop();
  vi.restoreAllMocks();
});

describe('simulated account service', () => {
  it('reports the signed-out state when the app starts listening', async () => {
    await start();
    expect(t.host.isListening(service.ACCOUNT_EVENT_CHANNEL)).toBe(true);
    expect(events).toEqual([new bridge.AccountEvent(Type.init, Reason.unknow)]);
    expect(account.status).toBe(false);
  });

  it('signs the teacher in with the demo code and binds the session key to the teacher', async () => {
    const control = await start();
    const result = await login();
    expect(result).toMatchObject({ success: true, userID: teacher().id });
    expect(result.userInfo).toMatchObject({ name: teacher().name, mobile: teacher().phone });
    expect(result.userInfo.connects.map((c) => c.platform)).toEqual(['mobile', 'weixin']);
    expect(result.sessionKey).toMatch(/^[0-9a-f]{32}$/);
    expect(control.userForSession(result.sessionKey!)).toBe(teacher().id);
    expect(control.signedInUser).toBe(teacher().id);
    expect(account.status).toBe(true);
    expect(events.at(-1)).toEqual(new bridge.AccountEvent(Type.statusChanged, Reason.SMSCodeLogin));

    // A second sign-in replaces the session.
    const again = await login();
    expect(again.sessionKey).not.toBe(result.sessionKey);
    expect(control.userForSession(result.sessionKey!)).toBeNull();
    expect(control.userForSession(again.sessionKey!)).toBe(teacher().id);
  });

  it('takes the demo code from the host config', async () => {
    const control = await start({ demoSmsCode: '654321' });
    expect(control.smsCode).toBe('654321');
    // The configured code replaces the default instead of adding to it, so 123456 is now refused.
    await expect(login('123456')).rejects.toMatchObject({ code: 'sms_code_error' });
    await expect(login('654321')).resolves.toMatchObject({ success: true });
  });

  it.each([
    ['a wrong code', '000000', undefined, 'sms_code_error'],
    ['a phone nobody has', '123456', '13900000001', 'account_not_found'],
  ])('refuses %s and stays signed out', async (_case, code, phone, expected) => {
    const control = await start();
    // Turning the rejection into a value lets several checks look at one error. Had the sign-in
    // succeeded, the result would land here and fail the instance check.
    const error = await login(code, phone).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(bridge.AccountError);
    expect(error).toMatchObject({ code: expected, domain: 'cv_account' });
    expect(String(error)).not.toContain(code);
    expect(control.signedInUser).toBeNull();
    expect(account.status).toBe(false);
    expect(events.map((e) => e.type)).toEqual([Type.init]);
  });

  it('signs out: the session ends and the app hears of it', async () => {
    const control = await start();
    const { sessionKey } = await login();
    const out = await t.settle(account.logout());
    expect(out.success).toBe(true);
    expect(control.userForSession(sessionKey!)).toBeNull();
    expect(account.status).toBe(false);
    expect(events.at(-1)).toEqual(new bridge.AccountEvent(Type.statusChanged, Reason.Logout));

    // Signing out again is harmless and tells nobody.
    const count = events.length;
    await t.settle(account.logout());
    expect(events).toHaveLength(count);
  });

  it.each([
    ['removed', 'removeAccount', 'account_not_found'],
    ['banned', 'banAccount', 'account_banned'],
  ] as const)(
    'ends the session of an account that is %s and refuses it afterwards',
    async (_case, action, code) => {
      const control = await start();
      const { sessionKey } = await login();
      control[action](teacher().id);
      // The app made no call here, so the flush is what carries the host's event across before the
      // checks.
      await t.flush();
      expect(control.userForSession(sessionKey!)).toBeNull();
      expect(account.status).toBe(false);
      expect(events.at(-1)).toEqual(new bridge.AccountEvent(Type.statusChanged, Reason.SessionExpiration));
      await expect(login()).rejects.toMatchObject({ code });
    },
  );

  it('gives a late observer the current state', async () => {
    await start();
    await login();
    const late: AccountBridge.AccountEvent[] = [];
    account.addObserver({ observer: late, callback: (e) => late.push(e) });
    // No flush stands between adding and checking: the bridge calls a new observer back within
    // addObserver. It gets an init event even though the teacher is signed in, so the state itself
    // has to be read from account.status.
    expect(late).toEqual([new bridge.AccountEvent(Type.init)]);
    expect(account.status).toBe(true);
  });

  it('keeps session keys and codes out of logs, host records and texts of results', async () => {
    const control = await start();
    const result = await login();
    // A ban followed by a refused sign-in puts the expiry and error paths into the logs and
    // records too, not just the successful one.
    control.banAccount(teacher().id);
    await t.flush();
    await login().catch(() => undefined);
    const key = result.sessionKey!;
    // JSON.stringify throws on a bigint, hence the replacer for the host records.
    const texts = [
      String(result),
      JSON.stringify(result),
      JSON.stringify(t.host.records(), (_k, v: unknown) => (typeof v === 'bigint' ? String(v) : v)),
    ];
    for (const method of ['log', 'info', 'debug', 'warn', 'error'] as const) {
      for (const args of vi.mocked(console[method]).mock.calls) texts.push(args.map(String).join(' '));
    }
    for (const text of texts) {
      expect(text).not.toContain(key);
      expect(text).not.toContain('123456');
    }
  });
});
