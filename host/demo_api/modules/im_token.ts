import { imSdk } from '#host/im/im_sdk';
import type { DemoApiModule } from '../demo_api';
import { fail, ok } from '../envelope';
import { sessionUser } from './check_in';

// The IM token: issued to the user the request's session belongs to, never to the "user_id" a
// request names; a request for another user is refused. The token goes into no record.

export const IM_TOKEN_PATH = '/au/im/get_token/';
export const IM_NOT_SIGNED_IN = 10008n;
export const IM_OTHER_USER = 10009n;

export const imTokenModule: DemoApiModule = {
  name: 'im_token',
  install(app, { host }) {
    app.get(IM_TOKEN_PATH, (c) => {
      const user = sessionUser(host, c.req.header('cookie'));
      if (user === null) return fail(IM_NOT_SIGNED_IN, '请先登录');
      const asked = c.req.query('user_id');
      if (asked !== undefined && asked !== String(user)) return fail(IM_OTHER_USER, '无权获取该用户的令牌');
      return ok({ token: imSdk(host).issueToken(user) });
    });
  },
};
