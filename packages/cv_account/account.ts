import {
  EventChannel,
  MethodChannel,
  PlatformException,
  asStringMap,
  standardMethodCodec,
} from '#platform/channels/index';
import { AccountError } from './account_error';
import { AccountEvent, AccountEventType } from './account_event';
import { AccountRequestResult } from './account_request_result';
import { stringKeyedMap } from './wire';
import type { Subscription } from '#platform/stream';
import { registerTestReset } from '#platform/test_resets';

// The app's one link to the host's account service. It keeps the last login status the host
// reported and hands the host's account events to observers. The session key passes through here
// (in replies and events) but is never kept, logged or put into an error text.

const channelPrefix = 'cv_account';
export const accountMethodChannelName = `${channelPrefix}/account_method`;
export const accountEventChannelName = `${channelPrefix}/account_event`;

export type AccountEventCallback = (event: AccountEvent) => void;

export interface LoginWithPhoneAndSMSCodeArgs {
  phone: string | null | undefined;
  smsCode: string | null | undefined;
  /** Sent only when not empty. */
  captcha?: string | undefined;
}

export class Account {
  private static instance: Account | undefined;

  private readonly methods = new MethodChannel(accountMethodChannelName, standardMethodCodec);
  private readonly observers = new Map<object, AccountEventCallback>();
  private currentStatus = false;
  private firstEventSeen = false;
  private subscription: Subscription | null = null;

  /** Every construction gives the same object; the first one subscribes to the host's events for good. */
  constructor() {
    if (Account.instance) return Account.instance;
    Account.instance = this;
    this.subscription = new EventChannel(accountEventChannelName, standardMethodCodec)
      .receiveBroadcastStream()
      .listen(
        (event) => this.onEvent(event),
        // The host may still send after a failed event; the subscription stays.
        { onError: () => undefined },
      );
  }

  /** A new process: the next construction subscribes again. */
  static resetForTesting(): void {
    Account.instance?.subscription?.cancel();
    Account.instance = undefined;
  }

  /** The last login status the host reported (true = signed in); false until it says otherwise. */
  get status(): boolean {
    return this.currentStatus;
  }

  /**
   * One callback per observer, called in the order observers first registered; registering an
   * observer again replaces its callback in place. Once the host has sent its first event, a new
   * callback gets an init event at once.
   */
  addObserver({
    observer,
    callback,
  }: {
    observer: object;
    callback: AccountEventCallback | null | undefined;
  }): void {
    if (!callback) return;
    this.observers.set(observer, callback);
    if (this.firstEventSeen) callback(new AccountEvent(AccountEventType.init));
  }

  /** Rejects with an AccountError; with "InvalidParamsError" and no host call when phone or code is empty. */
  loginWithPhoneAndSMSCode({
    phone,
    smsCode,
    captcha = '',
  }: LoginWithPhoneAndSMSCodeArgs): Promise<AccountRequestResult> {
    if (!phone || !smsCode) return Promise.reject(AccountError.invalidParams);
    const args: Record<string, string> = { phone, SMSCode: smsCode };
    if (captcha) args['captcha'] = captcha;
    return this.request('loginWithPhoneAndSMSCode', args);
  }

  /** Rejects with an AccountError. */
  logout(): Promise<AccountRequestResult> {
    return this.request('logout', null);
  }

  private async request(method: string, args: unknown): Promise<AccountRequestResult> {
    try {
      const reply = stringKeyedMap(await this.methods.invokeMethod(method, args), 'reply');
      const result = AccountRequestResult.fromJson(reply);
      this.update(reply);
      return result;
    } catch (error) {
      throw toAccountError(error);
    }
  }

  private onEvent(raw: unknown): void {
    // Something that is not a string-keyed map cannot be an account event: dropped like an empty one.
    const map = asStringMap(raw);
    if (!map || map.size === 0) return;
    const event = AccountEvent.fromMap(map);
    if (event.type === AccountEventType.unknow) return;
    this.firstEventSeen = true;
    this.update(map);
    for (const callback of [...this.observers.values()]) callback(event);
  }

  // Only a bool "status" counts; the session key and user id in the same map are not kept.
  private update(map: ReadonlyMap<string, unknown>): void {
    const status = map.get('status');
    if (typeof status === 'boolean') this.currentStatus = status;
  }
}

function toAccountError(error: unknown): AccountError {
  if (error instanceof AccountError) return error;
  if (error instanceof PlatformException) return AccountError.fromPlatformException(error);
  if (error instanceof Error) return new AccountError(error.name, error.message);
  return new AccountError(typeof error, String(error));
}

registerTestReset('Account', () => Account.resetForTesting());
