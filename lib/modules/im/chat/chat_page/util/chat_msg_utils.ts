import { describeValue } from '#platform/channels/values';
import { parseDecimalInt64 } from '#platform/int64';
import { parseJson64 } from '#platform/json64';
import { isJsonObject, type RecordJson } from '#platform/record';
import { AUTimeUtils } from '#packages/au_common/utils/au_time_utils';
import { IMMessageExtKey } from '#lib/modules/im/common/constant/ext_keys';
import { IMMessageType } from '#lib/modules/im/common/constant/message_type';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import { IMAudio } from '#lib/modules/im/common/manager/im_audio';
import { Message, MessagePosition } from '#lib/modules/im/common/model/message';
import { ImRegUtils } from '#lib/modules/im/common/util/im_reg_utils';

// Stateless routines that give the chat's message list its shape. The list is held newest first:
// index 0 is the newest message, drawn at the bottom of the reversed list.

// An absent order key sorts before every present one, so a half-built message cannot throw a sort.
function compareKey<T extends bigint | number>(a: T | undefined, b: T | undefined): -1 | 0 | 1 {
  if (a === undefined || b === undefined) return a === b ? 0 : a === undefined ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Ascending chat order: `orderIndex` first, then `createdAt`; -1, 0 or 1. */
export function messageComparator(a: Message, b: Message): -1 | 0 | 1 {
  return compareKey(a.orderIndex, b.orderIndex) || compareKey(a.createdAt, b.createdAt);
}

/**
 * Merges incoming messages into the current list by `uuid` and returns a new list, newest first.
 * Time lines and dividers of the current list are left out (the caller rebuilds them); an incoming
 * message already listed replaces its entry with the old entry's display flags, without asking
 * `accept`; any other incoming message enters only when `accept` says so.
 */
export function combineMessageList(
  current: readonly Message[] | null | undefined,
  incoming: readonly Message[],
  accept: (message: Message) => boolean,
): Message[] {
  // A Map keeps first-insertion order, and a later set of a known key replaces in place.
  const byUuid = new Map<string | undefined, Message>();
  for (const m of current ?? []) {
    if (m.msgType === IMMessageType.timeLine || m.msgType === IMMessageType.newMessagesDivider) continue;
    byUuid.set(m.uuid, m);
  }
  for (const m of incoming) {
    const old = byUuid.get(m.uuid);
    if (old !== undefined) {
      // A copy, so the caller's incoming list is not changed under it.
      byUuid.set(
        m.uuid,
        m.copyWith({ isShowed: old.isShowed, isShowTime: old.isShowTime, needAnimation: old.needAnimation }),
      );
    } else if (accept(m)) {
      byUuid.set(m.uuid, m);
    }
  }
  return [...byUuid.values()].sort(messageComparator).reverse();
}

// ---- which messages are shown, and their texts ----

/** The content key that holds the shown text of a type, for the types that have one. */
export function textKey(msgType: number | undefined): string | null {
  switch (msgType) {
    case IMMessageType.tip:
      return 'little_notice';
    case IMMessageType.groupAnnouncement:
      return 'group_announcement';
    case IMMessageType.text:
    case IMMessageType.materialText:
      return 'text';
    case IMMessageType.markupText:
      return 'link';
    default:
      return null;
  }
}

/** The content's JSON value under `key`: undefined when the key is missing, null when the content is no object. */
function contentEntry(content: string | undefined, key: string): RecordJson | undefined | null {
  if (content === undefined) return null;
  let decoded: RecordJson;
  try {
    decoded = parseJson64(content);
  } catch {
    return null;
  }
  if (!isJsonObject(decoded)) return null;
  return Object.hasOwn(decoded, key) ? decoded[key] : undefined;
}

/** Whether a message may enter the list: a text type needs its text, 10013 never shows. */
export function isMsgVisible(message: Message): boolean {
  if (message.msgType === IMMessageType.hidden) return false;
  const key = textKey(message.msgType);
  if (key === null) return true;
  const value = contentEntry(message.content, key);
  return typeof value === 'string' && value !== '';
}

/**
 * The text a message shows. An absent or empty content comes back as it is; a text type gives the
 * value under its key (undefined when the key is missing); a coupon gives its content decoded as a
 * JSON string. Any other type, and any content that does not read so, comes back unchanged.
 */
export function getMsgContentStr(message: Message): string | undefined {
  const { content, msgType } = message;
  if (content === undefined || content === '') return content;
  if (msgType === IMMessageType.courseCoupon || msgType === IMMessageType.courseCouponSecondForm) {
    try {
      const decoded = parseJson64(content);
      return typeof decoded === 'string' ? decoded : content;
    } catch {
      return content;
    }
  }
  const key = textKey(msgType);
  if (key === null) return content;
  const value = contentEntry(content, key);
  if (value === undefined) return undefined;
  return typeof value === 'string' ? value : content;
}

/** The text "复制" puts on the clipboard: marked-up texts without their markup, media and cards nothing. */
export function getMsgContentCopyStr(message: Message): string {
  switch (message.msgType) {
    case IMMessageType.text:
      // The clipboard takes no "nothing": a text message without its text copies the empty text.
      return getMsgContentStr(message) ?? '';
    case IMMessageType.groupAnnouncement:
    case IMMessageType.markupText:
    case IMMessageType.materialText:
      return ImRegUtils.removeAllRichTag(getMsgContentStr(message) ?? '');
    default:
      return '';
  }
}

/**
 * Whether a marked message's tag is still one of the conversation's tags. A message without a tag,
 * and a conversation without tags, always match; a tag that is no decimal id matches none.
 */
export function matchPinTag(message: Message, conversation: Conversation | null | undefined): boolean {
  const raw = message.ext?.get(IMMessageExtKey.markMessageTag);
  const tag = raw === undefined || raw === null ? '' : describeValue(raw);
  const tags = conversation?.tags;
  if (tag === '' || tags === undefined || tags.length === 0) return true;
  const id = parseDecimalInt64(tag);
  return id !== null && tags.some((t) => t.id === id);
}

/** Whether the player is playing this voice message's file: its address, else its local path. */
export function isAudioMessagePlaying(message: Message): boolean {
  const first = message.attachments?.[0];
  const path = first?.remoteUrl ?? first?.localPath;
  return path !== undefined && path === IMAudio.getInstance().playingPath;
}

// ---- synthetic items ----

// A synthetic item takes only the members below from its message; a member the message lacks stays
// unset on the item too.
const shifted = (v: bigint | undefined, by: bigint) => (v === undefined ? undefined : v + by);
const shiftedMs = (v: number | undefined, by: number) => (v === undefined ? undefined : v + by);
const derivedUuid = (m: Message) => (m.uuid === undefined ? undefined : `${m.uuid}1`);

/** The day line above `m`, showing its time. */
export function newTimeline(m: Message): Message {
  return Message.create({
    msgType: IMMessageType.timeLine,
    orderIndex: m.orderIndex,
    msgId: shifted(m.msgId, -1n),
    uuid: derivedUuid(m),
    createdAt: shiftedMs(m.createdAt, -1),
    isShowTime: false,
  });
}

/**
 * The instant a time line or divider shows: that of the message it was made from. Items sit 1 ms
 * before their message for order's sake; a message at a minute's first millisecond would otherwise
 * show the minute before, and one at midnight the day before.
 */
export function shownTimeOf(item: Message): number | undefined {
  return shiftedMs(item.createdAt, 1);
}

/** The divider where the unread messages begin, placed directly above `m`. */
export function newMessageDivider(m: Message): Message {
  return Message.create({
    msgType: IMMessageType.newMessagesDivider,
    orderIndex: shifted(m.orderIndex, -1n),
    msgId: shifted(m.msgId, 1n),
    uuid: derivedUuid(m),
    createdAt: shiftedMs(m.createdAt, -1),
    isShowTime: false,
  });
}

/** The spacer the store keeps at index 0, below the newest message `m`. */
export function newBlankMessage(m: Message): Message {
  return Message.create({
    msgType: IMMessageType.blankSpacer,
    orderIndex: shifted(m.orderIndex, 1n),
    msgId: shifted(m.msgId, 1n),
    uuid: derivedUuid(m),
    createdAt: shiftedMs(m.createdAt, 1),
    isShowTime: false,
  });
}

// ---- building the list ----

const closedRun = (p: MessagePosition | undefined): MessagePosition | undefined =>
  p === MessagePosition.bottom
    ? MessagePosition.single
    : p === MessagePosition.middle
      ? MessagePosition.top
      : p;

/** Ends the run of the list's last item: its position closes (bottom → single, middle → top). */
function closeLast(list: Message[]): void {
  const i = list.length - 1;
  const last = list[i]!;
  const position = closedRun(last.position);
  if (position !== last.position) list[i] = last.copyWith({ position });
}

/**
 * Appends `m` above everything in the list (the list is newest first), giving it its bubble position
 * in the run of its sender and closing the run below when `m` does not continue it. A day change puts
 * the time line of the message below between the two, unless that message is the new-message divider
 * or `insertTimeLine` is false. With `isLast`, `m`'s own run is closed and its time line goes on top.
 *
 * Positions change by copy (a message whose position changes is replaced in the list by a copy), so
 * an earlier state that shares the messages keeps them as they were.
 */
export function addMessageToListSequentially(
  list: Message[],
  m: Message,
  isLast: boolean,
  { insertTimeLine = true }: { readonly insertTimeLine?: boolean } = {},
): void {
  const prev = list.at(-1);
  // The position `m` is given; undefined leaves it as it came.
  let position: MessagePosition | undefined;
  if (prev === undefined) {
    position = MessagePosition.bottom;
  } else if (AUTimeUtils.isInTheSameDay(prev.createdAt ?? 0, m.createdAt ?? 0)) {
    const continuesRun =
      prev.sender === m.sender && m.msgType !== IMMessageType.tip && prev.msgType !== IMMessageType.tip;
    if (!continuesRun) closeLast(list);
    position = continuesRun ? MessagePosition.middle : MessagePosition.bottom;
  } else if (prev.msgType !== IMMessageType.newMessagesDivider && insertTimeLine) {
    closeLast(list);
    list.push(newTimeline(prev));
    position = MessagePosition.bottom;
  }
  const closesOwnRun = isLast && insertTimeLine;
  if (closesOwnRun) position = closedRun(position ?? m.position);
  list.push(position === undefined || position === m.position ? m : m.copyWith({ position }));
  if (closesOwnRun) list.push(newTimeline(m));
}
