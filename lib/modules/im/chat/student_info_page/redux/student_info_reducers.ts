/*
 * Turns the page's actions into new states, each handler copying the current state with one field
 * replaced. `copyFrom` reads null as "keep", so none of these actions can set a field back to
 * null.
 */
import { combineReducers, on } from '#packages/pellum_redux/typed';
import { SetPageStatusAction } from '#lib/modules/im/common/redux/im_common_actions';
import { copyStudentStats } from '../model/student_info_models';
import {
  LoadStudentInfoAction,
  SetCourseIndexAction,
  SetMemberAction,
  SetTeacherRemarkAction,
} from './student_info_actions';
import type { StudentInfoState } from './student_info_state';

const _setPageStatus = on(SetPageStatusAction, (state: StudentInfoState, action) =>
  state.copyFrom({ pageStatus: action.pageStatus }),
);

// A load that brought nothing leaves the state as it is.
const _loadStudentInfo = on(LoadStudentInfoAction, (state: StudentInfoState, action) =>
  state.copyFrom({ studentStatsInfo: action.studentStatsInfo }),
);

const _setMember = on(SetMemberAction, (state: StudentInfoState, action) =>
  state.copyFrom({ member: action.member }),
);

/**
 * Index 0 is applied like any other, since `copyFrom` falls back only on null or undefined.
 */
const _setCourseIndex = on(SetCourseIndexAction, (state: StudentInfoState, action) =>
  state.copyFrom({ courseIndex: action.index }),
);

/**
 * Without statistics there is nothing to hold the remark, so the same state object is returned. A
 * null remark keeps the old one; an empty text replaces it.
 */
const _setTeacherRemark = on(SetTeacherRemarkAction, (state: StudentInfoState, action) =>
  state.studentStatsInfo === null
    ? state
    : state.copyFrom({ studentStatsInfo: copyStudentStats(state.studentStatsInfo, action.remark) }),
);

export const studentInfoReducer = combineReducers<StudentInfoState>(
  _setPageStatus,
  _loadStudentInfo,
  _setMember,
  _setCourseIndex,
  _setTeacherRemark,
);
