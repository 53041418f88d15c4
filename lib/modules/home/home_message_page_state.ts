/*
 * Decides which inner tab of the messages page is current, reports page shows, and drives the red
 * dots from the unread counts in ConversationListManager. Bus events report a show directly, while
 * a tab change is first compared with currentIndex, which tells a new switch from one already
 * handled. A push sets that field itself, so its switch stays silent. Both page states subscribe
 * in initState and hold the subscriptions until dispose. The red dots subscribe to nothing: their
 * owner has to call them when conversations change.
 */
import { debugPrint } from '#platform/debug_print';
import { eventBus } from '#packages/au_common/event_bus/event_bus';
import { TabController } from '#packages/au_common/uikit/tabbar/tab_controller';
import { MetranoEvent } from '#packages/au_common/utils/metrano_event';
import { ServiceManager } from '#packages/au_service_manager/index';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import { AccountService } from '#lib/modules/account/service/account_service';
import type { NavigatorState } from '#platform/navigator/index';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import { BottomTabChangeEvent, HomeTab, HomeVisibilityChangeEvent } from './home_events';

// The messages tab's logic (inner tabs, marking the notices read, its page-show events), the counts
// its labels' red dots follow, and the logged-out page's logic.

/** The inner tabs of the messages tab. */
export const InnerTab = { notification: 0, chats: 1 } as const;

/**
 * Compares strictly with true, so an undefined isLogin reports '0' just like a signed-out user.
 */
const loginFlag = (): string => (AccountManager.inst().curUser.isLogin === true ? '1' : '0');

/** The chats' unread count: the unmuted total, -1 when only muted chats have unread, else 0. */
export function chatsUnreadCount(): number {
  return ConversationListManager.instance.unreadMessageCount;
}

/** The system notices' unread count (0 without the system conversation). */
export function notificationUnreadCount(): number {
  return ConversationListManager.instance.systemConversation?.unreadCount ?? 0;
}

export class HomeMessagePageState {
  /** The inner tab last handled. */
  currentIndex: number = InnerTab.chats;
  readonly tabController = new TabController({ length: 2, initialIndex: InnerTab.chats });
  private readonly cleanups: (() => void)[] = [];

  /**
   * Adds a full set of subscriptions at each call; calling it twice without a dispose in between
   * would post each bus-driven show twice.
   */
  initState(): void {
    this.cleanups.push(this.tabController.addListener(this.onTabChange));
    // The service and its method are both optional. Without either, no push listener is registered
    // and there is nothing to clean up for it.
    const removePush = ServiceManager.homeService?.addPushOpenListener?.((payload) =>
      this.onPushOpen(payload),
    );
    if (removePush) this.cleanups.push(removePush);
    const visibility = eventBus.on(HomeVisibilityChangeEvent).listen((event) => {
      if (event.visible && event.tabIndex === HomeTab.message) this.logPageShow();
    });
    const tabs = eventBus.on(BottomTabChangeEvent).listen((event) => {
      if (event.index === HomeTab.message) this.logPageShow();
    });
    this.cleanups.push(
      () => visibility.cancel(),
      () => tabs.cancel(),
    );
  }

  dispose(): void {
    // splice(0) empties the list while handing it over, so a second dispose runs nothing and a
    // later initState starts from an empty list.
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }

  /** Selected by a push: the chats for an IM push, else the notices; nothing marked, nothing posted. */
  onPushOpen(payload: ReadonlyMap<string, unknown>): void {
    if (AccountManager.inst().curUser.isLogin !== true) return;
    // currentIndex has to change before the controller does: onTabChange then finds the two equal
    // and returns. In the other order a push to the notices could mark them read and post a show.
    // A missing host is not 'im', so it selects the notices.
    this.currentIndex = payload.get('host') === 'im' ? InnerTab.chats : InnerTab.notification;
    this.tabController.index = this.currentIndex;
  }

  logPageShow(): void {
    if (this.currentIndex === InnerTab.chats) {
      // With only muted unread chats the count is -1, which reports is_red as 'false'.
      MetranoEvent.obtain('chat_message_page_show')
        .setStringExtra('is_red', chatsUnreadCount() >= 1 ? 'true' : 'false')
        .setStringExtra('is_login', loginFlag())
        .postEvent();
    } else {
      MetranoEvent.obtain('system_message_page_show')
        .setStringExtra('is_login', loginFlag())
        .setStringExtra('is_red', notificationUnreadCount() >= 1 ? 'true' : 'false')
        .postEvent();
    }
  }

  /**
   * An arrow field, so it keeps its instance when the bare function is handed to addListener.
   */
  private readonly onTabChange = (): void => {
    const index = this.tabController.index;
    if (index === this.currentIndex) return;
    this.currentIndex = index;
    // Not awaited: the show below is posted while the request may still be running.
    if (index === InnerTab.notification) markNotificationsRead();
    this.logPageShow();
  };
}

function markNotificationsRead(): void {
  const system = ConversationListManager.instance.systemConversation;
  const id = system?.conversationId;
  // An empty conversationId stops here too, not just an undefined one.
  if (!system || !id) return;
  // Without a last message the uuid falls back to '' and the index to 0n. A rejection ends in the
  // debug log and does not reach the tab switch.
  IMClient.markConversationAsReadByIndex(id, {
    msgId: system.lastMessage?.uuid ?? '',
    readIndex: system.lastMessageIndex ?? 0n,
  }).catch((error: unknown) => debugPrint(`HomeMessagePage mark notices read failed: ${String(error)}`));
}

/** The dot of an inner label: shown at 1 or more, hidden below (so also at -1). */
export class TabRedDot {
  showRedDot = false;

  /**
   * onChange does not fire for the starting value, so the owner has to read showRedDot for its
   * first draw.
   */
  constructor(
    private readonly label: 'message' | 'notification',
    private readonly onChange: (show: boolean) => void,
  ) {
    // The chats' label starts from the count; the notices' label waits for the first change.
    if (label === 'message') this.showRedDot = chatsUnreadCount() > 0;
  }

  readonly onConversationChange = (): void => {
    const count = this.label === 'message' ? chatsUnreadCount() : notificationUnreadCount();
    if (this.label === 'message') debugPrint(`MessageTabItem _onMessageCountChange , now  = ${count}`);
    // Acts only when the dot flips. From a hidden dot, the counts 0, 5, 3, -1 call onChange with
    // true at 5, not at all at 3, and with false at -1.
    if (count < 1 && this.showRedDot) this.set(false);
    else if (count >= 1 && !this.showRedDot) this.set(true);
  };

  private set(show: boolean): void {
    // Stored before the callback, so a listener that reads showRedDot sees the new value.
    this.showRedDot = show;
    this.onChange(show);
  }
}

export class HomeMessagePageUnLoginState {
  private readonly cleanups: (() => void)[] = [];
  private mounted = false;

  initState(): void {
    this.mounted = true;
    // Evaluated at each event rather than once at subscription, so the listeners fall silent as
    // soon as the user signs in, even before dispose.
    const signedOut = () => AccountManager.inst().curUser.isLogin !== true;
    const tabs = eventBus.on(BottomTabChangeEvent).listen((event) => {
      if (event.index === HomeTab.message && this.mounted && signedOut()) this.logPageShow();
    });
    const visibility = eventBus.on(HomeVisibilityChangeEvent).listen((event) => {
      if (event.visible && event.tabIndex === HomeTab.message && signedOut()) this.logPageShow();
    });
    this.cleanups.push(
      () => tabs.cancel(),
      () => visibility.cancel(),
    );
  }

  dispose(): void {
    this.mounted = false;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }

  /** "立即登录". */
  logIn(context: NavigatorState | null): void {
    MetranoEvent.obtain('pre_login_page_click')
      .setStringExtra('event_page', 'msg')
      .setStringExtra('position', 'login')
      .postEvent();
    MetranoEvent.obtain('page_click')
      .setStringExtra('event_page', 'msg')
      .setStringExtra('position', 'login')
      .setIntExtra('is_login', AccountManager.inst().curUser.isLogin === true ? 1 : 0)
      .postEvent();
    // Without a navigator both clicks are still posted; just the login page is left out.
    if (context) AccountService.inst().startLogin(context);
  }

  private logPageShow(): void {
    MetranoEvent.obtain('pre_login_page_show').setStringExtra('event_page', 'msg').postEvent();
  }
}
