/*
 * Carries a login from the host's answer to a signed-in app, or back to signed out. An accepted
 * login is tracked and followed by a check-in; its answer either fills the account manager and
 * announces the sign-in, or logs the host out again. The SMS login and the deletion withdrawal set
 * the shared `curLoginMethod` before their request, because tracking reads it when the answer
 * arrives. Code requests and logout skip all this and pass the host's answer straight to the
 * callback.
 */
import { debugPrint } from '#platform/debug_print';
import { AUAppInfoManager } from '#packages/au_common/app_info/au_app_info_manager';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { CheckInManager } from '#packages/au_common/manager/check_in_manager';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { MetranoDebugUtil } from '#packages/au_common/utils/metrano_debug_util';
import type { AUCheckInResponse } from '#packages/au_model/response/check_in_model';
import { Account, AccountError, AccountRequestResult, UserInfo } from '#packages/cv_account/index';
import { AccountCompat } from '../manager/account_compat';
import { AccountManager } from '../manager/account_manager';
import { LoginStatus } from '../model/login_user';
import { AccountMetranoUtils, LAST_LOGIN_METHOD_SETTING } from '../utils/account_metrano_utils';
import { AccountUtils } from '../utils/account_utils';
import { CHECK_IN_BANNED_STATUS, CheckInError, CheckInErrorType } from './check_in_error';

// The account flow between the pages and the host: codes, logins, the check-in that completes a
// login, deletion withdrawal and logout. Every operation reports through its callback; none
// returns a value. No line or event here holds a code or a session key.

export type AccountCallback = ((result: AccountRequestResult, error: unknown) => void) | null | undefined;

/**
 * Goes into the tracked event and into the stored last login method, so a new text here would no
 * longer match values stored earlier.
 */
export const PHONE_SMS = 'phone_sms';
export const INVALID_PHONE_TOAST = '请输入正确的手机号';
export const LOGIN_SCENE = 1;
const TAG = 'AccountBusiness';

/**
 * Gives the callback a result object beside the error when the request left none. It is a new
 * object each time, so a caller may change it without touching another's.
 */
const failed = () => {
  const r = new AccountRequestResult();
  r.success = false;
  return r;
};
const succeeded = () => {
  const r = new AccountRequestResult();
  r.success = true;
  return r;
};

/** The text of an error for a console line: its type and code, never a map that may hold a token. */
const errorLine = (error: unknown): string =>
  error instanceof AccountError
    ? `AccountError[code=${error.code}]`
    : error instanceof Error
      ? error.name
      : typeof error;

export class AccountBusiness {
  static curLoginMethod = '';

  private constructor() {}

  static sendSmsCode(
    mobile: string | null | undefined,
    callback: AccountCallback,
    scenarioType: number,
  ): void {
    // The length must be exactly 11: '1380000000' has 10 characters and ends in the toast. The
    // callback is not called in this case, so a caller must not wait for it.
    if (!mobile || mobile.length !== 11) {
      // Nobody waits for the toast; without the catch, a failed one would become an unhandled
      // rejection.
      void ToastManager.showToast(INVALID_PHONE_TOAST).catch(() => {});
      return;
    }
    AccountCompat.getInstance()
      .sendCode(mobile, { scenarioType, extraMap: new Map([['is6Digits', '1']]) })
      .then(
        (result) => callback?.(result, null),
        (error: unknown) => callback?.(failed(), error),
      );
  }

  static loginOnlyBySmsCode(mobile: string, smsCode: string, callback: AccountCallback): void {
    AccountBusiness.curLoginMethod = PHONE_SMS;
    AccountBusiness.settle(AccountCompat.getInstance().loginOnlyBySms(mobile, smsCode), callback);
  }

  /**
   * The token comes in the details of the error that refused the login. A withdrawal signs the
   * user in, so it is settled like a login.
   */
  static cancelLogout(token: string, callback: AccountCallback): void {
    AccountBusiness.curLoginMethod = PHONE_SMS;
    AccountBusiness.settle(AccountCompat.getInstance().cancelLogout(token), callback);
  }

  /**
   * Leaves the account manager alone and only reports what the host said, on success and on
   * failure alike.
   */
  static logout(callback: AccountCallback): void {
    new Account().logout().then(
      (result) => callback?.(result, null),
      (error: unknown) => callback?.(failed(), error),
    );
  }

  /** The review account's login, for the developer pages of local test builds only. */
  static loginBySolidPhoneSms(callback: AccountCallback): void {
    if (!import.meta.env.DEV) return;
    let phone = SettingsChannel.get('main_settings.aunt_mobile', '');
    let code = SettingsChannel.get('main_settings.aunt_sms_code', '');
    // Phone and code are replaced as a pair: if either is empty both come from the build setting,
    // so a phone is not tried with the other source's code.
    if (!phone || !code) {
      // An uncommitted build setting (.env.local); nothing is built in.
      phone = String(import.meta.env['VITE_REVIEW_PHONE'] ?? '');
      // Without the fallback, an unset value would turn into the text 'undefined'.
      code = String(import.meta.env['VITE_REVIEW_SMS_CODE'] ?? '');
    }
    new Account().loginWithPhoneAndSMSCode({ phone, smsCode: code, captcha: '' }).then(
      (result) => AccountBusiness.handleLoginSuccess(result, callback),
      (error: unknown) => callback?.(failed(), error),
    );
  }

  static loginByRWWithoutMobile(callback: AccountCallback): void {
    if (!import.meta.env.DEV) return;
    AccountBusiness.platformLogin('919', 'ridgeway_v2', callback);
  }

  static loginByVxWithoutMobile(callback: AccountCallback): void {
    if (!import.meta.env.DEV) return;
    AccountBusiness.platformLogin('918', 'vexapi_v2', callback);
  }

  /** Finishes a login once the check-in answered. */
  static handleCheckInInLogin(
    success: boolean,
    response: AUCheckInResponse | null,
    callback: AccountCallback,
    loginResult: AccountRequestResult | null,
  ): void {
    const manager = AccountManager.inst();
    if (success && response) {
      try {
        // Must come before the check below, which reads the user that this call puts into the
        // manager.
        if (loginResult) manager.updateUserInfoFromAccountRequest(loginResult);
        // A result without a positive user id signed nobody in: a failed login, not a half one.
        if (manager.curUser.isLogin !== true) throw new Error('the login result names no user');
        manager.updateUserInfoFromCheckIn(response, { saveToLocal: true });
        // The caller hears first, the listeners of the login state after it; by then the manager
        // already holds the user and the check-in data.
        callback?.(loginResult ?? succeeded(), null);
        manager.loginNotifier.value = new LoginStatus(true, false);
        AccountUtils.monitorCheckIn(true);
        return;
      } catch (error) {
        AccountUtils.monitorCheckIn(false);
        debugPrint(
          `${TAG} check_in after login failed: ${errorLine(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
        );
        // The host still has a session at this point, so it is logged out before the caller hears
        // of the failure.
        AccountBusiness.signOutAfterFailedCheckIn(new Error('the check-in could not be taken'), callback);
        return;
      }
    }
    // Reached when the check-in failed or brought no response. A missing user id is logged as -1.
    MetranoDebugUtil.log('loginSuccessCheckIn', 'fail', {
      extras: new Map<string, unknown>([
        ['did', AUAppInfoManager.getInstance().deviceID ?? ''],
        ['uid', loginResult?.userID ?? -1n],
      ]),
    });
    AccountUtils.monitorCheckIn(false);
    // Status 11007 gives the ban, which a page can tell apart by its type; 4001, or no response at
    // all, gives the plain error.
    const error: unknown =
      response?.statusCode === CHECK_IN_BANNED_STATUS
        ? new CheckInError(CheckInErrorType.banned)
        : new Error('check-in failed');
    AccountBusiness.signOutAfterFailedCheckIn(error, callback);
    debugPrint(`${TAG} 登录成功，但check_in请求失败，用户数据不可靠，退出登录`);
  }

  /** After the host accepted a login: track it, then check in with scene 1. */
  static handleLoginSuccess(
    result: AccountRequestResult,
    callback: AccountCallback,
    { platformName = '' } = {},
  ): void {
    // A reply that says it did not succeed is a refusal, not a login.
    if (result.success === false) {
      // Sent through the error path so that it is tracked like other refusals, with
      // 'login_refused' as its error code.
      AccountBusiness.handleLoginError(
        new AccountError('login_refused', 'the host did not sign in'),
        callback,
      );
      return;
    }
    // Counts the host's part only; the check-in has its own monitor, so one attempt can succeed
    // here and fail there.
    AccountUtils.monitorLogin(true);
    // An empty user stands in for a missing one, so the lookup of connections below needs no null
    // check.
    const user = result.userInfo ?? UserInfo.fromJson(new Map());
    const params = new Map<string, unknown>();
    // An SMS login passes no platform name, finds no connection and sends no oauth values. With
    // 'ridgeway_v2' the connection 'ridgeway' matches and `oauth_platform` is 2.
    const connect = AccountUtils.getConnectByPlatformName(platformName, user.connects);
    if (connect) {
      params.set('oauth_platform', AccountUtils.getOauthPlatformName(connect.platform ?? ''));
      params.set('oauth_name', connect.platformScreenName);
      params.set('oauth_avatar_url', connect.profileImageURL);
    }
    // Tracked before the check-in is asked, so 'success' means that the host accepted the login,
    // not that the user ends up signed in.
    AccountMetranoUtils.logUcLoginResult({
      trigger: 'user',
      login_method: AccountBusiness.curLoginMethod,
      status: 'success',
    });
    SettingsChannel.set(LAST_LOGIN_METHOD_SETTING, AccountBusiness.curLoginMethod);
    CheckInManager.getInstance().checkIn(LOGIN_SCENE, {
      params,
      callback: (_scene, ok, response) => {
        MetranoDebugUtil.log('loginSuccessCheckIn', 'start');
        AccountBusiness.handleCheckInInLogin(ok, response, callback, result);
      },
    });
  }

  /** After the host refused a login: track it and report the error. */
  static handleLoginError(error: unknown, callback: AccountCallback): void {
    AccountUtils.monitorLogin(false);
    let errorCode = '';
    let authError = '';
    let failInfo = '';
    // For any other kind of error the three texts stay empty in the event, but the callback still
    // gets the error itself.
    if (error instanceof AccountError) {
      const details = error.details instanceof Map ? (error.details as ReadonlyMap<unknown, unknown>) : null;
      const isAuthError = details?.get('isAuthError') === true;
      failInfo = error.message;
      // An authentication error 2003 is tracked as -10001 with 2003 in `auth_error`; an ordinary
      // error 1202 keeps its code and leaves `auth_error` empty.
      errorCode = isAuthError ? '-10001' : error.code;
      authError = isAuthError ? error.code : '';
    }
    AccountMetranoUtils.logUcLoginResult({
      trigger: 'user',
      login_method: AccountBusiness.curLoginMethod,
      status: 'fail',
      error_code: errorCode,
      auth_error: authError,
      fail_info: failInfo,
    });
    callback?.(failed(), error);
  }

  /**
   * Both handlers go into one `then`, so an error thrown while a success is handled is not tracked
   * as a refused login as well.
   */
  private static settle(request: Promise<AccountRequestResult>, callback: AccountCallback): void {
    request.then(
      (result) => AccountBusiness.handleLoginSuccess(result, callback),
      (error: unknown) => AccountBusiness.handleLoginError(error, callback),
    );
  }

  private static platformLogin(platformId: string, platformName: string, callback: AccountCallback): void {
    AccountCompat.getInstance()
      .loginByPlatformWithoutMobile(platformId, platformName)
      .then(
        (result) => {
          debugPrint(`${TAG} ${platformName} login succeeded: ${result.toString()}`);
          // The platform name is passed on so that the matching connection can be found and its
          // details sent with the check-in.
          AccountBusiness.handleLoginSuccess(result, callback, { platformName });
        },
        (error: unknown) => {
          debugPrint(`${TAG} ${platformName} login failed: ${errorLine(error)}`);
          callback?.(failed(), error);
        },
      );
  }

  private static signOutAfterFailedCheckIn(error: unknown, callback: AccountCallback): void {
    // The caller is told only after the logout has answered, and gets the check-in's error whether
    // or not the logout worked.
    AccountBusiness.logout(() => callback?.(failed(), error));
  }
}
