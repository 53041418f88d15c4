/*
 * Builds the account flow's tracking events and posts them. Each log method passes an event name
 * and one or more groups of extras to a private post step, which first builds an event with the
 * common parameters and then adds the groups in the order given. The entry source and method are
 * shared static state read when an event is built, so they must be set before the first event that
 * should carry them.
 */
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { MetranoEvent } from '#packages/au_common/utils/metrano_event';

// Tracking of the account flow. Every event carries the same common parameters first. No event
// carries a phone number, a code or a session key.

export const LAST_LOGIN_METHOD_SETTING = 'last_login_method';

type Extras =
  ReadonlyMap<string, string | number | bigint> | Readonly<Record<string, string | number | bigint>>;

/**
 * A Map has to be spread, since Object.entries on one yields an empty list and its extras would be
 * lost without an error.
 */
const entries = (extras: Extras) => (extras instanceof Map ? [...extras] : Object.entries(extras));

export const EXIT_FLAGS = [
  'is_phone_one_click_ready',
  'is_vexmo_one_click_ready',
  'phone_password_show',
  'carrier_one_click_is_show',
  'vexmo_one_click_show',
  'trust_one_click_is_show',
  'qq_is_show',
  'weixin_is_show',
  'weibo_is_show',
  'talwen_is_show',
] as const;

export class AccountMetranoUtils {
  static enterFrom = '';
  static enterMethod = '';

  private constructor() {}

  /** A tracking event with the common parameters, in their order. */
  static buildMetranoEvent(name: string): MetranoEvent {
    return MetranoEvent.obtain(name)
      .setEnterFrom(AccountMetranoUtils.enterFrom)
      .setStringExtra('enter_method', AccountMetranoUtils.enterMethod)
      .setStringExtra('params_for_special', 'uc_login')
      .setStringExtra('last_login_method', SettingsChannel.get(LAST_LOGIN_METHOD_SETTING, ''))
      .setStringExtra('phone_country', '86')
      .setIntExtra('phone_number_cnt', 11);
  }

  private static post(name: string, ...groups: Extras[]): void {
    try {
      // Building sits inside the try as well, so a throw while reading the last login method is
      // swallowed like one from posting.
      const event = AccountMetranoUtils.buildMetranoEvent(name);
      for (const group of groups) {
        for (const [key, value] of entries(group)) {
          // Strings go in as string extras, numbers and bigints as int extras: send_type 'text'
          // takes this branch, phone_show 1 the other.
          if (typeof value === 'string') event.setStringExtra(key, value);
          else event.setIntExtra(key, value);
        }
      }
      event.postEvent();
    } catch {
      // tracking never fails the flow
    }
  }

  static logUcLoginNotify(): void {
    AccountMetranoUtils.post('uc_login_notify', {
      trigger: 'user',
      login_suggest_method: 'phone_sms',
      phone_show: 1,
      phone_sms_show: 1,
      ridgeway_is_show: 0,
      apple_is_show: 0,
      vexmo_is_show: 0,
    });
  }

  static logUcLoginSubmit(): void {
    AccountMetranoUtils.post('uc_login_submit', { trigger: 'user', login_suggest_method: 'phone_sms' });
  }

  static logUcLoginResult(extras: Extras): void {
    AccountMetranoUtils.post('uc_login_result', extras);
  }

  static logUcSendSms(extras: Extras): void {
    AccountMetranoUtils.post('uc_send_sms', extras, { aid: '5319', send_type: 'text' });
  }

  static logUcLoginExit(extras: Extras): void {
    // The flags become one group with the value 0 for each name, set after the caller's extras.
    AccountMetranoUtils.post(
      'uc_login_exit',
      extras,
      Object.fromEntries(EXIT_FLAGS.map((flag) => [flag, 0])),
    );
  }

  static logUcUserLogoutClick(uid: bigint | undefined): void {
    // The id is sent as text, 12n as '12', and a missing one as an empty string instead of the
    // word 'undefined'.
    AccountMetranoUtils.post('uc_user_logout_click', { uid: uid === undefined ? '' : String(uid) });
  }

  static logUcUserLogoutResult(extras: Extras): void {
    AccountMetranoUtils.post('uc_user_logout_result', extras);
  }
}
