/*
 * Control comes in from three sides. Account changes and app resumes lead to login, which starts
 * the SDK once, waits on a shared completer, gets a token and then opens the session. Callers use
 * the operations, several of which wait on that same completer. SDK events and received texts
 * enter through two receivers, are decoded, and go to the listener sets by kind and by
 * conversation. Page events also set static paging flags, which a five-second fallback can end
 * when no page closes the loading.
 */
import { appLifecycle, AppLifecycleState, type AppLifecycleObserver } from '#platform/app_lifecycle';
import { clock, type TimerHandle } from '#platform/clock';
import { debugPrint } from '#platform/debug_print';
import { device } from '#platform/device';
import { parseJson64, stringifyJson64, type Json64 } from '#platform/json64';
import { registerTestReset } from '#platform/test_resets';
import { AUAppInfoManager } from '#packages/au_common/app_info/au_app_info_manager';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { NotificationCenter, NotificationNames } from '#packages/au_common/manager/notification_center';
import { ImAPI } from '#packages/au_common/network/api_paths';
import { HttpService } from '#packages/au_common/network/http_service';
import type { ResponseResult } from '#packages/au_common/network/response_result';
import { Nemlo } from '#packages/cv_nemlo/nemlo';
import { SharedPreferences } from '#packages/cv_share_preference/shared_preferences';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import type { Conversation } from '../model/conversation';
import { Message } from '../model/message';
import { IM_LOG_TAG, IMClient } from '../plugin/im_client';
import { imOptionsAndroid, imOptionsAndroidText, imOptionsIOS, imOptionsIOSText } from '../plugin/im_options';
import { IMMonitorUtils } from '../util/im_monitor_utils';
import { logIMEvent, parseConversationList, parseMessageBatch, parseMessageList } from '../util/im_utils';
import { UnsentTexts } from './unsent_texts';

// The one IM session of the process: it keeps the host's IM SDK in step with the signed-in account,
// is the way in for the operations that need an initialised SDK, and hands the SDK's events and
// received messages to the registered listeners.

/** Why a list of messages reaches the message listeners. */
export const IMMessageEvent = {
  init: 'init',
  newer: 'newer',
  older: 'older',
  send: 'send',
  ws: 'ws',
} as const;
/**
 * Shares its name with the object above, so one import serves as value and as type.
 */
export type IMMessageEvent = (typeof IMMessageEvent)[keyof typeof IMMessageEvent];

/**
 * All listeners of a pass get the same array object, so one that sorts or empties it changes what
 * the later ones see.
 */
export type MessageListener = (messages: Message[], event: IMMessageEvent) => void;
export type ConversationUpdateListener = (conversations: Conversation[]) => void;
/**
 * Gets an integer that has already been parsed; a status that does not parse causes no call.
 */
export type StatusListener = (status: number) => void;
export type MessageStatusListener = (message: Message) => void;
export type MessageUpdateListener = (messages: Message[]) => void;

/**
 * Names a value kept in the device's preferences; under another name the version stored earlier
 * would no longer be found.
 */
export const IM_LATEST_VERSION_KEY = 'a:au_im_latest_version';
/**
 * Looked up before the zeb setting, so this one wins when both are on. The settings are read
 * during initialisation, and a later change does not reach an SDK that is already running.
 */
export const IM_ZPR_MODE_SETTING = 'im_zpr_mode';
export const IM_ZEB_MODE_SETTING = 'im_zeb_mode';
export const IM_ZPR_ENV_SETTING = 'im_zpr_env';
/** Token requests of one series: the first and three retries. */
export const IM_TOKEN_RETRIES = 3;
/**
 * Counted in ticks of 1000 ms, so finishLoading gives up after 5 seconds.
 */
const FALLBACK_TICKS = 5;

/** A completion handle whose waiters all fail when it fails. */
class InitCompleter {
  readonly future: Promise<void>;
  complete!: () => void;
  fail!: (error: unknown) => void;
  isCompleted = false;

  constructor() {
    // The executor runs inside the Promise constructor, so `complete` and `fail` are assigned by
    // the time this constructor returns.
    this.future = new Promise<void>((resolve, reject) => {
      this.complete = () => {
        this.isCompleted = true;
        resolve();
      };
      this.fail = reject;
    });
    // Nobody may be waiting when initialisation fails.
    this.future.catch(() => {});
  }
}

// Headers whose values are credentials, and data keys that hold one, never reach the log.
const SECRET_HEADERS = new Set(['cookie', 'set-cookie', 'authorization']);
const SECRET_DATA_KEY = 'token';

/**
 * Returns a filtered copy and leaves the reply itself untouched, as other code may still use it.
 * It goes down through arrays, Maps and objects: { token, nested: { token, keep } } becomes {
 * nested: { keep } }.
 */
function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (value instanceof Map) {
    return new Map(
      [...(value as Map<string, unknown>)]
        .filter(([k]) => k !== SECRET_DATA_KEY)
        .map(([k, v]) => [k, withoutSecrets(v)]),
    );
  }
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) if (k !== SECRET_DATA_KEY) out[k] = withoutSecrets(v);
    return out;
  }
  return value;
}

function safeJson(value: unknown): string {
  try {
    return stringifyJson64(value);
  } catch {
    // A value that cannot be written as JSON still gives some text, so the log line for a failure
    // does not fail over it.
    return String(value);
  }
}

/** The failed reply as one log line, credentials left out. */
export function describeHttpFailure(result: ResponseResult): string {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(result.responseHeader ?? {})) {
    // The set holds lower-case names and header names ignore case, so the name is lowered before
    // the lookup: 'Set-Cookie' is found as 'set-cookie'.
    if (!SECRET_HEADERS.has(k.toLowerCase())) headers[k] = v;
  }
  const nl = '\n    ';
  return (
    `statusCode:${result.statusCode}|statusMessage:${result.statusMessage}|prompt:${result.prompt}` +
    `${nl}|time:${result.time}|exception:${String(result.exception)}` +
    `|data:${result.data === null ? 'null' : safeJson(withoutSecrets(result.data))}` +
    `|httpResponseCode:${result.httpResponseCode}` +
    `${nl}|httpResponseMessage:${result.httpResponseMessage}|responseHeader:${safeJson(headers)}|${nl}`
  );
}

/**
 * Writes to the debug print and to Nemlo. The Nemlo call is not awaited, and its rejection is
 * swallowed so that it cannot surface as an unhandled one.
 */
export const infoLog = (text: string): void => {
  debugPrint(`${IM_LOG_TAG} ${text}`);
  Nemlo.info(IM_LOG_TAG, text).catch(() => {});
};
export const errorLog = (text: string): void => {
  debugPrint(`${IM_LOG_TAG} ${text}`);
  Nemlo.error(IM_LOG_TAG, text).catch(() => {});
};
const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Each callback of a snapshot: a change during the pass counts from the next one. */
function callEach<A extends unknown[]>(set: ReadonlySet<(...args: A) => void> | undefined, ...args: A): void {
  // An undefined set is accepted so that callers can pass the result of a Map lookup as it is.
  if (!set || set.size === 0) return;
  // A callback that throws ends the pass: those after it are not called, and the error goes on to
  // whoever raised the event.
  for (const callback of [...set]) callback(...args);
}

/**
 * The set is created with the first listener of an id. Adding the same function again has no
 * effect, so it is called once per event.
 */
function addTo<T>(map: Map<string, Set<T>>, id: string, listener: T): void {
  let set = map.get(id);
  if (!set) map.set(id, (set = new Set()));
  set.add(listener);
}

/**
 * Taking out the last listener leaves an empty set under the id, which callEach treats like no
 * set.
 */
function removeFrom<T>(map: Map<string, Set<T>>, id: string, listener: T | undefined): void {
  if (listener === undefined) map.delete(id);
  else map.get(id)?.delete(listener);
}

/** A JSON array of messages in the array's order; anything else fails with the decoding error. */
function decodeMessageArray(text: string): Message[] {
  // Strict, unlike the element-wise decoding of received messages: an element that
  // Message.fromJson refuses fails the whole page, so a page does not come back with a silent gap.
  const json: Json64 = parseJson64(text);
  if (!Array.isArray(json)) throw new TypeError('the messages are not a JSON array');
  return json.map((element) => Message.fromJson(element));
}

/**
 * Absent arguments read as an empty map, so a page event without any still reaches the listeners,
 * with no messages. Arguments of another type are an error.
 */
const mapArgs = (args: unknown, method: string): ReadonlyMap<string, unknown> => {
  if (args === null || args === undefined) return new Map();
  if (args instanceof Map) return args as ReadonlyMap<string, unknown>;
  throw new TypeError(`${method}: the arguments are not a map`);
};

/**
 * There is no default here, unlike in mapArgs: without a text there is no message to decode.
 */
const textArgs = (args: unknown, method: string): string => {
  if (typeof args !== 'string') throw new TypeError(`${method}: the arguments are not a text`);
  return args;
};

const textOf = (value: unknown): string | null =>
  value === null || value === undefined ? null : typeof value === 'string' ? value : String(value);

/** The decimal integer of a status's text form; null when it does not parse. */
function statusOf(value: unknown): number | null {
  // The whole text must be an integer, because parseInt alone would accept '1x' as 1. So ' 1 ', 1
  // and 1n all give 1, while 'x', '1.5' and null give null.
  const text = textOf(value)?.trim();
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return null;
  return Number.parseInt(text, 10);
}

/**
 * Reached through `instance`, which creates it on first use. Receivers, listeners and the session
 * state must belong to one object, since the SDK is configured with callbacks bound to it.
 */
export class IMManager {
  private static current: IMManager | null = null;

  static get instance(): IMManager {
    return (IMManager.current ??= new IMManager());
  }

  /**
   * Pending until the first successful login has initialised the SDK, so operations called earlier
   * wait for that. A failure replaces it; read the field afresh instead of keeping a reference.
   */
  initCompleter = new InitCompleter();
  /**
   * The last token received. It is kept after use and handed to the SDK on login and on renewal.
   */
  token: string | undefined = undefined;
  /**
   * Retries used in the current series of token requests; getToken sets it back to 0 whether the
   * series succeeds or gives up.
   */
  tokenRetryCount = 0n;
  /**
   * True from the first login onwards and set back only by a failed initialisation, together with
   * a new initCompleter. The two must change together, or later logins would wait on a completer
   * nobody completes.
   */
  sdkInitStarted = false;
  readonly messageListeners = new Set<MessageListener>();
  readonly conversationUpdateListeners = new Set<ConversationUpdateListener>();
  /**
   * Called for 'im_conversation_silent_change', keyed by conversation id.
   */
  readonly conversationBlockListeners = new Map<string, Set<StatusListener>>();
  /**
   * Called for 'im_my_silent_change_in_conversation', also keyed by conversation id and not by
   * user.
   */
  readonly userBlockedListeners = new Map<string, Set<StatusListener>>();
  readonly messageStatusListeners = new Map<string, Set<MessageStatusListener>>();
  readonly messageUpdateListeners = new Map<string, Set<MessageUpdateListener>>();

  /**
   * Kept to tell a second listenAccountState call from the first, and to unregister the same
   * function on reset.
   */
  private accountListener: (() => void) | null = null;
  /**
   * One object for the manager's lifetime, so that removing the observer names the one that was
   * added. The resume handler is asynchronous and nobody awaits it, so its errors are logged here.
   */
  private readonly lifecycleObserver: AppLifecycleObserver = {
    didChangeAppLifecycleState: (state) => {
      this.didChangeAppLifecycleState(state).catch((e: unknown) => errorLog(`resume: ${describe(e)}`));
    },
  };

  private constructor() {}

  // ---- session ----

  /** Follows the account's login notifier; a second call changes nothing. */
  listenAccountState(): void {
    if (this.accountListener) return;
    this.accountListener = () => {
      // Read when the notifier fires, so the account's user has to be up to date before that.
      const user = AccountManager.inst().curUser;
      if (user.isLogin === true) {
        errorLog('触发account登陆， 马上尝试登陆');
        this.login(user.userId ?? 0n).catch((e: unknown) => errorLog(`IM登录失败：${describe(e)}`));
      } else {
        // The texts the SDK never took belong to the account that signed out.
        UnsentTexts.eraseAll();
        this.logout().catch((e: unknown) => errorLog(`IM退出登录失败：${describe(e)}`));
      }
    };
    AccountManager.inst().addLoginNotifierListener(this.accountListener);
  }

  /**
   * Gives false when nobody is signed in or no token could be had, and otherwise the SDK's answer,
   * or true if it was logged in already. Rejects when initialisation fails.
   */
  async login(uid: bigint): Promise<boolean> {
    // Checked before the SDK is touched, so a signed-out call does not start initialisation.
    if (AccountManager.inst().curUser.isLogin !== true) {
      errorLog('用户还未登录');
      return false;
    }
    if (!this.sdkInitStarted) {
      // Set before the call and without an await between, so a second login arriving meanwhile
      // joins the wait instead of initialising twice.
      this.sdkInitStarted = true;
      // Not awaited: initIMSDK catches its own errors and reports both outcomes through the
      // completer awaited below.
      void this.initIMSDK();
    }
    await this.initCompleter.future;
    // Must come before getToken, because the token request sends IMClient.userId as its user_id.
    IMClient.userId = uid;
    let result = true;
    if (!(await IMClient.isLogined())) {
      if (!(await this.getToken())) {
        errorLog('token获取失败');
        return false;
      }
      result = await IMClient.login(this.token, String(uid));
    }
    infoLog(`IM登录${String(result)}`);
    // Also reached when the SDK was logged in already, so a repeated login posts true again
    // without a token request. The early returns above post nothing.
    NotificationCenter.defaultCenter.postNotificationWithName(NotificationNames.imLoginStatusChange, {
      data: true,
    });
    return result;
  }

  /**
   * Runs once per process unless it fails: then every waiter fails with the host's error, and the
   * next login starts it again.
   */
  private async initIMSDK(): Promise<void> {
    // Held in a local, because the field may point to a new completer by the time this run fails.
    const completer = this.initCompleter;
    try {
      // Android does not ask for an id and uses '0', which is also what iOS falls back to when the
      // SDK returns none.
      const deviceId = device.isIOS ? ((await IMClient.fetchDeviceId()) ?? '0') : '0';
      const options = device.isIOS
        ? imOptionsIOSText(imOptionsIOS(deviceId))
        : imOptionsAndroidText(imOptionsAndroid());
      const env = SettingsChannel.get(IM_ZPR_ENV_SETTING, '');
      // Sent before init, and with zpr tried first; with neither mode on, no headers are set.
      if (SettingsChannel.get(IM_ZPR_MODE_SETTING, false)) {
        await IMClient.setExtraHeaders(
          new Map([
            ['x-use-zpr', '1'],
            ['X-Rw-Env', env],
          ]),
        );
      } else if (SettingsChannel.get(IM_ZEB_MODE_SETTING, false)) {
        await IMClient.setExtraHeaders(
          new Map([
            ['x-use-zeb', '1'],
            ['X-Rw-Env', env],
          ]),
        );
      }
      await IMClient.init(options);
      // The receivers are connected once init has succeeded. Arrow functions keep `this` bound to
      // the manager when the SDK calls them.
      IMClient.configure(
        (event) => this._onEvent(event),
        (text) => this._onMessage(text),
      );
      // Reached on success alone, so retries after a failure do not add the observer a second
      // time.
      appLifecycle.addObserver(this.lifecycleObserver);
      // Last, so that waiting operations go on only once events and messages have a receiver.
      completer.complete();
    } catch (error) {
      errorLog(`IM初始化失败：${describe(error)}`);
      // The replacement comes before the failure is passed on. A waiter that answers the error
      // with a new login then finds a new completer and a cleared flag, not the failed one.
      if (this.initCompleter === completer) {
        this.initCompleter = new InitCompleter();
        this.sdkInitStarted = false;
      }
      completer.fail(error);
    }
  }

  /**
   * Asks up to four times without a pause. With the count at 0, 1 and 2 a failure leads to another
   * request; at 3 it gives up, resets the count and returns false.
   */
  async getToken(): Promise<boolean> {
    for (;;) {
      if (await this.requestToken()) {
        this.tokenRetryCount = 0n;
        return true;
      }
      if (this.tokenRetryCount >= BigInt(IM_TOKEN_RETRIES)) {
        this.tokenRetryCount = 0n;
        return false;
      }
      this.tokenRetryCount += 1n;
    }
  }

  /**
   * One request. HTTP failures, thrown errors and replies without a usable token are all logged
   * and come back as false, so getToken can treat them alike.
   */
  private async requestToken(): Promise<boolean> {
    let ok = false;
    try {
      await HttpService.of(ImAPI.getToken)
        .addParams({ user_id: IMClient.userId })
        .onSuccess((result) => {
          const token = result.data?.token;
          // A reply that counts as successful but has no token text is still a failed request, and
          // getToken tries again.
          if (typeof token === 'string' && token !== '') {
            this.token = token;
            ok = true;
            infoLog('IM token获取成功');
          } else {
            errorLog(`IM token缺失：${describeHttpFailure(result)}`);
          }
        })
        .onFailed((result) => errorLog(describeHttpFailure(result)))
        .doGet();
    } catch (error) {
      errorLog(`IM token请求失败：${describe(error)}`);
    }
    return ok;
  }

  /**
   * Answers the SDK's report of an invalid token. If the whole series fails, the SDK is not called
   * and keeps what it has.
   */
  private async renewToken(): Promise<void> {
    if (await this.getToken()) await IMClient.renewToken(this.token);
  }

  async logout(): Promise<boolean> {
    // Stays pending as long as no initialisation has finished, because the SDK may not be called
    // before that.
    await this.initCompleter.future;
    const result = await IMClient.logout();
    infoLog(`IM退出登录${String(result)}`);
    NotificationCenter.defaultCenter.postNotificationWithName(NotificationNames.imLoginStatusChange, {
      data: false,
    });
    return result;
  }

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    if (state !== AppLifecycleState.resumed) return;
    infoLog('触发前后台切换， 马上尝试登陆');
    const user = AccountManager.inst().curUser;
    // Comes before the wait below, so a resume while signed out ends at once even if the SDK was
    // never initialised.
    if (user.isLogin !== true) return;
    await this.initCompleter.future;
    // Just a lost session is opened again; a resume with a live one posts no notification.
    if (!(await IMClient.isLogined())) {
      this.login(user.userId ?? 0n).catch((e: unknown) => errorLog(`IM登录失败：${describe(e)}`));
    }
  }

  // ---- operations that need the SDK ----

  async sendMessage(
    conversationId: string,
    options: { text?: string; type?: number; ext?: Map<string, string>; ref?: string | null } = {},
  ): Promise<string | null> {
    const text = options.text ?? '';
    // Tested before the wait, so an empty text gives null at once, even without an initialised
    // SDK.
    if (text === '') return null;
    await this.initCompleter.future;
    // `ext` is left out when absent instead of being passed as undefined, while `ref` is passed as
    // null.
    return IMClient.sendMessage(text, conversationId, options.type ?? 10001, {
      ...(options.ext ? { ext: options.ext } : {}),
      ref: options.ref ?? null,
    });
  }

  async muteConversation(conversationId: string, mute: boolean): Promise<boolean> {
    await this.initCompleter.future;
    // IMClient takes the flag first and the conversation second, the reverse of this method.
    return IMClient.muteConversation(mute, conversationId);
  }

  async getInitMessagesByIndex(
    conversationId: string,
    options: { index?: bigint; isInit?: boolean | null; msgId?: string } = {},
  ): Promise<Message[] | null> {
    await this.initCompleter.future;
    const reply = await IMClient.getInitMessages(
      conversationId,
      options.isInit ?? null,
      options.msgId ?? '',
      options.index ?? 0n,
    );
    // null means the load failed and is handed on as null; an empty conversation comes back as an
    // empty array.
    if (reply === null) {
      errorLog(`拉取会话消息失败，会话id：${conversationId}`);
      void IMMonitorUtils.monitorGetInitMessageList(false);
      return null;
    }
    void IMMonitorUtils.monitorGetInitMessageList(true);
    const messages = decodeMessageArray(reply);
    // iOS delivers newest first. Turned round, indexes 3, 2, 1 become 1, 2, 3, the order Android
    // gives, so callers need not know the platform.
    if (device.isIOS) messages.reverse();
    infoLog(`拉取会话消息数：${messages.length} 会话id：${conversationId}`);
    return messages;
  }

  getOlderMessages(conversationId: string): Promise<Message[] | null> {
    return this.pageOf(conversationId, '旧', (id) => IMClient.getOlderMessages(id));
  }

  getNewerMessages(conversationId: string): Promise<Message[] | null> {
    return this.pageOf(conversationId, '新', (id) => IMClient.getNewerMessages(id));
  }

  /**
   * Shared by both directions, which differ in the SDK call and the log text. Unlike
   * getInitMessagesByIndex it goes to the SDK without waiting on initCompleter. A null reply stays
   * null, while '[]' becomes an empty array.
   */
  private async pageOf(
    conversationId: string,
    which: '旧' | '新',
    load: (id: string) => Promise<string | null>,
  ): Promise<Message[] | null> {
    infoLog(`拉取会话${which}消息，${conversationId}`);
    const reply = await load(conversationId);
    if (reply === null) {
      infoLog(`会话${which}消息拉取失败或者为空，${conversationId}`);
      return null;
    }
    const messages = decodeMessageArray(reply);
    infoLog(`会话${which}消息数 = ${messages.length}，${conversationId}`);
    if (device.isIOS) messages.reverse();
    return messages;
  }

  // ---- listener registry ----

  addMessageListener(listener: MessageListener): void {
    // The listeners are kept by identity: adding the same function twice counts once, and removal
    // needs the very function that was added.
    this.messageListeners.add(listener);
  }
  removeMessageListener(listener: MessageListener): void {
    this.messageListeners.delete(listener);
  }
  addConversationUpdateListener(listener: ConversationUpdateListener): void {
    this.conversationUpdateListeners.add(listener);
  }
  removeConversationUpdateListener(listener: ConversationUpdateListener): void {
    this.conversationUpdateListeners.delete(listener);
  }
  addConversationBlockListener(conversationId: string, listener: StatusListener): void {
    addTo(this.conversationBlockListeners, conversationId, listener);
  }
  addUserBlockedListener(conversationId: string, listener: StatusListener): void {
    addTo(this.userBlockedListeners, conversationId, listener);
  }
  /**
   * These listeners hear sends of their conversation, after the general message listeners have
   * been called.
   */
  addMessageStatusListener(conversationId: string, listener: MessageStatusListener): void {
    addTo(this.messageStatusListeners, conversationId, listener);
  }
  /**
   * Gets the conversation's updated messages as one list per event, not one call per message.
   */
  addMessageUpdateListener(conversationId: string, listener: MessageUpdateListener): void {
    addTo(this.messageUpdateListeners, conversationId, listener);
  }
  /** Without a listener the conversation's whole set goes. */
  removeConversationBlockListener(conversationId: string, options: { listener?: StatusListener } = {}): void {
    removeFrom(this.conversationBlockListeners, conversationId, options.listener);
  }
  removeUserBlockedListener(conversationId: string, options: { listener?: StatusListener } = {}): void {
    removeFrom(this.userBlockedListeners, conversationId, options.listener);
  }
  removeMessageStatusListener(
    conversationId: string,
    options: { listener?: MessageStatusListener } = {},
  ): void {
    removeFrom(this.messageStatusListeners, conversationId, options.listener);
  }
  removeMessageUpdateListener(
    conversationId: string,
    options: { listener?: MessageUpdateListener } = {},
  ): void {
    removeFrom(this.messageUpdateListeners, conversationId, options.listener);
  }

  // ---- what's-new sheet ----

  async getLatestVersionID(): Promise<string> {
    // With nothing stored yet the result is an empty text instead of null.
    const preferences = await SharedPreferences.getInstance();
    return preferences.getString(IM_LATEST_VERSION_KEY) ?? '';
  }

  storeLatestVersionID(): void {
    // The version is read now and written later. Callers cannot wait for the write, and its
    // failure is only logged.
    const version = AUAppInfoManager.getInstance().versionName ?? '';
    SharedPreferences.getInstance()
      .then((preferences) => preferences.edit().setString(IM_LATEST_VERSION_KEY, version).apply())
      .catch((e: unknown) => errorLog(`storeLatestVersionID: ${describe(e)}`));
  }

  // ---- receivers ----

  _onEvent(event: unknown): void {
    // Values that are not Maps and unknown methods are ignored. A known method whose arguments
    // have the wrong type throws a TypeError to the caller instead.
    if (!(event instanceof Map)) return;
    const map = event as ReadonlyMap<string, unknown>;
    const method = map.get('method');
    const args = map.get('args');
    switch (method) {
      case 'im_event_token_invalid':
        this.renewToken().catch((e: unknown) => errorLog(`renewToken: ${describe(e)}`));
        return;
      case 'im_event_web_socket_status_changed': {
        // Integers may arrive as number or bigint, so both are accepted and made a number for the
        // comparisons.
        if (typeof args !== 'number' && typeof args !== 'bigint')
          throw new TypeError(`${method}: the status is not an integer`);
        const status = Number(args);
        infoLog(`IMEventWebSocketStatusChanged ${status}`);
        if (status === 4) void IMMonitorUtils.monitorBuildWSChannel(true);
        else if (status === 2) void IMMonitorUtils.monitorBuildWSChannel(false);
        return;
      }
      case 'im_event_message_send':
        this.onSendMessage(textArgs(args, method));
        return;
      case 'im_event_messages_updated':
        this.onMessagesUpdated(textArgs(args, method));
        return;
      case 'im_event_conversation_updated':
        this.onConversationUpdated(textArgs(args, method));
        return;
      case 'im_conversation_silent_change':
        // Both silence events share one handler; the map passed in decides whose listeners are
        // called.
        this.onSilentChanged(mapArgs(args, method), this.conversationBlockListeners);
        return;
      case 'im_my_silent_change_in_conversation':
        this.onSilentChanged(mapArgs(args, method), this.userBlockedListeners);
        return;
      case 'im_event_load_newer_messages':
        this.onPage(mapArgs(args, method), IMMessageEvent.newer, '_onLoadNewerMessage');
        return;
      case 'im_event_load_older_messages':
        this.onPage(mapArgs(args, method), IMMessageEvent.older, '_onLoadOlderMessage');
        return;
      case 'im_event_query_messages':
        this.onPage(mapArgs(args, method), IMMessageEvent.init, '_onQueryInitMessage');
        return;
      default:
        return;
    }
  }

  /**
   * Received messages, decoded element by element: a bad one is skipped (and logged), so one odd
   * message cannot hide the others, and the host always gets its reply. An empty batch still goes to
   * the listeners (the notices page sets its empty state from it); a text that is no array does not.
   */
  _onMessage(text: string): Promise<string> {
    // null stands for a text that is no array and is kept apart from an empty batch, which does go
    // to the listeners.
    const messages = parseMessageBatch(text);
    if (messages !== null) callEach(this.messageListeners, messages, IMMessageEvent.ws);
    return Promise.resolve('');
  }

  /** Every message listener gets an empty list with `older`: older loading is over. */
  finishInitMessage(): void {
    callEach(this.messageListeners, [], IMMessageEvent.older);
  }

  private onSendMessage(text: string): void {
    const message = Message.fromJson(parseJson64(text));
    // ids and kind only: the text is a person's words and the native log leaves the phone
    infoLog(
      `_onSendMessage -------- ： uuid=${message.uuid ?? 'null'} msgId=${String(message.msgId ?? null)}` +
        ` conversationId=${message.conversationId ?? 'null'} msgType=${String(message.msgType ?? null)}` +
        ` msgStatus=${String(message.msgStatus ?? null)}`,
    );
    // The general listeners go first, then those of the conversation; a message without a
    // conversation id reaches the first group alone.
    callEach(this.messageListeners, [message], IMMessageEvent.send);
    const id = message.conversationId;
    if (id !== undefined && id !== null) callEach(this.messageStatusListeners.get(id), message);
  }

  private onMessagesUpdated(text: string): void {
    // A Map keeps insertion order, so conversations are served in the order they first appear:
    // messages for A, B, A give A both of its own, then B its one.
    const groups = new Map<string, Message[]>();
    for (const message of parseMessageList(text)) {
      const id = message.conversationId ?? '';
      let group = groups.get(id);
      if (!group) groups.set(id, (group = []));
      group.push(message);
    }
    for (const [id, group] of groups) callEach(this.messageUpdateListeners.get(id), group);
  }

  private onConversationUpdated(text: string): void {
    const conversations = parseConversationList(text);
    for (const c of conversations) infoLog(`[Conversation]_onConversationUpdated ${c.toDebugString()}`);
    // An empty update reaches no listener, unlike an empty batch of received messages.
    if (conversations.length > 0) callEach(this.conversationUpdateListeners, conversations);
  }

  private onSilentChanged(
    args: ReadonlyMap<string, unknown>,
    listeners: Map<string, Set<StatusListener>>,
  ): void {
    const id = textOf(args.get('conversationId'));
    if (id === null || id === '') return;
    const set = listeners.get(id);
    if (!set) return;
    // Read after the listeners were looked up, so a conversation nobody listens to costs no
    // parsing.
    const status = statusOf(args.get('status'));
    if (status === null) return;
    callEach(set, status);
  }

  private onPage(args: ReadonlyMap<string, unknown>, event: IMMessageEvent, name: string): void {
    logIMEvent(`${name} ---------`);
    const hasMore = args.get('hasMore');
    // Both flags are replaced by every page event and before the listeners run, which can
    // therefore read the values of this page. A missing `hasMore` becomes undefined, a missing
    // `hasOlder` becomes true.
    IMMessageManager.hasMore = typeof hasMore === 'boolean' ? hasMore : undefined;
    const hasOlder = args.get('hasOlder');
    IMMessageManager.hasOlder = typeof hasOlder === 'boolean' ? hasOlder : true;
    const raw = args.get('messages');
    const messages = parseMessageList(typeof raw === 'string' ? raw : null);
    // iOS keeps the flag from the arguments. Elsewhere an init or older page decides it by its
    // content: an empty page sets hasOlder to false even if the event said true. A newer page
    // tells nothing about older messages and leaves it.
    if (device.isIOS) messages.reverse();
    else if (event !== IMMessageEvent.newer) IMMessageManager.hasOlder = messages.length > 0;
    callEach(this.messageListeners, messages, event);
  }

  static resetForTesting(): void {
    // Uses the field and not the getter, which would create a manager just to drop it. The two
    // removals keep the old manager from reacting to later account or lifecycle changes.
    const current = IMManager.current;
    if (current?.accountListener) AccountManager.inst().removeLoginNotifierListener(current.accountListener);
    if (current) appLifecycle.removeObserver(current.lifecycleObserver);
    IMManager.current = null;
  }
}

/** The process-wide paging flags of loaded messages, and the fallback end of older loading. */
export class IMMessageManager {
  /** Newer messages than those shown remain; anything but true reads as false. */
  static hasMore: boolean | undefined = undefined;
  /** Older messages remain. */
  static hasOlder: boolean | undefined = undefined;
  private static current: IMMessageManager | null = null;

  static get inst(): IMMessageManager {
    return (IMMessageManager.current ??= new IMMessageManager());
  }

  /**
   * The countdown in progress; null when there is none.
   */
  private timer: TimerHandle | null = null;

  private constructor() {}

  /** Older loading ends 5 seconds after the last call, whatever page events came meanwhile. */
  finishLoading(): void {
    // A running countdown is dropped, so calls at 0 s and 3 s end once, at 8 s.
    this.timer?.cancel();
    let tick = 0;
    const timer = clock.interval(
      1000,
      () => {
        tick += 1;
        logIMEvent(`开始计时：${tick}`);
        // Ticks one to four are just logged; the fifth ends the loading.
        if (tick < FALLBACK_TICKS) return;
        timer.cancel();
        if (this.timer === timer) this.timer = null;
        // Cleared before the listeners are called, so they already see that no older messages are
        // expected.
        IMMessageManager.hasOlder = false;
        IMManager.instance.finishInitMessage();
      },
      'im older loading fallback',
    );
    this.timer = timer;
  }

  static resetForTesting(): void {
    // A countdown left running would otherwise set the flag and call listeners during a later
    // test.
    IMMessageManager.current?.timer?.cancel();
    IMMessageManager.current = null;
    IMMessageManager.hasMore = undefined;
    IMMessageManager.hasOlder = undefined;
  }
}

// Both singletons are reset together, because the message manager's countdown calls into
// IMManager.instance.
registerTestReset('IMManager', () => {
  IMManager.resetForTesting();
  IMMessageManager.resetForTesting();
});
