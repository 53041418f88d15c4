import { IMMessageType } from '#lib/modules/im/common/constant/message_type';
import type { Message } from '#lib/modules/im/common/model/message';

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
