/*
 * Drives HomeBaikePageState and the pure helpers of baike_navigation without a real web view. A
 * fake controller records loads and back steps, while the launcher, the toast and the tracking
 * call are mocked. Tests feed in what the web view or the event bus would send, wait where the
 * effect is asynchronous, and then read the state's fields or the recorded calls. A test that
 * starts a state disposes it, so its bus listeners do not answer the events of the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '#packages/au_common/event_bus/event_bus';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import type { WebViewController } from '#packages/cv_webview/index';
import { Metrano } from '#packages/cv_metrano/metrano';
import * as launcher from '#platform/url_launcher';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import { baikeCustomTitle, baikeNavigation } from './baike_navigation';
import { BottomTabChangeEvent, HomeVisibilityChangeEvent, JumpToBaikePageEvent } from './home_events';
import { HomeBaikePageState, type BaikeSettings } from './home_baike_page_state';

// Keeps the module's other exports real and replaces just the two calls that would reach the
// system. Vitest hoists this call above the imports, so the state under test gets the mocks as
// well.
vi.mock('#platform/url_launcher', async (original) => ({
  ...(await original<typeof launcher>()),
  canLaunchUrl: vi.fn(),
  launchUrl: vi.fn(),
}));

// The encyclopedia tab: titles, the navigation filter, its buttons and history, and its tracking.

const settings: BaikeSettings = {
  homeUrl: 'https://help.test/',
  guideUrl: 'https://help.test/6844/83059/',
  blockedUrls: ['https://api.test/fe/teacher_web/login', 'https://other.test/'],
};

/**
 * Tracking events in the order they were posted, as name and plain parameters.
 */
let posted: [string, Record<string, unknown>][];
/**
 * A zero timeout fires after the promise callbacks already queued, so chains on settled promises
 * have run by then. It needs real timers; with faked ones it would wait until the test advances
 * them.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Both methods return a resolved promise because the state chains catch on the result; a bare
 * vi.fn() would return undefined and throw there.
 */
function controller() {
  return {
    loadUrl: vi.fn(() => Promise.resolve()),
    goBack: vi.fn(() => Promise.resolve()),
  } as unknown as WebViewController & { loadUrl: ReturnType<typeof vi.fn>; goBack: ReturnType<typeof vi.fn> };
}

/**
 * Passes fixed settings, so the expected addresses do not depend on the build settings.
 */
function start() {
  const state = new HomeBaikePageState(settings);
  state.initState();
  const web = controller();
  state.onWebViewCreated(web);
  return { state, web };
}

beforeEach(() => {
  posted = [];
  vi.spyOn(Metrano, 'onEventV3').mockImplementation((name: string, options?: { extMap?: unknown }) => {
    const map = options?.extMap;
    // The parameters may arrive as a Map or as a plain object; both become a plain object, which
    // lets the tests compare them in one form.
    posted.push([name, map instanceof Map ? Object.fromEntries(map) : { ...(map as object) }]);
  });
  vi.spyOn(ToastManager, 'showToast').mockResolvedValue();
  // Resetting drops the calls and answers of the previous test. launchUrl succeeds again by
  // default, while canLaunchUrl has no answer until a test gives it one.
  vi.mocked(launcher.canLaunchUrl).mockReset();
  vi.mocked(launcher.launchUrl).mockReset().mockResolvedValue(true);
});

afterEach(() => {
  // The account manager is a shared instance: a login left on would turn "is_login" to "1" in
  // later tests. Faked timers left on would leave flush waiting.
  AccountManager.inst().curUser.isLogin = false;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the title', () => {
  // The suffix decides whether a title is cut at all: "A-B" stays whole, while "A-B - Aulora小百科"
  // is cut at its first "-" and leaves "A".
  it.each([
    ['课程设置 - Aulora小百科', '课程设置'],
    ['A-B - Aulora小百科', 'A'],
    ['课程设置', '课程设置'],
    ['A-B', 'A-B'],
    [null, 'Aulora小百科'],
  ])('%s → %s', (title, shown) => {
    expect(baikeCustomTitle(title)).toBe(shown);
  });
});

describe('the navigation filter', () => {
  // Several rows pin the order of the rules. The blocked address and setup.exe are both https and
  // would be allowed if the scheme were looked at first; SETUP.EXE gets past the lower-case ending
  // and is then allowed as https.
  it.each([
    ['a blocked address, though it is https', 'https://other.test/', 'blocked'],
    ['the blank page', 'about:blank', 'navigate'],
    ['an installer ending ".exe"', 'https://help.test/setup.exe', 'refuse'],
    ['an image ending ".dmg"', 'https://help.test/setup.dmg', 'refuse'],
    ['".EXE" (case counts)', 'https://help.test/SETUP.EXE', 'navigate'],
    ['a web page', 'https://help.test/6844/80001/', 'navigate'],
    ['plain http', 'http://help.test/', 'navigate'],
    ['a call', 'tel:4000000000', 'launch'],
    ['a mail', 'mailto:help@demo.test', 'launch'],
    ['a text message', 'sms:10086', 'launch'],
    ['a look-alike of http', 'httpx://help.test/', 'refuse'],
    ['a script', 'javascript:alert(1)', 'refuse'],
    ['an intent', 'intent://scan/#Intent;scheme=zxing;end', 'refuse'],
    ['a file', 'file:///etc/passwd', 'refuse'],
    ['another app', 'weixin://dl/chat', 'refuse'],
    ["the app's own scheme", 'qvsdk5319://webview?url=x', 'refuse'],
  ])('%s', (_name, url, decision) => {
    expect(baikeNavigation(url, settings.blockedUrls)).toBe(decision);
  });

  it('a blocked address says so and stays; a refused one is silent; a call goes to the launcher', async () => {
    const { state } = start();
    vi.mocked(launcher.canLaunchUrl).mockResolvedValue(true);
    expect(state.navigationDecision('https://other.test/')).toBe('prevent');
    expect(ToastManager.showToast).toHaveBeenCalledWith('该页面暂不支持在手机上打开');
    expect(state.navigationDecision('javascript:alert(1)')).toBe('prevent');
    expect(state.navigationDecision('tel:4000000000')).toBe('prevent');
    // The decision is returned at once, but openApp awaits canLaunchUrl before it launches, so the
    // launch can be seen only after a flush.
    await flush();
    expect(launcher.launchUrl).toHaveBeenCalledWith('tel:4000000000');
    expect(launcher.launchUrl).toHaveBeenCalledTimes(1);
    // Three navigations were prevented, yet there is one toast and one launch: the script address
    // caused neither.
    expect(ToastManager.showToast).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  it('a launcher that cannot open it gets the current page instead', async () => {
    const { state } = start();
    // Moves currentUrl from the home address to the article, so the launch below shows that the
    // page being read is used, not the home address and not the mailto one.
    state.onPageStarted('https://help.test/6844/80001/');
    vi.mocked(launcher.canLaunchUrl).mockResolvedValue(false);
    state.navigationDecision('mailto:help@demo.test');
    await flush();
    expect(vi.mocked(launcher.launchUrl).mock.calls).toEqual([['https://help.test/6844/80001/']]);
    state.dispose();
  });
});

describe('buttons and history', () => {
  it('an article shows both buttons; home loads the home address and hides both at once', () => {
    const { state, web } = start();
    expect(state.canGoBack()).toBe(false);
    state.onPageStarted('https://help.test/6844/80001/');
    expect([state.showBack, state.showHome, state.canGoBack()]).toEqual([true, true, true]);
    state.onHomeAction();
    expect(web.loadUrl).toHaveBeenCalledWith('https://help.test/');
    // No page start has been reported yet; the home action hides the buttons itself.
    expect([state.showBack, state.showHome]).toEqual([false, false]);
    state.onPageStarted('https://help.test/');
    expect([state.showBack, state.showHome, state.canGoBack()]).toEqual([false, false, false]);
    // A redirect to another text of the home address counts as another page.
    state.onPageStarted('https://help.test/?from=redirect');
    expect([state.showBack, state.showHome]).toEqual([true, true]);
    state.onBackAction();
    expect(web.goBack).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  it('a jump loads the guide; before the web view exists nothing happens', async () => {
    const early = new HomeBaikePageState(settings);
    early.initState();
    // Fired while the controller is still null: the jump is dropped, not kept, so the controller
    // created afterwards sees no load.
    eventBus.fire(new JumpToBaikePageEvent());
    await flush();
    const web = controller();
    early.onWebViewCreated(web);
    expect(web.loadUrl).not.toHaveBeenCalled();
    eventBus.fire(new JumpToBaikePageEvent());
    await flush();
    expect(web.loadUrl).toHaveBeenCalledWith('https://help.test/6844/83059/');
    early.dispose();
  });
});

describe('tracking', () => {
  it('tap: click then show; leaving: one stay time; background and back: stay time, show alone', async () => {
    // Time moves only when the test advances it. The tab is shown at 1,000,000 and left 1,500 ms
    // later, which gives the duration of exactly 1500 expected below.
    vi.useFakeTimers({ now: 1_000_000 });
    AccountManager.inst().curUser.isLogin = true;
    const { state } = start();
    eventBus.fire(new BottomTabChangeEvent(1));
    await vi.advanceTimersByTimeAsync(1500);
    eventBus.fire(new BottomTabChangeEvent(2));
    // Advancing by zero lets pending deliveries run without adding to the measured time.
    await vi.advanceTimersByTimeAsync(0);
    expect(posted).toEqual([
      ['bottom_icon_click', { position: 'baike' }],
      ['baike_show', { is_login: '1' }],
      ['baike_staytime_ms', { duration: 1500, is_login: '1' }],
    ]);
    posted = [];
    // Another tab's events say nothing.
    eventBus.fire(new HomeVisibilityChangeEvent(2, false));
    // The last selected tab is 2 at this point, so moving to 0 neither opens the encyclopedia nor
    // leaves it.
    eventBus.fire(new BottomTabChangeEvent(0));
    await vi.advanceTimersByTimeAsync(0);
    expect(posted).toEqual([]);
    eventBus.fire(new BottomTabChangeEvent(1));
    await vi.advanceTimersByTimeAsync(200);
    // The home page is hidden and shown with tab 1 still selected: the first event ends the stay,
    // the second starts a new one without a click, because no tab was tapped.
    eventBus.fire(new HomeVisibilityChangeEvent(1, false));
    eventBus.fire(new HomeVisibilityChangeEvent(1, true));
    await vi.advanceTimersByTimeAsync(0);
    expect(posted.map(([n]) => n)).toEqual([
      'bottom_icon_click',
      'baike_show',
      'baike_staytime_ms',
      'baike_show',
    ]);
    expect(posted[2]![1]['duration']).toBe(200);
    state.dispose();
  });
});
