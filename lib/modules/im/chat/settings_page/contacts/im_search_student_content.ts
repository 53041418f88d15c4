/**
 * What the contacts page shows to search the course's participants by name; it closes with the
 * ticked users (`GroupUser[]`, empty when none).
 */
export class IMSearchStudentContent {
  readonly title = '搜索学员';

  constructor(readonly conversationId: string) {}
}
