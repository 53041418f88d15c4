import { useContext } from 'react';
import { parseJson64 } from '#platform/json64';
import type { RecordJson } from '#platform/record';
import { NavigatorContext } from '#platform/navigator/index';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import {
  MarkMessageListModel,
  type MarkMessageUnreadCountModel,
} from '#lib/modules/im/common/model/mark_message';
import type { Message } from '#lib/modules/im/common/model/message';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { IMTextRowsPage, useIMLoad, type IMTextRow } from '#lib/modules/im/common/widget/im_text_rows_page';
import { messageRows } from '../reply_detail_page/im_reply_detail_page';

// The marked messages of a conversation: the first page of each of its tags, newest mark first, as
// text rows under the tag's name. A tap closes the page with the message, for the chat to jump to.

export const IMPORTANT_MSG_TITLE = '标记';

/** The first page of a tag's marked messages. */
async function firstPage(conversationId: string, tag: bigint): Promise<Message[]> {
  const text = await IMClient.getPinMessages(conversationId, 0n, tag);
  if (!text) return [];
  const page = MarkMessageListModel.fromJson(parseJson64(text) as RecordJson);
  return (page.messageList ?? []).filter((m): m is Message => m !== null);
}

export async function importantMsgRows(
  conversation: Conversation,
  onPick: (message: Message) => void,
): Promise<IMTextRow[]> {
  const id = conversation.conversationId;
  if (!id) return [];
  const rows: IMTextRow[] = [];
  for (const tag of conversation.tags) {
    if (tag.id === undefined) continue;
    const messages = await firstPage(id, tag.id);
    for (const row of await messageRows(conversation, messages, onPick))
      rows.push({
        ...row,
        key: `${tag.id}:${row.key}`,
        subtitle: [tag.name, row.subtitle].filter(Boolean).join('  '),
      });
  }
  return rows;
}

export function IMImportantMsgPage(props: {
  readonly conversation: Conversation;
  readonly unreadCountModel?: MarkMessageUnreadCountModel | null | undefined;
}) {
  const navigator = useContext(NavigatorContext);
  const load = useIMLoad(
    () => importantMsgRows(props.conversation, (m) => navigator?.pop(m)),
    props.conversation.conversationId,
  );
  return (
    <IMTextRowsPage
      title={IMPORTANT_MSG_TITLE}
      testId="im-important-msg-page"
      load={load}
      emptyText="暂无标记消息"
    />
  );
}
