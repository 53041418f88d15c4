import { clock } from '#platform/clock';
import { debugPrint } from '#platform/debug_print';
import { device } from '#platform/device';
import { parseDecimalInt64 } from '#platform/int64';
import { parseJson64, type Json64 } from '#platform/json64';
import type { RecordJson } from '#platform/record';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { AppleUtils } from '#packages/au_common/utils/platform_utils';
import { Nemlo } from '#packages/cv_nemlo/nemlo';
import { IMConversationCoreExtKey } from '../constant/ext_keys';
import { IMMessageType } from '../constant/message_type';
import { IMSendStatusCode } from '../constant/send_status';
import { Conversation } from '../model/conversation';
import { ConversationAttr } from '../model/conversation_attr';
import { Member } from '../model/conversation_info';
import type { ImGroupInfo } from '../model/group_info';
import type { IMOrgGroupInfo } from '../model/org_group_info';
import { Message } from '../model/message';
import { ReferenceInfo, ReferenceStatus } from '../model/reference_info';
import { UserInfoManager } from '../manager/user_info_manager';
import { IM_LOG_TAG, IMClient } from '../plugin/im_client';
import { ImRegUtils } from './im_reg_utils';
import { isolateBidi } from '#packages/au_common/utils/bidi_isolate';

// Stateless routines the IM core and the IM pages share. The decoders have a fixed result for a
// missing or bad text and never throw; `parseConversationList` touches no shared state (besides its
// log line), so the conversation list may run it in a worker.

/** "[IM] , text" on the debug console and the text in the native log at debug level. */
export function logIMEvent(text: string): void {
  debugPrint(`${IM_LOG_TAG} , ${text}`);
  Nemlo.debug(IM_LOG_TAG, text).catch(() => {});
}

const describeFailure = (error: unknown): string => (error instanceof Error ? error.message : String(error));

const readJson = (text: string | null | undefined): Json64 | undefined => {
  if (text === null || text === undefined || text === '') return undefined;
  return parseJson64(text);
};

const isObject = (json: Json64): json is { [key: string]: Json64 } =>
  json !== null && typeof json === 'object' && !Array.isArray(json);

// ---------------------------------------------------------------------------------------------------
// Decoding

/** The conversation with its four attributes; an attribute whose text does not decode stays unset. */
function conversationWithAttributes(json: RecordJson): Conversation {
  const c = Conversation.fromJson(json);
  const coreExt = c.coreInfo?.ext;
  const settingExt = c.settingInfo?.ext;
  const steps: [string, () => void][] = [
    ['conversation attr', () => c.parseConversationAttr(coreExt)],
    ['group attr', () => c.parseGroupAttr(coreExt)],
    ['tag attr', () => c.parseTagAttr(coreExt)],
    ['group user attr', () => c.parseGroupUserAttr(settingExt)],
  ];
  for (const [name, step] of steps) {
    try {
      step();
    } catch (error) {
      logIMEvent(
        `parseConversationList: ${name} of ${c.conversationId ?? 'null'} left out: ${describeFailure(error)}`,
      );
    }
  }
  return c;
}

/**
 * Decodes element by element: a bad element is skipped (and logged), the others kept, so one odd
 * record from another client cannot hide the rest of the list. Not an array: an empty list.
 */
function decodeEach<T>(text: string | null | undefined, what: string, decode: (json: RecordJson) => T): T[] {
  return decodeArray(text, what, decode) ?? [];
}

/** As decodeEach, but null when the text holds no array at all. */
function decodeArray<T>(
  text: string | null | undefined,
  what: string,
  decode: (json: RecordJson) => T,
): T[] | null {
  let json: Json64 | undefined;
  try {
    json = readJson(text);
  } catch (error) {
    logIMEvent(`${what}: not JSON: ${describeFailure(error)}`);
    return null;
  }
  if (json === undefined) return null;
  if (!Array.isArray(json)) {
    logIMEvent(`${what}: not an array`);
    return null;
  }
  const out: T[] = [];
  json.forEach((element, i) => {
    try {
      out.push(decode(element));
    } catch (error) {
      logIMEvent(`${what}: element ${i} left out: ${describeFailure(error)}`);
    }
  });
  return out;
}

export function parseConversationList(text: string | null | undefined): Conversation[] {
  return decodeEach(text, 'parseConversationList', conversationWithAttributes);
}

/**
 * The full list the SDK answered: [] for no text, else its readable conversations; throws when the
 * text is there but holds no list (an answer that does not read is a failed load, not an empty one).
 */
export function parseFullConversationList(text: string | null | undefined): Conversation[] {
  if (text === null || text === undefined || text === '') return [];
  const list = decodeArray(text, 'parseConversationList', conversationWithAttributes);
  if (list === null) throw new Error('the conversation list does not read');
  return list;
}

/** One conversation, attributes not parsed; null without input or when it does not decode. */
export function parseConversation(text: string | null | undefined): Conversation | null {
  try {
    const json = readJson(text);
    return json === undefined ? null : Conversation.fromJson(json);
  } catch {
    return null;
  }
}

export function parseMessageList(text: string | null | undefined): Message[] {
  return decodeEach(text, 'parseMessageList', (json) => Message.fromJson(json));
}

/** A received batch: null when the text is no array (no batch at all), else its readable messages. */
export function parseMessageBatch(text: string | null | undefined): Message[] | null {
  return decodeArray(text, 'parseMessageList', (json) => Message.fromJson(json));
}

export function parseMessage(text: string | null | undefined): Message | null {
  try {
    const json = readJson(text);
    return json === undefined ? null : Message.fromJson(json);
  } catch {
    return null;
  }
}

/** null without input; an empty list when the text or any member does not decode. */
export function parseMemberList(text: string | null | undefined): Member[] | null {
  try {
    const json = readJson(text);
    if (json === undefined) return null;
    if (!Array.isArray(json)) return [];
    return json.map((element) => Member.fromJson(element));
  } catch {
    return [];
  }
}

// ---------------------------------------------------------------------------------------------------
// Summaries

export const UNSUPPORTED_MESSAGE_TEXT = '不支持的消息';
const MISSING_ENTRY = '...';

class NotSummarisable extends Error {}

const bracketed: ReadonlyMap<number, string | (() => string)> = new Map<number, string | (() => string)>([
  [IMMessageType.tip, '提示消息'],
  [IMMessageType.groupAnnouncement, '群公告'],
  [IMMessageType.image, '图片'],
  [IMMessageType.materialImage, '图片'],
  [IMMessageType.video, '视频'],
  [IMMessageType.materialVideo, '视频'],
  [IMMessageType.courseCoupon, () => (AppleUtils.isAuntVersion() ? UNSUPPORTED_MESSAGE_TEXT : '课程优惠券')],
  [
    IMMessageType.courseCouponSecondForm,
    () => (AppleUtils.isAuntVersion() ? UNSUPPORTED_MESSAGE_TEXT : '课程优惠券'),
  ],
  [IMMessageType.voice, '语音'],
  [IMMessageType.courseShare, '课程分享'],
  [IMMessageType.excellentHomework, '发布了一个优秀作业'],
  [IMMessageType.liveQuestionAnswer, '答疑直播'],
  [IMMessageType.lessonShare, '课时分享'],
  [IMMessageType.materialShare, '资料分享'],
  [IMMessageType.homeworkShare, '作业分享'],
]);

/** The one-line summary of a message; never throws. */
export function parseMessageDesc(
  content: string | null | undefined,
  msgType: number | null | undefined,
): string {
  try {
    const decoded = parseJson64(content ?? '');
    if (decoded !== null && !isObject(decoded)) throw new NotSummarisable();
    const body = decoded ?? {};
    const entry = (key: string): string => {
      if (!Object.hasOwn(body, key)) return MISSING_ENTRY;
      const value = body[key];
      if (typeof value !== 'string') throw new NotSummarisable();
      return value;
    };
    switch (msgType) {
      case IMMessageType.text:
        return entry('text');
      case IMMessageType.materialText:
        return ImRegUtils.removeAllRichTag(entry('text'));
      case IMMessageType.markupText:
        return ImRegUtils.removeAllRichTag(entry('link'));
      case IMMessageType.systemNotification:
        return `[${ImRegUtils.removeAllRichTag(entry('content'))}]`;
      case IMMessageType.homeworkNotice:
        return `[${entry('title')}]`;
      default: {
        const s = msgType === null || msgType === undefined ? undefined : bracketed.get(msgType);
        const summary = s === undefined ? UNSUPPORTED_MESSAGE_TEXT : typeof s === 'string' ? s : s();
        return `[${summary}]`;
      }
    }
  } catch {
    return `[${UNSUPPORTED_MESSAGE_TEXT}]`;
  }
}

// ---------------------------------------------------------------------------------------------------
// Send state

export const AUIMSendStatus = { sending: 'sending', success: 'success', failed: 'failed' } as const;
export type AUIMSendStatus = (typeof AUIMSendStatus)[keyof typeof AUIMSendStatus];

/** By the codes of the host the app runs on, read when called. */
export function sendMsgStatus(message: Message): AUIMSendStatus {
  const codes = device.isIOS ? IMSendStatusCode.ios : IMSendStatusCode.other;
  const status = message.msgStatus;
  if (status === undefined) return AUIMSendStatus.sending;
  if ((codes.success as readonly number[]).includes(status)) return AUIMSendStatus.success;
  return status === codes.failed ? AUIMSendStatus.failed : AUIMSendStatus.sending;
}

export const sendFailed = (message: Message): boolean => sendMsgStatus(message) === AUIMSendStatus.failed;

// ---------------------------------------------------------------------------------------------------
// Quotes

/**
 * The quote of `message` with the given hint. A reply to a reply keeps the thread's root: its own
 * quote's root id and index when set, else the message's own id and index.
 */
export function referenceInfoOf(message: Message, hint: string): ReferenceInfo {
  const quoted = message.referenceInfo;
  return ReferenceInfo.create({
    refMessageType: message.msgType,
    referencedMessageId: message.msgId,
    msgStatus: message.isRecalled ? ReferenceStatus.recalled : ReferenceStatus.available,
    hint,
    rootMessageId: quoted?.rootMessageId ?? message.msgId,
    rootMessageConvIndex: quoted?.rootMessageConvIndex ?? message.index,
  });
}

/**
 * "name：summary" of a quoted message, the sender's name from the conversation's user-info manager
 * (waited for; "" without a user or name). "" for no message; fails without a manager.
 */
export async function getReferenceHint(
  message: Message | null | undefined,
  conversation: Conversation | null | undefined,
): Promise<string> {
  if (!message) return '';
  const summary = parseMessageDesc(message.content, message.msgType);
  const manager = UserInfoManager.instance(conversation);
  if (!manager) throw new Error('getReferenceHint: no user-info manager for the conversation');
  const user = await manager.fetchUserInfo(message.sender);
  return `${isolateBidi(user?.name ?? '')}：${summary}`;
}

/** The quote of a reply to `message`, with its hint; a reply to a reply keeps the thread's root. */
export async function createReferenceInfo(
  conversation: Conversation | null | undefined,
  message: Message,
): Promise<ReferenceInfo> {
  return referenceInfoOf(message, await getReferenceHint(message, conversation));
}

// ---------------------------------------------------------------------------------------------------
// Media

export interface ScaledSize {
  readonly width: number;
  readonly height: number;
}

const MAX_MEDIA_SIDE = 250;
const MIN_MEDIA_SIDE = 48;

/** The longer side brought down to 250 keeping the aspect ratio, nothing enlarged, no side below 48. */
export function getImageOrVideoScaleSize(width: number, height: number): ScaledSize {
  const scale = Math.max(Math.max(width / MAX_MEDIA_SIDE, 1), Math.max(height / MAX_MEDIA_SIDE, 1));
  return {
    width: Math.max(width / scale, MIN_MEDIA_SIDE),
    height: Math.max(height / scale, MIN_MEDIA_SIDE),
  };
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/**
 * "mm:ss". Minutes and seconds come from one duration rounded to whole seconds, so 59.6 s reads
 * 01:00 rather than 00:00; a negative or non-finite value reads 00:00.
 */
export function videoDurationFormat(milliseconds: number): string {
  const total = Number.isFinite(milliseconds) ? Math.max(0, Math.round(milliseconds / 1000)) : 0;
  return `${twoDigits(Math.floor(total / 60))}:${twoDigits(total % 60)}`;
}

/**
 * "" when the signed address's "x-expires" (seconds since the epoch) has passed, so the caller asks
 * for a fresh one; the url unchanged otherwise, and whenever it cannot be read.
 */
export function checkUrlExpires(url: string): string {
  let expires: string | null;
  try {
    expires = new URL(decodeURIComponent(url)).searchParams.get('x-expires');
  } catch {
    return url;
  }
  if (expires === null || !/^[+-]?\d+$/.test(expires.trim())) return url;
  const now = clock.now();
  if (Number(expires.trim()) * 1000 < now) {
    logIMEvent(`图片资源过期 now：${now}, expires：${expires}}`);
    return '';
  }
  return url;
}

/** The "url" of the first map of a picture list; "" when there is none. */
function firstUrl(list: readonly (ReadonlyMap<string, string | null> | null)[] | undefined): string {
  const url = list?.[0]?.get('url');
  return typeof url === 'string' ? url : '';
}

/** A class group's picture address; "" without group, avatar or address. */
export const groupInfoAvatar = (groupInfo: ImGroupInfo | null | undefined): string =>
  firstUrl(groupInfo?.avatar?.urlList);

/**
 * The picture of a group conversation: its class group's; for a group the server has no class
 * information of (or none yet), the picture the IM SDK keeps in the conversation's core info; "".
 */
export const groupConversationAvatar = (
  groupInfo: ImGroupInfo | null | undefined,
  conversation: Conversation | null | undefined,
): string => groupInfoAvatar(groupInfo) || (conversation?.coreInfo?.icon ?? '');

/** An organisation group's picture address; "" without group, avatar or address. */
export const orgGroupInfoAvatar = (orgGroupInfo: IMOrgGroupInfo | null | undefined): string =>
  firstUrl(orgGroupInfo?.avatar?.urlList);

// ---------------------------------------------------------------------------------------------------
// Conversations

export const FunctionType = { chat: 'chat', systemNotice: 'systemNotice' } as const;
export type FunctionType = (typeof FunctionType)[keyof typeof FunctionType];

const SYSTEM_ACCOUNT_TYPE = 1;

/**
 * `systemNotice` for a system account (core "a:au_conv_attr" with account type 1), `chat` otherwise.
 * A value that does not decode is logged and reads `chat`, so the row still opens.
 */
export function conversationFunctionType(conversation: Conversation): FunctionType {
  const value = conversation.coreInfo?.ext?.get(IMConversationCoreExtKey.convAttr);
  if (typeof value !== 'string' || value === '') return FunctionType.chat;
  try {
    const attr = ConversationAttr.fromJson(parseJson64(value));
    return attr.accountType === SYSTEM_ACCOUNT_TYPE ? FunctionType.systemNotice : FunctionType.chat;
  } catch (error) {
    logIMEvent(
      `conversationFunctionType: "${IMConversationCoreExtKey.convAttr}" of ${conversation.conversationId ?? 'null'} unreadable: ${describeFailure(error)}`,
    );
    return FunctionType.chat;
  }
}

/**
 * The peer of a one-to-one conversation ("a:b:uid1:uid2"): the part that is not the signed-in user.
 * -1 for an absent id or one without four parts; null when the chosen part is not a number.
 */
export function getSenderIdFromConversationId(conversationId: string | null | undefined): bigint | null {
  if (conversationId === null || conversationId === undefined) return -1n;
  const parts = conversationId.split(':');
  if (parts.length !== 4) return -1n;
  const a = parseDecimalInt64(parts[2]!);
  const b = parseDecimalInt64(parts[3]!);
  return b !== null && b === IMClient.userId ? a : b;
}

// ---------------------------------------------------------------------------------------------------
// Switches

export const IM_DEBUG_MODE_SETTING = 'local_settings.im_debug_mode';
export const IM_DISABLE_MARK_READ_SETTING = 'local_settings.im_disable_mark_read';
export const ZEB_ENV_SETTING = 'developer.enable_zeb';

export const isDebug = (): boolean => SettingsChannel.get(IM_DEBUG_MODE_SETTING, false);
/** The switch itself: true means marking read is off. */
export const canMarkRead = (): boolean => SettingsChannel.get(IM_DISABLE_MARK_READ_SETTING, false);
export const isZebEnv = (): boolean => SettingsChannel.get(ZEB_ENV_SETTING, false);
