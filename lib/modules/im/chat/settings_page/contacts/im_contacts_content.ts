/** What the contacts page shows as the group's member list: the group's conversation. */
export class IMContactsContent {
  readonly title = '群成员';

  constructor(readonly conversationId: string) {}
}
