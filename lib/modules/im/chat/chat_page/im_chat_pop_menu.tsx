import { useWillPop } from '#platform/navigator/index';
import { PopupMenuInfo } from './model/popup_menu_info';
import { canReplyMessage, isPinnedForMenu } from './im_chat_message_actions';
import type { ChatViewModel } from './redux/vm/chat_view_model';
import { IMPopMenu } from './widget/pop_menu/im_pop_menu';

// The long-press menu over the chat list, built from the store's record while it says `show`.

const LIST_MARGIN = 12;

export interface ChatPopMenuProps {
  readonly vm: ChatViewModel;
  /** The list's stack, the box the menu is placed in. */
  readonly stack: HTMLElement | null;
  readonly onSelect: (code: number) => void;
  /** The reply thread's menu: "回到原文", no reply. */
  readonly inThread?: boolean | undefined;
}

export function ChatPopMenu({ vm, stack, onSelect, inThread = false }: ChatPopMenuProps) {
  const g = vm.globalChatState;
  const info = g.popupMenuInfo;
  const message = info.message;
  // The menu is the top layer while it shows: the system back closes it and leaves the page.
  useWillPop(() => {
    vm.setPopupMenuInfo(PopupMenuInfo.closed());
    return false;
  }, info.show);
  if (!info.show || message === undefined || stack === null) return null;
  const conversation = g.conversation;
  const box = stack.getBoundingClientRect();
  const offset = info.offset ?? { x: 0, y: 0 };
  return (
    <IMPopMenu
      isSingleChat={conversation.conversationType !== 2}
      canRecall={info.canRecall === true}
      canDelete={false}
      canCopy={info.canCopy === true}
      canPin={info.canPin === true}
      pinned={isPinnedForMenu(message, conversation)}
      canJump={info.canJump === true}
      canReply={!inThread && canReplyMessage(message)}
      canReplay={info.canReplay === true}
      minX={LIST_MARGIN}
      maxX={box.width - LIST_MARGIN}
      maxY={box.height}
      targetSize={info.size ?? { width: 0, height: 0 }}
      // The cell's place on the screen, moved into the stack: the phone's screen may sit anywhere
      // on the page, so its left edge goes as well as its top.
      targetOffset={{ x: offset.x - box.left, y: offset.y - box.top }}
      itemSelectAction={onSelect}
    />
  );
}
