import type { Action } from '#packages/pellum_redux/reducer_store';
import { SetPageStatusAction } from '#lib/modules/im/common/redux/im_common_actions';
import { SetIsLoadingAction, SetReplyDetailMessages } from './reply_detail_actions';
import type { ReplyDetailState } from './reply_detail_state';

/**
 * The reply thread's combined reducer, called with its slice for every action of the chat store.
 * Actions it does not know give back the very slice it was given.
 */
export function replyDetailReducers(state: ReplyDetailState, action: Action): ReplyDetailState {
  if (action instanceof SetPageStatusAction) return state.copyFrom({ pageStatus: action.pageStatus });
  if (action instanceof SetIsLoadingAction) return state.copyFrom({ isLoading: action.isLoading });
  if (action instanceof SetReplyDetailMessages) return state.copyFrom({ messages: action.messages });
  return state;
}
