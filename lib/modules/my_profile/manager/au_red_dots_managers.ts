import { debugPrint } from '#platform/debug_print';
import { registerTestReset } from '#platform/test_resets';
import { NotificationCenter, NotificationNames } from '#packages/au_common/manager/notification_center';
import { IMCustomerServiceApi } from '#packages/au_common/network/api_paths';
import { HttpService } from '#packages/au_common/network/http_service';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';

// The mine area's red dots: unread customer-service messages (asked of the server), unread chat
// messages (the conversation list's badge) and the mine tab's dot that joins the two. Each change is
// announced by name; observers read the manager again.

export class AURedDotsManagers {
  private static current: AURedDotsManagers | null = null;

  /** The badge value last read: the unmuted unread total, -1 for only muted unread, or 0. */
  unreadCount = 0;
  tabRedDot = false;
  msgRedDot = false;
  imCustomerServiceRedDot = false;

  private constructor() {
    NotificationCenter.defaultCenter.addObserverWithName(this, NotificationNames.imUnreadCountChanged, () => {
      this.checkMsgRedDot();
      this.checkTabRedDot();
    });
    this.checkTabRedDot();
    this.checkMsgRedDot();
    void this.checkIMCustomerServiceRedDot();
  }

  static get instance(): AURedDotsManagers {
    return (AURedDotsManagers.current ??= new AURedDotsManagers());
  }

  /** Asks the server for unread customer-service messages; a failed request changes nothing. */
  checkIMCustomerServiceRedDot(): Promise<void> {
    return HttpService.of(IMCustomerServiceApi.getUnreadMsgSchema)
      .onSuccess((response) => {
        const count = response.data?.['count'];
        const dot = typeof count === 'bigint' ? count > 0n : typeof count === 'number' && count > 0;
        if (dot === this.imCustomerServiceRedDot) return;
        this.imCustomerServiceRedDot = dot;
        post(NotificationNames.imCustomerServiceRedDotChange);
      })
      .doGet()
      .catch((error: unknown) => debugPrint(`checkIMCustomerServiceRedDot failed: ${String(error)}`));
  }

  /** The mine tab's customer-service row was tapped. */
  consumeIMCustomerServiceRedDot(): void {
    if (this.imCustomerServiceRedDot) {
      this.imCustomerServiceRedDot = false;
      post(NotificationNames.imCustomerServiceRedDotChange);
    }
    this.checkTabRedDot();
  }

  checkMsgRedDot(): void {
    const count = ConversationListManager.instance.unreadMessageCount;
    const dot = count > 0;
    if (dot === this.msgRedDot && count === this.unreadCount) return;
    this.msgRedDot = dot;
    this.unreadCount = count;
    post(NotificationNames.settingDotsChange);
  }

  checkTabRedDot(): void {
    const dot = this.imCustomerServiceRedDot || this.msgRedDot;
    if (dot === this.tabRedDot) return;
    this.tabRedDot = dot;
    post(NotificationNames.tabDotsChange);
  }

  /** Forgets the manager and its observation: for tests that start a fresh process. */
  static resetForTesting(): void {
    const current = AURedDotsManagers.current;
    if (current) NotificationCenter.defaultCenter.removeObserver(current);
    AURedDotsManagers.current = null;
  }
}

function post(name: string): void {
  NotificationCenter.defaultCenter.postNotificationWithName(name);
}

registerTestReset('AURedDotsManagers', () => AURedDotsManagers.resetForTesting());
