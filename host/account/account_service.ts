import { PlatformException, asStringMap, standardMessageCodec } from '#platform/channels/index';
import { MASK, maskPhone } from '#platform/mask_secrets';
import type { SimulatedHost } from '#host/simulated_host';
import type { UserId, WorldTeacher } from '#host/world/index';

// The host's account service: SMS sign-in of the demo world's teacher with the host's demo code,
// session keys bound to the signed-in user, and account events on sign-in, sign-out and when a test
// removes or bans the account. Neither session keys nor codes go into host records or error texts.

export const ACCOUNT_METHOD_CHANNEL = 'cv_account/account_method';
export const ACCOUNT_EVENT_CHANNEL = 'cv_account/account_event';
export const ACCOUNT_COMPAT_METHOD_CHANNEL = 'corvane.au.account/account_compat_method';
export const ACCOUNT_COMPAT_MESSAGE_CHANNEL = 'corvane.au.account/account_compat_message';

/** Host record of every SMS sent: {scenarioType, phone (masked)}. The code is never recorded. */
export const SMS_RECORD = 'sms_sent';
/** Host record of the compat calls: {method, ...what is safe to keep}. */
export const ACCOUNT_COMPAT_RECORD = 'account_compat';
/**
 * Host record of the account channel's sign-ins: {method, phone: "****"}. The app signs in here
 * only with the review account, whose number and code stay out of every record.
 */
export const ACCOUNT_LOGIN_RECORD = 'account_login';

/** Refusal codes of the SMS-only login, as the host's account SDK gives them. */
export const LoginRefusal = {
  wrongCode: '1202',
  banned: '1092',
  pendingDeletion: '1075',
  notSettled: '1011',
} as const;

/** The SMS the host shell shows the user: the phone (masked) and the demo code. */
export interface DemoSms {
  readonly id: number;
  readonly phone: string;
  readonly code: string;
}

/** Where the signed-in session is kept, so that it survives a restart of the host (a reload). */
export interface AccountSessionStorage {
  load(): { userId: UserId; sessionKey: string } | null;
  save(session: { userId: UserId; sessionKey: string } | null): void;
}

export function memoryAccountStorage(): AccountSessionStorage {
  let kept: { userId: UserId; sessionKey: string } | null = null;
  return {
    load: () => kept,
    save: (session) => {
      kept = session;
    },
  };
}

export const ACCOUNT_STORAGE_KEY = 'demo_host.account_session';

export function localStorageAccountStorage(
  storage: Storage = globalThis.localStorage,
): AccountSessionStorage {
  return {
    load() {
      try {
        const raw = storage.getItem(ACCOUNT_STORAGE_KEY);
        if (!raw) return null;
        const parsed = JSON.parse(raw) as { userId?: unknown; sessionKey?: unknown };
        if (typeof parsed.userId !== 'string' || typeof parsed.sessionKey !== 'string') return null;
        return { userId: BigInt(parsed.userId), sessionKey: parsed.sessionKey };
      } catch {
        return null;
      }
    },
    save(session) {
      if (!session) storage.removeItem(ACCOUNT_STORAGE_KEY);
      else
        storage.setItem(
          ACCOUNT_STORAGE_KEY,
          JSON.stringify({ userId: String(session.userId), sessionKey: session.sessionKey }),
        );
    },
  };
}

// Wire numbers of the account events.
const EventType = { init: 0n, statusChanged: 1n } as const;
const Reason = {
  AutoSyncLogin: 0n,
  SMSCodeLogin: 3n,
  AuthPlatformLogin: 7n,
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
  private readonly pendingDeletion = new Map<UserId, string>();
  private readonly notSettled = new Set<UserId>();
  private storage: AccountSessionStorage = memoryAccountStorage();
  private sms: DemoSms | null = null;
  private nextSmsId = 1;
  private readonly smsListeners = new Set<() => void>();
  private readonly signOutListeners = new Set<(userId: UserId) => void>();

  constructor(private readonly host: SimulatedHost) {}

  /** Keeps the session in `storage` from now on, and takes up the one kept there. */
  useStorage(storage: AccountSessionStorage): void {
    this.storage = storage;
    const kept = storage.load();
    if (kept && this.host.world.teacher.id === kept.userId) {
      this.sessions.set(kept.sessionKey, kept.userId);
      this.current = { userId: kept.userId, sessionKey: kept.sessionKey };
    }
  }

  /** The code that signs in: the host's demo SMS code setting. */
  get smsCode(): string {
    return this.host.config.demoSmsCode;
  }

  /** The user signed in on this device, or null. */
  get signedInUser(): UserId | null {
    return this.current?.userId ?? null;
  }

  /** Called with the user whenever a session of the device ends (sign-out, removal, ban). */
  onSignedOut(listener: (userId: UserId) => void): void {
    this.signOutListeners.add(listener);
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
    this.host.record(ACCOUNT_LOGIN_RECORD, { method: 'loginWithPhoneAndSMSCode', phone: MASK });

    const account = this.accountByPhone(phone);
    if (!account || this.removed.has(account.id)) throw fail('account_not_found', '该手机号未注册');
    if (this.banned.has(account.id)) throw fail('account_banned', '该账号已被封禁');
    if (code !== this.smsCode) throw fail('sms_code_error', '验证码错误');

    // One device, one session: a new sign-in revokes the previous one.
    if (this.current) this.sessions.delete(this.current.sessionKey);
    const sessionKey = newSessionKey();
    this.sessions.set(sessionKey, account.id);
    this.current = { userId: account.id, sessionKey };
    this.storage.save(this.current);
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
      this.storage.save(null);
      this.emit(EventType.statusChanged, Reason.Logout, was.userId);
      for (const listener of this.signOutListeners) listener(was.userId);
    }
    return { success: true, status: false, data: {}, extras: {} };
  }

  /** The app started listening: it gets the current state at once. */
  onListen(): void {
    this.emit(EventType.init, this.current ? Reason.AutoSyncLogin : Reason.unknow);
  }

  // ---- the compat channel: SMS codes, SMS-only login, deletion withdrawal ----

  sendCode(args: unknown): Record<string, unknown> {
    const map = asStringMap(args);
    const mobile = map?.get('mobile');
    const scenario = map?.get('scenarioType');
    if (typeof mobile !== 'string' || typeof scenario !== 'bigint') {
      throw fail('bad_arguments', '"mobile" must be a text and "scenarioType" an integer');
    }
    if (!/^1\d{10}$/.test(mobile)) throw fail('1001', '手机号格式错误');
    this.host.record(SMS_RECORD, { scenarioType: scenario, phone: maskPhone(mobile) });
    this.sms = { id: this.nextSmsId++, phone: maskPhone(mobile), code: this.smsCode };
    for (const listener of [...this.smsListeners]) listener();
    return { success: true, retryTime: 60n, data: {}, extras: {} };
  }

  loginOnlyBySms(args: unknown): Record<string, unknown> {
    const map = asStringMap(args);
    const mobile = map?.get('mobile');
    const code = map?.get('smsCode');
    if (typeof mobile !== 'string' || typeof code !== 'string') {
      throw fail('bad_arguments', '"mobile" and "smsCode" must be texts');
    }
    this.host.record(ACCOUNT_COMPAT_RECORD, { method: 'loginOnlyBySms', phone: maskPhone(mobile) });
    if (code !== this.smsCode) throw fail(LoginRefusal.wrongCode, '验证码错误');
    const account = this.accountByPhone(mobile);
    // A number without a teacher account has not settled as a teacher yet.
    if (!account || this.removed.has(account.id) || this.notSettled.has(account.id)) {
      throw fail(LoginRefusal.notSettled, '该账号尚未入驻');
    }
    if (this.banned.has(account.id)) throw fail(LoginRefusal.banned, '该账号已被封禁');
    const token = this.pendingDeletion.get(account.id);
    if (token !== undefined) {
      throw new PlatformException({
        code: LoginRefusal.pendingDeletion,
        message: '账号注销中',
        details: { domain: DOMAIN, token, cancelBlockText: '该账号正在注销中，撤回注销后可继续使用' },
      });
    }
    return this.signIn(account, Reason.SMSCodeLogin);
  }

  loginByPlatformWithoutMobile(args: unknown): Record<string, unknown> {
    const map = asStringMap(args);
    if (typeof map?.get('platformId') !== 'string' || typeof map.get('platformName') !== 'string') {
      throw fail('bad_arguments', '"platformId" and "platformName" must be texts');
    }
    this.host.record(ACCOUNT_COMPAT_RECORD, { method: 'loginByPlatformWithoutMobile' });
    return this.signIn(this.host.world.teacher, Reason.AuthPlatformLogin);
  }

  cancelLogout(args: unknown): Record<string, unknown> {
    const token = asStringMap(args)?.get('token');
    if (typeof token !== 'string') throw fail('bad_arguments', '"token" must be a text');
    this.host.record(ACCOUNT_COMPAT_RECORD, { method: 'cancelLogout' });
    for (const [userId, pending] of this.pendingDeletion) {
      if (pending === token) {
        this.pendingDeletion.delete(userId);
        const account = this.host.world.teacher;
        if (account.id === userId) return this.signIn(account, Reason.SMSCodeLogin);
      }
    }
    throw fail('1076', '撤回注销失败');
  }

  refreshAccountInfo(): null {
    this.host.record(ACCOUNT_COMPAT_RECORD, { method: 'refreshAccountInfo' });
    return null;
  }

  notifyLoginStatusChanged(args: unknown): null {
    const map = asStringMap(args);
    this.host.record(ACCOUNT_COMPAT_RECORD, {
      method: 'notifyLoginStatusChanged',
      logined: map?.get('logined') ?? null,
      areInit: map?.get('areInit') ?? null,
    });
    return null;
  }

  /** Sends a message on the compat message channel; resolves with the app's reply. */
  async pushCompatMessage(message: unknown): Promise<unknown> {
    const reply = await this.host.messenger.send(
      ACCOUNT_COMPAT_MESSAGE_CHANNEL,
      standardMessageCodec.encodeMessage(message),
    );
    return reply === null ? null : standardMessageCodec.decodeMessage(reply);
  }

  // ---- the demo SMS on the host's screen ----

  readonly subscribeSms = (listener: () => void): (() => void) => {
    this.smsListeners.add(listener);
    return () => this.smsListeners.delete(listener);
  };

  /** The last SMS sent, for the host shell; null once dismissed. */
  readonly lastSms = (): DemoSms | null => this.sms;

  dismissSms(): void {
    this.sms = null;
    for (const listener of [...this.smsListeners]) listener();
  }

  // ---- test controls ----

  /** A deletion is pending: sign-ins are refused with a token that withdraws it; false: none. */
  setPendingDeletion(userId: UserId, pending: boolean): void {
    if (pending) this.pendingDeletion.set(userId, newSessionKey());
    else this.pendingDeletion.delete(userId);
  }

  /** The teacher has not settled (not yet a teacher of the organisation): sign-ins are refused. */
  setNotSettled(userId: UserId, notSettled: boolean): void {
    if (notSettled) this.notSettled.add(userId);
    else this.notSettled.delete(userId);
  }

  /** Lifts a ban. */
  unbanAccount(userId: UserId): void {
    this.banned.delete(userId);
  }

  isBanned(userId: UserId): boolean {
    return this.banned.has(userId);
  }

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

  private signIn(account: WorldTeacher, reason: bigint): Record<string, unknown> {
    if (this.current) this.sessions.delete(this.current.sessionKey);
    const sessionKey = newSessionKey();
    this.sessions.set(sessionKey, account.id);
    this.current = { userId: account.id, sessionKey };
    this.storage.save(this.current);
    this.emit(EventType.statusChanged, reason);
    return {
      success: true,
      sessionKey,
      userID: account.id,
      userInfo: this.userInfo(account, sessionKey),
      data: {},
      extras: {},
    };
  }

  private accountByPhone(phone: string): WorldTeacher | null {
    const teacher = this.host.world.teacher;
    return teacher.phone === phone ? teacher : null;
  }

  private endSessionsOf(userId: UserId): void {
    for (const [key, owner] of [...this.sessions]) if (owner === userId) this.sessions.delete(key);
    if (this.current?.userId === userId) {
      this.current = null;
      this.storage.save(null);
      this.emit(EventType.statusChanged, Reason.SessionExpiration, userId);
    }
    for (const listener of this.signOutListeners) listener(userId);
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
          platformScreenName: maskPhone(teacher.phone),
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
