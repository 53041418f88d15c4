/*
 * Joins the notice page to its store: from reads one snapshot of the state and wraps the page's
 * events as callbacks. Three of them dispatch actions for the middlewares, while loading older
 * notices skips the store and asks the IM manager directly, logging a failure without changing the
 * status.
 */
import { debugPrint } from '#platform/debug_print';
import type { Stores } from '#packages/pellum_redux/stores';
import { IMManager } from '../../common/manager/im_manager';
import type { Message } from '../../common/model/message';
import {
  LoadSystemMessagesAction,
  OnReceiveMessageAction,
  OnSystemNotificationUpdateAction,
} from './system_notification_actions';
import { SystemNotificationToken, type SystemNotificationState } from './system_notification_state';

/** What the notice page reads: the state and its callbacks. Equal when the states are. */
export class SystemNotificationViewModel {
  private constructor(
    readonly state: SystemNotificationState,
    readonly loadSystemMessages: () => void,
    readonly loadMoreNotifications: () => void,
    readonly receiveMessages: (messages: readonly Message[]) => void,
    readonly onSystemConversationUpdated: () => void,
  ) {}

  static from(stores: Stores): SystemNotificationViewModel {
    const store = stores.get(SystemNotificationToken);
    const state = store.state;
    return new SystemNotificationViewModel(
      state,
      () => store.dispatch(new LoadSystemMessagesAction()),
      () => {
        // The id comes from the snapshot, not the live store, so a view model built before the
        // conversation was set requests nothing.
        const id = state.conversation?.conversationId;
        // The older page arrives through the message listener.
        if (id !== undefined && id !== '')
          IMManager.instance
            .getOlderMessages(id)
            .catch((e: unknown) => debugPrint(`[IM] system notices: older page failed: ${String(e)}`));
      },
      (messages) => store.dispatch(new OnReceiveMessageAction(messages)),
      () => store.dispatch(new OnSystemNotificationUpdateAction()),
    );
  }

  equals(other: unknown): boolean {
    // The callbacks are left out because from creates new closures each time, and comparing them
    // would make separately built models unequal.
    return other instanceof SystemNotificationViewModel && other.state.equals(this.state);
  }
}
