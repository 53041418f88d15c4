import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountService } from '#host/account/account_service';
import { envelope } from '#host/demo_api/envelope';
import { CUSTOMER_SERVICE_UNREAD_PATH, demoCustomerService } from '#host/demo_api/modules/customer_service';
import { startFullTestHost } from '#host/testing';
import { NotificationCenter, NotificationNames } from '#packages/au_common/manager/notification_center';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import { AURedDotsManagers } from './au_red_dots_managers';

// The red dots of the mine area against the host's demo customer service and a stubbed badge.

type Host = ReturnType<typeof startFullTestHost>;
let t: Host;
let posted: string[];
let badge: number;
let stops: (() => void)[] = [];

const names = [
  NotificationNames.imCustomerServiceRedDotChange,
  NotificationNames.settingDotsChange,
  NotificationNames.tabDotsChange,
];
const settle = async () => {
  for (let i = 0; i < 3; i++) await t.flush();
  await new Promise((resolve) => setTimeout(resolve, 0));
};
const dots = (m: AURedDotsManagers) => ({
  unread: m.unreadCount,
  msg: m.msgRedDot,
  service: m.imCustomerServiceRedDot,
  tab: m.tabRedDot,
});
const badgeChanged = async (count: number) => {
  badge = count;
  NotificationCenter.defaultCenter.postNotificationWithName(NotificationNames.imUnreadCountChanged, {
    data: count,
  });
  await settle();
};

beforeEach(() => {
  t = startFullTestHost();
  accountService(t.host).loginWithPhoneAndSMSCode(
    new Map([
      ['phone', t.host.world.teacher.phone],
      ['SMSCode', t.host.config.demoSmsCode],
    ]),
  );
  posted = [];
  stops = names.map((name) =>
    NotificationCenter.defaultCenter.addObserverForName(name, () => posted.push(name)),
  );
  badge = 0;
  vi.spyOn(ConversationListManager.instance, 'unreadMessageCount', 'get').mockImplementation(() => badge);
});
afterEach(() => {
  for (const stop of stops) stop();
  t.stop();
  vi.restoreAllMocks();
});

async function make(): Promise<AURedDotsManagers> {
  const manager = AURedDotsManagers.instance;
  await settle();
  posted = [];
  return manager;
}

describe('the red dots', () => {
  it('start from the badge and the server, and follow each badge change', async () => {
    demoCustomerService(t.host).setUnread(2);
    badge = 3;
    const m = AURedDotsManagers.instance;
    // Made in order: tab dot, message dot, then the server's answer (which leaves the tab dot alone).
    expect(dots(m)).toEqual({ unread: 3, msg: true, service: false, tab: false });
    await settle();
    expect(dots(m)).toEqual({ unread: 3, msg: true, service: true, tab: false });
    expect(posted).toEqual([
      NotificationNames.settingDotsChange,
      NotificationNames.imCustomerServiceRedDotChange,
    ]);

    posted = [];
    await badgeChanged(0);
    expect(dots(m)).toMatchObject({ unread: 0, msg: false, tab: true });
    expect(posted).toEqual([NotificationNames.settingDotsChange, NotificationNames.tabDotsChange]);
  });

  it('only muted unread: no message dot, yet the count change is posted', async () => {
    const m = await make();
    await badgeChanged(-1);
    expect(dots(m)).toMatchObject({ unread: -1, msg: false, tab: false });
    expect(posted).toEqual([NotificationNames.settingDotsChange]);
    posted = [];
    await badgeChanged(-1);
    expect(posted).toEqual([]);
  });

  it.each([
    ['a reply without data', envelope({})],
    ['a reply without "count"', envelope({ data: { total: 3n } })],
  ])('%s clears the customer-service dot', async (_name, json) => {
    demoCustomerService(t.host).setUnread(1);
    const m = await make();
    expect(m.imCustomerServiceRedDot).toBe(true);
    t.network.demoApi.scripted.replyNext(CUSTOMER_SERVICE_UNREAD_PATH, { json });
    await t.settle(m.checkIMCustomerServiceRedDot());
    expect(m.imCustomerServiceRedDot).toBe(false);
    expect(posted).toEqual([NotificationNames.imCustomerServiceRedDotChange]);
  });

  it.each([
    [
      'a refused request',
      () =>
        t.network.demoApi.scripted.replyNext(CUSTOMER_SERVICE_UNREAD_PATH, {
          json: envelope({ statusCode: 10008 }),
        }),
    ],
    [
      'an HTTP failure',
      () => t.network.demoApi.scripted.replyNext(CUSTOMER_SERVICE_UNREAD_PATH, { status: 502 }),
    ],
    ['no network', () => (t.network.stack.offline = true)],
  ])('%s changes nothing', async (_name, arrange) => {
    demoCustomerService(t.host).setUnread(1);
    const m = await make();
    arrange();
    await t.settle(m.checkIMCustomerServiceRedDot());
    expect(m.imCustomerServiceRedDot).toBe(true);
    expect(posted).toEqual([]);
  });

  it('equal answers post once', async () => {
    const m = await make();
    demoCustomerService(t.host).setUnread(4);
    await t.settle(m.checkIMCustomerServiceRedDot());
    await t.settle(m.checkIMCustomerServiceRedDot());
    await settle();
    expect(posted).toEqual([NotificationNames.imCustomerServiceRedDotChange]);
  });

  it('consuming clears the dot once and re-derives the tab dot every time', async () => {
    demoCustomerService(t.host).setUnread(1);
    const m = await make();
    // The tab dot was derived before the server answered.
    expect(dots(m)).toMatchObject({ service: true, tab: false });
    m.consumeIMCustomerServiceRedDot();
    await settle();
    expect(dots(m)).toMatchObject({ service: false, tab: false });
    expect(posted).toEqual([NotificationNames.imCustomerServiceRedDotChange]);

    posted = [];
    badge = 2;
    m.checkMsgRedDot();
    m.consumeIMCustomerServiceRedDot();
    await settle();
    expect(dots(m)).toMatchObject({ service: false, msg: true, tab: true });
    expect(posted).toEqual([NotificationNames.settingDotsChange, NotificationNames.tabDotsChange]);
  });
});
