import { useContext } from 'react';
import { NavigatorContext } from '#platform/navigator/index';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { Message } from '#lib/modules/im/common/model/message';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { formatDateTimeForMessage } from '#lib/modules/im/common/util/im_date_utils';
import { parseMessageDesc, parseMessageList } from '#lib/modules/im/common/util/im_utils';
import { usersOf } from '#lib/modules/im/common/util/im_users';
import { IMTextRowsPage, useIMLoad, type IMTextRow } from '#lib/modules/im/common/widget/im_text_rows_page';

// The reply thread of a message: the root and its replies, oldest first, one text row each. A tap
// closes the page with that message, for the chat to jump to.

export const REPLY_DETAIL_TITLE = '回复详情';

/** The thread as text rows; a tap hands the message to `onPick`. */
export async function replyThreadRows(
  conversation: Conversation,
  rootMsgId: bigint,
  onPick: (message: Message) => void,
): Promise<IMTextRow[]> {
  const id = conversation.conversationId;
  if (!id) return [];
  const messages = parseMessageList(await IMClient.getRefMsgLink(id, rootMsgId));
  return messageRows(conversation, messages, onPick);
}

/** One row per message: its summary, then who sent it and when. */
export async function messageRows(
  conversation: Conversation,
  messages: readonly Message[],
  onPick: (message: Message) => void,
): Promise<IMTextRow[]> {
  const users = await usersOf(
    conversation,
    messages.map((m) => m.sender),
  );
  return messages.map((m, i) => {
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
  readonly rootMsgId: bigint;
}) {
  const navigator = useContext(NavigatorContext);
  const load = useIMLoad(
    () => replyThreadRows(props.conversation, props.rootMsgId, (m) => navigator?.pop(m)),
    `${props.conversation.conversationId}:${props.rootMsgId}`,
  );
  return (
    <IMTextRowsPage
      title={REPLY_DETAIL_TITLE}
      testId="im-reply-detail-page"
      load={load}
      emptyText="暂无回复"
    />
  );
}
