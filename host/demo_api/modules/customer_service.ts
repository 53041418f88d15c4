import type { DemoApiModule } from '../demo_api';
import { fail, ok } from '../envelope';
import { CUSTOMER_SERVICE_PAGE_PATH } from '#host/webview/help_site';

// The customer-service chat's address: a page of the demo help site. Only the mine tab's entrance
// (channel 3) is known to the demo server.

export const CUSTOMER_SERVICE_LINK_PATH = '/au/teacher/user/get_link_chat_url/';
export const MINE_CHANNEL_ID = '3';
export const UNKNOWN_CHANNEL = 10002n;

export const customerServiceModule: DemoApiModule = {
  name: 'customer_service',
  install(app, { origin }) {
    app.get(CUSTOMER_SERVICE_LINK_PATH, (c) => {
      if (c.req.query('channel_id') !== MINE_CHANNEL_ID) return fail(UNKNOWN_CHANNEL, '未知的入口');
      return ok({ url: `${origin}${CUSTOMER_SERVICE_PAGE_PATH}` });
    });
  },
};
