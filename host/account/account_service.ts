import { PlatformException, asStringMap } from '#platform/channels/index';
import type { SimulatedHost } from '#host/simulated_host';
import type { UserId, WorldTeacher } from '#host/world/index';

// The host's account service: SMS sign-in of the demo world's teacher with the host's demo code,
// session keys bound to the signed-in user, and account events on sign-in, sign-out and when a test
// removes or bans the account. Neither session keys nor codes go into host records or error texts.

export const ACCOUNT_METHOD_CHANNEL = 'cv_account/account_method';
export const ACCOUNT_EVENT_CHANNEL = 'cv_account/account_event';

// Wire numbers of the account events.
const EventType = { init: 0n, statusChanged: 1n } as const;
const Reason = {
  AutoSyncLogin: 0n,
  SMSCodeLogin: 3n,
  Logout: 8n,
  SessionExpiration: 9n,
  unknow: 10n,
} as const;

const DOMAIN = 'cv_account';
const fail = (code: string, message: string) =>
  new PlatformException({ code, message, details: { domain: DOMAIN } });

function newSessionKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

interface SignedIn {
  userId: UserId;
  sessionKey: string;
}

export class SimulatedAccountService {
  private readonly sessions = new Map<string, UserId>();
  private current: SignedIn | null = null;
  private readonly removed = new Set<UserId>();
  private readonly banned = new Set<UserId>();

  constructor(private readonly host: SimulatedHost) {}

  /** The code that signs in: the host's demo SMS code setting. */
  get smsCode(): string {
    return this.host.config.demoSmsCode;
  }

  /** The user signed in on this device, or null. */
  get signedInUser(): UserId | null {
    return this.current?.userId ?? null;
  }

  /** The user a session key belongs to; null for a key that was never issued or is revoked. */
  userForSession(sessionKey: string): UserId | null {
    return this.sessions.get(sessionKey) ?? null;
  }

  // ---- channel handlers ----

  loginWithPhoneAndSMSCode(args: unknown): Record<string, unknown> {
    const map = asStringMap(args);
    if (!map) throw fail('bad_arguments', 'the arguments must be a map');
    const phone = map.get('phone');
    const code = map.get('SMSCode');
    const captcha = map.get('captcha') ?? null;
    if (typeof phone !== 'string' || typeof code !== 'string') {
      throw fail('bad_arguments', '"phone" and "SMSCode" must be texts');
    }
    if (captcha !== null && typeof captcha !== 'string')
      throw fail('bad_arguments', '"captcha" must be a text');

    const account = this.accountByPhone(phone);
    if (!account || this.removed.has(account.id)) throw fail('account_not_found', '该手机号未注册');
    if (this.banned.has(account.id)) throw fail('account_banned', '该账号已被封禁');
    if (code !== this.smsCode) throw fail('sms_code_error', '验证码错误');

    // One device, one session: a new sign-in revokes the previous one.
    if (this.current) this.sessions.delete(this.current.sessionKey);
    const sessionKey = newSessionKey();
    this.sessions.set(sessionKey, account.id);
    this.current = { userId: account.id, sessionKey };
    this.emit(EventType.statusChanged, Reason.SMSCodeLogin);
    return {
      success: true,
      status: true,
      sessionKey,
      userID: account.id,
      userInfo: this.userInfo(account, sessionKey),
      data: {},
      extras: {},
    };
  }

  logout(): Record<string, unknown> {
    const was = this.current;
    if (was) {
      this.sessions.delete(was.sessionKey);
      this.current = null;
      this.emit(EventType.statusChanged, Reason.Logout, was.userId);
    }
    return { success: true, status: false, data: {}, extras: {} };
  }

  /** The app started listening: it gets the current state at once. */
  onListen(): void {
    this.emit(EventType.init, this.current ? Reason.AutoSyncLogin : Reason.unknow);
  }

  // ---- test controls ----

  /** The account disappears: its sessions end and later sign-ins find no account. */
  removeAccount(userId: UserId): void {
    this.removed.add(userId);
    this.endSessionsOf(userId);
  }

  /** The account is banned: its sessions end and later sign-ins are refused. */
  banAccount(userId: UserId): void {
    this.banned.add(userId);
    this.endSessionsOf(userId);
  }

  // ---- inner workings ----

  private accountByPhone(phone: string): WorldTeacher | null {
    const teacher = this.host.world.teacher;
    return teacher.phone === phone ? teacher : null;
  }

  private endSessionsOf(userId: UserId): void {
    for (const [key, owner] of [...this.sessions]) if (owner === userId) this.sessions.delete(key);
    if (this.current?.userId === userId) {
      this.current = null;
      this.emit(EventType.statusChanged, Reason.SessionExpiration, userId);
    }
  }

  private emit(type: bigint, statusReason: bigint, formerUser: UserId | null = null): void {
    const event: Record<string, unknown> = {
      type,
      statusReason,
      statusPlatform: 'mobile',
      status: this.current !== null,
    };
    if (this.current) {
      event['sessionKey'] = this.current.sessionKey;
      event['userID'] = this.current.userId;
    } else if (formerUser !== null) {
      event['userID'] = formerUser;
    }
    this.host.pushEvent(ACCOUNT_EVENT_CHANNEL, event);
  }

  private userInfo(teacher: WorldTeacher, sessionKey: string): Record<string, unknown> {
    const modifyTime = BigInt(Math.floor(this.host.world.epochMs / 1000));
    return {
      name: teacher.name,
      avatar: teacher.avatarUrl,
      description: teacher.intro,
      mobile: teacher.phone,
      countryCode: 86n,
      email: '',
      isNewUser: false,
      secUserID: `sec_${teacher.id}`,
      sessionKey,
      userID: teacher.id,
      connects: [
        {
          platform: 'mobile',
          platformScreenName: `${teacher.phone.slice(0, 3)}****${teacher.phone.slice(-4)}`,
          profileImageURL: '',
          platformUID: `mobile_${teacher.id}`,
          userID: teacher.id,
          modifyTime,
        },
        {
          platform: 'weixin',
          platformScreenName: teacher.name,
          profileImageURL: teacher.avatarUrl,
          platformUID: `wx_${teacher.id}`,
          userID: teacher.id,
          expiredTime: modifyTime + 7_776_000n,
          expiresIn: 7_776_000n,
          modifyTime,
        },
      ],
    };
  }
}

const services = new WeakMap<SimulatedHost, SimulatedAccountService>();

/** The account service of a host (made on first use). */
export function accountService(host: SimulatedHost): SimulatedAccountService {
  let service = services.get(host);
  if (!service) services.set(host, (service = new SimulatedAccountService(host)));
  return service;
}
