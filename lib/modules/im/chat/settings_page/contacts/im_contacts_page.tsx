import { IMInfoRowsPage } from '#lib/modules/im/common/widget/im_text_rows_page';
import type { IMContactsPageContent } from './im_add_student_content';

// The contacts page in its plain form: the list it was opened with, by title and conversation.

export function IMContactsPage(props: { readonly content: IMContactsPageContent }) {
  return (
    <IMInfoRowsPage
      title={props.content.title}
      testId="im-contacts-page"
      rows={[['会话 ID', props.content.conversationId]]}
    />
  );
}
