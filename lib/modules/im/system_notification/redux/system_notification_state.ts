/*
 * Holds the notice page's data as a snapshot that starts out loading with nothing else set; each
 * change goes through copyFrom to a new snapshot, and equals compares two by content.
 */
import { StoreToken } from '#packages/pellum_redux/store_token';
import type { Conversation } from '../../common/model/conversation';
import type { Message } from '../../common/model/message';
import { PageStatus } from '../../common/model/page_status';

/** The notice page's state: the system conversation, its shown notices newest first, the status. */
export class SystemNotificationState {
  private constructor(
    readonly conversation: Conversation | undefined,
    readonly messages: readonly Message[] | undefined,
    readonly pageStatus: PageStatus,
  ) {}

  static initState(): SystemNotificationState {
    return new SystemNotificationState(undefined, undefined, PageStatus.loading);
  }

  /** A value that is given (not undefined or null) replaces the old one. */
  copyFrom(patch: {
    conversation?: Conversation | null | undefined;
    messages?: readonly Message[] | null | undefined;
    pageStatus?: PageStatus | null | undefined;
  }): SystemNotificationState {
    // Only null and undefined fall back to the old value, so an empty list does clear the
    // messages, while no patch can turn a held conversation back into undefined.
    return new SystemNotificationState(
      patch.conversation ?? this.conversation,
      patch.messages ?? this.messages,
      patch.pageStatus ?? this.pageStatus,
    );
  }

  equals(other: unknown): boolean {
    if (!(other instanceof SystemNotificationState)) return false;
    if (other.pageStatus !== this.pageStatus) return false;
    const a = this.conversation;
    const b = other.conversation;
    // If either side is undefined, both must be; equals is called only when both are present.
    if (a === undefined || b === undefined ? a !== b : !a.equals(b)) return false;
    const x = this.messages;
    const y = other.messages;
    if (x === undefined || y === undefined) return x === y;
    // The length test is needed because every walks this list alone: a longer other list with the
    // same start would pass.
    return x.length === y.length && x.every((m, i) => m.equals(y[i]));
  }
}

export const SystemNotificationToken = new StoreToken<SystemNotificationState>('SystemNotificationState');
