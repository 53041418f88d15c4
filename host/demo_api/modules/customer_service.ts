import type { SimulatedHost } from '#host/simulated_host';
import type { DemoApiModule } from '../demo_api';
import { fail, ok } from '../envelope';
import { CUSTOMER_SERVICE_PAGE_PATH } from '#host/webview/help_site';
import { sessionUser } from './check_in';

// The customer-service chat's address: a page of the demo help site. Only the mine tab's entrance
// (channel 3) is known to the demo server.

export const CUSTOMER_SERVICE_LINK_PATH = '/au/teacher/user/get_link_chat_url/';
export const MINE_CHANNEL_ID = '3';
export const UNKNOWN_CHANNEL = 10002n;
/** How many customer-service messages the signed-in teacher has not read. */
export const CUSTOMER_SERVICE_UNREAD_PATH = '/au/teacher/user/get_link_unread_msg/';
export const CUSTOMER_SERVICE_NOT_SIGNED_IN = 10008n;

/** The customer service's unread messages for the teacher, set by tests and the host panel. */
export class DemoCustomerService {
  private unreadCount = 0;
  private readonly listeners = new Set<() => void>();

  get unread(): number {
    return this.unreadCount;
  }

  setUnread(count: number): void {
    if (!Number.isSafeInteger(count) || count < 0) throw new RangeError('the unread count is a whole number');
    this.unreadCount = count;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

const services = new WeakMap<SimulatedHost, DemoCustomerService>();

/** The customer-service state of a host, made on first use. */
export function demoCustomerService(host: SimulatedHost): DemoCustomerService {
  let service = services.get(host);
  if (!service) services.set(host, (service = new DemoCustomerService()));
  return service;
}

export const customerServiceModule: DemoApiModule = {
  name: 'customer_service',
  install(app, { host, origin }) {
    app.get(CUSTOMER_SERVICE_UNREAD_PATH, (c) => {
      const me = sessionUser(host, c.req.header('cookie'));
      if (me === null || me !== host.world.teacher.id)
        return fail(CUSTOMER_SERVICE_NOT_SIGNED_IN, '请先登录');
      return ok({ count: BigInt(demoCustomerService(host).unread) });
    });
    app.get(CUSTOMER_SERVICE_LINK_PATH, (c) => {
      if (c.req.query('channel_id') !== MINE_CHANNEL_ID) return fail(UNKNOWN_CHANNEL, '未知的入口');
      return ok({ url: `${origin}${CUSTOMER_SERVICE_PAGE_PATH}` });
    });
  },
};
