/*
 * Mounts a page around a chat store built for one conversation, and separately turns messages into
 * text rows. When the connector is initialised, it dispatches the bottom inset and then the load
 * of the root's thread. What the load finds returns through the store: the converter builds a view
 * model from it, and the builder hands that to the content. messageRows stays off this path; it
 * waits for the senders' users and then maps the messages to rows in their given order.
 */
import { device } from '#platform/device';
import { FixedTextScale } from '#platform/media_query';
import { StoreConnector } from '#packages/pellum_redux/connector';
import { StoreProvider } from '#packages/pellum_redux/provider';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { Message } from '#lib/modules/im/common/model/message';
import { formatDateTimeForMessage } from '#lib/modules/im/common/util/im_date_utils';
import { parseMessageDesc } from '#lib/modules/im/common/util/im_utils';
import { usersOf } from '#lib/modules/im/common/util/im_users';
import type { IMTextRow } from '#lib/modules/im/common/widget/im_text_rows_page';
import { SetBottomInset } from '#lib/modules/im/chat/chat_page/redux/chat_actions';
import { createChatStore } from '#lib/modules/im/chat/chat_page/redux/chat_store';
import { ChatStateToken } from '#lib/modules/im/chat/chat_page/redux/state/chat_state';
import { IMReplyDetailContent } from './im_reply_detail_content';
import { LoadReplyDataAction } from './redux/reply_detail_actions';
import { ReplyDetailViewModel } from './reply_detail_vm';
import styles from './im_reply_detail_page.module.css';

// The reply thread of a message: its own chat store with the thread slice, for as long as the page
// lives. "回到原文" closes it with a message, for the chat to jump to.

export { REPLY_DETAIL_TITLE } from './im_reply_detail_content';

/** One text row per message: its summary, then who sent it and when. */
export async function messageRows(
  conversation: Conversation,
  messages: readonly Message[],
  onPick: (message: Message) => void,
): Promise<IMTextRow[]> {
  // One lookup covers the whole list and is awaited before any row is built, so the rows appear
  // together with their names.
  const users = await usersOf(
    conversation,
    messages.map((m) => m.sender),
  );
  // A message without a uuid is keyed by its position, so the third one gets "#2".
  return messages.map((m, i) => {
    // An unknown sender leaves the name undefined and a missing createdAt leaves the time empty.
    // The filter below drops either one, so the subtitle never starts or ends with the joining
    // spaces.
    const name = m.sender === undefined ? undefined : users.get(m.sender)?.name;
    const time = m.createdAt === undefined ? '' : formatDateTimeForMessage(m.createdAt);
    return {
      key: m.uuid ?? `#${i}`,
      title: parseMessageDesc(m.content, m.msgType),
      subtitle: [name, time].filter(Boolean).join('  '),
      onTap: () => onPick(m),
    };
  });
}

export function IMReplyDetailPage(props: {
  readonly conversation: Conversation;
  /**
   * Server message id, kept as a bigint because ids above 2^53 lose digits as a number and would
   * then match no reply's root.
   */
  readonly rootMsgId: bigint;
}) {
  const { conversation, rootMsgId } = props;
  return (
    <FixedTextScale scale={1}>
      <div className={styles.page} data-testid="im-reply-detail-page" data-status-bar="dark">
        <StoreProvider
          token={ChatStateToken}
          storeBuilder={() => createChatStore(conversation)}
          widgetBuilder={() => (
            <StoreConnector
              distinct
              converter={ReplyDetailViewModel.from}
              onInit={(stores) => {
                const store = stores.get(ChatStateToken);
                store.dispatch(new SetBottomInset(device.get().safeArea.bottom, 0));
                // Not awaited: until the middleware answers, the content is built from the slice's
                // initial state, an empty list with the loading status.
                store.dispatch(new LoadReplyDataAction(rootMsgId));
              }}
              builder={(vm) => <IMReplyDetailContent vm={vm} />}
            />
          )}
        />
      </div>
    </FixedTextScale>
  );
}
