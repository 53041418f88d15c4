import type { ContactMember } from '#lib/modules/im/common/model/contact_item';

/**
 * What the contacts page shows to take students out of a group, or, with `move`, to pick the
 * students to move to another group: the group's conversation and the member page's student list.
 */
export class IMRemoveStudentContent {
  readonly title = '移出学员';

  constructor(
    readonly conversationId: string,
    readonly members: readonly ContactMember[],
    readonly move: boolean,
  ) {}
}
