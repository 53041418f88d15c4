import type { User } from '#packages/au_model/user';
import type { Message } from '#lib/modules/im/common/model/message';

// What the chat page hands every message row: the long press on a bubble (its menu), a tap on the
// row (true asks for the reply thread), the re-edit of an own recalled text and a tap on an avatar.

export interface CellSize {
  readonly width: number;
  readonly height: number;
}

export interface CellOffset {
  readonly dx: number;
  readonly dy: number;
}

export interface MessageCellCallbacks {
  /** The sender (when known), the message, the bubble's size and its offset on the screen. */
  readonly onLongPress?:
    ((user: User | null, message: Message, size: CellSize, offset: CellOffset) => void) | undefined;
  /** The row's element and whether the reply count or the quoted reference was hit. */
  readonly onTapUp?: ((context: HTMLElement | null, isReplyCount: boolean) => void) | undefined;
  /** An own recalled text: the message and the one it had quoted. */
  readonly onReEdit?: ((message: Message, quoted: Message | null) => void) | undefined;
  readonly avatarTaped?: ((user: User) => void) | undefined;
}
