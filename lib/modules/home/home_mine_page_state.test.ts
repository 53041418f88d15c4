/*
 * Checks HomeMinePageState without rendering, by calling its handlers and reading back what
 * reached the fakes. beforeEach replaces the dialogs, event posting, toasts, host channels and
 * login calls, and collects their traffic in module variables that the tests assert on. Most tests
 * go through start, which initialises a state, lets its first reads finish and drops the events
 * posted so far. Account, bus and navigator are shared between tests, so each test disposes its
 * state and afterEach signs the user out again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Clipboard } from '#platform/clipboard';
import type { NavigatorState } from '#platform/navigator/index';
import { AUAppInfoManager } from '#packages/au_common/app_info/au_app_info_manager';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { eventBus } from '#packages/au_common/event_bus/event_bus';
import type { DialogHandle } from '#packages/au_common/uikit/au_dialog';
import * as uikit from '#packages/au_common/uikit/index';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { RouterUtils } from '#packages/au_common/utils/router_utils';
import { Metrano } from '#packages/cv_metrano/metrano';
import { AccountError } from '#packages/cv_account/account_error';
import { CheckInManager } from '#packages/au_common/manager/check_in_manager';
import { AUCheckInResponse } from '#packages/au_model/response/check_in_model';
import { User } from '#packages/au_model/user';
import { AUUserEditorManager } from '#lib/modules/my_profile/manager/au_user_editor_manager';
import { AccountRequestResult } from '#packages/cv_account/account_request_result';
import { ProfileChannel } from '#lib/common/channels/profile_channel';
import { IMCustomerServiceManager } from '#lib/common/manager/im_customer_service_manager';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import { LoginStatus } from '#lib/modules/account/model/login_user';
import { AccountService } from '#lib/modules/account/service/account_service';
import { AURedDotsManagers } from '#lib/modules/my_profile/manager/au_red_dots_managers';
import { BottomTabChangeEvent, HomeVisibilityChangeEvent } from './home_events';
import { HomeMinePageState, mineRows, type MinePageOpener } from './home_mine_page_state';

// Replaces one export and keeps the real module for the rest. The factory leaves showTitleDialog
// without behaviour; beforeEach gives it one.
vi.mock('#packages/au_common/uikit/index', async (original) => ({
  ...(await original<typeof uikit>()),
  showTitleDialog: vi.fn(),
}));

// The mine tab's logic: rows, version line, page shows, the rows' actions and browse mode.

type Dialog = { ok: () => void; cancel: () => void; title: string | null | undefined };
/**
 * In the order of opening, so dialogs[1] is the second dialog of a test. Opening one runs neither
 * answer; the test picks ok or cancel.
 */
let dialogs: Dialog[];
/**
 * Event name and parameters in posting order, which lets a test compare whole sequences.
 */
let posted: [string, Record<string, unknown>][];
let toasts: string[];
/**
 * Stands for the stored browse-mode flag. Tests compare it with state.isTouristMode to tell what
 * was saved from what is displayed.
 */
let touristFlag: boolean;
/**
 * One object for all tests, so an assertion can check that exactly this navigator was passed on.
 */
const navigator = { pushNamed: vi.fn(() => Promise.resolve(undefined)) } as unknown as NavigatorState & {
  pushNamed: ReturnType<typeof vi.fn>;
};

/**
 * editProfile resolves at once, as if the user had closed the editor immediately; whatever follows
 * its return can then run within one flush.
 */
function makeOpener() {
  return {
    navigator: () => navigator,
    accountSafe: vi.fn(),
    notificationSettings: vi.fn(),
    faq: vi.fn(),
    developer: vi.fn(),
    about: vi.fn(),
    editProfile: vi.fn(() => Promise.resolve(undefined)),
  } satisfies MinePageOpener;
}

/**
 * Changes the shared user directly and notifies nobody; a test that needs the login listeners has
 * to set loginNotifier as well.
 */
const signIn = (on: boolean) => {
  const user = AccountManager.inst().curUser;
  user.isLogin = on;
  // This id is 2^53 + 1, which a number cannot hold: converted to one it would become
  // 9007199254740992. The expected texts therefore also prove that the id stays a bigint until it
  // is printed.
  user.userId = on ? 9_007_199_254_740_993n : undefined;
};
/**
 * A zero timer fires after the promise callbacks already queued, so resolved fakes and the steps
 * chained to them are done. Under fake timers it would wait until the clock is advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const names = () => posted.map(([n]) => n);

/**
 * Calls back before logout returns, so tests can assert right after ok() without a flush. It
 * leaves curUser alone: the user still counts as signed in afterwards.
 */
function fakeLogout(error: unknown) {
  return vi.spyOn(AccountService.inst(), 'logout').mockImplementation(({ callback } = {}) => {
    const result = new AccountRequestResult();
    result.success = error === null;
    callback?.(result, error);
  });
}

/**
 * Pass an empty map to act out app info that is not known at the start; the state then has to get
 * it from CommonChannel.
 */
async function start(
  info: Map<string, unknown> = new Map([
    ['version_name', '3.1'],
    ['device_id', 'd-1'],
  ]),
) {
  // Has to be in place before initState, which would otherwise meet the real getter.
  vi.spyOn(AUAppInfoManager.prototype, 'info', 'get').mockReturnValue(info);
  const opener = makeOpener();
  const state = new HomeMinePageState(opener);
  state.initState();
  await flush();
  // Drops whatever initialising posted, so the tests see the events of their own actions. Toasts,
  // dialogs and the spies' call counts are not reset here.
  posted = [];
  return { state, opener };
}

beforeEach(() => {
  dialogs = [];
  posted = [];
  toasts = [];
  touristFlag = false;
  // Keeps the two handlers instead of showing anything. A dialog without onCancel gets a cancel
  // that does nothing, and the returned promise resolves at once, before any answer.
  vi.mocked(uikit.showTitleDialog).mockImplementation((_context, onOk, options = {}) => {
    const handle = { close: vi.fn() } as unknown as DialogHandle<unknown>;
    dialogs.push({
      ok: () => void onOk?.(handle as never),
      cancel: () => (options.onCancel ? void options.onCancel(handle as never) : undefined),
      title: options.title,
    });
    return Promise.resolve(undefined);
  });
  // Parameters may come as a Map or as a plain object; both are turned into a plain object so that
  // toEqual can compare them.
  vi.spyOn(Metrano, 'onEventV3').mockImplementation((name: string, options?: { extMap?: unknown }) => {
    const map = options?.extMap;
    posted.push([name, map instanceof Map ? Object.fromEntries(map) : { ...(map as object) }]);
  });
  vi.spyOn(ToastManager, 'showToast').mockImplementation((text) => {
    toasts.push(text);
    return Promise.resolve();
  });
  // Differs from start's default of 3.1 and d-1 on purpose of telling the source: a 3.2 in the
  // version line must have come through this call.
  vi.spyOn(CommonChannel, 'getAppInfo').mockResolvedValue(
    new Map([
      ['version_name', '3.2'],
      ['device_id', 'd-2'],
    ]),
  );
  vi.spyOn(ProfileChannel, 'getNativeCache').mockResolvedValue('12MB');
  vi.spyOn(ProfileChannel, 'clearNativeCache').mockResolvedValue(true);
  // Reads the variable at each call, so a value stored through setTouristMode is what the next
  // read returns.
  vi.spyOn(AccountManager.inst(), 'isTouristMode').mockImplementation(() => Promise.resolve(touristFlag));
  vi.spyOn(AccountManager.inst(), 'setTouristMode').mockImplementation((v) => void (touristFlag = v));
  vi.spyOn(AURedDotsManagers.prototype, 'checkIMCustomerServiceRedDot').mockResolvedValue();
  vi.spyOn(IMCustomerServiceManager.instance, 'refresh').mockResolvedValue();
  vi.spyOn(AccountService.inst(), 'startLogin').mockImplementation(() => {});
  vi.spyOn(RouterUtils, 'jumpToNativeActivity').mockImplementation(() => {});
  // The navigator outlives a single test, so its recorded calls are cleared here.
  navigator.pushNamed.mockClear();
});

afterEach(() => {
  // AccountManager is shared, so a login left on would leak into the next test.
  signIn(false);
  vi.restoreAllMocks();
});

describe('the rows', () => {
  // Signing in puts two rows in front, 'local_test' adds developer before about, and the phone
  // setting adds service_phone at the end. A null channel adds no developer row, just like 'demo'.
  it.each([
    [false, 'demo', false, ['help', 'cache', 'browse', 'about']],
    [false, 'local_test', true, ['help', 'cache', 'browse', 'developer', 'about', 'service_phone']],
    [true, 'demo', false, ['account_safety', 'notice_setting', 'help', 'cache', 'browse', 'about']],
    [
      true,
      null,
      true,
      ['account_safety', 'notice_setting', 'help', 'cache', 'browse', 'about', 'service_phone'],
    ],
  ] as const)('signed in %s, channel %s, phone %s', (login, channel, phone, rows) => {
    expect(mineRows(login, channel, phone)).toEqual(rows);
  });

  it('reads the phone setting at each build', async () => {
    const get = vi.spyOn(SettingsChannel, 'get').mockReturnValue(true as never);
    const { state } = await start();
    expect(state.rows).toContain('service_phone');
    // The same state is asked again after the setting changes, so a list computed once and kept
    // would fail here.
    get.mockReturnValue(false as never);
    expect(state.rows).not.toContain('service_phone');
    state.dispose();
  });
});

describe('the version line', () => {
  it('known at start: closing "-"; the cache size and the browse flag are read', async () => {
    touristFlag = true;
    const { state } = await start();
    expect(state.versionText).toBe('-Aulora老师版-V 3.1-');
    expect(state.cacheSizeText).toBe('12MB');
    expect(state.isTouristMode).toBe(true);
    state.dispose();
  });

  it('fetched later: no closing "-"; absent ids read "null"', async () => {
    // The reply has no device_id and nobody is signed in, so both ids of the debug line are
    // missing.
    vi.mocked(CommonChannel.getAppInfo).mockResolvedValue(new Map([['version_name', '3.2']]));
    const { state } = await start(new Map());
    expect(state.versionText).toBe('-Aulora老师版-V 3.2');
    expect(state.debugText).toBe('-Aulora老师版-V 3.2 \ndid:null \nuid:null');
    state.dispose();
  });

  it('a double tap shows and copies the debug line, the toast the first time only', async () => {
    // start cannot be used in this test: its flush waits for a timer that stands still under the
    // fake clock. The state is set up by hand instead.
    vi.useFakeTimers({ now: 10_000 });
    signIn(true);
    const copy = vi.spyOn(Clipboard, 'setData').mockResolvedValue();
    const state = new HomeMinePageState(makeOpener());
    vi.spyOn(AUAppInfoManager.prototype, 'info', 'get').mockReturnValue(
      new Map([
        ['version_name', '3.1'],
        ['device_id', 'd-1'],
      ]),
    );
    state.initState();
    state.onVersionTap();
    // The taps fall at 10000, 10301 and 10601. The first gap of 301 ms is too long, the second of
    // 300 ms still counts, so the limit is inclusive and a late tap can itself begin the next
    // pair.
    vi.advanceTimersByTime(301);
    state.onVersionTap();
    expect(state.showDebugInfo).toBe(false);
    vi.advanceTimersByTime(300);
    state.onVersionTap();
    expect(state.showDebugInfo).toBe(true);
    expect(copy).toHaveBeenLastCalledWith('-Aulora老师版-V 3.1- \ndid:d-1 \nuid:9007199254740993');
    // Together with the tap before, these are three taps at the same instant. They give two copies
    // in all, not three, so the tap that completes a pair does not also begin the next one.
    state.onVersionTap();
    state.onVersionTap();
    expect(copy).toHaveBeenCalledTimes(2);
    expect(toasts).toEqual(['已经拷贝到剪切板']);
    vi.useRealTimers();
    state.dispose();
  });
});

describe('page shows', () => {
  it('only for tab 2 shown or selected; signed out adds "pre_login_page_show"', async () => {
    const { state } = await start();
    // Four near misses: two other tabs selected, tab 2 hidden, and another tab shown. None of them
    // may post.
    for (const event of [
      new BottomTabChangeEvent(0),
      new BottomTabChangeEvent(1),
      new HomeVisibilityChangeEvent(2, false),
      new HomeVisibilityChangeEvent(0, true),
    ])
      eventBus.fire(event);
    // The events are given time to be delivered, without which an empty list would prove little.
    await flush();
    expect(posted).toEqual([]);
    eventBus.fire(new BottomTabChangeEvent(2));
    await flush();
    expect(posted).toEqual([
      ['page_show', { event_page: 'personal_center', is_login: '0' }],
      ['pre_login_page_show', { event_page: 'me' }],
    ]);
    // Counted from beforeEach on, so this covers start as well as the one page show.
    expect(IMCustomerServiceManager.instance.refresh).toHaveBeenCalledTimes(1);
    state.dispose();
    // After dispose the same event must add nothing to the two entries above.
    eventBus.fire(new BottomTabChangeEvent(2));
    await flush();
    expect(posted).toHaveLength(2);
  });
});

describe('taps', () => {
  it('the header signed out: the three clicks and the login page', async () => {
    const { state } = await start();
    // Everything is asserted without a flush, so the clicks and the login call have to happen
    // within the tap itself. Note that is_login is the number 0 here, but the string '0' in
    // page_show.
    state.gotoEditProfile();
    expect(posted).toEqual([
      ['profile_edit_click', { event_page: 'drawer_page', enter_from: 'avatar' }],
      ['pre_login_page_click', { event_page: 'me', position: 'login' }],
      ['page_click', { event_page: 'me', position: 'login', is_login: 0 }],
    ]);
    expect(AccountService.inst().startLogin).toHaveBeenCalledWith(navigator);
    state.dispose();
  });

  it('the header signed in: the editor, then the profile and a check-in of scene 3 on its return', async () => {
    signIn(true);
    const user = User.create({ name: '林老师' });
    const fetch = vi.spyOn(AUUserEditorManager, 'fetchStudentUserInfo').mockResolvedValue(user);
    const fromProfile = vi
      .spyOn(AccountManager.inst(), 'updateUserInfoFromProfile')
      .mockImplementation(() => {});
    const fromCheckIn = vi
      .spyOn(AccountManager.inst(), 'updateUserInfoFromCheckIn')
      .mockImplementation(() => {});
    const response = AUCheckInResponse.create({});
    // Answers at once and reports false as its success, so the account update expected below
    // cannot depend on that flag.
    const checkIn = vi
      .spyOn(CheckInManager.getInstance(), 'checkIn')
      .mockImplementation((scene, options) => options?.callback?.(scene, false, response));
    const { state, opener } = await start();
    state.gotoEditProfile();
    expect(opener.editProfile).toHaveBeenCalledTimes(1);
    // Lets the chain after the editor's return run: the fetch, the account update and the
    // check-in.
    await flush();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fromProfile).toHaveBeenCalledWith(user);
    expect(checkIn.mock.calls[0]![0]).toBe(3);
    // Whatever its success, the reply goes to the account.
    expect(fromCheckIn).toHaveBeenCalledWith(response, { saveToLocal: true });
    expect(AccountService.inst().startLogin).not.toHaveBeenCalled();
    state.dispose();
  });

  it('在线客服 signed out: the FAQ page, the dot kept', async () => {
    // Spied on without a replacement, since the test expects no call at all.
    const consume = vi.spyOn(AURedDotsManagers.instance, 'consumeIMCustomerServiceRedDot');
    const { state, opener } = await start();
    state.onRowTap('help');
    expect(opener.faq).toHaveBeenCalledTimes(1);
    expect(consume).not.toHaveBeenCalled();
    expect(names()).toEqual(['feedback_entrance_click', 'pre_login_page_click', 'page_click']);
    state.dispose();
  });

  it('在线客服 signed in without an address: the network-error page', async () => {
    signIn(true);
    // Reports failure with no address and answers synchronously, so the error route can be checked
    // straight after the tap.
    vi.spyOn(IMCustomerServiceManager.instance, 'getMineEntranceSchema').mockImplementation((cb) => {
      cb(false, undefined);
      return Promise.resolve();
    });
    const { state } = await start();
    state.onRowTap('help');
    expect(navigator.pushNamed).toHaveBeenCalledWith('/network_error');
    state.dispose();
  });

  it.each([
    ['cleared', true, ['清理中', '已清理缓存']],
    ['refused by the host', false, ['清理中', '清除缓存失败']],
  ])('clearing the cache: cancel touches nothing; OK, %s', async (_name, cleared, said) => {
    vi.mocked(ProfileChannel.clearNativeCache).mockResolvedValue(cleared);
    const { state } = await start();
    state.onRowTap('cache');
    dialogs[0]!.cancel();
    expect(ProfileChannel.clearNativeCache).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    // Changed after start has read '12MB', so the '0B' expected at the end proves a second read.
    // It is expected in the refused case too: the size is read again whatever the outcome.
    vi.mocked(ProfileChannel.getNativeCache).mockResolvedValue('0B');
    state.onRowTap('cache');
    dialogs[1]!.ok();
    await flush();
    expect(toasts).toEqual(said);
    expect(state.cacheSizeText).toBe('0B');
    state.dispose();
  });
});

describe('browse mode', () => {
  it('on and confirmed signed in: stored, signed out with the toast, no login page, the switch on', async () => {
    signIn(true);
    const logout = fakeLogout(null);
    const { state } = await start();
    // Asking for browse mode opens a dialog first; the flag is stored on confirmation.
    state.onTouristSwitch(true);
    expect(dialogs[0]!.title).toBe('温馨提示');
    dialogs[0]!.ok();
    expect(touristFlag).toBe(true);
    expect(state.isTouristMode).toBe(true);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['退出登录成功']);
    // This is where it differs from the logout button, which does open the login page after the
    // same toast.
    expect(AccountService.inst().startLogin).not.toHaveBeenCalled();
    expect(posted).toContainEqual(['browse_popup_click', { position: 'confirm' }]);
    expect(posted).toContainEqual(['setting_page_click', { position: 'on_browse' }]);
    state.dispose();
  });

  it('a failed logout after confirming turns browse mode off again', async () => {
    signIn(true);
    // The error's two arguments come back in the tracked event as error_code and fail_info.
    fakeLogout(new AccountError('NetworkError', '网络错误'));
    const { state } = await start();
    state.onTouristSwitch(true);
    dialogs[0]!.ok();
    expect(toasts).toEqual(['退出登录失败']);
    // Confirming stores true first, as the test above shows, so a false here means the failed
    // logout took it back.
    expect(touristFlag).toBe(false);
    expect(state.isTouristMode).toBe(false);
    expect(posted).toContainEqual([
      'uc_user_logout_result',
      expect.objectContaining({ status: 'fail', error_code: 'NetworkError', fail_info: '网络错误' }),
    ]);
    state.dispose();
  });

  it('cancelled: stays off, "cancel" tracked', async () => {
    const { state } = await start();
    state.onTouristSwitch(true);
    dialogs[0]!.cancel();
    expect(state.isTouristMode).toBe(false);
    expect(touristFlag).toBe(false);
    expect(posted).toContainEqual(['browse_popup_click', { position: 'cancel' }]);
    state.dispose();
  });

  it('switched off: the privacy page opens, the flag unchanged', async () => {
    touristFlag = true;
    const { state } = await start();
    // Switching off changes nothing by itself: the native page opens, and both the stored flag and
    // the switch stay on.
    state.onTouristSwitch(false);
    expect(RouterUtils.jumpToNativeActivity).toHaveBeenCalledWith('//user_privacy');
    expect(touristFlag).toBe(true);
    expect(state.isTouristMode).toBe(true);
    expect(posted).toContainEqual(['setting_page_click', { position: 'off_browse' }]);
    state.dispose();
  });

  it('signing in stores false', async () => {
    touristFlag = true;
    const { state } = await start();
    // Comes before the notifier, so that its listeners already find the account signed in.
    signIn(true);
    AccountManager.inst().loginNotifier.value = new LoginStatus(true, true);
    // The listeners' work may pass through promises, so the flag is read after a flush.
    await flush();
    expect(touristFlag).toBe(false);
    expect(state.isLogin).toBe(true);
    expect(state.isTouristMode).toBe(false);
    state.dispose();
  });
});

describe('the logout button', () => {
  it('confirmed: success tracked, the toast and the login page', async () => {
    signIn(true);
    fakeLogout(null);
    const { state } = await start();
    state.onLogoutTap();
    expect(dialogs[0]!.title).toBe('确认退出登录么');
    // The fake logout answers inside this call, so toast, login page and event can be checked
    // without waiting.
    dialogs[0]!.ok();
    expect(toasts).toEqual(['退出登录成功']);
    expect(AccountService.inst().startLogin).toHaveBeenCalledWith(navigator);
    expect(posted).toContainEqual([
      'uc_user_logout_result',
      expect.objectContaining({ uid: '9007199254740993', trigger: 'user', status: 'success' }),
    ]);
    state.dispose();
  });
});
