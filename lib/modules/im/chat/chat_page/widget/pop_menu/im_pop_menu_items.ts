// Which items the long-press menu offers, left to right, for its flags; each item's index is what
// the menu hands back when it is chosen (3 has no item).

export const POP_MENU_JUMP = 0;
export const POP_MENU_REPLY = 1;
export const POP_MENU_RECALL = 2;
export const POP_MENU_COPY = 4;
export const POP_MENU_PIN = 5;

export const imJumpIcon = 'assets/images/im/im_jump.png';
export const imReplyIcon = 'assets/images/im/im_reply.png';
export const imRecallIcon = 'assets/images/im/im_recall.png';
export const imCopyIcon = 'assets/images/im/im_copy.png';
export const imPinIcon = 'assets/images/im/im_pin.png';
export const imUnpinIcon = 'assets/images/im/im_unpin.png';

export interface PopMenuFlags {
  readonly canJump?: boolean | undefined;
  /** Decides "标记重要" (one-to-one) against "标记" (group). */
  readonly isSingleChat: boolean;
  readonly canRecall: boolean;
  readonly canCopy: boolean;
  readonly canPin: boolean;
  /** The message is marked with a tag that still exists: the mark item removes the mark. */
  readonly pinned: boolean;
  readonly canReply?: boolean | undefined;
}

export interface PopMenuItem {
  readonly index: number;
  readonly text: string;
  readonly icon: string;
}

export function popMenuItems(flags: PopMenuFlags): PopMenuItem[] {
  const items: PopMenuItem[] = [];
  if (flags.canJump === true) items.push({ index: POP_MENU_JUMP, text: '回到原文', icon: imJumpIcon });
  if (flags.canReply === true) items.push({ index: POP_MENU_REPLY, text: '回复', icon: imReplyIcon });
  if (flags.canRecall) items.push({ index: POP_MENU_RECALL, text: '撤回', icon: imRecallIcon });
  if (flags.canCopy) items.push({ index: POP_MENU_COPY, text: '复制', icon: imCopyIcon });
  if (flags.canPin)
    items.push(
      flags.pinned
        ? { index: POP_MENU_PIN, text: '取消标记', icon: imUnpinIcon }
        : { index: POP_MENU_PIN, text: flags.isSingleChat ? '标记重要' : '标记', icon: imPinIcon },
    );
  return items;
}
