import { clock, type TimerHandle } from '#platform/clock';
import { GlobalKey } from '#platform/global_key';
import { SystemChrome } from '#platform/system_chrome';
import { runAfterFrame } from '#platform/view_frame';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { eventBus } from '#packages/au_common/event_bus/event_bus';
import { CheckInManager } from '#packages/au_common/manager/check_in_manager';
import type { DialogContext } from '#packages/au_common/uikit/root_navigator';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { ServiceManager } from '#packages/au_service_manager/index';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import { PunishManager, PunishScene } from '#lib/modules/account/manager/punish_manager';
import { SearchHistoryManager } from '#lib/modules/im/conversation/search/search_history_manager';
import {
  BottomTabChangeEvent,
  HomeTab,
  HomeVisibilityChangeEvent,
  JumpToBaikePageEvent,
} from './home_events';

// The home page's own logic, apart from its view: the start tab, the press-twice-to-leave back key,
// the check-ins with the punishment notice, and the three home events.

export const HOME_TAB_TITLES = ['消息', '小百科', '我的'] as const;
export const HOME_TAB_ICONS = [
  'assets/images/home/ic_home_message.png',
  'assets/images/home/ic_home_baike.png',
  'assets/images/home/ic_home_mine.png',
] as const;
export const HOME_TAB_SELECTED_ICONS = [
  'assets/images/home/ic_home_message_selected.png',
  'assets/images/home/ic_home_baike_selected.png',
  'assets/images/home/ic_home_mine_selected.png',
] as const;

export const EXIT_TIP = '再次返回退出App';
/** A second back press sooner than this after the toast leaves the app. */
export const EXIT_WAIT_MS = 2000;
/** The start tab and the push's messages tab are applied this much later. */
export const TAB_SWITCH_DELAY_MS = 300;

/** Check-in scenes of the home page. */
export const CheckInScene = { loginChange: 1, homeShown: 2 } as const;

/** What the home page needs of the encyclopedia page: its web view's history. */
export interface HomeBaikePageHandle {
  canGoBack(): boolean | Promise<boolean>;
  onBackAction(): void | Promise<void>;
}

/** The one encyclopedia page of both login states, reachable without a view context. */
export const baikeChildKey = new GlobalKey<HomeBaikePageHandle>('baikeChildKey');

/**
 * The start tab of the route's "tab_index": a number or a text holding a whole number from 0 to 2.
 * Anything else keeps the messages tab (another value would select no page).
 */
export function startTabIndex(params: ReadonlyMap<string, unknown> | null | undefined): number {
  const raw = params?.get('tab_index');
  if (raw === undefined || raw === null) return HomeTab.message;
  const text =
    typeof raw === 'string'
      ? raw.trim()
      : typeof raw === 'number' || typeof raw === 'bigint'
        ? String(raw)
        : '';
  if (!/^[+-]?\d+$/.test(text)) return HomeTab.message;
  const index = Number(text);
  return index >= HomeTab.message && index <= HomeTab.mine ? index : HomeTab.message;
}

export interface PithyHomeHost {
  /** Where the punishment notice opens; null while the page has no navigator. */
  dialogContext(): DialogContext | null;
  /**
   * Runs `select` once the tab's page is there to hear the switch (a page whose code is still on its
   * way). A later call replaces a waiting one, so the last choice wins. Without it, at once.
   */
  whenTabReady?(index: number, select: () => void): void;
}

const isLogin = (): boolean => AccountManager.inst().curUser.isLogin === true;

export class PithyHomePageState {
  tabIndex: number = HomeTab.message;
  lastBackPressTime = 0;
  private disposed = false;
  private readonly cleanups: (() => void)[] = [];
  private readonly timers: TimerHandle[] = [];
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(
    private readonly params: ReadonlyMap<string, unknown> | null | undefined,
    private readonly host: PithyHomeHost,
  ) {}

  // ---- the view's subscription (updateUI) ----

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /** Rebuilds the page; dropped once it is gone. */
  updateUI(change?: () => void): void {
    if (this.disposed) return;
    change?.();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  get isLogin(): boolean {
    return isLogin();
  }

  // ---- lifecycle ----

  /** The start-up steps, after the base's own (visibility observation). */
  initState(): void {
    void SystemChrome.setPreferredOrientations(['portraitUp']);
    runAfterFrame(() => {
      if (this.disposed) return;
      this.checkPunishState(CheckInScene.homeShown);
      CommonChannel.firstScreenReady();
    }, 'home first frame');

    const start = startTabIndex(this.params);
    if (start !== this.tabIndex) {
      this.later(() =>
        this.whenTabReady(start, () =>
          this.updateUI(() => {
            this.tabIndex = start;
            eventBus.fire(new HomeVisibilityChangeEvent(start, true));
          }),
        ),
      );
    }

    const jumps = eventBus.on(JumpToBaikePageEvent).listen(() =>
      this.whenTabReady(HomeTab.baike, () => {
        if (this.tabIndex === HomeTab.baike) return;
        this.tabIndex = HomeTab.baike;
        eventBus.fire(new BottomTabChangeEvent(HomeTab.baike));
        this.updateUI();
      }),
    );
    this.cleanups.push(() => jumps.cancel());

    const removePush = ServiceManager.homeService?.addPushOpenListener?.(() => {
      if (isLogin() && this.tabIndex !== HomeTab.message) this.selectMessageTab();
    });
    if (removePush) this.cleanups.push(removePush);

    // Rebuild first (the first slot follows the login state), then the check-in.
    const rebuild = () => this.updateUI();
    const checkIn = () => this.checkPunishState(CheckInScene.loginChange);
    const account = AccountManager.inst();
    account.addLoginNotifierListener(rebuild);
    account.addLoginNotifierListener(checkIn);
    this.cleanups.push(() => {
      account.removeLoginNotifierListener(rebuild);
      account.removeLoginNotifierListener(checkIn);
    });

    void SearchHistoryManager.inst.init();
  }

  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers.splice(0)) timer.cancel();
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.listeners.clear();
  }

  // ---- what happens ----

  /** A tap on a bottom tab; the selected one does nothing. */
  onTabTap(index: number): void {
    this.whenTabReady(index, () => {
      if (index === this.tabIndex) return;
      this.updateUI(() => {
        this.tabIndex = index;
        eventBus.fire(new BottomTabChangeEvent(index));
      });
    });
  }

  /** The page's own visibility (route on top and app in the foreground). */
  onVisibilityChange(visible: boolean): void {
    eventBus.fire(new HomeVisibilityChangeEvent(this.tabIndex, visible));
  }

  /** The back key: answers whether the press may close the page (and so leave the app). */
  async showExitTip(): Promise<boolean> {
    if (this.tabIndex === HomeTab.baike) {
      const baike = baikeChildKey.currentState;
      if (baike && (await baike.canGoBack())) {
        void baike.onBackAction();
        return false;
      }
    }
    const now = clock.now();
    if (now - this.lastBackPressTime >= EXIT_WAIT_MS) {
      this.lastBackPressTime = now;
      void ToastManager.showToast(EXIT_TIP);
      return false;
    }
    return true;
  }

  /** The check-in of a scene while signed in; a suspended organisation's notice follows. */
  checkPunishState(scene: number): void {
    if (!isLogin()) return;
    CheckInManager.getInstance().checkIn(scene, {
      callback: (_scene, success, response) => {
        if (!success || response === null) return;
        const punish = PunishManager.instance;
        punish.updatePunishInfo(response.organization, response.punishInfo);
        const context = this.host.dialogContext();
        if (context) void punish.showPunishDialog(context, PunishScene.LAUNCH);
      },
    });
  }

  private selectMessageTab(): void {
    this.later(() =>
      this.whenTabReady(HomeTab.message, () => this.updateUI(() => (this.tabIndex = HomeTab.message))),
    );
  }

  private whenTabReady(index: number, select: () => void): void {
    if (this.host.whenTabReady) this.host.whenTabReady(index, () => !this.disposed && select());
    else select();
  }

  private later(run: () => void): void {
    const timer = clock.timeout(TAB_SWITCH_DELAY_MS, run, 'home tab switch');
    this.timers.push(timer);
  }
}
