/*
 * Holds one LoginUser in memory and brings it up to date from the saved copy, check-ins, account
 * requests, profile edits and account events. The check-in, request and profile paths end in
 * updateUserInfo, which applies the signed-out rule and starts a save when asked. That method does
 * not touch loginNotifier: where an account event changes the user, its handler does so first and
 * then assigns a new LoginStatus, so a listener that reads curUser finds the new state.
 * initialize() must run before the saved user is loaded and before check-ins and account events
 * reach this object.
 */
import { debugPrint } from '#platform/debug_print';
import { parseJson64, stringifyJson64 } from '#platform/json64';
import { registerTestReset } from '#platform/test_resets';
import { ValueNotifier } from '#platform/value_notifier';
import { CheckInManager } from '#packages/au_common/manager/check_in_manager';
import { PembleManager } from '#packages/au_common/manager/pemble_manager';
import type { AUCheckInResponse } from '#packages/au_model/response/check_in_model';
import { OrgMember, type User } from '#packages/au_model/user';
import {
  Account,
  AccountEventType,
  AccountStatusChangedReasonType as Reason,
  type AccountEvent,
  type AccountRequestResult,
} from '#packages/cv_account/index';
import { TouristChannel } from '#lib/common/channels/tourist_channel';
import { LoginAction, LoginStatus, LoginUser, ThirdPlatform, type LoginUserInit } from '../model/login_user';
import { AccountCompat } from './account_compat';

// The process-wide holder of the signed-in teacher: the user record (kept under "user_info" so the
// teacher stays signed in across starts), the login status and login action notifiers, the host's
// account events and the browse-mode flag. Debug lines show the user only in its text form, which
// carries no session key.

export const USER_INFO_KEY = 'user_info';
export const TOURIST_MODE_KEY = 'local_settings.is_tourist_mode';
export const TAG = 'AU AccountManager';

export class UserLoginNotifier extends ValueNotifier<LoginStatus> {}
export class LoginActionNotifier extends ValueNotifier<LoginAction> {}

/**
 * saveToLocal steers the update and is split off before the remaining fields reach
 * LoginUser.update.
 */
export interface UpdateUserInfoArgs extends LoginUserInit {
  readonly saveToLocal?: boolean;
}

const line = (text: string) => debugPrint(`${TAG}${text}`);

// A JSON error quotes the text it failed on, which holds the session key: only the error's name.
const errorName = (error: unknown) => (error instanceof Error ? error.name : typeof error);

export class AccountManager {
  private static instance: AccountManager | null = null;

  static inst(): AccountManager {
    return (AccountManager.instance ??= new AccountManager());
  }

  readonly loginNotifier = new UserLoginNotifier(new LoginStatus(false, false));
  readonly loginActionNotifier = new LoginActionNotifier(LoginAction.IDLE);
  /**
   * readFromDisk replaces this object, while the update methods change it in place. Read it
   * through the manager each time, as a reference taken before initialize() may point at the
   * earlier user.
   */
  curUser = LoginUser.create();
  curLoginPageCount = 0;

  private readonly observerKey = {};
  /**
   * An arrow field, so `this` stays the manager when the check-in code calls it. A failed
   * check-in, or one whose response has no student grade, changes nothing. What is accepted stays
   * in memory until a later save.
   */
  private readonly checkInCallback = (
    _scene: number,
    success: boolean,
    response: AUCheckInResponse | null,
  ) => {
    if (success && response?.user?.student?.grade !== undefined) {
      this.updateUserInfoFromCheckIn(response, { saveToLocal: false });
    }
  };

  private constructor() {
    // Added first, so they run before every other listener of the two notifiers.
    this.loginNotifier.addListener(() =>
      AccountCompat.getInstance().notifyNativeLoginStatusChanged(this.loginNotifier.value),
    );
    this.loginActionNotifier.addListener(() => {
      // START and IDLE are not passed on. The host hears only of the end of a login, with false
      // when it ended without a signed-in user.
      if (this.loginActionNotifier.value === LoginAction.FINISH) {
        AccountCompat.getInstance().notifyNativeLoginActionFinished(this.curUser.isLogin === true);
      }
    });
  }

  addLoginNotifierListener(listener: () => void): void {
    this.loginNotifier.addListener(listener);
  }

  removeLoginNotifierListener(listener: () => void): void {
    this.loginNotifier.removeListener(listener);
  }

  addLoginActionListener(listener: () => void): void {
    this.loginActionNotifier.addListener(listener);
  }

  removeLoginActionListener(listener: () => void): void {
    this.loginActionNotifier.removeListener(listener);
  }

  /**
   * The read comes first because it replaces curUser: a check-in or account event handled before
   * it finished would have its changes overwritten by the saved copy.
   */
  async initialize(): Promise<void> {
    await this.readFromDisk();
    line(` : 初始化 ... curUser = ${this.curUser.toString()}`);
    CheckInManager.getInstance().registerCheckInCallback(this.checkInCallback);
    new Account().addObserver({
      observer: this.observerKey,
      callback: (event) => this.onAccountEvent(event),
    });
  }

  async readFromDisk(): Promise<void> {
    debugPrint('=========user_info readFromDisk start========');
    try {
      const stored = await PembleManager.tryGetPembleValue(USER_INFO_KEY, '');
      // An empty text counts as no saved user, so only the flag is set and there is nothing to
      // parse.
      if (stored === '') {
        this.curUser.isLogin = false;
        return;
      }
      // The assignment happens only after parsing succeeds. On bad text or a field of the wrong
      // type curUser stays as it was, which on a first start is the signed-out user from create(),
      // and initialize() carries on.
      this.curUser = LoginUser.fromJson(parseJson64(stored));
    } catch (error) {
      line(` : user _readFromDisk error: ${errorName(error)}`);
    }
  }

  /**
   * Does not wait for the store: the promise resolves once the write has been started. The try
   * covers building the text, the catch on the promise covers the write itself, so neither failure
   * reaches the caller.
   */
  async saveToDisk(): Promise<void> {
    try {
      const text = stringifyJson64(this.curUser.toJson());
      PembleManager.tryStore2Pemble(USER_INFO_KEY, text).catch((error: unknown) =>
        line(` : user saveToDisk error: ${errorName(error)}`),
      );
      line(` : user saveToDisk: ${this.curUser.toString()}`);
    } catch (error) {
      line(` : user saveToDisk error: ${errorName(error)}`);
    }
  }

  /**
   * Without an isLogin in the arguments the present flag decides. Listeners are not told, so a
   * caller that changes the login state assigns loginNotifier itself.
   */
  updateUserInfo(args: UpdateUserInfoArgs = {}): Promise<void> {
    const { saveToLocal, ...fields } = args;
    const isLogin = fields.isLogin ?? this.curUser.isLogin ?? false;
    this.curUser.isLogin = isLogin;
    // Signed out, the other given fields are dropped: a name passed along with isLogin false is
    // not kept, and the update clears all but the organisation.
    if (isLogin) this.curUser.update(fields);
    else this.curUser.update({ isLogin: false });
    // saveToDisk has no await before it builds its text, so the saved text reflects curUser as it
    // is at this point, even if another change follows directly.
    if (saveToLocal === true) void this.saveToDisk();
    return Promise.resolve();
  }

  updateUserInfoFromAccountRequest(result: AccountRequestResult): void {
    line(` updateUserInfoFromAccountRequest isLogin = ${String(this.curUser.isLogin)}`);
    const info = result.userInfo;
    // The mobile connection is left out of the list; the phone number is taken from info.mobile
    // below. A connection with a null platform passes the filter and gets an undefined one.
    const thirdPlatforms = info.connects
      .filter((c) => c.platform !== 'mobile')
      .map((c) =>
        ThirdPlatform.create({
          platformUid: c.platformUID ?? undefined,
          platformScreenName: c.platformScreenName ?? undefined,
          profileImageUrl: c.profileImageURL ?? undefined,
          userId: c.userID ?? undefined,
          platform: c.platform ?? undefined,
        }),
      );
    // Without a positive user id the result cannot be a signed-in user.
    const userId = result.userID;
    // A user id of null or 0n gives isLogin false, which clears the user. For a signed-in result,
    // the '' fallbacks do overwrite old values, while undefined leaves the present value in place.
    // Nothing is saved here.
    void this.updateUserInfo({
      isLogin: userId !== null && userId > 0n,
      phone: info.mobile ?? '',
      name: info.name ?? '',
      avatarUrl: info.avatar ?? '',
      userId: userId ?? undefined,
      sessionKey: result.sessionKey ?? undefined,
      description: info.description ?? undefined,
      thirdPlatforms,
    });
  }

  updateUserInfoFromCheckIn(response: AUCheckInResponse, { saveToLocal = false } = {}): void {
    line(` updateUserInfoFromCheckIn isLogin = ${String(this.curUser.isLogin)}`);
    // An empty or absent name or avatar in the response keeps the present one, so a sparse
    // check-in cannot blank them.
    const name = response.user?.name ? response.user.name : this.curUser.name;
    const avatarUrl = response.user?.avatar ? response.user.avatar : this.curUser.avatarUrl;
    void this.updateUserInfo({
      name,
      avatarUrl,
      organization: response.organization,
      member: response.member,
      saveToLocal,
    });
  }

  updateUserInfoFromProfile(user: User): void {
    line(` updateUserInfoFromProfile ， isLogin = ${String(this.curUser.isLogin)}`);
    if (user.name) this.curUser.name = user.name;
    if (user.avatar) this.curUser.avatarUrl = user.avatar;
    // The profile's User supplies no membership data here, so memberId and status are carried over
    // from the old member into the new record.
    const old = this.curUser.member;
    this.curUser.member = OrgMember.create({
      memberId: old?.memberId,
      status: old?.status,
      userId: user.uidStr,
      nickname: user.name,
      avatar: user.avatar,
      intro: user.intro,
    });
    void this.saveToDisk();
    void this.updateUserInfo({
      name: user.name || this.curUser.name,
      avatarUrl: user.avatar || this.curUser.avatarUrl,
      saveToLocal: true,
    });
  }

  /**
   * A failed read counts as not being in browse mode, so callers need no error handling.
   */
  isTouristMode(): Promise<boolean> {
    return PembleManager.tryGetPembleValue(TOURIST_MODE_KEY, false).catch(() => false);
  }

  setTouristMode(value: boolean, { fromNative = false } = {}): void {
    PembleManager.tryStore2Pemble(TOURIST_MODE_KEY, value).catch((error: unknown) =>
      line(` : setTouristMode error: ${errorName(error)}`),
    );
    // A switch that came from the host is not reported back to it.
    if (!fromNative) void TouristChannel.notifyNativeTouristModeSwitch(value);
  }

  private onAccountEvent(event: AccountEvent): void {
    switch (event.type) {
      case AccountEventType.init: {
        if (new Account().status) {
          this.loginNotifier.value = new LoginStatus(true, true);
        } else {
          // Read before the update, which sets the flag to false at once; read afterwards it would
          // never be true and the sign-out would go unannounced.
          const was = this.curUser.isLogin === true;
          void this.updateUserInfo({ isLogin: false });
          if (was) this.loginNotifier.value = new LoginStatus(false, true);
        }
        line(` : AccountEventType.init , login : ${String(this.curUser.isLogin)}`);
        return;
      }
      case AccountEventType.statusChanged:
        // An event without a reason takes the unknow path, which compares the flag with the
        // account's own status instead of assuming a change.
        this.onStatusChanged(event.statusReason ?? Reason.unknow);
        line(` : AccountEventType.statusChanged ， ${String(event.statusReason)}`);
        return;
      case AccountEventType.unknow: {
        const status = new Account().status;
        // Notifies only on a real difference. Just the flag moves here: the other user fields stay
        // and nothing is saved.
        if (this.curUser.isLogin !== status) {
          this.curUser.isLogin = status;
          this.loginNotifier.value = new LoginStatus(status, false);
        }
        line(' : AccountEventType.unknow');
        return;
      }
    }
  }

  private onStatusChanged(reason: Reason): void {
    switch (reason) {
      // The user is cleared first, then the listeners are told, and the check-in is requested
      // last, when the signed-out state is already in place.
      case Reason.Logout:
        void this.updateUserInfo({ isLogin: false, saveToLocal: true });
        this.loginNotifier.value = new LoginStatus(false, false);
        CheckInManager.getInstance().checkIn(2);
        line(` , 用户信息改变，logout , type = ${reason}`);
        return;
      case Reason.SessionExpiration:
        void this.updateUserInfo({ isLogin: false, saveToLocal: true });
        this.curUser.isLogin = false;
        this.loginNotifier.value = new LoginStatus(false, false);
        line(` , 用户信息改变，SessionExpiration , type = ${reason}`);
        return;
      case Reason.unknow: {
        const status = new Account().status;
        if (this.curUser.isLogin !== status) {
          this.curUser.isLogin = status;
          // With status true the stored fields are kept, as the update carries no others; with
          // false they are cleared. Both outcomes are saved.
          void this.updateUserInfo({ isLogin: status, saveToLocal: true });
          this.loginNotifier.value = new LoginStatus(status, false);
        }
        line(` , 用户信息改变，unknow , type = ${reason}`);
        return;
      }
      // These reasons only leave a log line: neither curUser nor loginNotifier changes on this
      // path.
      case Reason.AutoSyncLogin:
      case Reason.FindPasswordLogin:
      case Reason.PasswordLogin:
      case Reason.SMSCodeLogin:
      case Reason.EmailLogin:
      case Reason.TokenLogin:
      case Reason.SessionKeyLogin:
      case Reason.AuthPlatformLogin:
        line(` , 用户信息改变，登录成功 , type = ${reason}`);
        return;
    }
  }

  static resetForTesting(): void {
    // The next inst() builds a manager with a signed-out user and new notifiers; it needs its own
    // initialize() to receive events.
    AccountManager.instance = null;
  }
}

registerTestReset('AccountManager', () => AccountManager.resetForTesting());
