import type { Conversation } from '#lib/modules/im/common/model/conversation';

/**
 * The group announcement of an open chat. One object per chat, handed by reference to the
 * announcement bar and the announcement pages, which all change it in place; never copy it.
 */
export class IMAnnouncementModel {
  /** The announcement's text, as stored (with markup). */
  content = '';
  /** Milliseconds since the epoch, written as text. */
  publishTime = '';
  publisherName = '';
  publisherAvatar = '';

  constructor(public conversation: Conversation) {}

  /** An announcement is present when it has a text. */
  get hasAnnouncement(): boolean {
    return this.content !== '';
  }

  /** Empties the four texts: the group has no announcement (any more). */
  clear(): void {
    this.content = '';
    this.publishTime = '';
    this.publisherName = '';
    this.publisherAvatar = '';
  }
}
