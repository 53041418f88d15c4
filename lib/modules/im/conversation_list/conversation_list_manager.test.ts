import { afterEach, describe, expect, it } from 'vitest';
import { NotificationCenter, NotificationNames } from '#packages/au_common/manager/notification_center';
import { ConversationListManager, ManagerStatus } from './conversation_list_manager';

const center = NotificationCenter.defaultCenter;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const post = (loggedIn: boolean) =>
  center.postNotificationWithName(NotificationNames.imLoginStatusChange, { data: loggedIn });

describe('the conversation list follows the IM login', () => {
  afterEach(() => ConversationListManager.resetForTesting());

  it('loads and follows updates on login, empties the list and clears the badge on logout', async () => {
    const manager = ConversationListManager.instance;
    const badges: unknown[] = [];
    const stop = center.addObserverForName(NotificationNames.imUnreadCountChanged, (n) =>
      badges.push(n.data),
    );
    // Listening again must not answer each notice twice.
    await manager.listenIMAccountState();
    await manager.listenIMAccountState();

    post(true);
    await settle();
    expect(manager.status).toBe(ManagerStatus.success);
    expect(manager.followingUpdates).toBe(true);

    post(false);
    await settle();
    expect(manager.status).toBe(ManagerStatus.initial);
    expect(manager.followingUpdates).toBe(false);
    expect(manager.conversationList).toEqual([]);
    expect(badges).toEqual([0]);
    stop();
  });

  it('ignores the notice until it listens', async () => {
    const manager = ConversationListManager.instance;
    post(true);
    await settle();
    expect(manager.status).toBe(ManagerStatus.initial);
    expect(manager.followingUpdates).toBe(false);
  });
});
