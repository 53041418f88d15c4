import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { useStoreConnector } from '#packages/pellum_redux/connector';
import { SKSliverChildBuilderDelegate } from '#packages/scroll_kit_slivers/widgets/sliver/child_builder_delegate';
import { IMMessageType } from '#lib/modules/im/common/constant/message_type';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { Message } from '#lib/modules/im/common/model/message';
import { MessageLoadingStatus } from '#lib/modules/im/common/model/page_status';
import type { ChatListLogic } from './chat_list_logic';
import { ChatPopMenu } from './im_chat_pop_menu';
import { ChatStateToken } from './redux/state/chat_state';
import type { ChatViewModel } from './redux/vm/chat_view_model';
import { msgSending } from './widget/chat_widget_assets';
import { IMNewMsgButton } from './widget/im_new_msg_button';
import { IMPositionedList, messageRowKey } from './widget/im_positioned_list';
import { IMLoadingWidget } from './widget/im_send_status_widget';
import type { MessageCellCallbacks } from './widget/message_cell/message_container/message_cell_callbacks';
import { MessageRowErrorBoundary } from './widget/message_cell/message_container/message_row_error_boundary';
import { ReceiveMsgContainer } from './widget/message_cell/message_container/receive_msg_container';
import { SendAudioMsgContainer } from './widget/message_cell/message_container/send_audio_msg_container';
import { SendMsgContainer } from './widget/message_cell/message_container/send_msg_container';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { screenWidth } from '#lib/modules/im/common/util/im_ui_utils';
import styles from './im_chat_content.module.css';

// The chat's message list: newest at the bottom, a cell per item, the new-message button over its
// bottom right. What it does as the list moves is the chat list logic's.

/** What the list's stack key reaches: the list's box, for menus placed over a cell. */
export interface ChatListStackState {
  readonly element: HTMLElement | null;
}

/** The blank item at the bottom: the space a voice send animates, and the loading mark of a newer page. */
function BlankItem({ space }: { readonly space: number }) {
  const loadingNewer = useStoreConnector(
    (stores) =>
      stores.get(ChatStateToken).state.partialChatState.messageLoadingStatus === MessageLoadingStatus.newer,
  );
  return (
    <div className={styles.blank} data-testid="im-list-blank">
      <div className={styles.blankSpace} style={{ height: space }} />
      <div className={styles.blankGap} />
      {loadingNewer ? (
        <div className={styles.loadingNewer}>
          <IMLoadingWidget asset={msgSending} padding={8} testId="im-loading-newer" />
        </div>
      ) : null}
    </div>
  );
}

/** The container of one item: the voice being sent flies in; own messages on the right; others on the left. */
function buildMessageCell(
  vm: ChatViewModel,
  message: Message,
  conversation: Conversation,
  sendingAudioMsgUuid: string,
  callbacks: MessageCellCallbacks,
) {
  const { sendPanelKey } = vm.globalChatState;
  const own = message.sender !== undefined && message.sender === IMClient.userId;
  if (own && message.uuid !== undefined && message.uuid !== '' && message.uuid === sendingAudioMsgUuid) {
    return (
      <SendAudioMsgContainer
        key={message.uuid}
        message={message}
        conversation={conversation}
        screenWidth={screenWidth()}
        onAnimEnd={() => vm.setSendingAudioMsgUuid('')}
      />
    );
  }
  if (own) {
    return (
      <SendMsgContainer
        message={message}
        conversation={conversation}
        vm={vm}
        sendPanelKey={sendPanelKey}
        onReEdit={callbacks.onReEdit}
        onLongPress={callbacks.onLongPress}
        onTapUp={callbacks.onTapUp}
      />
    );
  }
  return (
    <ReceiveMsgContainer
      vm={vm}
      message={message}
      conversation={conversation}
      sendPanelKey={sendPanelKey}
      onLongPress={callbacks.onLongPress}
      onTapUp={callbacks.onTapUp}
      avatarTaped={callbacks.avatarTaped}
    />
  );
}

/**
 * Whether the rows would draw the same for both: they read the conversation's id, type, short id,
 * member count and mark tags. A draft, an unread count or a last message changes none of them.
 */
export function sameForRows(a: Conversation, b: Conversation): boolean {
  return (
    a === b ||
    (a.conversationId === b.conversationId &&
      a.conversationType === b.conversationType &&
      a.conversationShortId === b.conversationShortId &&
      a.memberCount === b.memberCount &&
      a.tags === b.tags)
  );
}

export interface IMChatMessageListProps {
  readonly vm: ChatViewModel;
  readonly logic: ChatListLogic;
  /** The callbacks of one message's row. */
  readonly callbacksFor: (message: Message) => MessageCellCallbacks;
  /** A menu item was chosen. */
  readonly onPopMenuItem?: ((code: number) => void) | undefined;
  /** A press on the list began. */
  readonly onPointerDown?: (() => void) | undefined;
}

export function IMChatMessageList({
  vm,
  logic,
  callbacksFor,
  onPopMenuItem,
  onPointerDown,
}: IMChatMessageListProps) {
  const g = vm.globalChatState;
  const { messages, conversation, listBottomSpace, sendingAudioMsgUuid } = g;
  // The rows are built again only when they would draw differently, not at every draft kept as it
  // is typed; the new-message button reads the unread counts, so it takes the current conversation.
  const kept = useRef(conversation);
  if (!sameForRows(kept.current, conversation)) kept.current = conversation;
  const rowConversation = kept.current;
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef({ messages, callbacksFor, vm });
  latest.current = { messages, callbacksFor, vm };

  useLayoutEffect(() => {
    const state: ChatListStackState = {
      get element() {
        return box.current;
      },
    };
    g.stackKey.attach(state);
    return () => g.stackKey.detach(state);
  }, [g.stackKey]);

  useEffect(
    () => g.scrollController.addNotificationListener(logic.onScrollNotification),
    [g.scrollController, logic],
  );

  const delegate = useMemo(() => {
    // Where each row's item is now: a rebuild moves a built row there, keeping its element, so
    // items coming in at the newest end do not draw every row below them again.
    let indexOfKey: Map<string, number> | null = null;
    const findChildIndexCallback = (key: string): number | undefined => {
      indexOfKey ??= new Map(messages.map((m, i) => [messageRowKey(m), i]));
      return indexOfKey.get(key);
    };
    return new SKSliverChildBuilderDelegate(
      (_context, index) => {
        const message: Message | undefined = messages[index];
        if (message === undefined) return null;
        if (message.msgType === IMMessageType.blankSpacer)
          return <BlankItem key={messageRowKey(message)} space={listBottomSpace} />;
        return (
          <MessageRowErrorBoundary key={messageRowKey(message)} message={message}>
            {buildMessageCell(
              latest.current.vm,
              message,
              rowConversation,
              sendingAudioMsgUuid,
              latest.current.callbacksFor(message),
            )}
          </MessageRowErrorBoundary>
        );
      },
      {
        childCount: messages.length,
        // The list keeps the callbacks of the first delegate: they read the logic, not this build.
        onCustomAppear: (highest, lowest) => logic.onItemAppear(highest, lowest),
        reuseIdentifier: (index) => latest.current.messages[index]?.uuid ?? '',
        findChildIndexCallback,
      },
    );
  }, [messages, rowConversation, listBottomSpace, logic, sendingAudioMsgUuid]);

  return (
    <div
      ref={box}
      className={styles.listStack}
      data-testid="im-message-list"
      onPointerDownCapture={onPointerDown}
    >
      <IMPositionedList
        reverse
        controller={g.positionController}
        scrollController={g.scrollController}
        delegate={delegate}
        className={styles.list}
        testId="im-message-scroll"
      />
      <div className={styles.newMsgButton}>
        <IMNewMsgButton
          conversation={conversation}
          onClick={logic.jumpToNextPosition}
          onClickJumpBottom={logic.jumpToBottom}
          onShow={logic.logNewMessageButtonShow}
        />
      </div>
      <ChatPopMenu vm={vm} stack={box.current} onSelect={(code) => onPopMenuItem?.(code)} />
    </div>
  );
}
