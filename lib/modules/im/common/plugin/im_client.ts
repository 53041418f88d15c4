import { clock } from '#platform/clock';
import { device } from '#platform/device';
import { parseJson64, stringifyJson64 } from '#platform/json64';
import {
  BasicMessageChannel,
  EventChannel,
  MethodChannel,
  describeValue,
  isPlainObject,
  standardMethodCodec,
  stringCodec,
} from '#platform/channels/index';
import { debugPrint } from '#platform/debug_print';
import type { Subscription } from '#platform/stream';
import { registerTestReset } from '#platform/test_resets';
import { AUAppInfoManager } from '#packages/au_common/app_info/au_app_info_manager';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { Nemlo } from '#packages/cv_nemlo/nemlo';
import {
  handleUncaughtError,
  isErrorTraceRunning,
} from '#packages/cv_tolvane/extension/errortrace/internal/error_trace_utils';
import { IMMessageExtKey } from '../constant/ext_keys';
import { IMMessageType } from '../constant/message_type';
import type { Conversation } from '../model/conversation';
import {
  bool,
  callHost,
  count,
  integerOrNone,
  mapOrNone,
  nothing,
  textOrNone,
  type Args,
  type Decode,
} from './host_call';

// The app's one gateway to the host's IM SDK over "com.corvane.au/im_method": every operation sends
// one call with its argument map (keys in a fixed order) and hands back the reply as the type it
// promises. No caching, retrying or ordering here; callers decode the JSON texts.
// Failures are those of host_call.ts: "Unable to <name>: <host's message>".

export const IM_METHOD_CHANNEL = 'com.corvane.au/im_method';
/** SDK events: {"method": kind, "args": data}, standard method codec. */
export const IM_EVENT_CHANNEL = 'com.corvane.au/im_event';
/** Newly received messages: the JSON text of an array of messages, string codec both ways. */
export const IM_MESSAGE_CHANNEL = 'com.corvane.au/im_message';
export const IM_LOG_TAG = '[IM]';

/** Takes one event value of the SDK, of any type. */
export type IMEventReceiver = (event: unknown) => void;
/** Takes the JSON text of received messages; its text is the reply to the host. */
export type IMMessageReceiver = (text: string) => Promise<string>;

// A throw of the event receiver, or an error event of the host, goes to the app's handling of
// uncaught errors; the stream goes on.
function reportUncaught(error: unknown): void {
  if (isErrorTraceRunning()) handleUncaughtError(error);
  else
    debugPrint(
      `${IM_LOG_TAG} uncaught IM event error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
}

function logError(text: string): void {
  debugPrint(`${IM_LOG_TAG} ${text}`);
  Nemlo.error(IM_LOG_TAG, text).catch(() => undefined);
}

/** The setting that stops the app from marking conversations read. */
export const IM_DISABLE_MARK_READ_SETTING = 'local_settings.im_disable_mark_read';

const args = (...entries: [string, unknown][]): ReadonlyMap<string, unknown> => new Map(entries);

/**
 * The options text with the long-connection app key emptied, for failure texts and logs: the key
 * never leaves the process in clear. A text that is not a JSON object is not printed at all.
 */
export function maskIMOptionsText(options: string): string {
  let json: unknown;
  try {
    json = parseJson64(options);
  } catch {
    return '<options>';
  }
  if (!isPlainObject(json)) return '<options>';
  if (!Object.hasOwn(json, 'wsAppKey')) return options;
  return stringifyJson64({ ...json, wsAppKey: '' });
}

export class IMClient {
  /** The IM user id of the teacher logged in to the SDK; set by the session manager at login. */
  static userId: bigint | undefined = undefined;

  private static readonly channel = new MethodChannel(IM_METHOD_CHANNEL, standardMethodCodec);
  private static configured: {
    readonly events: Subscription;
    readonly messages: BasicMessageChannel<string | null>;
  } | null = null;

  /**
   * Attaches the session's receivers: every event of the event channel goes to `eventReceiver`, in
   * arrival order; every text of the message channel to `messageReceiver`, whose text is the reply.
   * Subscribes once per process (a second call does nothing); what the host sent before is not seen.
   */
  static configure(eventReceiver: IMEventReceiver, messageReceiver: IMMessageReceiver): void {
    if (IMClient.configured) return;
    const messages = new BasicMessageChannel(IM_MESSAGE_CHANNEL, stringCodec);
    messages.setMessageHandler(async (text) => {
      try {
        if (text === null) throw new TypeError('the host sent no text');
        return await messageReceiver(text);
      } catch (error) {
        // Answered with null rather than left waiting. The text itself holds private messages: only
        // the kind of failure is logged.
        logError(
          `im_message: received messages not handled (${error instanceof Error ? error.name : typeof error})`,
        );
        return null;
      }
    });
    const events = new EventChannel(IM_EVENT_CHANNEL, standardMethodCodec).receiveBroadcastStream().listen(
      (event) => {
        try {
          eventReceiver(event);
        } catch (error) {
          reportUncaught(error);
        }
      },
      { onError: reportUncaught },
    );
    IMClient.configured = { events, messages };
  }

  private static call<T>(method: string, map: Args, decode: Decode<T>, failureName = method): Promise<T> {
    return callHost(IMClient.channel, method, map, decode, failureName);
  }

  // ---- session and setup ----

  /** Configures the SDK with the options text (IMOptionsAndroid / IMOptionsIOS); once per process. */
  static init(options: string): Promise<void> {
    return IMClient.call('init', args(['options', options]), nothing, `init ${maskIMOptionsText(options)}`);
  }

  static setExtraHeaders(headers: ReadonlyMap<string, string>): Promise<void> {
    return IMClient.call(
      'setExtraHeaders',
      args(['headers', headers]),
      nothing,
      `setExtraHeaders ${describeValue(headers)}`,
    );
  }

  /** The SDK's device id. */
  static fetchDeviceId(): Promise<string | null> {
    return IMClient.call('fetchDeviceId', null, textOrNone);
  }

  static login(token?: string | null, userId?: string | null): Promise<boolean> {
    return IMClient.call('login', args(['userId', userId ?? ''], ['token', token ?? '']), bool);
  }

  static logout(): Promise<boolean> {
    return IMClient.call('logout', null, bool);
  }

  /** Whether the SDK holds a logged-in session. */
  static isLogined(): Promise<boolean> {
    return IMClient.call('isLogined', null, bool);
  }

  static renewToken(token?: string | null): Promise<boolean> {
    return IMClient.call('renewToken', args(['token', token ?? '']), bool);
  }

  /** Whether the long connection is up. */
  static isWsConnected(): Promise<boolean> {
    return IMClient.call('isWsConnected', null, bool);
  }

  // ---- conversations ----

  /** JSON text: an array of conversation objects. */
  static getAllConversations(): Promise<string | null> {
    return IMClient.call('getAllConversations', null, textOrNone);
  }

  /** JSON text: an array of conversation objects. */
  static getConversations(conversationIds: readonly string[]): Promise<string | null> {
    return IMClient.call('getConversations', args(['conversationIds', conversationIds]), textOrNone);
  }

  /** JSON text: the one-to-one conversation with the peer. */
  static createSingleConversation(peerUid: bigint): Promise<string | null> {
    return IMClient.call('createSingleConversation', args(['singleId', peerUid]), textOrNone);
  }

  static topConversation(top: boolean, conversationId: string): Promise<boolean> {
    return IMClient.call('topConversation', args(['top', top], ['conversationId', conversationId]), bool);
  }

  /** Do not disturb. */
  static muteConversation(mute: boolean, conversationId: string): Promise<boolean> {
    return IMClient.call('muteConversation', args(['mute', mute], ['conversationId', conversationId]), bool);
  }

  /** Mutes or unmutes the whole group. */
  static silenceConversation(conversationId: string, isSilent: boolean): Promise<boolean> {
    return IMClient.call(
      'silenceConversation',
      args(['conversationId', conversationId], ['isSilent', isSilent]),
      bool,
      'setConversationSilent',
    );
  }

  /** Null when the host stored the keys; otherwise its rejection code (content refused, for one). */
  static upsertConversationCoreExt(
    conversationId: string,
    ext: ReadonlyMap<string, string>,
  ): Promise<number | null> {
    return IMClient.call(
      'upsertConversationCoreExt',
      args(['conversationId', conversationId], ['ext', ext]),
      integerOrNone,
      'upsertConversationCoreInfoExt',
    );
  }

  static upsertConversationSettingExt(
    conversationId: string,
    ext: ReadonlyMap<string, string>,
  ): Promise<boolean> {
    return IMClient.call(
      'upsertConversationSettingExt',
      args(['conversationId', conversationId], ['ext', ext]),
      bool,
    );
  }

  static createConversationDraft(conversationId: string, draftText: string): Promise<void> {
    return IMClient.call(
      'setConversationDraft',
      args(['conversationId', conversationId], ['draftText', draftText]),
      nothing,
      'save draft',
    );
  }

  /** Tells the SDK that the conversation's chat page is open. */
  static enterChatRoom(conversationId: string): Promise<void> {
    return IMClient.call('onEnterChatRoom', args(['conversationId', conversationId]), nothing);
  }

  /** Tells the SDK that the chat page was left. */
  static exitChatRoom(conversationId: string): Promise<void> {
    return IMClient.call('onExitChatRoom', args(['conversationId', conversationId]), nothing);
  }

  /**
   * Marks read up to a message: iOS names it by `msgId` (the uuid of the last read message), the other
   * hosts by `readIndex`. Sends nothing while the disable-mark-read setting is on.
   */
  static markConversationAsReadByIndex(
    conversationId: string,
    position: { readonly msgId?: string; readonly readIndex?: bigint } = {},
  ): Promise<void> {
    const map = device.isIOS
      ? args(['conversationId', conversationId], ['msgId', position.msgId ?? ''])
      : args(['conversationId', conversationId], ['readIndex', position.readIndex ?? 0n]);
    if (SettingsChannel.get(IM_DISABLE_MARK_READ_SETTING, false)) return Promise.resolve();
    return IMClient.call('markConversationAsReadByIndex', map, nothing);
  }

  // ---- members ----

  /** JSON text: an array of member objects. */
  static getMembersOfConversation(conversationId: string): Promise<string | null> {
    return IMClient.call('getMembersOfConversation', args(['conversationId', conversationId]), textOrNone);
  }

  /**
   * JSON text: one member object; the empty text or null for no member. Asks made while the same ask
   * is on its way share its answer: each row of a chat asks for its sender, most of them the same.
   */
  static getMemberOfConversation(conversationId: string, uid: bigint): Promise<string | null> {
    const key = `${conversationId}\u0000${uid}`;
    const asked = IMClient.memberAsks.get(key);
    if (asked) return asked;
    const ask = IMClient.call(
      'getMemberOfConversation',
      args(['conversationId', conversationId], ['uid', uid]),
      textOrNone,
    ).finally(() => IMClient.memberAsks.delete(key));
    IMClient.memberAsks.set(key, ask);
    return ask;
  }

  private static readonly memberAsks = new Map<string, Promise<string | null>>();

  /** `silentStatus` 1 mutes, 0 unmutes; the time sent is now, in ms. */
  static setMemberSilentStatus(
    conversationId: string,
    uids: readonly bigint[],
    silentStatus: number,
  ): Promise<boolean> {
    return IMClient.call(
      'setMemberSilentStatus',
      args(
        ['conversationId', conversationId],
        ['uids', uids],
        ['silentStatus', silentStatus],
        ['silentTime', clock.now()],
      ),
      bool,
    );
  }

  // ---- messages ----

  /** JSON text: an array of message objects around the read position. */
  static getInitMessages(
    conversationId: string,
    isInit: boolean | null,
    msgId: string,
    readIndex: bigint,
  ): Promise<string | null> {
    return IMClient.call(
      'getInitMessages',
      args(
        ['conversationId', conversationId],
        ['readIndex', readIndex],
        ['msgId', msgId],
        ['isInit', isInit],
      ),
      textOrNone,
    );
  }

  static getOlderMessages(conversationId: string): Promise<string | null> {
    return IMClient.call('getOlderMessages', args(['conversationId', conversationId]), textOrNone);
  }

  static getNewerMessages(conversationId: string): Promise<string | null> {
    return IMClient.call('getNewerMessages', args(['conversationId', conversationId]), textOrNone);
  }

  /**
   * Sends a message; JSON text of the new message. The app and device ids are written into the
   * caller's own `ext` map (a new one when none is given), overwriting keys of those names.
   */
  static sendMessage(
    text: string,
    conversationId: string,
    messageType: number,
    options: { readonly ext?: Map<string, string>; readonly ref?: string | null } = {},
  ): Promise<string | null> {
    const ext = IMClient.withAppIds(options.ext ?? new Map());
    return IMClient.call(
      'sendMessage',
      args(
        ['text', text],
        ['conversationId', conversationId],
        ['type', messageType],
        ['ext', ext],
        ['ref', options.ref ?? ''],
      ),
      textOrNone,
    );
  }

  static sendImgMsg(
    conversationId: string,
    param: ReadonlyMap<string, unknown>,
    ref?: string | null,
  ): Promise<string | null> {
    return IMClient.sendMedia('sendImgMsg', conversationId, param, ref, false);
  }

  static sendVideoMsg(
    conversationId: string,
    param: ReadonlyMap<string, unknown>,
    ref?: string | null,
  ): Promise<string | null> {
    return IMClient.sendMedia('sendVideoMsg', conversationId, param, ref, false);
  }

  static sendAudioMsg(
    conversationId: string,
    param: ReadonlyMap<string, unknown>,
    ref?: string | null,
  ): Promise<string | null> {
    return IMClient.sendMedia('sendAudioMsg', conversationId, param, ref, true);
  }

  /** JSON text: the message object. */
  static resendMessage(conversationId: string, uuid: string): Promise<string | null> {
    return IMClient.call(
      'resendMessage',
      args(['conversationId', conversationId], ['uuid', uuid]),
      textOrNone,
    );
  }

  /** The recall time sent is now, in ms, as decimal text. */
  static recallMessage(conversationId: string, uuid: string): Promise<boolean> {
    return IMClient.call(
      'recallMessage',
      args(['uuid', uuid], ['conversationId', conversationId], ['recallTime', String(clock.now())]),
      bool,
    );
  }

  /** JSON text: one message object. */
  static getMsgByServerId(messageId: bigint, conversationId: string): Promise<string | null> {
    return IMClient.call(
      'getMsgByServerId',
      args(['rootMsgId', messageId], ['conversationId', conversationId]),
      textOrNone,
    );
  }

  /** JSON text: the messages that reply to the root message. */
  static getRefMsgLink(conversationId: string, rootMsgId: bigint): Promise<string | null> {
    return IMClient.call(
      'getRefMsgLink',
      args(['conversationId', conversationId], ['rootMsgId', rootMsgId]),
      textOrNone,
    );
  }

  /** The number of replies to the message. */
  static getRefMsgNum(rootMsgId: bigint): Promise<number> {
    return IMClient.call('getRefMsgNum', args(['rootMsgId', rootMsgId]), count);
  }

  /** JSON text: the read status of a sent group message. */
  static getMsgReadStatus(conversationId: string, msgId: bigint): Promise<string | null> {
    return IMClient.call(
      'getMsgReadStatus',
      args(['conversationId', conversationId], ['msgId', msgId]),
      textOrNone,
    );
  }

  /** The fresh download addresses of the message's media. */
  static getNewestMediaUrls(
    conversationId: string,
    uuid: string,
  ): Promise<ReadonlyMap<unknown, unknown> | null> {
    return IMClient.call(
      'getNewestMediaUrls',
      args(['conversationId', conversationId], ['uuid', uuid]),
      mapOrNone,
      'getNewestMediaUrl',
    );
  }

  // ---- marks ----

  /** Marks (`isMark`) or unmarks one message under a tag. */
  static pinMessage(
    conversationId: string,
    conversationShortId: bigint,
    conversationType: number,
    messageId: bigint,
    isMark: boolean,
    tag: bigint,
  ): Promise<boolean> {
    return IMClient.call(
      'pinMessage',
      args(
        ['conversationId', conversationId],
        ['conversationShortId', conversationShortId],
        ['conversationType', conversationType],
        ['messageId', messageId],
        ['isMark', isMark],
        ['tag', tag],
        ['sortTime', 0],
      ),
      bool,
    );
  }

  static batchUnmarkMessage(
    conversation: Conversation,
    messageIds: readonly bigint[],
    tag: bigint,
  ): Promise<boolean> {
    return IMClient.call(
      'batchUnmarkMessage',
      args(...IMClient.conversationKeys(conversation), ['messageIds', messageIds], ['tag', tag]),
      bool,
    );
  }

  /** JSON text: one page of marked messages; `cursor` 0 for the first page, else the last `nextCursor`. */
  static getPinMessages(conversationId: string, cursor: bigint, tag: bigint): Promise<string | null> {
    return IMClient.call(
      'getPinMessages',
      args(
        ['conversationId', conversationId],
        ['cursor', cursor],
        ['limit', 20],
        ['asc', false],
        ['tag', tag],
        ['clearUnread', false],
      ),
      textOrNone,
    );
  }

  /** JSON text: unread counts per tag. */
  static getMarkMsgUnreadCount(
    conversationId: string,
    conversationShortId: bigint,
    conversationType: number,
    tagIds: readonly bigint[],
  ): Promise<string | null> {
    return IMClient.call(
      'getMarkMsgUnreadCount',
      args(
        ['conversationId', conversationId],
        ['conversationShortId', conversationShortId],
        ['conversationType', conversationType],
        ['tagsId', tagIds],
      ),
      textOrNone,
    );
  }

  static markMsgUnreadCountReport(
    conversation: Conversation,
    totalUnreadCount: number,
    tagUnreadCount: ReadonlyMap<bigint, number>,
  ): Promise<boolean> {
    return IMClient.call(
      'markMsgUnreadCountReport',
      args(
        ...IMClient.conversationKeys(conversation),
        ['totalUnreadCount', totalUnreadCount],
        ['tagUnreadCount', tagUnreadCount],
      ),
      bool,
    );
  }

  /** Forgets the logged-in user id and the receivers (the subscription ends, the handler goes). */
  static resetForTesting(): void {
    IMClient.userId = undefined;
    const configured = IMClient.configured;
    IMClient.configured = null;
    if (configured) {
      configured.events.cancel();
      configured.messages.setMessageHandler(null);
    }
  }

  private static sendMedia(
    method: string,
    conversationId: string,
    param: ReadonlyMap<string, unknown>,
    ref: string | null | undefined,
    voice: boolean,
  ): Promise<string | null> {
    const entries: [string, unknown][] = [['conversationId', conversationId]];
    if (voice) entries.push(['type', IMMessageType.voice]);
    entries.push(['param', param], ['ext', IMClient.withAppIds(new Map())], ['ref', ref ?? '']);
    return IMClient.call(method, args(...entries), textOrNone);
  }

  /** Writes the app's and the device's ids into `ext` ("0" when the app information lacks one). */
  private static withAppIds(ext: Map<string, string>): Map<string, string> {
    const info = AUAppInfoManager.getInstance();
    ext.set(IMMessageExtKey.appId, info.appID ?? '0');
    ext.set(IMMessageExtKey.deviceId, info.deviceID ?? '0');
    return ext;
  }

  private static conversationKeys(conversation: Conversation): [string, unknown][] {
    return [
      ['conversationId', conversation.conversationId ?? null],
      ['conversationShortId', conversation.conversationShortId ?? null],
      ['conversationType', conversation.conversationType ?? null],
    ];
  }
}

registerTestReset('IMClient', () => IMClient.resetForTesting());
