import { IMInfoRowsPage } from '#lib/modules/im/common/widget/im_text_rows_page';

// The remark editor in its plain form: the remark it was opened with; back closes it with nothing.

export const TEACHER_REMARK_EDIT_TITLE = '编辑备注';

export function TeacherRemarkEditPage(props: { readonly uid: bigint; readonly text: string }) {
  return (
    <IMInfoRowsPage
      title={TEACHER_REMARK_EDIT_TITLE}
      testId="teacher-remark-edit-page"
      rows={[['备注', props.text]]}
    />
  );
}
