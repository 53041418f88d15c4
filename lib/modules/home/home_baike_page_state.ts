/*
 * Keeps the encyclopedia tab's state, which is driven from three sides: the web view's callbacks,
 * the home events on the bus, and the buttons, which act on the web view's controller. Changes to
 * the title and the buttons go through updateUI, which raises a version and tells the subscribers.
 * initState starts the bus listeners and dispose ends them along with the notifications. Until
 * onWebViewCreated supplies a controller, loads and back steps are skipped.
 */
import { clock } from '#platform/clock';
import { debugPrint } from '#platform/debug_print';
import { canLaunchUrl, launchUrl } from '#platform/url_launcher';
import { buildSettings } from '#packages/au_common/build_settings';
import { eventBus } from '#packages/au_common/event_bus/event_bus';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { MetranoEvent } from '#packages/au_common/utils/metrano_event';
import type { NavigationDecision, WebViewController } from '#packages/cv_webview/index';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import {
  BAIKE_BLOCKED_TOAST,
  BAIKE_DEFAULT_TITLE,
  baikeCustomTitle,
  baikeNavigation,
} from './baike_navigation';
import {
  BottomTabChangeEvent,
  HomeTab,
  HomeVisibilityChangeEvent,
  JumpToBaikePageEvent,
} from './home_events';
import type { HomeBaikePageHandle } from './pithy_home_page_state';

// The encyclopedia tab's logic: the help site's title and buttons, its navigation filter, the home
// events and how long the tab was looked at.

export interface BaikeSettings {
  /**
   * Compared with page addresses as exact text, so the same page with a query string added counts
   * as away from home.
   */
  readonly homeUrl: string;
  readonly guideUrl: string;
  /**
   * Whole addresses, not prefixes.
   */
  readonly blockedUrls: readonly string[];
}

export const defaultBaikeSettings: BaikeSettings = {
  homeUrl: buildSettings.baikeHomeUrl,
  guideUrl: buildSettings.baikeGuideUrl,
  blockedUrls: buildSettings.baikeBlockedUrls,
};

/**
 * Read anew for each event, so a login or logout between a show and its stay time is reported as
 * it stands then.
 */
const loginFlag = (): string => (AccountManager.inst().curUser.isLogin === true ? '1' : '0');

export class HomeBaikePageState implements HomeBaikePageHandle {
  title = BAIKE_DEFAULT_TITLE;
  currentUrl: string;
  showBack = true;
  showHome = true;
  webViewController: WebViewController | null = null;
  /**
   * No tab has index -1, so leaving is not reported before a first event has named a tab.
   */
  lastTabIndex = -1;
  showStartTime = clock.now();

  private disposed = false;
  private readonly cleanups: (() => void)[] = [];
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(readonly settings: BaikeSettings = defaultBaikeSettings) {
    this.currentUrl = settings.homeUrl;
  }

  /**
   * An arrow property keeps its `this` when passed on bare and stays the same function between
   * renders; React would subscribe again if it changed.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  updateUI(change?: () => void): void {
    // After dispose the change is skipped too, not just the notification.
    if (this.disposed) return;
    change?.();
    this.version++;
    // Runs over a copy, so a listener added during the round waits for the next update.
    for (const listener of [...this.listeners]) listener();
  }

  initState(): void {
    const jumps = eventBus.on(JumpToBaikePageEvent).listen(() => {
      void this.webViewController?.loadUrl(this.settings.guideUrl).catch(report('guide'));
    });
    // The index is stored after the comparison, which needs the tab being left. Indexes 1, 2, 0 in
    // turn give a show, a stay time and nothing.
    const tabs = eventBus.on(BottomTabChangeEvent).listen((e) => {
      if (e.index === HomeTab.baike) this.logPageShow(true);
      else if (this.lastTabIndex === HomeTab.baike) this.logPageStayTime();
      this.lastTabIndex = e.index;
    });
    // Hiding and showing the home page leaves the tab index as it is: (1, false) after tab 1 was
    // selected ends the stay, and (1, true) then starts a new one without a click event.
    const shown = eventBus.on(HomeVisibilityChangeEvent).listen((e) => {
      if (e.tabIndex === HomeTab.baike) {
        if (e.visible) this.logPageShow(false);
        else if (this.lastTabIndex === HomeTab.baike) this.logPageStayTime();
      }
      this.lastTabIndex = e.tabIndex;
    });
    this.cleanups.push(
      () => jumps.cancel(),
      () => tabs.cancel(),
      () => shown.cancel(),
    );
  }

  dispose(): void {
    this.disposed = true;
    // splice(0) empties the list as it hands it over, so a second dispose cancels nothing again.
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.listeners.clear();
  }

  // ---- what the home page's back key uses ----

  canGoBack(): boolean {
    return this.currentUrl !== this.settings.homeUrl;
  }

  onBackAction(): void {
    void this.webViewController?.goBack().catch(report('back'));
  }

  onHomeAction(): void {
    void this.webViewController?.loadUrl(this.settings.homeUrl).catch(report('home'));
    // Hides the buttons without waiting for the load; the next onPageStarted sets them again from
    // the address that really starts.
    this.updateUI(() => {
      this.showBack = false;
      this.showHome = false;
    });
  }

  // ---- web view callbacks ----

  readonly onWebViewCreated = (controller: WebViewController): void => {
    this.webViewController = controller;
  };

  readonly onPageStarted = (url: string): void => {
    // Set before updateUI, so subscribers it notifies already read the new address.
    this.currentUrl = url;
    const away = url !== this.settings.homeUrl;
    this.updateUI(() => {
      this.showBack = away;
      this.showHome = away;
    });
  };

  readonly onReceivedTitle = (title: string | null): void => {
    this.updateUI(() => (this.title = baikeCustomTitle(title)));
  };

  readonly navigationDecision = (url: string): NavigationDecision => {
    switch (baikeNavigation(url, this.settings.blockedUrls)) {
      case 'blocked':
        void ToastManager.showToast(BAIKE_BLOCKED_TOAST);
        return 'prevent';
      case 'navigate':
        return 'navigate';
      case 'refuse':
        return 'prevent';
      case 'launch':
        // The web view needs its answer at once, so the launch runs on its own while this
        // navigation is prevented.
        void this.openApp(url);
        return 'prevent';
    }
  };

  /** Another app for the address; when none takes it, the page it came from goes to the launcher. */
  async openApp(url: string): Promise<void> {
    // Taken before the await, since a page may start while the launcher is being asked.
    const from = this.currentUrl;
    if (await canLaunchUrl(url)) await launchUrl(url);
    else await launchUrl(from);
  }

  // ---- tracking ----

  logPageShow(fromTabTap: boolean): void {
    // Restarts the measurement for a tap and for a return to the home page alike; logPageStayTime
    // subtracts this moment from its own.
    this.showStartTime = clock.now();
    if (fromTabTap) MetranoEvent.obtain('bottom_icon_click').setStringExtra('position', 'baike').postEvent();
    MetranoEvent.obtain('baike_show').setStringExtra('is_login', loginFlag()).postEvent();
  }

  logPageStayTime(): void {
    MetranoEvent.obtain('baike_staytime_ms')
      .setIntExtra('duration', clock.now() - this.showStartTime)
      .setStringExtra('is_login', loginFlag())
      .postEvent();
  }
}

/**
 * Takes the step's name first and returns the handler for catch, so a failed load or back step
 * ends as a debug line instead of an unhandled rejection.
 */
const report =
  (what: string) =>
  (error: unknown): void =>
    debugPrint(`HomeBaikePage ${what} failed: ${String(error)}`);
