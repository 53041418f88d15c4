import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { eventBus } from '#packages/au_common/event_bus/event_bus';
import { CheckInManager, type CheckInOptions } from '#packages/au_common/manager/check_in_manager';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { PunishInfo } from '#packages/au_model/punish_info';
import { AUCheckInResponse } from '#packages/au_model/response/check_in_model';
import { homeServiceKey, ServiceManager } from '#packages/au_service_manager/index';
import { SystemChrome } from '#platform/system_chrome';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import { PunishManager } from '#lib/modules/account/manager/punish_manager';
import { LoginStatus } from '#lib/modules/account/model/login_user';
import { SearchHistoryManager } from '#lib/modules/im/conversation/search/search_history_manager';
import { HomeServiceImp } from '#lib/service_impl/home_service_imp';
import { BottomTabChangeEvent, HomeVisibilityChangeEvent, JumpToBaikePageEvent } from './home_events';
import { baikeChildKey, EXIT_TIP, PithyHomePageState, startTabIndex } from './pithy_home_page_state';

// The home page's logic with a fake clock: start tab, back key, pushes, jumps and check-ins.

const fakeContext = {} as never;
let home: HomeServiceImp;
let events: unknown[];
let stopEvents: () => void;

function signIn(on: boolean) {
  AccountManager.inst().curUser.isLogin = on;
}

function start(params: ReadonlyMap<string, unknown> | null = null) {
  const state = new PithyHomePageState(params, { dialogContext: () => fakeContext });
  state.initState();
  return state;
}

const tabEvents = () => events.filter((e) => e instanceof BottomTabChangeEvent);
const shownEvents = () => events.filter((e) => e instanceof HomeVisibilityChangeEvent);

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  home = new HomeServiceImp();
  ServiceManager.register(homeServiceKey, home);
  vi.spyOn(SearchHistoryManager.inst, 'init').mockResolvedValue(true);
  vi.spyOn(CommonChannel, 'firstScreenReady').mockImplementation(() => {});
  events = [];
  const sub = eventBus.on().listen((e) => events.push(e));
  stopEvents = () => sub.cancel();
});

afterEach(() => {
  stopEvents();
  signIn(false);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the start tab', () => {
  it.each([
    ['the text "1"', '1', 1],
    ['the number 2', 2, 2],
    ['a bigint 2', 2n, 2],
    ['"0"', '0', 0],
    ['out of range "5"', '5', 0],
    ['negative "-1"', '-1', 0],
    ['not whole "1.5"', '1.5', 0],
    ['not a number "x"', 'x', 0],
    ['the number 1.5', 1.5, 0],
    ['an object', { a: 1 }, 0],
  ])('%s selects tab %s', (_name, value, expected) => {
    expect(startTabIndex(new Map([['tab_index', value]]))).toBe(expected);
  });

  it('absent key or map: tab 0', () => {
    expect(startTabIndex(null)).toBe(0);
    expect(startTabIndex(new Map())).toBe(0);
  });

  it('"1": tab 0 first, tab 1 after 300 ms with one visibility event and no tab change', async () => {
    const state = start(new Map([['tab_index', '1']]));
    await vi.advanceTimersByTimeAsync(299);
    expect(state.tabIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.tabIndex).toBe(1);
    expect(shownEvents()).toEqual([new HomeVisibilityChangeEvent(1, true)]);
    expect(tabEvents()).toEqual([]);
    state.dispose();
  });

  it('"x": no timer, no event', async () => {
    const state = start(new Map([['tab_index', 'x']]));
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.tabIndex).toBe(0);
    expect(events).toEqual([]);
    state.dispose();
  });

  it('locks the screen to portrait', () => {
    start().dispose();
    expect(SystemChrome.preferredOrientations.value).toEqual(['portraitUp']);
  });
});

describe('bottom tabs and jumps', () => {
  it('a tap on another tab fires its event; a tap on the selected one nothing', async () => {
    const state = start();
    state.onTabTap(0);
    state.onTabTap(2);
    state.onTabTap(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.tabIndex).toBe(2);
    expect(tabEvents()).toEqual([new BottomTabChangeEvent(2)]);
    state.dispose();
  });

  it('a jump to the encyclopedia selects it once; on it, nothing', async () => {
    const state = start();
    eventBus.fire(new JumpToBaikePageEvent());
    await vi.advanceTimersByTimeAsync(0);
    expect(state.tabIndex).toBe(1);
    eventBus.fire(new JumpToBaikePageEvent());
    await vi.advanceTimersByTimeAsync(0);
    expect(tabEvents()).toEqual([new BottomTabChangeEvent(1)]);
    state.dispose();
  });

  it.each([
    ['signed in on the mine tab: messages 300 ms later, no event', true, 2, 0],
    ['signed out: nothing', false, 2, 2],
  ])('a push %s', async (_name, signedIn, from, expected) => {
    signIn(signedIn);
    const state = start();
    state.onTabTap(from);
    await vi.advanceTimersByTimeAsync(0);
    events.length = 0;
    home.onOpenPush(new Map([['host', 'im']]));
    await vi.advanceTimersByTimeAsync(299);
    expect(state.tabIndex).toBe(from);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.tabIndex).toBe(expected);
    expect(events).toEqual([]);
    state.dispose();
  });

  it('every switch waits for its page when the host holds it, and a held one dropped by the page is not made', async () => {
    const held: { index: number; select: () => void }[] = [];
    const state = new PithyHomePageState(new Map([['tab_index', '2']]), {
      dialogContext: () => fakeContext,
      whenTabReady: (index, select) => held.push({ index, select }),
    });
    state.initState();
    state.onTabTap(1);
    eventBus.fire(new JumpToBaikePageEvent());
    await vi.advanceTimersByTimeAsync(300);
    // the tap, the jump and the start tab, each asked for and none made yet
    expect(held.map((h) => h.index)).toEqual([1, 1, 2]);
    expect([state.tabIndex, tabEvents().length, shownEvents().length]).toEqual([0, 0, 0]);
    held[0]!.select();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.tabIndex).toBe(1);
    expect(tabEvents()).toEqual([new BottomTabChangeEvent(1)]);
    held[2]!.select();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.tabIndex).toBe(2);
    expect(shownEvents()).toEqual([new HomeVisibilityChangeEvent(2, true)]);
    state.onTabTap(0);
    state.dispose();
    held[3]!.select();
    expect(state.tabIndex).toBe(2);
  });

  it('a disposed page hears nothing more', async () => {
    const state = start();
    state.dispose();
    eventBus.fire(new JumpToBaikePageEvent());
    home.onOpenPush(new Map());
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.tabIndex).toBe(0);
    expect(tabEvents()).toEqual([]);
  });
});

describe('the back key', () => {
  it('toast first; a second press at 1999 ms leaves; at 2000 ms the toast again', async () => {
    const toast = vi.spyOn(ToastManager, 'showToast').mockResolvedValue();
    const state = start();
    await expect(state.showExitTip()).resolves.toBe(false);
    expect(toast).toHaveBeenCalledWith(EXIT_TIP);
    vi.advanceTimersByTime(1999);
    await expect(state.showExitTip()).resolves.toBe(true);

    const again = start();
    await expect(again.showExitTip()).resolves.toBe(false);
    vi.advanceTimersByTime(2000);
    await expect(again.showExitTip()).resolves.toBe(false);
    expect(toast).toHaveBeenCalledTimes(3);
    state.dispose();
    again.dispose();
  });

  it('on the encyclopedia tab with history its web view goes back; the exit wait is untouched', async () => {
    const toast = vi.spyOn(ToastManager, 'showToast').mockResolvedValue();
    let history = 1;
    const baike = { canGoBack: () => history > 0, onBackAction: vi.fn(() => void history--) };
    baikeChildKey.attach(baike);
    const state = start();
    state.onTabTap(1);
    await expect(state.showExitTip()).resolves.toBe(false);
    expect(baike.onBackAction).toHaveBeenCalledTimes(1);
    expect(toast).not.toHaveBeenCalled();
    expect(state.lastBackPressTime).toBe(0);
    // On the encyclopedia's first page the two-press rule applies.
    await expect(state.showExitTip()).resolves.toBe(false);
    expect(toast).toHaveBeenCalledTimes(1);
    baikeChildKey.detach(baike);
    state.dispose();
  });
});

describe('check-ins', () => {
  function fakeCheckIn(reply: { success: boolean; punish?: number }) {
    return vi
      .spyOn(CheckInManager.getInstance(), 'checkIn')
      .mockImplementation((scene, options?: CheckInOptions) => {
        const response = AUCheckInResponse.create(
          reply.punish === undefined ? {} : { punishInfo: PunishInfo.create({ punish: reply.punish }) },
        );
        options?.callback?.(scene, reply.success, reply.success ? response : null);
      });
  }

  it('signed in: scene 2 after the first frame, then the first screen; scene 1 after a login change', async () => {
    signIn(true);
    const checkIn = fakeCheckIn({ success: true });
    const state = start();
    expect(checkIn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(checkIn.mock.calls.map(([scene]) => scene)).toEqual([2]);
    expect(CommonChannel.firstScreenReady).toHaveBeenCalledTimes(1);
    AccountManager.inst().loginNotifier.value = new LoginStatus(true, true);
    expect(checkIn.mock.calls.map(([scene]) => scene)).toEqual([2, 1]);
    // Signing out runs none.
    signIn(false);
    AccountManager.inst().loginNotifier.value = new LoginStatus(false, true);
    expect(checkIn).toHaveBeenCalledTimes(2);
    state.dispose();
  });

  it.each([
    ['punish 1 shows the notice', { success: true, punish: 1 }, 1],
    ['a failed check-in shows nothing', { success: false }, 0],
  ])('%s', async (_name, reply, shown) => {
    signIn(true);
    fakeCheckIn(reply);
    const dialog = vi.spyOn(PunishManager.instance, 'showPunishDialog').mockReturnValue(null);
    const state = start();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialog).toHaveBeenCalledTimes(shown);
    if (shown) {
      expect(dialog).toHaveBeenCalledWith(fakeContext, 'LAUNCH');
      expect(PunishManager.instance.isSuspended).toBe(true);
    }
    state.dispose();
  });
});
