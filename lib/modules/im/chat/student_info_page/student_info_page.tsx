import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { Member } from '#lib/modules/im/common/model/conversation_info';
import { IMInfoRowsPage } from '#lib/modules/im/common/widget/im_text_rows_page';

// A student's information page in its plain form: what the chat opened it with.

export const STUDENT_INFO_TITLE = '学员信息';

export interface StudentInfoPageProps {
  readonly conversation: Conversation;
  readonly member: Member;
  /** {"from": "group_chat" or "private_chat"}. */
  readonly logExt?: Readonly<Record<string, string>> | null | undefined;
}

export function StudentInfoPage(props: StudentInfoPageProps) {
  return (
    <IMInfoRowsPage
      title={STUDENT_INFO_TITLE}
      testId="student-info-page"
      rows={[
        ['学员', props.member.alias ?? ''],
        ['学员 ID', props.member.uid === undefined ? '' : String(props.member.uid)],
        ['所在会话', props.conversation.coreInfo?.name ?? props.conversation.conversationId ?? ''],
        ['来源', props.logExt?.['from'] ?? ''],
      ]}
    />
  );
}
