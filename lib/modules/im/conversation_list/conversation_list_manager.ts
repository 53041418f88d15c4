import { registerTestReset } from '#platform/test_resets';
import { NotificationCenter, NotificationNames } from '#packages/au_common/manager/notification_center';
import type { Conversation } from '../common/model/conversation';

// The one owner of the message tab's conversations. It follows the IM login: a login starts the
// load and the following of conversation updates, a logout empties the list and clears the badge.

export enum ManagerStatus {
  initial = 'initial',
  loading = 'loading',
  success = 'success',
}

export class ConversationListManager {
  private static current: ConversationListManager | null = null;

  static get instance(): ConversationListManager {
    return (ConversationListManager.current ??= new ConversationListManager());
  }

  status = ManagerStatus.initial;
  conversationList: Conversation[] = [];
  /** Whether the manager follows the IM SDK's conversation updates now. */
  followingUpdates = false;

  private constructor() {}

  /** Follows "imLoginStatusChange"; the app shell calls it once at start-up. */
  listenIMAccountState(): Promise<void> {
    const center = NotificationCenter.defaultCenter;
    center.removeObserver(this, NotificationNames.imLoginStatusChange);
    center.addObserverWithName(this, NotificationNames.imLoginStatusChange, (notification) => {
      if (notification.data === true) this.onIMLogin();
      else this.onIMLogout();
    });
    return Promise.resolve();
  }

  private onIMLogin(): void {
    this.status = ManagerStatus.loading;
    this.load();
    this.followingUpdates = true;
  }

  // The list itself arrives with the IM SDK's conversation calls; until then it loads empty.
  private load(): void {
    this.status = ManagerStatus.success;
  }

  private onIMLogout(): void {
    this.followingUpdates = false;
    this.conversationList = [];
    this.status = ManagerStatus.initial;
    NotificationCenter.defaultCenter.postNotificationWithName(NotificationNames.imUnreadCountChanged, {
      data: 0,
    });
  }

  static resetForTesting(): void {
    const manager = ConversationListManager.current;
    if (manager) NotificationCenter.defaultCenter.removeObserver(manager);
    ConversationListManager.current = null;
  }
}

registerTestReset('ConversationListManager', () => ConversationListManager.resetForTesting());
