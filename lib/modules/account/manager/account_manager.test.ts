/*
 * Checks how the manager builds, stores, clears and announces the signed-in user. Two in-memory
 * storages outlive the simulated host, so a restart means resetting the singletons and starting a
 * new host over the same storages; whatever is found afterwards was read back or kept by the host.
 * Most checks on login status subscribe before the step that changes it and flush afterwards,
 * because the listener only records changes from then on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrintHandler } from '#platform/debug_print';
import { parseJson64 } from '#platform/json64';
import { setListenerErrorHandler } from '#platform/value_notifier';
import { Pemble } from '#packages/cv_pemble/index';
import { PembleManager } from '#packages/au_common/manager/pemble_manager';
import { AccountRequestResult, Connect, UserInfo } from '#packages/cv_account/index';
import { AUCheckInResponse } from '#packages/au_model/response/check_in_model';
import { Organization, User } from '#packages/au_model/user';
import { memoryAccountStorage, type AccountSessionStorage } from '#host/account/account_service';
import { TOURIST_RECORD } from '#host/channels/tourist';
import { memoryBackend, type PembleStorage } from '#host/pemble/pemble_storage';
import { startFullTestHost } from '#host/testing';
import { TouristChannel } from '#lib/common/channels/tourist_channel';
import { LoginStatus, LoginUser } from '../model/login_user';
import { AccountManager, USER_INFO_KEY } from './account_manager';

// The account manager against the full simulated host: the key-value store, the account service
// (its events and its kept session) and the compat channel the login status goes out on.

const BIG_ID = 9_007_199_254_740_993n;
let lines: string[];
let pemble: PembleStorage;
let sessions: AccountSessionStorage;
let host: ReturnType<typeof startFullTestHost> | null;

beforeEach(() => {
  lines = [];
  setDebugPrintHandler((line) => lines.push(line));
  // Created here and not in `start`, so each test begins empty while a restart within one test
  // sees what was kept.
  pemble = memoryBackend();
  sessions = memoryAccountStorage();
  host = null;
});
afterEach(() => {
  host?.stop();
  setDebugPrintHandler(null);
});

/** A fresh process on the kept storage, with the key-value store open. */
async function start() {
  // Stops the previous host first, so a restart never leaves two running on the same storages.
  host?.stop();
  host = startFullTestHost({ pembleStorage: pemble, accountStorage: sessions, launchAtStart: false });
  // The key-value store is open by the time a test gets the host, so it can write a stored user
  // before the manager exists.
  await host.settle(PembleManager.init());
  return host;
}

/** The same as a new process start: every singleton forgets, the storage stays. */
async function restart() {
  // Both singletons must forget before the new host starts; otherwise the manager would still hold
  // the user in memory and reading from storage would go untested.
  AccountManager.resetForTesting();
  (await import('#packages/cv_account/index')).Account.resetForTesting();
  return start();
}

/**
 * The raw stored text, which lets tests compare it exactly or parse it their own way.
 */
const storedUser = () => Pemble.getRepo().getString(USER_INFO_KEY);
/**
 * Returns a live array that fills as the status changes. It starts empty, so a status set before
 * the call does not appear in it.
 */
const statuses = (manager: AccountManager) => {
  const seen: LoginStatus[] = [];
  manager.addLoginNotifierListener(() => seen.push(manager.loginNotifier.value));
  return seen;
};

/**
 * Carries one mobile and one non-mobile binding, so tests can see which of them the manager keeps.
 */
function loginResult(userId: bigint | null): AccountRequestResult {
  const r = new AccountRequestResult();
  r.userID = userId;
  r.sessionKey = 'secret-session-key';
  r.userInfo = new UserInfo('王老师', 'https://a.test/a.svg', '数学', '13800000000', [
    new Connect('mobile', '', '138****0000', userId, 'm1'),
    new Connect('weixin', 'https://a.test/w.svg', '王', userId, 'wx1'),
  ]);
  return r;
}

describe('the account manager at start', () => {
  it('stays signed out on a first start and hears the host is signed out too', async () => {
    const t = await start();
    const manager = AccountManager.inst();
    const seen = statuses(manager);
    await t.settle(manager.initialize());
    await t.flush();
    expect(manager.curUser.isLogin).toBe(false);
    // The manager begins signed out and the host agrees, so there is no change to announce.
    expect(seen).toEqual([]);
  });

  it('clears a stored user whose host session is gone, without saving, and says so once', async () => {
    let t = await start();
    // Written straight to storage without any login at the host: the record claims a user while
    // the host has no session for one.
    const text = JSON.stringify({ isLogin: true, name: '王老师', userId: 5 });
    Pemble.getRepo().storeString(USER_INFO_KEY, text);
    t = await restart();
    const manager = AccountManager.inst();
    const seen = statuses(manager);
    await t.settle(manager.initialize());
    await t.flush();
    expect(manager.curUser.isLogin).toBe(false);
    expect(manager.curUser.name).toBeUndefined();
    // The second flag is `areInit`, true because the change was found while initializing.
    expect(seen).toEqual([new LoginStatus(false, true)]);
    // Only the record in memory is cleared; the stored text stays exactly as written.
    expect(storedUser()).toBe(text);
  });

  it('on a host restarted on the same storage is signed in as the stored teacher', async () => {
    let t = await start();
    const manager = AccountManager.inst();
    await t.settle(manager.initialize());
    // Being signed in after a restart takes two things: this call gives the host a session, and
    // the update and save below give the manager its stored user.
    t.account.loginOnlyBySms(
      new Map([
        ['mobile', t.host.world.teacher.phone],
        ['smsCode', t.host.config.demoSmsCode],
      ]),
    );
    manager.updateUserInfoFromAccountRequest(loginResult(t.host.world.teacher.id));
    await t.settle(manager.saveToDisk());

    t = await restart();
    // Fetched again because the reset dropped the earlier instance; `manager` still points to the
    // old one.
    const again = AccountManager.inst();
    const seen = statuses(again);
    await t.settle(again.initialize());
    await t.flush();
    expect(seen).toEqual([new LoginStatus(true, true)]);
    expect(again.curUser).toMatchObject({ isLogin: true, userId: t.host.world.teacher.id, name: '王老师' });
  });

  it('keeps a damaged stored user to its error name, never its text', async () => {
    let t = await start();
    // Cut off after the comma, so it cannot be parsed. The key sits in the damaged text, where an
    // error message that quoted its input would reveal it.
    Pemble.getRepo().storeString(USER_INFO_KEY, '{"sessionKey":"secret-session-key",');
    t = await restart();
    await t.settle(AccountManager.inst().initialize());
    const errorLine = lines.find((l) => l.includes('_readFromDisk error'));
    expect(errorLine).toBeDefined();
    expect(lines.join('\n')).not.toContain('secret-session-key');
  });
});

describe('updating the user', () => {
  // With a positive id, one of the two bindings remains because the mobile one is left out. Zero
  // and null are both treated as no user, giving no bindings and no name.
  it.each([
    ['a positive id signs in and takes the non-mobile bindings', BIG_ID, true, 1],
    ['user id 0 clears the record', 0n, false, 0],
    ['no user id clears the record', null, false, 0],
  ])('%s', async (_name, userId, isLogin, platforms) => {
    await start();
    const manager = AccountManager.inst();
    manager.updateUserInfoFromAccountRequest(loginResult(userId));
    expect(manager.curUser.isLogin).toBe(isLogin);
    expect(manager.curUser.thirdPlatforms?.length ?? 0).toBe(platforms);
    // BIG_ID is 2^53 + 1, which a number cannot hold: converted on the way it would become
    // 9007199254740992 and fail here.
    if (isLogin) expect(manager.curUser.userId).toBe(BIG_ID);
    else expect(manager.curUser.name).toBeUndefined();
  });

  it('saves nothing for updateUserInfo() and keeps the record', async () => {
    await start();
    const manager = AccountManager.inst();
    manager.updateUserInfoFromAccountRequest(loginResult(BIG_ID));
    // A snapshot taken as JSON, so the comparison still works if the record is changed in place.
    const before = manager.curUser.toJson();
    await manager.updateUserInfo();
    expect(manager.curUser.toJson()).toEqual(before);
    // Accepts both a missing entry and an empty text as nothing saved.
    expect(storedUser() ?? '').toBe('');
  });

  it('a check-in keeps the name when the reply has none and saves the organisation', async () => {
    await start();
    const manager = AccountManager.inst();
    manager.updateUserInfoFromAccountRequest(loginResult(BIG_ID));
    const org = Organization.create({ orgName: '星光教育' });
    manager.updateUserInfoFromCheckIn(
      AUCheckInResponse.create({ user: User.create({ name: '' }), organization: org }),
      { saveToLocal: true },
    );
    // The reply's name is an empty text, which must not overwrite the one taken from the login.
    expect(manager.curUser.name).toBe('王老师');
    expect(manager.curUser.organization).toBe(org);
    // Reads the record back through the model, showing that the organisation survives the trip to
    // storage as well as in memory.
    expect(LoginUser.fromJson(parseJson64(storedUser()!)).organization?.orgName).toBe('星光教育');
  });

  it('signs out on the host logout keeping the organisation in the stored record', async () => {
    const t = await start();
    const manager = AccountManager.inst();
    await t.settle(manager.initialize());
    t.account.loginOnlyBySms(
      new Map([
        ['mobile', t.host.world.teacher.phone],
        ['smsCode', t.host.config.demoSmsCode],
      ]),
    );
    manager.updateUserInfoFromAccountRequest(loginResult(t.host.world.teacher.id));
    manager.updateUserInfoFromCheckIn(
      AUCheckInResponse.create({ organization: Organization.create({ orgId: '9' }) }),
    );
    // Subscribed only after the setup, so the list holds the logout and none of the earlier
    // changes.
    const seen = statuses(manager);
    t.account.logout();
    await t.flush();
    expect(seen).toEqual([new LoginStatus(false, false)]);
    const stored = JSON.parse(storedUser()!) as Record<string, unknown>;
    expect(stored['isLogin']).toBe(false);
    // The stored record keeps the key with null, so the check is for null and not for a missing
    // entry.
    expect(stored['name']).toBeNull();
    expect(stored['organization']).toMatchObject({ org_id: '9' });
  });
});

describe('notifiers and browse mode', () => {
  it('a throwing listener does not stop the others; the status reaches the host first', async () => {
    const t = await start();
    const errors: unknown[] = [];
    setListenerErrorHandler((e) => errors.push(e));
    const manager = AccountManager.inst();
    const after = vi.fn();
    manager.addLoginNotifierListener(() => {
      throw new Error('listener failed');
    });
    // Registered after the throwing listener; being called once shows that the failure did not end
    // the round.
    manager.addLoginNotifierListener(after);
    manager.loginNotifier.value = new LoginStatus(true, false);
    await t.flush();
    expect(after).toHaveBeenCalledOnce();
    expect(errors).toEqual([new Error('listener failed')]);
    expect(t.host.records('account_compat').map((r) => r.data)).toEqual([
      { method: 'notifyLoginStatusChanged', logined: 'true', areInit: false },
    ]);
  });

  it('stores browse mode and tells the host only for its own switches', async () => {
    const t = await start();
    // Switches coming from the host are marked `fromNative`, which keeps the manager from sending
    // them back to where they came from.
    TouristChannel.init((value) => AccountManager.inst().setTouristMode(value, { fromNative: true }));
    const manager = AccountManager.inst();
    manager.setTouristMode(true, { fromNative: true });
    await t.flush();
    expect(await manager.isTouristMode()).toBe(true);
    // The mode was stored, yet no record exists at the host. The switch below leaves the option
    // out and produces exactly one.
    expect(t.host.records(TOURIST_RECORD)).toEqual([]);
    manager.setTouristMode(false);
    await t.flush();
    expect(await manager.isTouristMode()).toBe(false);
    expect(t.host.records(TOURIST_RECORD).map((r) => r.data)).toEqual([{ isTouristMode: false }]);
  });
});
