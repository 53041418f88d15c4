import type { User } from '#packages/au_model/user';
import type { Member } from './conversation_info';

/**
 * The kind of a member-list row: four section headings and the four kinds of member under them.
 * Rows are told apart by kind only; nothing depends on the order of the kinds.
 */
export const ContactItemType = {
  TEACHER_TITLE: 'TEACHER_TITLE',
  MANAGER_TITLE: 'MANAGER_TITLE',
  MASTER_TITLE: 'MASTER_TITLE',
  STUDENT_TITLE: 'STUDENT_TITLE',
  TEACHER: 'TEACHER',
  MANAGER: 'MANAGER',
  /** The organisation's owner. */
  MASTER: 'MASTER',
  STUDENT: 'STUDENT',
} as const;
export type ContactItemType = (typeof ContactItemType)[keyof typeof ContactItemType];

/**
 * One row of a member list, a check list or the read-list sheet: a heading text for a title kind,
 * the member record for a member kind (a `ContactMember`, or an `OrgUser` in the organisation
 * administrators' picker).
 */
export class ContactItem<T = unknown> {
  constructor(
    readonly type: ContactItemType,
    readonly data: T,
  ) {}
}

/** What member rows hold: a conversation member and the profile of its user. */
export abstract class ContactData {
  abstract readonly member: Member | null;
  abstract readonly user: User | null;
}

/** A conversation member as the IM SDK reports it, with its user's profile. */
export class ContactMember extends ContactData {
  constructor(
    readonly member: Member,
    readonly user: User,
  ) {
    super();
  }
}
