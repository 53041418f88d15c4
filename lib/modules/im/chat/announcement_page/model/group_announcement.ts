import { parseJson64, stringifyJson64 } from '#platform/json64';
import { IMConversationCoreExtKey } from '#lib/modules/im/common/constant/ext_keys';
import type { Conversation } from '#lib/modules/im/common/model/conversation';

// A class group's one announcement, kept as JSON text in the conversation's core ext under
// "a:au_group_notice" so every client reads the same one. Closing it writes an empty "content".

export interface GroupAnnouncement {
  /** The text, web addresses in the link markup; "" once closed. */
  readonly content: string;
  /** When it was published or closed, ms since the epoch (the writer's clock). */
  readonly publishTime: number;
  /** The writer's user id in decimal, "0" without one. */
  readonly publishUserId: string;
}

export const GroupAnnouncement = {
  create(content: string, publishTime: number, publishUserId: bigint | null | undefined): GroupAnnouncement {
    return { content, publishTime: Math.trunc(publishTime), publishUserId: String(publishUserId ?? 0n) };
  },

  /** Exactly the three keys in their order: a JSON integer time and a text id. */
  toJsonText(a: GroupAnnouncement): string {
    return stringifyJson64({
      content: a.content,
      publish_time: BigInt(Math.trunc(a.publishTime)),
      publish_user_id: a.publishUserId,
    });
  },

  /**
   * The announcement a stored text holds; null for none: no text, an empty one, one that does not
   * read, or an empty "content". A time that is not a whole number reads as 0. The id is read exactly
   * (a JSON integer as its decimal text, whatever its size); one that is neither as "-1" (unknown
   * publisher).
   */
  read(text: string | null | undefined): GroupAnnouncement | null {
    if (text === null || text === undefined || text === '') return null;
    let json: unknown;
    try {
      json = parseJson64(text);
    } catch {
      return null;
    }
    if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
    const o = json as Record<string, unknown>;
    const content = o['content'];
    if (typeof content !== 'string' || content === '') return null;
    const time = o['publish_time'];
    const publishTime =
      typeof time === 'bigint' ? Number(time) : typeof time === 'number' && Number.isInteger(time) ? time : 0;
    const user = o['publish_user_id'];
    const publishUserId = typeof user === 'string' ? user : typeof user === 'bigint' ? user.toString() : '-1';
    return { content, publishTime, publishUserId };
  },

  /** The conversation's announcement, or null. */
  of(conversation: Conversation | null | undefined): GroupAnnouncement | null {
    return GroupAnnouncement.read(conversation?.coreInfo?.ext?.get(IMConversationCoreExtKey.groupNotice));
  },
} as const;
