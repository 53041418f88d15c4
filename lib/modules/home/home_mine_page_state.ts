/*
 * Keeps the state of the home's mine tab and carries out its taps, leaving the drawing to a view.
 * The view subscribes, reads the fields and getters, and hears of changes through updateUI, which
 * raises a version number and calls the listeners. initState hooks into login changes, the event
 * bus and the notification center and starts the first reads; dispose undoes that, and answers
 * arriving later are dropped. Login exists twice here: the isLogin function asks the account
 * manager live, while the field of that name is the copy being drawn. Browse mode and login
 * exclude each other, so entering one tries to end the other.
 */
import { clock, type TimerHandle } from '#platform/clock';
import { Clipboard } from '#platform/clipboard';
import { debugPrint } from '#platform/debug_print';
import { device } from '#platform/device';
import type { NavigatorState } from '#platform/navigator/index';
import { launchUrl, telUrl } from '#platform/url_launcher';
import {
  AUAppInfoManager,
  AppInfoKey,
  LOCAL_TEST_CHANNEL,
} from '#packages/au_common/app_info/au_app_info_manager';
import { buildSettings } from '#packages/au_common/build_settings';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { eventBus } from '#packages/au_common/event_bus/event_bus';
import { CheckInManager } from '#packages/au_common/manager/check_in_manager';
import { NotificationCenter, NotificationNames } from '#packages/au_common/manager/notification_center';
import { showTitleDialog } from '#packages/au_common/uikit/index';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { MetranoEvent } from '#packages/au_common/utils/metrano_event';
import { RouterUtils } from '#packages/au_common/utils/router_utils';
import { Metrano } from '#packages/cv_metrano/metrano';
import { AccountError } from '#packages/cv_account/account_error';
import { SecurityComponent } from '#lib/common/channels/security_component';
import { ProfileChannel } from '#lib/common/channels/profile_channel';
import { IMCustomerServiceManager } from '#lib/common/manager/im_customer_service_manager';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import type { OrgMember } from '#packages/au_model/user';
import { AccountService } from '#lib/modules/account/service/account_service';
import { AccountMetranoUtils } from '#lib/modules/account/utils/account_metrano_utils';
import { AURedDotsManagers } from '#lib/modules/my_profile/manager/au_red_dots_managers';
import { AUUserEditorManager } from '#lib/modules/my_profile/manager/au_user_editor_manager';
import { BottomTabChangeEvent, HomeTab, HomeVisibilityChangeEvent } from './home_events';

// The mine tab's logic apart from its view: what it shows, what each row does and what it tracks.

export const CACHE_SIZE_PENDING = '正在计算';
export const VERSION_PREFIX = '-Aulora老师版-';
export const COPIED_TOAST = '已经拷贝到剪切板';
export const SERVICE_PHONE_ENTRANCE_SETTING = 'main_settings.enable_service_phone_entrance';
export const SERVICE_PHONE_NUMBER_SETTING = 'main_settings.service_phone_number';
/** Two taps on the version line this close together are a double tap. */
export const DOUBLE_TAP_MS = 300;
/** The browse flag is read this much later on iOS at a page show. */
export const IOS_TOURIST_READ_DELAY_MS = 300;
export const CHECK_IN_SCENE_PROFILE = 3;

export const TOURIST_DIALOG_CONTENT =
  '浏览模式（即“基本功能模式”）下，您仅能浏览Aulora小百科相关资讯。您不能查看通知、回复群消息等。建议您通过完整模式操作。浏览模式下，我们仅为保障软件及服务的安全运营，依据法律法规的相关规定收集您必要的个人信息。如您在已经登陆状态下开启浏览模式，开启该模式后您将自动退出登陆，请您理解并知悉';

/** The rows of the column, in order. */
export type MineRow =
  'account_safety' | 'notice_setting' | 'help' | 'cache' | 'browse' | 'developer' | 'about' | 'service_phone';

export const MINE_ROW_TITLES: Readonly<Record<MineRow, string>> = {
  account_safety: '账号与安全',
  notice_setting: '通知设置',
  help: '在线客服',
  cache: '清除缓存',
  browse: '浏览模式',
  developer: '开发者页面',
  about: '关于',
  service_phone: '客服电话',
};

/** Which rows show for a login state, app channel and the phone setting. */
export function mineRows(isLogin: boolean, appChannel: string | null, servicePhone: boolean): MineRow[] {
  // Signed out, on another channel and with the phone setting off, the result is help, cache,
  // browse, about. With all three conditions met it is the full eight rows in the order of
  // MineRow.
  const rows: MineRow[] = [];
  if (isLogin) rows.push('account_safety', 'notice_setting');
  rows.push('help', 'cache', 'browse');
  if (appChannel === LOCAL_TEST_CHANNEL) rows.push('developer');
  rows.push('about');
  if (servicePhone) rows.push('service_phone');
  return rows;
}

/** What the tab opens; the view supplies it (pages are pushed as iOS-style routes). */
export interface MinePageOpener {
  /**
   * Asked for again at each use instead of being kept. Null means there is nowhere to show a
   * dialog or push a route, and callers then skip that step.
   */
  navigator(): NavigatorState | null;
  accountSafe(): void;
  notificationSettings(): void;
  faq(): void;
  developer(): void;
  about(): void;
  /** Resolves when the profile editor has closed. */
  editProfile(): Promise<unknown>;
}

/**
 * Turns a missing key and a value of another type alike into null, so callers need a single check.
 */
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
/**
 * Comparing with true makes an unset flag count as signed out.
 */
const isLogin = (): boolean => AccountManager.inst().curUser.isLogin === true;

export class HomeMinePageState {
  cacheSizeText = CACHE_SIZE_PENDING;
  versionText = VERSION_PREFIX;
  showDebugInfo = false;
  deviceId: string | null = null;
  isLogin = false;
  isTouristMode = false;

  private disposed = false;
  /**
   * Time of the tap that may become the first of a pair; null when the next tap has to start a new
   * pair.
   */
  private lastVersionTap: number | null = null;
  /**
   * Each registration pushes its own undo step here, so whoever adds a listener in initState must
   * add its removal too.
   */
  private readonly cleanups: (() => void)[] = [];
  private readonly timers: TimerHandle[] = [];
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(private readonly open: MinePageOpener) {}

  /**
   * An arrow field keeps its `this` when the view passes it on as a bare function. The listeners
   * form a set: the same function added twice is called once per update, and one unsubscribe
   * removes it.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /** Rebuilds the tab; dropped once it is gone. */
  updateUI(change?: () => void): void {
    // The check comes before the change runs, so after dispose neither the fields nor any side
    // effect inside `change` is touched. Async answers can therefore call this without checking
    // for themselves.
    if (this.disposed) return;
    change?.();
    // Raised before the listeners run, so one that compares getVersion with the number it last saw
    // finds a difference.
    this.version++;
    // Walks a copy, so a listener that subscribes or unsubscribes during the round does not alter
    // the round.
    for (const listener of [...this.listeners]) listener();
  }

  // ---- what the view reads ----

  get member(): OrgMember | undefined {
    const user = AccountManager.inst().curUser;
    // While auditingMember is set it wins over member; undefined means the user has neither.
    return user.auditingMember ?? user.member;
  }

  get rows(): MineRow[] {
    // Worked out afresh at each read. The login part comes from the field, so it changes together
    // with updateUI, while the channel and the setting are asked for at that moment.
    return mineRows(
      this.isLogin,
      AUAppInfoManager.getInstance().appChannel,
      SettingsChannel.get(SERVICE_PHONE_ENTRANCE_SETTING, false),
    );
  }

  get customerServiceRedDot(): boolean {
    return AURedDotsManagers.instance.imCustomerServiceRedDot;
  }

  /** The version line, with the device and user ids (absent ones read "null"). */
  get debugText(): string {
    const uid = AccountManager.inst().curUser.userId;
    return `${this.versionText} \ndid:${this.deviceId ?? 'null'} \nuid:${uid === undefined ? 'null' : String(uid)}`;
  }

  // ---- lifecycle ----

  initState(): void {
    this.isLogin = isLogin();
    const account = AccountManager.inst();
    // The listener is a field, not an inline function, because the removal below has to pass the
    // same function object.
    account.addLoginNotifierListener(this.accountListener);
    this.cleanups.push(() => account.removeLoginNotifierListener(this.accountListener));

    // Neither read holds up initState: the placeholder size and the browse flag's default show
    // until the answers come.
    void ProfileChannel.getNativeCache().then((size) => this.updateUI(() => (this.cacheSizeText = size)));
    void account.isTouristMode().then((on) => this.updateUI(() => (this.isTouristMode = on)));

    const info = AUAppInfoManager.getInstance().info;
    const name = text(info.get(AppInfoKey.versionName));
    // If the app info already holds a version name, both texts are set at once and no listener is
    // called. Otherwise the info is fetched and its answer goes through updateUI, since the tab
    // may be on screen by then.
    if (name !== null) {
      this.versionText = `${VERSION_PREFIX}V ${name}-`;
      this.deviceId = text(info.get(AppInfoKey.deviceId));
    } else {
      void CommonChannel.getAppInfo().then((answer) =>
        this.updateUI(() => {
          const fetched = text(answer.get(AppInfoKey.versionName));
          // Without a version name the line stays as it was.
          if (fetched !== null) this.versionText = `${VERSION_PREFIX}V ${fetched}`;
          const id = text(answer.get(AppInfoKey.deviceId));
          // An answer without a device id keeps the one already there.
          if (id !== null) this.deviceId = id;
        }),
      );
    }

    // The tab can come into view in two ways: the home turning visible with this tab selected, or
    // a switch to this tab. Both lead to onPageShow, and events about other tabs are ignored.
    const shown = eventBus.on(HomeVisibilityChangeEvent).listen((e) => {
      if (e.visible && e.tabIndex === HomeTab.mine) this.onPageShow();
    });
    const tabs = eventBus.on(BottomTabChangeEvent).listen((e) => {
      if (e.index === HomeTab.mine) this.onPageShow();
    });
    this.cleanups.push(
      () => shown.cancel(),
      () => tabs.cancel(),
    );
    const center = NotificationCenter.defaultCenter;
    center.addObserverWithName(this, NotificationNames.imCustomerServiceRedDotChange, () => this.updateUI());
    this.cleanups.push(() => center.removeObserver(this, NotificationNames.imCustomerServiceRedDotChange));
  }

  dispose(): void {
    // Set first, so an update set off by the cleanups below is already dropped.
    this.disposed = true;
    // Emptying both lists as they are walked leaves nothing to undo if dispose is called twice.
    // The timers matter on iOS, where a delayed read of the browse flag may still be pending.
    for (const timer of this.timers.splice(0)) timer.cancel();
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.listeners.clear();
  }

  onPageShow(): void {
    void IMCustomerServiceManager.instance.refresh();
    void AURedDotsManagers.instance.checkIMCustomerServiceRedDot();
    MetranoEvent.obtain('page_show')
      .setStringExtra('event_page', 'personal_center')
      .setStringExtra('is_login', isLogin() ? '1' : '0')
      .postEvent();
    // A signed-out show sends this event in addition to page_show, which carries the login state
    // as the string '0' or '1'.
    if (!isLogin()) MetranoEvent.obtain('pre_login_page_show').setStringExtra('event_page', 'me').postEvent();
    // Reads the flag again at each show, because browse mode can be changed outside this object.
    // The collect mode is switched inside the change function, so it follows the flag just read
    // and is left alone once the tab is disposed.
    const read = () =>
      void AccountManager.inst()
        .isTouristMode()
        .then((on) =>
          this.updateUI(() => {
            this.isTouristMode = on;
            void SecurityComponent.switchCollectMode(on);
          }),
        );
    if (device.isIOS) this.timers.push(clock.timeout(IOS_TOURIST_READ_DELAY_MS, read, 'mine tourist flag'));
    else read();
  }

  // ---- rows ----

  onRowTap(row: MineRow): void {
    // Rows that open one of the app's own pages open it first and then log the click. Help and
    // cache log inside their own methods, and the browse, developer and phone rows log no page
    // click here.
    switch (row) {
      case 'account_safety':
        this.open.accountSafe();
        this.logPageClick('account_safety');
        return;
      case 'notice_setting':
        this.open.notificationSettings();
        this.logPageClick('notice_setting');
        return;
      case 'help':
        this.openCustomerService();
        return;
      case 'cache':
        this.clearCache();
        return;
      case 'browse':
        // The row itself does nothing; its switch does.
        return;
      case 'developer':
        this.open.developer();
        return;
      case 'about':
        this.open.about();
        this.logPageClick('about');
        return;
      case 'service_phone': {
        // The build's hotline is the fallback when the setting has no number. If telUrl gives
        // null, the tap does nothing.
        const url = telUrl(SettingsChannel.get(SERVICE_PHONE_NUMBER_SETTING, buildSettings.serviceHotline));
        if (url !== null) void launchUrl(url);
        return;
      }
    }
  }

  private openCustomerService(): void {
    MetranoEvent.obtain('feedback_entrance_click').setStringExtra('enter_from', 'drawer_page').postEvent();
    this.logPageClick('help');
    // Signed-out users get the FAQ page, and the red dot stays, since it is consumed only on the
    // signed-in path.
    if (!isLogin()) {
      this.open.faq();
      return;
    }
    AURedDotsManagers.instance.consumeIMCustomerServiceRedDot();
    void IMCustomerServiceManager.instance.getMineEntranceSchema((ok, url) => {
      // The schema arrives by callback, so the tab may be gone by then; without this check a page
      // would open over whatever the user has moved on to. A failed request or an empty url leads
      // to the network error page instead.
      if (this.disposed) return;
      if (ok && url) RouterUtils.jumpToSchemaActivity(url);
      else void this.open.navigator()?.pushNamed('/network_error');
    });
  }

  private clearCache(): void {
    this.logPageClick('cache');
    const navigator = this.open.navigator();
    if (!navigator) return;
    void showTitleDialog<void>(
      navigator,
      (dialog) => {
        // The dialog closes before the work starts, so the two toasts and the new size tell the
        // user how it went.
        dialog.close();
        void ToastManager.showToast('清理中');
        void ProfileChannel.clearNativeCache()
          .then(async (cleared) => {
            // Read after the clear has been answered, so the size shown is what the host reports
            // then. An empty size keeps the old text.
            const size = await ProfileChannel.getNativeCache();
            // A clear the host refused is said so; the size is read again either way.
            void ToastManager.showToast(cleared ? '已清理缓存' : '清除缓存失败');
            this.updateUI(() => {
              if (size !== '') this.cacheSizeText = size;
            });
          })
          .catch((error: unknown) => debugPrint(`mine tab: clearing the cache failed: ${String(error)}`));
      },
      {
        title: '清除缓存',
        content: '清除缓存后，你的手机可用存储空间会增加',
        okText: '确认',
        cancelText: '取消',
      },
    );
  }

  // ---- browse mode ----

  /** The switch was flipped to value; the switch keeps showing isTouristMode. */
  onTouristSwitch(value: boolean): void {
    this.onTouristChange(value);
    Metrano.onEventV3('setting_page_click', { extMap: { position: value ? 'on_browse' : 'off_browse' } });
    // The switch is drawn from isTouristMode, which has not changed yet while the dialog is open
    // or the native page is being opened. The rebuild puts the switch back to that value.
    this.updateUI();
  }

  private onTouristChange(value: boolean): void {
    if (!value) {
      // Turning the mode off is not done here: the native page opens and isTouristMode stays as it
      // is. A change made there is picked up when onPageShow reads the flag again.
      RouterUtils.jumpToNativeActivity('//user_privacy');
      this.logPageClick('off_browse');
      return;
    }
    this.logPageClick('on_browse');
    const navigator = this.open.navigator();
    if (!navigator) return;
    void showTitleDialog<void>(
      navigator,
      (dialog) => {
        // The flag is stored before the logout starts, and the updateUI at the end draws it
        // without waiting for the logout result. If the logout fails, tryLogout reverts the stored
        // flag, the field and the collect mode together; anything added here needs its counterpart
        // there.
        AccountManager.inst().setTouristMode(true);
        this.isTouristMode = true;
        void SecurityComponent.switchCollectMode(true);
        this.logBrowsePopupClick(true);
        dialog.close();
        this.tryLogout();
        this.updateUI();
      },
      {
        title: '温馨提示',
        content: TOURIST_DIALOG_CONTENT,
        okText: '我知道了',
        cancelText: '取消',
        onCancel: (dialog) => {
          this.logBrowsePopupClick(false);
          dialog.close();
        },
      },
    );
  }

  /** The logout that turning browse mode on starts: no login page follows. */
  tryLogout(): void {
    // Without a login there is nothing to end, and browse mode simply stays on.
    if (!isLogin()) return;
    this.logout(
      () => {},
      () => {
        // Left signed in: browse mode would not hold, so it is turned off again.
        AccountManager.inst().setTouristMode(false);
        void SecurityComponent.switchCollectMode(false);
        this.updateUI(() => (this.isTouristMode = false));
      },
    );
  }

  // ---- logout button ----

  onLogoutTap(): void {
    AccountMetranoUtils.logUcUserLogoutClick(AccountManager.inst().curUser.userId);
    const navigator = this.open.navigator();
    if (!navigator) return;
    void showTitleDialog<void>(
      navigator,
      (dialog) => {
        dialog.close();
        this.logout(
          () => {
            // Asked for again because the logout answers later, when the navigator held by the
            // dialog may no longer be the current one.
            const now = this.open.navigator();
            if (now) AccountService.inst().startLogin(now);
          },
          () => {},
        );
      },
      { title: '确认退出登录么', okText: '确认', cancelText: '取消' },
    );
  }

  private logout(onSuccess: () => void, onFailure: () => void): void {
    // Taken before the request, so the result event names the user who was signing out even if the
    // account is cleared by the time the callback runs.
    const uid = String(AccountManager.inst().curUser.userId ?? '');
    AccountService.inst().logout({
      callback: (result, error) => {
        // An unset success flag counts as success as long as error is null; only an explicit false
        // or an error makes it a failure.
        if (error === null && result.success !== false) {
          AccountMetranoUtils.logUcUserLogoutResult({ uid, trigger: 'user', status: 'success' });
          void ToastManager.showToast('退出登录成功');
          onSuccess();
          return;
        }
        // Other kinds of error are still logged as a failure, with an empty code and message.
        const accountError = error instanceof AccountError ? error : null;
        AccountMetranoUtils.logUcUserLogoutResult({
          uid,
          trigger: 'user',
          status: 'fail',
          error_code: accountError?.code ?? '',
          fail_info: accountError?.message ?? '',
        });
        void ToastManager.showToast('退出登录失败');
        onFailure();
      },
    });
  }

  // ---- version line ----

  /** A tap on the version (or debug) line; the second of two within 300 ms is a double tap. */
  onVersionTap(): void {
    const now = clock.now();
    // Taps at 1000 and 1250 are 250 ms apart and make a pair; a gap of exactly 300 still counts.
    // Taps at 1000 and 1400 do not, and 1400 becomes the new first tap.
    const double = this.lastVersionTap !== null && now - this.lastVersionTap <= DOUBLE_TAP_MS;
    // Clearing the time after a pair keeps a quick third tap from forming a second pair with the
    // second one.
    this.lastVersionTap = double ? null : now;
    if (!double) return;
    if (!this.showDebugInfo) {
      this.updateUI(() => (this.showDebugInfo = true));
      void ToastManager.showToast(COPIED_TOAST);
    }
    // Runs on each double tap, while the toast comes only with the one that reveals the debug
    // text.
    void Clipboard.setData(this.debugText);
  }

  // ---- profile ----

  gotoEditProfile(): void {
    MetranoEvent.obtain('profile_edit_click')
      .setStringExtra('event_page', 'drawer_page')
      .setStringExtra('enter_from', 'avatar')
      .postEvent();
    if (this.isLogin) {
      void this.open.editProfile().then(() => {
        // Once the editor closes, the profile fetch and the check-in run side by side, and each
        // updates the user and the view when its own answer comes.
        this.fetchUserInfo();
        CheckInManager.getInstance().checkIn(CHECK_IN_SCENE_PROFILE, {
          callback: (_scene, _success, response) => {
            // A check-in without a response leaves the user data alone, but the view is still
            // rebuilt.
            if (response !== null)
              AccountManager.inst().updateUserInfoFromCheckIn(response, { saveToLocal: true });
            this.updateUI();
          },
        });
      });
      return;
    }
    const navigator = this.open.navigator();
    if (navigator) AccountService.inst().startLogin(navigator);
    this.logPageClick('login');
  }

  fetchUserInfo(): void {
    // Asked live because the user may have signed out while the editor was open. A failed fetch
    // keeps the data already there.
    if (!isLogin()) return;
    AUUserEditorManager.fetchStudentUserInfo().then(
      (user) => {
        AccountManager.inst().updateUserInfoFromProfile(user);
        this.updateUI();
      },
      () => {},
    );
  }

  // ---- login changes ----

  private readonly accountListener = (): void => {
    // The copy is refreshed first, since the branch below decides by it.
    this.updateUI(() => (this.isLogin = isLogin()));
    const account = AccountManager.inst();
    if (this.isLogin) {
      // A login ends browse mode. The flag is cleared before the read that follows, so that read
      // does not ask for the state from before the login. When signed out the flag is left alone,
      // which lets browse mode outlast the logout it started.
      account.setTouristMode(false);
      this.isTouristMode = false;
    }
    void account.isTouristMode().then((on) => this.updateUI(() => (this.isTouristMode = on)));
  };

  // ---- tracking ----

  logPageClick(position: string): void {
    // One click sends two events. Only page_click carries the login state, here as the integer 0
    // or 1.
    MetranoEvent.obtain('pre_login_page_click')
      .setStringExtra('event_page', 'me')
      .setStringExtra('position', position)
      .postEvent();
    MetranoEvent.obtain('page_click')
      .setStringExtra('event_page', 'me')
      .setStringExtra('position', position)
      .setIntExtra('is_login', isLogin() ? 1 : 0)
      .postEvent();
  }

  private logBrowsePopupClick(confirmed: boolean): void {
    Metrano.onEventV3('browse_popup_click', { extMap: { position: confirmed ? 'confirm' : 'cancel' } });
  }
}
