import type {
  UserId,
  WorldClassGroup,
  WorldColleague,
  WorldConversation,
  WorldMessage,
  WorldOrganisation,
  WorldParent,
  WorldStudent,
  WorldSystemAccount,
  WorldTeacher,
} from './types';
import { demoPictures, demoVideos, type WorldPicture, type WorldVideo } from './media_resources';
import { demoJsbCatalogue, type WorldJsbCatalogue } from './jsb_cases';

// The in-memory world that the simulated services read and change. Collections are Maps keyed by id
// and keep insertion order, so listings are stable.
export class DemoWorld {
  readonly students = new Map<UserId, WorldStudent>();
  readonly parents = new Map<UserId, WorldParent>();
  readonly classGroups = new Map<bigint, WorldClassGroup>();
  readonly conversations = new Map<bigint, WorldConversation>();
  /** Uploaded pictures by resource key, and videos by id. */
  readonly pictures: ReadonlyMap<string, WorldPicture> = demoPictures();
  readonly videos: ReadonlyMap<string, WorldVideo> = demoVideos();
  /** The organisation's people besides the teacher. */
  readonly colleagues = new Map<UserId, WorldColleague>();
  /** The account whose conversation holds the service's notices. */
  systemAccount: WorldSystemAccount | null = null;
  private lastId: bigint;
  private jsbCatalogue: WorldJsbCatalogue | null = null;

  constructor(
    readonly organisation: WorldOrganisation,
    readonly teacher: WorldTeacher,
    firstFreeId: bigint,
    /** The world's "now" at creation, for timestamps of seeded content. */
    readonly epochMs: number,
  ) {
    this.lastId = firstFreeId - 1n;
  }

  /** The JS-bridge methods and test cases of the debugger's server. */
  get jsb(): WorldJsbCatalogue {
    return (this.jsbCatalogue ??= demoJsbCatalogue(this.epochMs));
  }

  /** A fresh id, above every id in the world. */
  nextId(): bigint {
    this.lastId += 1n;
    return this.lastId;
  }

  /** Reserves ids up to `id`, so nextId() never hands it out again. */
  claimId(id: bigint): void {
    if (id > this.lastId) this.lastId = id;
  }

  person(id: UserId): WorldTeacher | WorldStudent | WorldParent | WorldColleague | undefined {
    if (id === this.teacher.id) return this.teacher;
    return this.students.get(id) ?? this.parents.get(id) ?? this.colleagues.get(id);
  }

  /** Whether the person belongs to the teacher's organisation (the teacher or a colleague). */
  inOrganisation(id: UserId): boolean {
    return id === this.teacher.id || this.colleagues.has(id);
  }

  /** The class groups of a course, in the order they were made. */
  groupsOfCourse(courseId: bigint): WorldClassGroup[] {
    return [...this.classGroups.values()].filter((g) => g.course?.id === courseId);
  }

  /** The class group of the course that the student is in, or undefined. */
  groupOfParticipant(courseId: bigint, studentId: UserId): WorldClassGroup | undefined {
    return this.groupsOfCourse(courseId).find((g) => g.studentIds.includes(studentId));
  }

  addMessage(conversationId: bigint, senderId: UserId, text: string, sentAt: number): WorldMessage {
    const conversation = this.conversations.get(conversationId);
    if (!conversation) throw new RangeError(`no conversation ${conversationId}`);
    const last = conversation.messages.at(-1);
    const message: WorldMessage = {
      id: this.nextId(),
      index: (last?.index ?? 0n) + 1n,
      senderId,
      sentAt,
      text,
    };
    conversation.messages.push(message);
    return message;
  }
}
