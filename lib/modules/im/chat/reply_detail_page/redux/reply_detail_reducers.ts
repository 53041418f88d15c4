import type { Action } from '#packages/pellum_redux/reducer_store';
import type { ReplyDetailState } from './reply_detail_state';

/**
 * The reply thread's combined reducer, called with its slice for every action of the chat store.
 * No thread action changes the slice yet, so it comes back as the very object it was given.
 */
export function replyDetailReducers(state: ReplyDetailState, _action: Action): ReplyDetailState {
  return state;
}
