import type { Conversation } from '#lib/modules/im/common/model/conversation';
import { IMInfoRowsPage } from '#lib/modules/im/common/widget/im_text_rows_page';

// The IM debug page of local test builds in its plain form: which conversation it was opened for.

export function IMDebugPage(props: { readonly conversation: Conversation | null }) {
  const c = props.conversation;
  return (
    <IMInfoRowsPage
      title="IM调试页面"
      testId="im-debug-page"
      rows={[
        ['会话 ID', c?.conversationId ?? ''],
        ['短 ID', c?.conversationShortId === undefined ? '' : String(c.conversationShortId)],
        ['类型', c?.conversationType === undefined ? '' : String(c.conversationType)],
        ['成员数', String(c?.memberCount ?? 0)],
      ]}
    />
  );
}
