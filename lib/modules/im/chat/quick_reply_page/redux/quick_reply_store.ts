import { Store } from '#packages/pellum_redux/store';
import { SetNeedRefreshAction } from './quick_reply_actions';
import { quickReplyMiddleware } from './quick_reply_middleware';
import { quickReplyReducer } from './quick_reply_reducer';
import { QuickReplyState } from './quick_reply_state';

/** The page's store; of all broadcasts it takes only the reload marks of created materials. */
export const createQuickReplyStore = (): Store<QuickReplyState> =>
  new Store<QuickReplyState>(quickReplyReducer, {
    initialState: QuickReplyState.initState(),
    middleware: quickReplyMiddleware,
    broadcastFilter: [SetNeedRefreshAction],
  });
