import { IMInfoRowsPage } from '#lib/modules/im/common/widget/im_text_rows_page';

// The group information page in its plain form: the group it was opened for.

export const GROUP_INFO_TITLE = '群信息';

/** `groupId` is the group's conversation id as an integer. */
export function GroupInfoPage(props: { readonly groupId: bigint }) {
  return (
    <IMInfoRowsPage
      title={GROUP_INFO_TITLE}
      testId="group-info-page"
      rows={[['群 ID', String(props.groupId)]]}
    />
  );
}
