import {
  BasicMessageChannel,
  MethodChannel,
  PlatformException,
  asStringMap,
  describeValue,
  standardMessageCodec,
  standardMethodCodec,
} from '#platform/channels/index';
import { debugPrint } from '#platform/debug_print';
import { device } from '#platform/device';
import { registerTestReset } from '#platform/test_resets';
import { ValueNotifier } from '#platform/value_notifier';
import { AccountError, AccountRequestResult } from '#packages/cv_account/index';
import type { LoginStatus } from '../model/login_user';

// The bridge to the host's account SDK for what the plain account service does not offer: SMS codes,
// SMS-only login, login by a bound platform, withdrawing a deletion, refreshing the host's data and
// the login state of this system. The host's account messages land in the conflict notifier.

export const accountCompatMethodChannelName = 'corvane.au.account/account_compat_method';
export const accountCompatMessageChannelName = 'corvane.au.account/account_compat_message';
export const TAG = 'AccountCompat';

/** Keys of a host message that carry credentials; the received-message line leaves them out. */
const SECRET_KEYS = new Set(['sessionKey', 'token', 'ticket']);

/** The latest well-formed account message of the host. */
export class ConflictResolveNotifier extends ValueNotifier<ReadonlyMap<string, unknown>> {
  constructor() {
    super(new Map());
  }
}

/** A failure of a request as an AccountError. */
export function toAccountError(error: unknown): AccountError {
  if (error instanceof AccountError) return error;
  if (error instanceof PlatformException) return AccountError.fromPlatformException(error);
  const name = error instanceof Error ? error.constructor.name : typeof error;
  return new AccountError(name, error instanceof Error ? error.message : String(error));
}

function withoutSecrets(message: unknown): string {
  const map = asStringMap(message);
  if (!map) return describeValue(message);
  return describeValue(new Map([...map].filter(([key]) => !SECRET_KEYS.has(key))));
}

export class AccountCompat {
  private static instance: AccountCompat | null = null;

  static getInstance(): AccountCompat {
    return (AccountCompat.instance ??= new AccountCompat());
  }

  readonly conflictNotifier = new ConflictResolveNotifier();
  private readonly methods = new MethodChannel(accountCompatMethodChannelName, standardMethodCodec);
  private readonly messages = new BasicMessageChannel<unknown>(
    accountCompatMessageChannelName,
    standardMessageCodec,
  );

  private constructor() {
    this.messages.setMessageHandler((message) => this.onMessage(message));
  }

  sendCode(
    mobile: string,
    {
      scenarioType = 24,
      extraMap = null,
    }: { scenarioType?: number; extraMap?: ReadonlyMap<string, unknown> | null } = {},
  ): Promise<AccountRequestResult> {
    return this.request(
      'sendCode',
      new Map<string, unknown>([
        ['mobile', mobile],
        ['scenarioType', scenarioType],
        ['extraMap', extraMap],
      ]),
    );
  }

  loginOnlyBySms(mobile: string, smsCode: string): Promise<AccountRequestResult> {
    return this.request(
      'loginOnlyBySms',
      new Map([
        ['mobile', mobile],
        ['smsCode', smsCode],
      ]),
    );
  }

  loginByPlatformWithoutMobile(platformId: string, platformName: string): Promise<AccountRequestResult> {
    return this.request(
      'loginByPlatformWithoutMobile',
      new Map([
        ['platformId', platformId],
        ['platformName', platformName],
      ]),
    );
  }

  cancelLogout(token: string): Promise<AccountRequestResult> {
    return this.request('cancelLogout', new Map([['token', token]]));
  }

  /** Sent without waiting; any failure is printed and dropped. */
  refreshAccountInfo(): void {
    try {
      this.methods
        .invokeMethod('refreshAccountInfo')
        .catch((error: unknown) => debugPrint(`${TAG} refreshAccountInfo failed: ${String(error)}`));
    } catch (error) {
      debugPrint(`${TAG} refreshAccountInfo failed: ${String(error)}`);
    }
  }

  /** Tells the host the login state; not awaited. A failure to send at once is thrown converted. */
  notifyNativeLoginStatusChanged(status: LoginStatus): void {
    try {
      const params = new Map<string, unknown>([
        ['logined', status.isLogin ? 'true' : 'false'],
        ['areInit', status.areInit],
      ]);
      debugPrint(`${TAG} notifyNativeLoginStatusChanged params = ${describeValue(params)}`);
      this.methods
        .invokeMethod('notifyLoginStatusChanged', params)
        .catch((error: unknown) => debugPrint(`${TAG} notifyLoginStatusChanged failed: ${String(error)}`));
    } catch (error) {
      throw toAccountError(error);
    }
  }

  /**
   * The login flow finished. No host method is named for it: on Android the state is assembled and
   * kept to the console; on iOS nothing happens.
   */
  notifyNativeLoginActionFinished(isLogin: boolean): void {
    if (device.isIOS) return;
    debugPrint(`${TAG} notifyNativeLoginActionFinished logined = ${isLogin ? 'true' : 'false'}`);
  }

  private async request(method: string, args: Map<string, unknown>): Promise<AccountRequestResult> {
    try {
      const reply = await this.methods.invokeMethod(method, args);
      const map = asStringMap(reply);
      if (!map) throw new TypeError(`the reply to ${method} is not a map with text keys`);
      return AccountRequestResult.fromJson(new Map(map));
    } catch (error) {
      throw toAccountError(error);
    }
  }

  private onMessage(message: unknown): unknown {
    debugPrint(`${TAG} 收到消息 ${withoutSecrets(message)}`);
    const map = asStringMap(message);
    if (map) this.conflictNotifier.value = new Map(map);
    else
      debugPrint(
        `${TAG} 收到消息 ， 解析出错 ${new TypeError('the message is not a map with text keys').toString()}`,
      );
    return message;
  }

  static resetForTesting(): void {
    AccountCompat.instance?.messages.setMessageHandler(null);
    AccountCompat.instance = null;
  }
}

registerTestReset('AccountCompat', () => AccountCompat.resetForTesting());
