/*
 * Builds a fresh store on each call for one conversation and member: actions pass through the
 * middleware, where loading happens, and the reducer derives the next state from the initial one.
 */
import { Store } from '#packages/pellum_redux/store';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import type { Member } from '#lib/modules/im/common/model/conversation_info';
import { studentInfoMiddleWares } from './student_info_middlewares';
import { studentInfoReducer } from './student_info_reducers';
import { StudentInfoState } from './student_info_state';

export const createStudentInfoStore = (conversation: Conversation, member: Member | null | undefined) =>
  new Store<StudentInfoState>(studentInfoReducer, {
    initialState: StudentInfoState.initState(conversation, member),
    middleware: studentInfoMiddleWares,
  });
