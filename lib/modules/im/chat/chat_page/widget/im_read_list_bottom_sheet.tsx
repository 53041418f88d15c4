import type { MessageReadStatusModel } from '#lib/modules/im/chat/chat_page/model/message_read_status_model';

// Who has read a group message and who has not, opened from the read pie of an own message.

/** Opens the read list of a message's read status; the sheet itself is still to come. */
export function showReadListBottomSheet(
  _context: HTMLElement | null,
  _readStatus: MessageReadStatusModel | null,
): Promise<void> {
  return Promise.resolve();
}
