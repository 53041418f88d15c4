import { parseJson64, stringifyJson64 } from '#platform/json64';
import { Message } from '#lib/modules/im/common/model/message';
import { currentSendStatusCodes } from '#lib/modules/im/common/constant/send_status';
import type { UnsentText } from '#lib/modules/im/common/manager/unsent_texts';
import { textKey } from '../util/chat_msg_utils';

// The chat's own messages of texts the SDK has not taken (uuid "unsent-…"): while the host has not
// answered, after it refused, and after a reload, when the kept texts come back failed with their
// mark among the SDK's messages.

export const UNSENT_UUID_PREFIX = 'unsent-';
export const isUnsentMessage = (message: Message): boolean =>
  (message.uuid ?? '').startsWith(UNSENT_UUID_PREFIX);

/** Sends of this page the host has not answered yet, by uuid: they are not shown again as failed. */
export const unsentInFlight = new Set<string>();

/** A message of the SDK's (not a time line, divider or spacer, nor the chat's own). */
const isSdkMessage = (m: Message): boolean =>
  (m.msgType ?? 0) > 0 && m.index !== undefined && !isUnsentMessage(m);

/** The index of the newest SDK message of the list; undefined for none. */
export function newestIndex(messages: readonly Message[]): bigint | undefined {
  let newest: bigint | undefined;
  for (const m of messages)
    if (isSdkMessage(m) && (newest === undefined || m.index! > newest)) newest = m.index;
  return newest;
}

/** The content the SDK would have made of the text: a text type keeps it under its key. */
export function unsentContent(type: number, text: string): string {
  const key = textKey(type);
  if (key === null) return text;
  try {
    const json = parseJson64(text);
    if (json !== null && typeof json === 'object' && !Array.isArray(json)) return text;
  } catch {
    // plain text
  }
  return stringifyJson64({ [key]: text });
}

/** The chat's message of a kept text, sending or failed; placed after `orderIndex − 1`. */
export function unsentMessage(
  entry: UnsentText,
  sender: bigint | undefined,
  conversationType: number | undefined,
  failed: boolean,
  orderIndex: bigint | undefined,
): Message {
  const codes = currentSendStatusCodes();
  const type = entry.type ?? 0;
  return Message.create({
    uuid: entry.uuid,
    conversationId: entry.conversationId,
    conversationType,
    sender,
    msgType: type,
    content: unsentContent(type, entry.text ?? ''),
    createdAt: entry.createdAt,
    // sending is any code that is neither success nor failure
    msgStatus: failed ? codes.failed : 0,
    ext: new Map(entry.ext ?? []),
    ...(orderIndex === undefined ? {} : { orderIndex }),
  });
}

export interface LoadedEnds {
  /** Older messages than the loaded ones remain. */
  readonly hasOlder: boolean;
  /** Newer messages than the loaded ones remain. */
  readonly hasMore: boolean;
}

export interface RestoredUnsent {
  /** Kept texts to show, failed, in their place among the loaded messages. */
  readonly shown: Message[];
  /** Kept texts the SDK took after all (its reply was lost): its message stands, these go. */
  readonly taken: UnsentText[];
}

/**
 * Which kept texts come back into the chat with the loaded SDK messages. A kept text whose copy the
 * SDK holds (an own message of the same type and content after the message it followed; each copy
 * counts once) is taken, not shown. Nothing is decided while newer messages are not loaded (a copy
 * may be among them), and a text is shown once the message it followed is loaded or no older page
 * remains. It stands after the last message that came before it in time.
 */
export function restoreUnsent(
  entries: readonly UnsentText[],
  loaded: readonly Message[],
  ends: LoadedEnds,
  me: bigint | undefined,
  conversationType: number | undefined,
): RestoredUnsent {
  const shown: Message[] = [];
  const taken: UnsentText[] = [];
  if (ends.hasMore || entries.length === 0) return { shown, taken };
  const sdk = loaded.filter(isSdkMessage);
  const copies = sdk
    .filter((m) => me !== undefined && m.sender === me)
    .sort((a, b) => (a.index! < b.index! ? -1 : a.index! > b.index! ? 1 : 0));
  let oldest: bigint | undefined;
  for (const m of sdk) if (oldest === undefined || m.index! < oldest) oldest = m.index;
  const afterOf = (t: UnsentText): bigint => t.after ?? -1n;
  const order = [...entries].sort((a, b) =>
    afterOf(a) !== afterOf(b) ? (afterOf(a) < afterOf(b) ? -1 : 1) : (a.createdAt ?? 0) - (b.createdAt ?? 0),
  );
  for (const entry of order) {
    const after = afterOf(entry);
    const content = unsentContent(entry.type ?? 0, entry.text ?? '');
    const copy = copies.findIndex(
      (m) => m.index! > after && m.msgType === entry.type && m.content === content,
    );
    if (copy >= 0) {
      copies.splice(copy, 1);
      taken.push(entry);
      continue;
    }
    const followedLoaded = entry.after !== undefined && oldest !== undefined && oldest <= entry.after;
    if (ends.hasOlder && !followedLoaded) continue;
    let place = entry.after ?? 0n;
    for (const m of sdk)
      if (m.index! > place && (m.createdAt ?? 0) <= (entry.createdAt ?? 0)) place = m.index!;
    shown.push(unsentMessage(entry, me, conversationType, true, place + 1n));
  }
  return { shown, taken };
}
