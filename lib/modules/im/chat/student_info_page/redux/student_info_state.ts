/*
 * Holds the immutable state of the page and the token under which its store is found. A state
 * begins with `initState`, and the reducers derive each later one through `copyFrom`.
 * `StudentInfoViewModel` compares states with `equals` to decide whether anything has changed, so
 * a new field has to be added to the constructor, `copyFrom` and `equals` alike.
 */
import { identityHash } from '#platform/record';
import { StoreToken } from '#packages/pellum_redux/store_token';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import { Member } from '#lib/modules/im/common/model/conversation_info';
import { PageStatus } from '#lib/modules/im/common/model/page_status';
import type { GetStudentStatsResponse } from '../model/student_info_models';

// The student information page's state. The statistics compare by identity: a new reply is a
// change even when it reads the same.

export interface StudentInfoFields {
  readonly pageStatus: PageStatus;
  readonly studentStatsInfo: GetStudentStatsResponse | null;
  readonly conversation: Conversation;
  /**
   * Null when the page opens without a member; once set, it can be replaced but not cleared.
   */
  readonly member: Member | null;
  /** Index into `studentStatsInfo.courseLearnings` of the course the learning tab shows. */
  readonly courseIndex: number;
}

export class StudentInfoState implements StudentInfoFields {
  readonly pageStatus: PageStatus;
  readonly studentStatsInfo: GetStudentStatsResponse | null;
  readonly conversation: Conversation;
  readonly member: Member | null;
  readonly courseIndex: number;

  private constructor(fields: StudentInfoFields) {
    this.pageStatus = fields.pageStatus;
    this.studentStatsInfo = fields.studentStatsInfo;
    this.conversation = fields.conversation;
    this.member = fields.member;
    this.courseIndex = fields.courseIndex;
  }

  /**
   * The status starts as loading although no request has been sent yet.
   */
  static initState(conversation: Conversation, member: Member | null | undefined): StudentInfoState {
    return new StudentInfoState({
      pageStatus: PageStatus.loading,
      studentStatsInfo: null,
      conversation,
      member: member ?? null,
      courseIndex: 0,
    });
  }

  /** A copy with every given value replaced; none keeps the field. The conversation never changes. */
  copyFrom(fields: {
    readonly pageStatus?: PageStatus | null | undefined;
    readonly studentStatsInfo?: GetStudentStatsResponse | null | undefined;
    readonly member?: Member | null | undefined;
    readonly courseIndex?: number | null | undefined;
  }): StudentInfoState {
    // A new object is built even when nothing differs; `equals` is what makes such a copy count as
    // unchanged. Because of `??`, a null cannot clear a field, while a course index of 0 does take
    // effect.
    return new StudentInfoState({
      pageStatus: fields.pageStatus ?? this.pageStatus,
      studentStatsInfo: fields.studentStatsInfo ?? this.studentStatsInfo,
      conversation: this.conversation,
      member: fields.member ?? this.member,
      courseIndex: fields.courseIndex ?? this.courseIndex,
    });
  }

  /**
   * Members match by identity or, when neither is null, by `Member.equals`; the null checks keep
   * that call from receiving a missing member.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof StudentInfoState &&
      other.pageStatus === this.pageStatus &&
      other.studentStatsInfo === this.studentStatsInfo &&
      other.conversation.equals(this.conversation) &&
      (other.member === this.member ||
        (other.member !== null && this.member !== null && Member.equals(other.member, this.member))) &&
      other.courseIndex === this.courseIndex
    );
  }

  /**
   * Follows `equals` part by part: identity hashes where it compares with `===` on objects, the
   * value's own hash for conversation and member. Equal states must give equal hashes, so change
   * the two together.
   */
  hashCode(): number {
    return (
      identityHash(this.pageStatus) ^
      identityHash(this.studentStatsInfo) ^
      this.conversation.hashCode() ^
      (this.member === null ? 0 : Member.hash(this.member)) ^
      this.courseIndex
    );
  }
}

export const StudentInfoToken = new StoreToken<StudentInfoState>('StudentInfoState');
