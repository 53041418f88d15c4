/*
 * Turns each list answer into the new entry of the course it belongs to. The cursor carried by the
 * answer decides whether earlier rows stay, and the status code decides the load state. The old
 * map and its lists are copied, never changed, because the states are compared by identity.
 */
import { combineReducers, on } from '#packages/pellum_redux/typed';
import type { CourseMaterial } from '#packages/au_model/course_material';
import { TeacherFileResponseAction } from '../action/my_lesson_action';
import { LOAD_FAILED_TEXT, RESULT_NO_MATERIALS } from '../my_lesson_constant';
import type { TeacherFilePageState } from '../state/teacher_file_state';
import { ListStateType, TeacherFileState } from '../state/teacher_file_state';

/** Merges one answer into its course's entry; other courses keep theirs. */
export function getFileListAction(
  state: TeacherFilePageState,
  action: TeacherFileResponseAction,
): TeacherFilePageState {
  const map = new Map(state.pageFileMap);
  const entry = map.get(action.sourceId) ?? TeacherFileState.initialState;
  // Only a later page keeps what the earlier ones brought.
  const ids: bigint[] = action.cursor > 0n ? [...entry.courseIds] : [];
  // The cursor is the reply's next cursor after a success but the requested one after a failed
  // request. A failure at cursor 15 therefore keeps the rows, and one at cursor 0 clears them.
  const materials: (CourseMaterial | null)[] = action.cursor > 0n ? [...entry.courseList] : [];
  let stateType: ListStateType;
  if (action.result.statusCode !== 0n) {
    stateType = action.result.statusCode === RESULT_NO_MATERIALS ? ListStateType.NoData : ListStateType.Fail;
  } else {
    stateType = action.hasMore ? ListStateType.HasMore : ListStateType.NoMore;
    const known = new Set(ids);
    for (const material of action.result.data ?? []) {
      const id = material?.materialId;
      if (id !== undefined) {
        // With 14 and 15 already listed, a page of 14, 15 and 16 adds only 16. A material without
        // an id cannot be compared and is added each time.
        if (known.has(id)) continue;
        known.add(id);
        ids.push(id);
      }
      materials.push(material);
    }
  }
  map.set(
    action.sourceId,
    new TeacherFileState({
      stateType,
      courseList: materials,
      courseIds: ids,
      sourceId: action.sourceId,
      cursor: action.cursor,
      errorStr: LOAD_FAILED_TEXT,
    }),
  );
  return state.copyWith(map);
}

export const teacherFileReducer = combineReducers<TeacherFilePageState>(
  on(TeacherFileResponseAction, getFileListAction),
);
