import { IMInfoRowsPage } from '#lib/modules/im/common/widget/im_text_rows_page';

// Moving members to another group of the class, in its plain form: the group and who moves.

export function MoveMembersPage(props: {
  readonly conversationId: string;
  readonly userIds: readonly bigint[];
}) {
  return (
    <IMInfoRowsPage
      title="移到该班级其他群"
      testId="move-members-page"
      rows={[
        ['会话 ID', props.conversationId],
        ['成员', props.userIds.join(', ')],
      ]}
    />
  );
}
