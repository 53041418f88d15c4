import type { IMAddManagerContent } from './im_add_manager_content';
import type { IMContactsContent } from './im_contacts_content';
import type { IMRemoveStudentContent } from './im_remove_student_content';
import type { IMSearchStudentContent } from './im_search_student_content';

/** What the contacts page shows to add students to a group: the group's conversation. */
export class IMAddStudentContent {
  readonly title = '添加学员';

  constructor(readonly conversationId: string) {}
}

/** The contact lists the contacts page can show. */
export type IMContactsPageContent =
  | IMAddStudentContent
  | IMContactsContent
  | IMAddManagerContent
  | IMRemoveStudentContent
  | IMSearchStudentContent;
