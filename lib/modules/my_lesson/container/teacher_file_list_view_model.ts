import type { CourseMaterial } from '#packages/au_model/course_material';
import type { Stores } from '#packages/pellum_redux/stores';
import type { RouteParams } from '#packages/cv_tolvane/extension/router/route_app_channel';
import { GetTeacherFileAction } from '../action/my_lesson_action';
import { LOAD_FAILED_TEXT } from '../my_lesson_constant';
import { ListStateType, TeacherFilePageToken } from '../state/teacher_file_state';

/**
 * The course of the route's "course_id": a whole number of either JSON form (an integer, exact or
 * as a safe number, or its text); -1 otherwise.
 */
export function courseIdOf(params: RouteParams | null | undefined): bigint {
  const value = params?.get('course_id');
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : -1n;
  const text = typeof value === 'string' ? value.trim() : '';
  return /^-?\d{1,19}$/.test(text) ? BigInt(text) : -1n;
}

/** What the list shows of the store's entry for the route's course. */
export class TeacherFileListViewModel {
  constructor(
    readonly stateType: ListStateType,
    readonly courseList: readonly (CourseMaterial | null)[],
    readonly errorStr: string,
    readonly params: RouteParams | null,
    readonly courseId: bigint,
    readonly refresh: () => void,
    readonly loadMore: () => void,
  ) {}

  static fromStore(stores: Stores, params: RouteParams | null): TeacherFileListViewModel {
    const store = stores.get(TeacherFilePageToken);
    const courseId = courseIdOf(params);
    const entry = store.state.pageFileMap.get(courseId);
    return new TeacherFileListViewModel(
      entry?.stateType ?? ListStateType.HasMore,
      entry ? [...entry.courseList] : [],
      entry?.errorStr ?? LOAD_FAILED_TEXT,
      params,
      courseId,
      () => store.dispatch(new GetTeacherFileAction(courseId, 0n)),
      () => store.dispatch(new GetTeacherFileAction(courseId, entry?.cursor ?? 0n)),
    );
  }

  get hasMore(): boolean {
    return this.stateType === ListStateType.HasMore;
  }

  /** Nothing to list: a failed or empty answer, or no course to ask for at all. */
  get showEmpty(): boolean {
    return (
      this.courseList.length === 0 &&
      (this.stateType === ListStateType.Fail || this.stateType === ListStateType.NoData || this.courseId < 0n)
    );
  }
}
