// The demo world: who exists and who talks to whom. Ids are bigint and deliberately above 2^53, so a
// path that squeezes an id through a JS number shows up at once.

export type UserId = bigint;

export interface WorldOrganisation {
  id: bigint;
  name: string;
  intro: string;
  ownerId: UserId;
}

export interface WorldTeacher {
  id: UserId;
  name: string;
  realName: string;
  phone: string;
  avatarUrl: string;
  intro: string;
  orgId: bigint;
}

export interface WorldStudent {
  id: UserId;
  name: string;
  avatarUrl: string;
  grade: number;
  gradeName: string;
  parentIds: UserId[];
}

export interface WorldParent {
  id: UserId;
  name: string;
  phone: string;
  studentIds: UserId[];
}

export interface WorldCourse {
  id: bigint;
  title: string;
}

export interface WorldClassGroup {
  id: bigint;
  name: string;
  teacherId: UserId;
  studentIds: UserId[];
  conversationId: bigint;
  /** The course the class belongs to (set once the world is seeded). */
  course: WorldCourse | null;
}

/** The service's own account that sends the teacher notices. */
export interface WorldSystemAccount {
  id: UserId;
  name: string;
}

export type ConversationKind = 'single' | 'group';

export interface WorldMessage {
  id: bigint;
  /** Position in its conversation, ascending. */
  index: bigint;
  senderId: UserId;
  /** Milliseconds since the epoch. */
  sentAt: number;
  text: string;
}

export interface WorldConversation {
  id: bigint;
  kind: ConversationKind;
  title: string;
  memberIds: UserId[];
  /** For a group conversation, its class group. */
  classGroupId: bigint | null;
  messages: WorldMessage[];
}
