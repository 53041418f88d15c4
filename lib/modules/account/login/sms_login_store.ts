/*
 * Builds the store behind SMS login. Taps and edits enter as actions, the middlewares decide
 * whether a request may go out, and the account callbacks come back as result actions plus calls
 * on the UI port. A request is bracketed by a started and a finished action, and the `sending` and
 * `loggingIn` flags set between them turn a second tap away. The state holds the seconds left,
 * while the timer handle lives in the closure beside it. PageClosed has to be dispatched when the
 * page goes, because that cancels a countdown still running.
 */
import { clock, type TimerHandle } from '#platform/clock';
import { debugPrint } from '#platform/debug_print';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { MetranoEvent } from '#packages/au_common/utils/metrano_event';
import { Store, mw, on } from '#packages/pellum_redux/index';
import { AccountError, type AccountRequestResult } from '#packages/cv_account/index';
import { AccountBusiness } from '../business/account_business';
import { CheckInError } from '../business/check_in_error';
import { AccountManager } from '../manager/account_manager';
import { AccountMetranoUtils } from '../utils/account_metrano_utils';
import { AccountUtils } from '../utils/account_utils';
import {
  AgreeToggled,
  CodeChanged,
  CountdownTick,
  LoginFinished,
  LoginStarted,
  LoginTapped,
  NoticeSeenRead,
  PageClosed,
  PhoneChanged,
  SendCodeFinished,
  SendCodeStarted,
  SendCodeTapped,
} from './sms_login_actions';
import {
  CODE_LENGTH,
  COUNTDOWN_SECONDS,
  PHONE_LENGTH,
  digitsOnly,
  initialSmsLoginState,
  inputComplete,
  type SmsLoginState,
} from './sms_login_state';

// The SMS login page's store: the reducers are pure; the middlewares ask for the code, count down,
// log in and hand what the teacher must see (toasts, dialogs, pages) to the page's UI port.

/** The account SDK's wrong-code answers: its range 1201–1299, and 9310 that some hosts give. */
const isWrongCode = (code: number): boolean => (code >= 1201 && code <= 1299) || code === 9310;

/** What the store asks of the screen around it. */
export interface SmsLoginUi {
  toast(text: string): void;
  focusCode(): void;
  closeKeyboard(): void;
  showProgress(text: string): void;
  dismissProgress(): void;
  /** Closes the login routes and ends the login action. */
  closeAccountPages(): void;
  showBanned(): void;
  /**
   * Both arguments are null when a send fails with something other than an AccountError, so the
   * page needs its own wording for that case.
   */
  showErrorTips(title: string | null, message: string | null): void;
  showWithdraw(token: string, text: string | null): void;
  showNotSettled(): void;
  showCheckInBanned(): void;
  showRemoved(): void;
  /** Whether the page is still on screen: results after it closed change nothing. */
  mounted(): boolean;
}

/**
 * The try also covers obtaining the event, so a failure at any step loses the event and nothing
 * else.
 */
const track = (name: string, extras: Record<string, string>) => {
  try {
    const event = MetranoEvent.obtain(name);
    for (const [key, value] of Object.entries(extras)) event.setStringExtra(key, value);
    event.postEvent();
  } catch {
    // tracking never fails the page
  }
};

export function createSmsLoginStore(ui: SmsLoginUi, initial: Partial<SmsLoginState> = {}) {
  let timer: TimerHandle | null = null;
  // Does nothing when no timer is running, so callers need not check first.
  const stopTimer = () => {
    timer?.cancel();
    timer = null;
  };

  const onSendResult = (
    store: Store<SmsLoginState>,
    resend: boolean,
    result: AccountRequestResult,
    error: unknown,
  ) => {
    // This has to come before the countdown starts: a reply landing after PageClosed would
    // otherwise create an interval that nothing on the closed page cancels.
    if (!ui.mounted()) {
      debugPrint('SmsLoginPageState 验证码发送结果返回，页面已销毁，不做处理');
      return;
    }
    const base = { send_method: resend ? 'resend' : 'user_click', send_reason: resend ? '25' : '24' };
    if (result.success === true) {
      AccountMetranoUtils.logUcSendSms({ ...base, status: 'success' });
      // Fills the countdown before the interval exists. A tick that found it at 0 would cancel the
      // timer straight away.
      store.dispatch(new SendCodeFinished(true));
      ui.toast('验证码已发送');
      ui.focusCode();
      // A new countdown replaces any running one, so two never tick at once.
      stopTimer();
      timer = clock.interval(1000, () => store.dispatch(new CountdownTick()), 'sms countdown');
      return;
    }
    // Clears `sending` ahead of the error branches, so the user can ask again whatever the failure
    // was. `codeSent` and the countdown keep their values.
    store.dispatch(new SendCodeFinished(false));
    if (error instanceof AccountError) {
      AccountMetranoUtils.logUcSendSms({
        ...base,
        status: 'fail',
        error_code: error.code,
        fail_info: error.message,
      });
      if (AccountUtils.isBanned(error)) ui.showBanned();
      else ui.showErrorTips('操作失败', AccountUtils.shownMessage(error));
      return;
    }
    AccountMetranoUtils.logUcSendSms({ ...base, status: 'fail', error_code: '', fail_info: '' });
    ui.showErrorTips(null, null);
  };

  const onLoginResult = (store: Store<SmsLoginState>, result: AccountRequestResult, error: unknown) => {
    if (!ui.mounted()) {
      debugPrint('SmsLoginPageState 登录结果返回，页面已销毁，不做处理');
      return;
    }
    // Runs before any branch, so no toast, dialog or page change below appears with the progress
    // still up.
    ui.dismissProgress();
    if (result.success === true) {
      const user = AccountManager.inst().curUser;
      debugPrint(`当前用户：${user.toString()}`);
      store.dispatch(new LoginFinished(false));
      if (user.member?.status === 1) {
        // Removed from the organisation: signed out first, so no session stays behind the notice.
        AccountBusiness.logout(null);
        ui.showRemoved();
        return;
      }
      ui.toast('登录成功');
      ui.closeAccountPages();
      return;
    }
    if (error instanceof AccountError) {
      // Error codes are texts and need not be numeric. '1201' becomes 1201, while 'TypeError'
      // becomes NaN, which equals no code below and falls through to the banned check and the
      // general tips.
      const code = /^\d+$/.test(error.code) ? Number(error.code) : NaN;
      if (isWrongCode(code)) {
        // True sets `codeError`, which stays until the entered digits change or another login
        // finishes.
        store.dispatch(new LoginFinished(true));
        ui.toast('验证码错误');
        return;
      }
      store.dispatch(new LoginFinished(false));
      if (code === 1075) {
        // The details come from outside, so their shape is checked first. Without a text token
        // there is nothing to withdraw with, and a toast replaces the dialog; a missing text only
        // becomes null.
        const details =
          error.details instanceof Map ? (error.details as ReadonlyMap<unknown, unknown>) : null;
        const token = details?.get('token');
        const text = details?.get('cancelBlockText');
        if (typeof token === 'string') ui.showWithdraw(token, typeof text === 'string' ? text : null);
        else ui.toast('网络错误');
        return;
      }
      if (code === 1011) {
        track('login_fail_popup_show', {});
        ui.showNotSettled();
        return;
      }
      if (AccountUtils.isBanned(error)) ui.showBanned();
      else ui.showErrorTips('登录失败', AccountUtils.shownMessage(error));
      return;
    }
    store.dispatch(new LoginFinished(false));
    if (error instanceof CheckInError) ui.showCheckInBanned();
    else ui.showErrorTips('登录失败', null);
  };

  return new Store<SmsLoginState>(
    [
      on(PhoneChanged, (s, a) => {
        const phone = digitsOnly(a.text, PHONE_LENGTH);
        // Returning the same object when the filtered digits are unchanged means the edit produces
        // no new state.
        return phone === s.phone ? s : { ...s, phone };
      }),
      on(CodeChanged, (s, a) => {
        const code = digitsOnly(a.text, CODE_LENGTH);
        return code === s.code ? s : { ...s, code, codeError: false };
      }),
      on(AgreeToggled, (s, a) => ({ ...s, agreed: a.agreed })),
      on(NoticeSeenRead, (s, a) => ({ ...s, noticeSeen: a.seen })),
      on(SendCodeStarted, (s) => ({ ...s, sending: true })),
      on(SendCodeFinished, (s, a) =>
        a.success
          ? { ...s, sending: false, codeSent: true, countdown: COUNTDOWN_SECONDS }
          : { ...s, sending: false },
      ),
      on(CountdownTick, (s) => (s.countdown > 0 ? { ...s, countdown: s.countdown - 1 } : s)),
      on(LoginStarted, (s) => ({ ...s, loggingIn: true })),
      on(LoginFinished, (s, a) => ({ ...s, loggingIn: false, codeError: a.wrongCode })),
    ],
    {
      initialState: { ...initialSmsLoginState, ...initial },
      middleware: [
        mw(SendCodeTapped, (store, _action, next) => {
          // The action goes on first; the guards then read the state as the reducers left it.
          next(_action);
          track('register_page_click', { position: 'get_code' });
          const s = store.state;
          // During the countdown a tap is ignored without a toast, though the click was already
          // tracked.
          if (s.countdown > 0) return;
          if (s.phone === '') return ui.toast('请输入手机号');
          if (s.phone.length !== PHONE_LENGTH) return ui.toast('手机号输入有误');
          if (s.sending) return ui.toast('正在获取中');
          // Read before the request, because a successful SendCodeFinished sets `codeSent`. Read
          // in the callback after that, even a first send would be reported as a resend.
          const resend = s.codeSent;
          // Dispatched before the request so that a finish can never be overtaken by its own
          // start, which would leave `sending` stuck on true.
          store.dispatch(new SendCodeStarted());
          AccountBusiness.sendSmsCode(
            s.phone,
            (result, error) => onSendResult(store, resend, result, error),
            resend ? 25 : 24,
          );
        }),
        mw(CountdownTick, (store, action, next) => {
          // The timer ends one tick after zero: with 1 left, the next tick passes through and
          // makes it 0, and the one after that stops here and cancels the interval.
          if (store.state.countdown === 0) {
            stopTimer();
            return;
          }
          next(action);
        }),
        mw(LoginTapped, (store, action, next) => {
          next(action);
          track('register_page_click', { position: 'login' });
          const s = store.state;
          if (!inputComplete(s)) return;
          if (s.loggingIn) return ui.toast('正在登录中...');
          // Logging in needs a code sent from this page, unless the developer setting is exactly
          // true.
          if (
            !s.codeSent &&
            SettingsChannel.get('developer.enable_login_without_fetch_captcha', false) !== true
          ) {
            return ui.toast('请先获取验证码');
          }
          ui.closeKeyboard();
          if (!s.agreed) return ui.toast('请先勾选同意用户政策与隐私协议');
          // The flag and the progress go up before the request, since onLoginResult takes both
          // down again.
          store.dispatch(new LoginStarted());
          ui.showProgress('登录中');
          AccountMetranoUtils.logUcLoginSubmit();
          AccountBusiness.loginOnlyBySmsCode(s.phone, s.code, (result, error) =>
            onLoginResult(store, result, error),
          );
        }),
        mw(PageClosed, (_store, action, next) => {
          stopTimer();
          next(action);
        }),
      ],
    },
  );
}
