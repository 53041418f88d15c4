// One event of the host's account event channel, decoded.

export const AccountEventType = { init: 0, statusChanged: 1, unknow: 2 } as const;
export type AccountEventType = (typeof AccountEventType)[keyof typeof AccountEventType];

export const AccountStatusChangedReasonType = {
  AutoSyncLogin: 0,
  FindPasswordLogin: 1,
  PasswordLogin: 2,
  SMSCodeLogin: 3,
  EmailLogin: 4,
  TokenLogin: 5,
  SessionKeyLogin: 6,
  AuthPlatformLogin: 7,
  Logout: 8,
  SessionExpiration: 9,
  unknow: 10,
} as const;
export type AccountStatusChangedReasonType =
  (typeof AccountStatusChangedReasonType)[keyof typeof AccountStatusChangedReasonType];

export class AccountEvent {
  constructor(
    readonly type: AccountEventType,
    /** Null on the init event an observer gets when it registers after the first host event. */
    readonly statusReason: AccountStatusChangedReasonType | null = null,
  ) {}

  /** Anything that is not an integer in range decodes as the "unknow" entry of its table. */
  static fromMap(map: ReadonlyMap<string, unknown>): AccountEvent {
    return new AccountEvent(
      wireEnum(map.get('type'), AccountEventType.unknow) as AccountEventType,
      wireEnum(
        map.get('statusReason'),
        AccountStatusChangedReasonType.unknow,
      ) as AccountStatusChangedReasonType,
    );
  }
}

// The last entry of both tables is the catch-all.
function wireEnum(value: unknown, last: number): number {
  if (typeof value !== 'bigint' || value < 0n || value > BigInt(last)) return last;
  return Number(value);
}
