// The demo world: who exists and who talks to whom. Ids are bigint and deliberately above 2^53, so a
// path that squeezes an id through a JS number shows up at once.

export type UserId = bigint;

export interface WorldOrganisation {
  id: bigint;
  name: string;
  intro: string;
  ownerId: UserId;
  /** The organisation's groups may not chat at all (a penalty); absent means they may. */
  groupChatBlocked?: boolean;
}

export interface WorldTeacher {
  id: UserId;
  name: string;
  realName: string;
  phone: string;
  avatarUrl: string;
  intro: string;
  orgId: bigint;
  /** What the server pushes to the teacher's phone (see the push-settings route). */
  pushSettings: WorldPushSettings;
}

/** 0 pushes system messages; social 0 all, 1 some, 2 no community messages; preview 0 shows the text. */
export interface WorldPushSettings {
  official: number;
  social: number;
  preview: number;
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
  /** Who takes the course, in enrolment order; some are in none of its class groups yet. */
  participants: WorldParticipant[];
}

/** A student enrolled in a course. */
export interface WorldParticipant {
  studentId: UserId;
  /** Enrolment time, seconds since the epoch. */
  joinedAt: number;
}

/** Someone of the teacher's organisation besides the teacher: a colleague or an administrator. */
export interface WorldColleague {
  id: UserId;
  name: string;
  /** 2 a teacher, 3 an administrator of the organisation. */
  role: 2 | 3;
}

export interface WorldClassGroup {
  id: bigint;
  name: string;
  /** Its owner: the teacher or a colleague of the organisation. */
  teacherId: UserId;
  studentIds: UserId[];
  conversationId: bigint;
  /** The course the class belongs to (set once the world is seeded). */
  course: WorldCourse | null;
  /** The class's learning figures (set once the world is seeded). */
  stats: WorldGroupStats | null;
  /** The chat roles of organisation people besides the owner: 3 a manager, 2 a plain teacher. */
  staffRoles?: ReadonlyMap<UserId, 2 | 3>;
  /** The most students it holds ("group_num"); absent: the demo API's default. */
  groupNum?: number;
  /** Its service-time rules in the server's order; seeded on first use. */
  serviceRules?: WorldServiceRule[];
}

/** One weekly service-time rule of a class group. */
export interface WorldServiceRule {
  serviceId: bigint;
  hotKey: number;
  weekList: number[];
  /** Seconds after local midnight; 86400 is the end of the day. */
  startTime: number;
  endTime: number;
}

/** One student's place in a class's seven-day learning-time ranking. */
export interface WorldLearningRank {
  studentId: UserId;
  /** Minutes in the last seven days. */
  minutes: number;
  /** Change against the seven days before, as a fraction. */
  delta: number;
}

/** What the class group's information page reads: its class, learners and message activity. */
export interface WorldGroupStats {
  skuId: bigint;
  skuTitle: string;
  /** 3 is a combined course, which has no figures (the figures below are null). */
  courseType: number;
  learners1d: number | null;
  learners1dDelta: number | null;
  learners7d: number | null;
  learners7dDelta: number | null;
  /** Per day, yesterday first: students who read messages, and who sent some. */
  viewCounts: number[] | null;
  sendCounts: number[] | null;
  /** Rank 1 first. */
  ranking: WorldLearningRank[];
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
