/*
 * Turns the message tab's store into one object for the page: a snapshot of the state plus
 * callbacks that dispatch. from reads the state once, so a later change needs a new view model,
 * while the callbacks keep acting on the live store. Retry and load send the same action, so a
 * retry is simply another load.
 */
import type { Stores } from '#packages/pellum_redux/stores';
import { OnConversationUpdateAction } from '../../common/redux/im_common_actions';
import {
  ClearPendingAction,
  ClosePrivacyTipAction,
  LoadConversationListAction,
  SetPendingAction,
} from './conversation_list_actions';
import { ConversationListToken, type ConversationListState } from './conversation_list_state';

/** What the list page reads: the state and one callback per action. Equal when the states are. */
export class ConversationListViewModel {
  private constructor(
    readonly conversationListState: ConversationListState,
    readonly onRetryLoadConversationList: () => void,
    readonly clearPending: () => void,
    readonly setPendingAction: (conversationId: string) => void,
    readonly onConversationUpdate: () => void,
    readonly loadConversationList: () => void,
    readonly closePrivacyTip: () => void,
  ) {}

  static from(stores: Stores): ConversationListViewModel {
    const store = stores.get(ConversationListToken);
    // The callbacks call this function without the store in front of it, so it must work without
    // its receiver.
    const dispatch = store.dispatch;
    return new ConversationListViewModel(
      store.state,
      () => dispatch(new LoadConversationListAction()),
      () => dispatch(new ClearPendingAction()),
      (conversationId) => dispatch(new SetPendingAction(conversationId)),
      () => dispatch(new OnConversationUpdateAction()),
      () => dispatch(new LoadConversationListAction()),
      () => dispatch(new ClosePrivacyTipAction()),
    );
  }

  /**
   * Leaves the callbacks out, because every call of from creates new functions and comparing them
   * would make any two view models differ.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ConversationListViewModel &&
      other.conversationListState.equals(this.conversationListState)
    );
  }

  /**
   * Rests on the state alone, to match equals.
   */
  hashCode(): number {
    return this.conversationListState.hashCode();
  }
}
