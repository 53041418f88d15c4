import { Store } from '#packages/pellum_redux/store';
import { groupSendingMiddleware } from './group_sending_middlewares';
import { groupSendingReducer } from './group_sending_reducers';
import { GroupSendingState } from './group_sending_state';

/** The page's store: made by the page, living as long as it. */
export const createGroupSendingStore = (): Store<GroupSendingState> =>
  new Store<GroupSendingState>(groupSendingReducer, {
    initialState: GroupSendingState.initState(),
    middleware: groupSendingMiddleware,
  });
