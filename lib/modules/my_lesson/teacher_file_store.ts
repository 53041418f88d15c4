import { Store } from '#packages/pellum_redux/store';
import { getCourseFileMiddleware } from './middleware/my_lesson_middleware';
import { teacherFileReducer } from './reducer/teacher_file_reducer';
import { TeacherFilePageState } from './state/teacher_file_state';

/** The list page's store: one reducer, one middleware. */
export const createTeacherFileStore = (): Store<TeacherFilePageState> =>
  new Store<TeacherFilePageState>(teacherFileReducer, {
    initialState: TeacherFilePageState.initialState,
    middleware: [getCourseFileMiddleware],
  });
