/** What the contacts page shows to add managers to a group: the group's conversation. */
export class IMAddManagerContent {
  readonly title = '添加管理员';

  constructor(readonly conversationId: string) {}
}
