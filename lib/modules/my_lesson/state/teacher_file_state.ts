/*
 * Holds the material lists of all courses as immutable values, one entry for each course id in a
 * single map. An update copies the map, puts in a new entry and wraps it in a new page state.
 * Equality compares maps and lists by identity, so changing one in place would pass as no change.
 * The token at the end is the key under which the store is found.
 */
import type { CourseMaterial } from '#packages/au_model/course_material';
import { StoreToken } from '#packages/pellum_redux/store_token';
import { LOAD_FAILED_TEXT } from '../my_lesson_constant';

/** The load state of one course's list. */
export const ListStateType = {
  HasMore: 'HasMore',
  NoMore: 'NoMore',
  NoData: 'NoData',
  Fail: 'Fail',
} as const;
/**
 * Shares its name with the constant above, so one import serves as both the values and their union
 * type.
 */
export type ListStateType = (typeof ListStateType)[keyof typeof ListStateType];

interface TeacherFileStateFields {
  readonly stateType: ListStateType;
  readonly courseList: readonly (CourseMaterial | null)[];
  /**
   * The ids of the listed materials, used to skip repeats. It can be shorter than courseList,
   * which also holds materials without an id.
   */
  readonly courseIds: readonly bigint[];
  readonly sourceId: bigint;
  /**
   * Where the next page starts: 0 asks for the first page, and -1 is stored when a reply names no
   * next cursor.
   */
  readonly cursor: bigint;
  readonly errorStr: string;
}

/** The list of one course. Compared field by field, the lists by identity. */
export class TeacherFileState implements TeacherFileStateFields {
  readonly stateType: ListStateType;
  readonly courseList: readonly (CourseMaterial | null)[];
  readonly courseIds: readonly bigint[];
  readonly sourceId: bigint;
  readonly cursor: bigint;
  readonly errorStr: string;

  constructor(fields: TeacherFileStateFields) {
    this.stateType = fields.stateType;
    this.courseList = fields.courseList;
    this.courseIds = fields.courseIds;
    this.sourceId = fields.sourceId;
    this.cursor = fields.cursor;
    this.errorStr = fields.errorStr;
  }

  /** The template of a course's first entry. */
  static readonly initialState = new TeacherFileState({
    stateType: ListStateType.HasMore,
    courseList: [],
    courseIds: [],
    sourceId: -1n,
    cursor: 0n,
    errorStr: LOAD_FAILED_TEXT,
  });

  copyWith(fields: Partial<TeacherFileStateFields>): TeacherFileState {
    // Undefined fields are removed first, because spreading them would overwrite the present
    // values. Passing undefined thus means keep the old value.
    return new TeacherFileState({ ...this, ...stripUndefined(fields) });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TeacherFileState &&
      other.stateType === this.stateType &&
      other.courseList === this.courseList &&
      other.courseIds === this.courseIds &&
      other.sourceId === this.sourceId &&
      other.cursor === this.cursor &&
      other.errorStr === this.errorStr
    );
  }
}

function stripUndefined<T extends object>(fields: T): Partial<T> {
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** The list store's state: one entry per course. Compared by the identity of the map. */
export class TeacherFilePageState {
  constructor(readonly pageFileMap: ReadonlyMap<bigint, TeacherFileState>) {}

  static readonly initialState = new TeacherFilePageState(new Map());

  copyWith(pageFileMap?: ReadonlyMap<bigint, TeacherFileState>): TeacherFilePageState {
    // Called without a map, this gives a new object that still equals the old one, since both hold
    // the same map.
    return new TeacherFilePageState(pageFileMap ?? this.pageFileMap);
  }

  equals(other: unknown): boolean {
    return other instanceof TeacherFilePageState && other.pageFileMap === this.pageFileMap;
  }
}

export const TeacherFilePageToken = new StoreToken<TeacherFilePageState>('TeacherFilePageState');
