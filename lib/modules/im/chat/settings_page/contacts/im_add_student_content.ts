/** What the contacts page shows to add students to a group: the group's conversation. */
export class IMAddStudentContent {
  readonly title = '添加学员';

  constructor(readonly conversationId: string) {}
}

/** The contact lists the contacts page can show. */
export type IMContactsPageContent = IMAddStudentContent;
