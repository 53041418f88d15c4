/*
 * Decodes the host's reply to an account request into typed records. AccountRequestResult.fromJson
 * reads the top level and passes the nested user map to UserInfo.fromJson, which builds one
 * Connect per list entry. Absent or null values become null or empty collections, while a value of
 * the wrong type throws, so a caller gets a complete result or none.
 */
import { describeValue } from '#platform/channels/values';
import {
  mapOrEmpty,
  optBool,
  optBytes,
  optInt64,
  optNumber,
  optNumericId,
  optString,
  stringKeyedMap,
  type WireMap,
} from './wire';

/** One external login platform bound to the account. */
export class Connect {
  constructor(
    readonly platform: string | null = null,
    readonly profileImageURL: string | null = null,
    readonly platformScreenName: string | null = null,
    readonly userID: bigint | null = null,
    readonly platformUID: string | null = null,
  ) {}

  static fromJson(json: WireMap): Connect {
    const m = stringKeyedMap(json, 'connect');
    return new Connect(
      optString(m, 'platform'),
      optString(m, 'profileImageURL'),
      optString(m, 'platformScreenName'),
      optInt64(m, 'userID'),
      optString(m, 'platformUID'),
    );
  }
}

/** The host's user record, as far as the app keeps it. */
export class UserInfo {
  constructor(
    readonly name: string | null = null,
    readonly avatar: string | null = null,
    readonly description: string | null = null,
    readonly mobile: string | null = null,
    readonly connects: readonly Connect[] = [],
  ) {}

  static fromJson(json: WireMap): UserInfo {
    const m = stringKeyedMap(json, 'userInfo');
    const rawConnects = m.get('connects');
    let connects: Connect[] = [];
    // An absent or null list means no connects, but any other value that is not an array is an
    // error.
    if (rawConnects !== undefined && rawConnects !== null) {
      if (!Array.isArray(rawConnects)) throw new TypeError('"connects" is not a list');
      connects = rawConnects.map((c: unknown) => Connect.fromJson(stringKeyedMap(c, 'connect')));
    }
    // avatarUrl is read only when avatar is null or absent. An empty avatar string still wins, and
    // a wrongly typed avatarUrl goes unnoticed while avatar is set.
    return new UserInfo(
      optString(m, 'name'),
      optString(m, 'avatar') ?? optString(m, 'avatarUrl'),
      optString(m, 'description'),
      optString(m, 'mobile'),
      connects,
    );
  }
}

/** The outcome of one account request. */
export class AccountRequestResult {
  sessionKey: string | null = null;
  userID: bigint | null = null;
  /**
   * Null means the reply carried no success value, which is different from false.
   */
  success: boolean | null = null;
  captchaImageData: Uint8Array | null = null;
  retryTime: number | null = null;
  data: Map<string, unknown> = new Map();
  ticket: string | null = null;
  userInfo: UserInfo = new UserInfo();
  extras: Map<string, unknown> = new Map();

  /** Throws a TypeError when the reply is no map or a value has the wrong type. */
  static fromJson(json: WireMap): AccountRequestResult {
    const m = stringKeyedMap(json, 'reply');
    // Filled field by field; if a reader throws, the half-filled object is dropped with the
    // exception. Account.request decodes before it updates the login status, so a malformed reply
    // leaves that status as it was.
    const r = new AccountRequestResult();
    r.sessionKey = optString(m, 'sessionKey');
    // Accepts a double such as 7.0 as well as a bigint, unlike Connect's userID, which must be a
    // bigint.
    r.userID = optNumericId(m, 'userID');
    r.success = optBool(m, 'success');
    r.captchaImageData = optBytes(m, 'captchaImageData');
    r.retryTime = optNumber(m, 'retryTime');
    r.data = mapOrEmpty(m, 'data');
    r.ticket = optString(m, 'ticket');
    // A missing userInfo becomes an empty map and then a record of nulls, so callers can read
    // userInfo without a null check.
    r.userInfo = UserInfo.fromJson(mapOrEmpty(m, 'userInfo'));
    r.extras = mapOrEmpty(m, 'extras');
    return r;
  }

  // The session key and the ticket are credentials: neither text form carries them.
  toString(): string {
    return (
      `AccountRequestResult{success: ${describeValue(this.success)}, ` +
      `hasCaptchaImageData: ${this.captchaImageData !== null}, retryTime: ${describeValue(this.retryTime)}, ` +
      `userID: ${describeValue(this.userID)}, data: ${describeValue(this.data)}, extras: ${describeValue(this.extras)}}`
    );
  }

  /**
   * JSON.stringify calls this, so the result is written as one quoted string instead of an object
   * listing its fields.
   */
  toJSON(): string {
    return this.toString();
  }
}
