/*
 * Shows the SMS login screen and links its store to the rest of the app. Input and taps go to the
 * store as actions, and the new state comes back through StoreConnector into SmsLoginView. Effects
 * that aren't state, such as toasts, dialogs, focus and leaving the page, come back through the
 * SmsLoginUi port that SmsLoginPage builds. Mounting and unmounting the page also keep
 * AccountManager's page count, its login action and the login metrics up to date.
 */
import { useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { AssetImage } from '#platform/assets/index';
import { debugPrint } from '#platform/debug_print';
import { device } from '#platform/device';
import { CupertinoPageRoute, NavigatorContext, type NavigatorState } from '#platform/navigator/index';
import { AUAppInfoManager } from '#packages/au_common/app_info/au_app_info_manager';
import { buildSettings } from '#packages/au_common/build_settings';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { eventBus } from '#packages/au_common/event_bus/event_bus';
import { showTitleDialog } from '#packages/au_common/uikit/index';
import { showProgressDialog } from '#packages/au_common/uikit/progress_dialog';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import type { DialogHandle } from '#packages/au_common/uikit/au_dialog';
import { useBasePageState } from '#packages/au_common/uikit/state/index';
import { MetranoEvent } from '#packages/au_common/utils/metrano_event';
import { StoreConnector, StoreProvider } from '#packages/pellum_redux/index';
import { SharedPreferences } from '#packages/cv_share_preference/index';
import { AccountBusiness } from '../business/account_business';
import { AccountManager } from '../manager/account_manager';
import { LoginAction } from '../model/login_user';
import { AccountMetranoUtils } from '../utils/account_metrano_utils';
import { AccountUtils } from '../utils/account_utils';
import { JumpToBaikePageEvent } from '../../home/home_events';
import { DeveloperPage } from '#lib/modules/developer/developer_page';
import { AUAccountRemovedPage } from '../widget/au_account_removed_page';
import {
  ACCOUNT_WEB_PAGES,
  PrivacyProtocolText,
  ProtocolLink,
  openAccountWebPage,
} from '../widget/privacy_protocol_text';
import { RoundCheckWidget } from '../widget/round_check_widget';
import {
  AgreeToggled,
  CodeChanged,
  LoginTapped,
  NoticeSeenRead,
  PageClosed,
  PhoneChanged,
  SendCodeTapped,
} from './sms_login_actions';
import { createSmsLoginStore, type SmsLoginUi } from './sms_login_store';
import { SmsLoginToken, inputComplete, sendLabel, type SmsLoginState } from './sms_login_state';
import styles from './sms_login_page.module.css';

// The only login screen: phone, SMS code, agreement, one button. The store does the work; this
// component wires it to the screen (inputs, focus, dialogs, pages) and renders its state.

export const SENSITIVE_PERMISSION_KEY = 'kSensitivePermissionKey';
const CLEAR_ASSET = 'assets/images/account/account_ic_clear.png';
const ERROR_ASSET = 'assets/images/account/account_ic_error.png';

/** Whether the notice was offered before; the first read marks it offered. */
async function hasSensitivePermissionShow(): Promise<boolean> {
  // Any stored value counts as offered, since only null means the key was never written. The write
  // is awaited before false is returned, so if it rejects, the caller gets a rejection and not a
  // false.
  const preferences = await SharedPreferences.getInstance();
  if (preferences.get(SENSITIVE_PERMISSION_KEY) !== null) return true;
  await preferences.edit().setBool(SENSITIVE_PERMISSION_KEY, true).commit();
  return false;
}

/** Pops the login routes from the top, then ends the login action. */
export function closeAccountPages(navigator: NavigatorState | null): void {
  // Popping stops at the first route from the top that isn't a login page. With home, login, login
  // from bottom to top, both login routes go and home stays. The firstRoute test keeps the bottom
  // route even when that is itself a login page, so the navigator is never emptied.
  if (navigator) {
    navigator.popUntil(
      (route) => route === navigator.firstRoute || !AccountUtils.isLoginPage(route.settings.name),
    );
  }
  // This part runs without a navigator too. Comparing before writing makes a repeated call
  // harmless: FINISH is set and logged once for each login action.
  const manager = AccountManager.inst();
  if (manager.loginActionNotifier.value !== LoginAction.FINISH) {
    manager.loginActionNotifier.value = LoginAction.FINISH;
    debugPrint('BaseAccountPageState notifyLoginFinish 通知登录流程结束');
  }
}

/**
 * Holds what has to outlive a render in refs: the two inputs, the mounted flag, the open progress
 * dialog and the UI port. The phone, the code and the other form values live in the store, so this
 * component itself renders again mainly for the navigator or the build channel.
 */
export function SmsLoginPage() {
  const navigator = useContext(NavigatorContext);
  // The build channel may arrive after the first draw; the developer entry follows it.
  const appInfo = AUAppInfoManager.getInstance();
  const localTest = useSyncExternalStore(
    (listener) => appInfo.subscribe(listener),
    () => appInfo.isLocalTest,
  );
  const phoneInput = useRef<HTMLInputElement>(null);
  const codeInput = useRef<HTMLInputElement>(null);
  // A ref and not state, so that work finishing after an await reads the present value, and
  // changing it causes no render.
  const mounted = useRef(true);
  const progress = useRef<DialogHandle<void> | null>(null);
  const ui = useRef<SmsLoginUi | null>(null);
  // The port is built in the first render and kept, because the store receives it once, when it is
  // created. Its functions read the refs at the time of the call, so focusCode finds an input that
  // didn't exist yet when the port was made.
  ui.current ??= {
    toast: (text) => void ToastManager.showToast(text).catch(() => {}),
    focusCode: () => codeInput.current?.focus(),
    closeKeyboard: () => (document.activeElement as HTMLElement | null)?.blur(),
    showProgress: (text) => {
      // At most one progress dialog is open at a time. A handle whose dialog has already been
      // closed doesn't block a new one.
      if (progress.current?.isOpen) return;
      // Back closes it: the login goes on, and its result still comes to the page.
      progress.current = showProgressDialog(navigator, text);
    },
    // Does nothing when no dialog was opened, so it can be called after any outcome. Dropping the
    // handle keeps a second call from closing the same dialog again.
    dismissProgress: () => {
      progress.current?.close();
      progress.current = null;
    },
    closeAccountPages: () => closeAccountPages(navigator),
    showBanned: () => void AccountUtils.showBannedDialog(navigator),
    showErrorTips: (title, msg) => void AccountUtils.showErrorTipsDialog(navigator, { title, msg }),
    // The last function carries out the withdrawal and reduces its result to a boolean for the
    // dialog. The pages close only when the dialog reports ok; otherwise the teacher stays on the
    // login page.
    showWithdraw: (token, text) =>
      void AccountUtils.showAbandonCancelDialog(
        navigator,
        token,
        (ok) => ok && closeAccountPages(navigator),
        text,
        (t, done) => AccountBusiness.cancelLogout(t, (result) => done(result.success === true)),
      ),
    showNotSettled: () =>
      void showTitleDialog<boolean>(navigator, (d) => d.close(true), {
        title: '当前账号未完成入驻',
        content: '点击下方“入驻指南”，查看如何成为Aulora老师',
        cancelText: '取消',
        okText: '入驻指南',
      }).then((guide) => {
        // The confirm button closes the dialog with true. Every other result, such as that of a
        // cancel, ends here and leaves the login page open.
        if (guide !== true) return;
        eventBus.fire(new JumpToBaikePageEvent());
        navigator?.pop();
      }),
    showCheckInBanned: () =>
      void showTitleDialog<void>(navigator, null, {
        title: `此账号因违反平台相关规定已被封禁，如需申诉，请拨打客服电话${buildSettings.serviceHotline}`,
        okText: '知道了',
      }),
    showRemoved: () => {
      // The number is looked up when the page is about to open, not when the port is built, so a
      // setting that arrived in between is used. The build's hotline is passed as the default.
      const phone = SettingsChannel.get('main_settings.service_phone_number', buildSettings.serviceHotline);
      void navigator?.push(
        new CupertinoPageRoute({ builder: () => <AUAccountRemovedPage servicePhoneNumber={phone} /> }),
      );
    },
    // A function and not a boolean, because the store keeps the port for its whole life and has to
    // learn after a slow reply that the page has gone.
    mounted: () => mounted.current,
  };

  // Every route counts: a dialog over the page hides it.
  useBasePageState({
    // Becoming visible posts the event every time, so opening the page and then closing one dialog
    // over it gives two events. On hiding, only iOS drops the focus, which closes the keyboard;
    // Android keeps it, so typing can go on after the dialog.
    onVisibilityChange: (visible) => {
      if (visible) {
        MetranoEvent.obtain('register_page_show').postEvent();
      } else if (device.isIOS) {
        (document.activeElement as HTMLElement | null)?.blur();
      }
    },
  });

  useEffect(() => {
    // Set again here although the ref starts as true: React's StrictMode runs the cleanup and then
    // the effect once more in development, and the flag would otherwise stay false on a live page.
    mounted.current = true;
    const manager = AccountManager.inst();
    // Paired with the decrement in the cleanup; changing one without the other would leave the
    // count wrong for the rest of the session.
    manager.curLoginPageCount += 1;
    // START is written only if it isn't the current value, so a second login page opened during a
    // login doesn't announce a new one. Leaving the page doesn't set FINISH; closeAccountPages
    // does that.
    if (manager.loginActionNotifier.value !== LoginAction.START) {
      manager.loginActionNotifier.value = LoginAction.START;
      debugPrint('BaseAccountPageState 登录流程开始');
    }
    AccountMetranoUtils.logUcLoginNotify();
    return () => {
      mounted.current = false;
      manager.curLoginPageCount -= 1;
      // The phone and SMS fields are 1 and the other methods 0, because this page offers login by
      // phone code alone. The values are constants, so a new login method on the page needs its
      // field changed here.
      AccountMetranoUtils.logUcLoginExit({
        trigger: 'user',
        login_suggest_method: 'phone_sms',
        phone_show: 1,
        phone_sms_show: 1,
        ridgeway_is_show: 0,
        vexmo_is_show: 0,
        apple_is_show: 0,
      });
    };
  }, []);

  return (
    <StoreProvider
      token={SmsLoginToken}
      storeBuilder={() => createSmsLoginStore(ui.current!)}
      widgetBuilder={() => (
        <StoreConnector
          converter={(stores) => ({
            state: stores.get(SmsLoginToken).state,
            store: stores.get(SmsLoginToken),
          })}
          onInit={(stores) => {
            // The initial state has noticeSeen as true, so the notice link is hidden at first and
            // appears only once the read gives false. A failed read also counts as seen, which
            // keeps the link hidden.
            const store = stores.get(SmsLoginToken);
            hasSensitivePermissionShow().then(
              (seen) => store.dispatch(new NoticeSeenRead(seen)),
              () => store.dispatch(new NoticeSeenRead(true)),
            );
          }}
          onDispose={(stores) => stores.get(SmsLoginToken).dispatch(new PageClosed())}
          builder={({ state, store }) => (
            <SmsLoginView
              state={state}
              phoneRef={phoneInput}
              codeRef={codeInput}
              dispatch={(action) => store.dispatch(action)}
              onSettle={() => {
                // The event goes out before this page is popped, the same order as the guide
                // button of the not-settled dialog.
                eventBus.fire(new JumpToBaikePageEvent());
                navigator?.pop();
              }}
              onDeveloper={
                localTest
                  ? () => void navigator?.push(new CupertinoPageRoute({ builder: () => <DeveloperPage /> }))
                  : undefined
              }
            />
          )}
        />
      )}
    />
  );
}

/**
 * All that the view needs comes in through these props, so it can be drawn from a hand-made state
 * without a store. The inputs are controlled: they show state.phone and state.code, so characters
 * the store drops never stay on screen.
 */
interface ViewProps {
  readonly state: SmsLoginState;
  /**
   * Both refs belong to the page, not the view, because the port's focusCode has to reach the code
   * input from outside.
   */
  readonly phoneRef: React.RefObject<HTMLInputElement | null>;
  readonly codeRef: React.RefObject<HTMLInputElement | null>;
  readonly dispatch: (action: object) => void;
  readonly onSettle: () => void;
  /** Only in local test builds. */
  readonly onDeveloper?: (() => void) | undefined;
}

/** The page as a plain function of its state. */
export function SmsLoginView({ state, phoneRef, codeRef, dispatch, onSettle, onDeveloper }: ViewProps) {
  // True for exactly 11 phone digits and 6 code digits, and used only for the look of the login
  // button. The button can be tapped either way: LoginTapped always goes to the store, which
  // decides whether to refuse and what to say.
  const complete = inputComplete(state);
  return (
    <div
      className={styles.page}
      data-testid="sms-login-page"
      onClick={(e) => e.target === e.currentTarget && (document.activeElement as HTMLElement | null)?.blur()}
    >
      <div className={styles.content}>
        <h1 className={styles.title}>手机登录</h1>
        <p className={styles.subtitle}>已注册账号可以通过短信验证快速登录</p>
        <div className={styles.field}>
          <input
            ref={phoneRef}
            className={styles.input}
            aria-label="手机号"
            placeholder="输入手机号"
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            autoFocus
            value={state.phone}
            onChange={(e) => dispatch(new PhoneChanged(e.currentTarget.value))}
          />
          <button
            type="button"
            className={styles.clear}
            style={{ opacity: state.phone === '' ? 0 : 1 }}
            aria-label="清除手机号"
            onClick={() => dispatch(new PhoneChanged(''))}
          >
            <AssetImage asset={CLEAR_ASSET} width={16} height={16} />
          </button>
        </div>
        <div className={styles.field}>
          <input
            ref={codeRef}
            className={`${styles.input} ${state.codeError ? styles.inputError : ''}`}
            aria-label="验证码"
            aria-invalid={state.codeError}
            placeholder="输入验证码"
            inputMode="numeric"
            autoComplete="one-time-code"
            value={state.code}
            onChange={(e) => dispatch(new CodeChanged(e.currentTarget.value))}
          />
          <div className={styles.codeTools}>
            <button
              type="button"
              className={styles.clear}
              style={{ opacity: state.codeError || state.code !== '' ? 1 : 0 }}
              aria-label="清除验证码"
              data-testid={state.codeError ? 'code-error-icon' : undefined}
              onClick={() => state.code !== '' && dispatch(new CodeChanged(''))}
            >
              <AssetImage asset={state.codeError ? ERROR_ASSET : CLEAR_ASSET} width={16} height={16} />
            </button>
            <span className={styles.divider} />
            <Tappable
              className={`${styles.send} ${state.countdown > 0 ? styles.sendWaiting : ''}`}
              pressedClassName={styles.sendPressed}
              testId="send-code"
              onTap={() => dispatch(new SendCodeTapped())}
            >
              {sendLabel(state)}
            </Tappable>
          </div>
        </div>
        <Tappable
          className={`${styles.login} ${complete ? styles.loginReady : ''}`}
          pressedClassName={styles.loginPressed}
          testId="login-button"
          onTap={() => dispatch(new LoginTapped())}
        >
          同意协议并登录
        </Tappable>
        <div className={styles.agreement}>
          <RoundCheckWidget
            value={state.agreed}
            width={48}
            height={48}
            padding={{ left: 26, top: 16 }}
            label="同意协议"
            testId="agree-check"
            onClick={(agreed) => dispatch(new AgreeToggled(agreed))}
          />
          <PrivacyProtocolText />
          <span className={styles.agreementEnd} />
        </div>
        {!state.noticeSeen && (
          <div className={styles.center}>
            <ProtocolLink onTap={() => openAccountWebPage(ACCOUNT_WEB_PAGES.notice)}>
              "敏感权限使用目的告知书"
            </ProtocolLink>
          </div>
        )}
        <div className={styles.center}>
          <ProtocolLink className={styles.settle} onTap={onSettle}>
            如何成为Aulora老师？
          </ProtocolLink>
        </div>
        {onDeveloper && (
          <div className={styles.developerRow}>
            <ProtocolLink className={styles.developer} onTap={onDeveloper}>
              开发者设置
            </ProtocolLink>
          </div>
        )}
      </div>
    </div>
  );
}
