import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { ServiceTable } from '#lib/modules/im/common/model/group_info';
import { IMInfoRowsPage } from '#lib/modules/im/common/widget/im_text_rows_page';

// The chat's settings page in its plain form: what the chat opened it with.

export const GROUP_SETTINGS_TITLE = '群聊设置';
export const CHAT_SETTINGS_TITLE = '聊天设置';

export interface IMSettingsPageProps {
  readonly conversationId: string;
  readonly conversation: Conversation;
  readonly classNameSuffix?: string | null | undefined;
  readonly serviceTableList?: readonly ServiceTable[] | null | undefined;
}

export function IMSettingsPage(props: IMSettingsPageProps) {
  const group = props.conversation.conversationType !== 1;
  return (
    <IMInfoRowsPage
      title={group ? GROUP_SETTINGS_TITLE : CHAT_SETTINGS_TITLE}
      testId="im-settings-page"
      rows={[
        ['会话名称', `${props.conversation.coreInfo?.name ?? ''}${props.classNameSuffix ?? ''}`],
        ['会话 ID', props.conversationId],
        ['服务时间', `${props.serviceTableList?.length ?? 0} 项`],
      ]}
    />
  );
}
