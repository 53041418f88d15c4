/*
 * Resolves the request's cookie to a user id and answers with the profile built from the host's
 * world at that moment.
 */
import type { DemoApiModule } from '../demo_api';
import { fail, ok } from '../envelope';
import { sessionUser, teacherUser } from './check_in';

// The signed-in teacher's profile, as the profile editor reads it back.

export const USER_PROFILE_PATH = '/au/user/profile/';
export const PROFILE_NOT_SIGNED_IN = 10008n;

export const userProfileModule: DemoApiModule = {
  name: 'user_profile',
  install(app, { host }) {
    app.get(USER_PROFILE_PATH, (c) => {
      const me = sessionUser(host, c.req.header('cookie'));
      // A session belonging to another user is refused just like a missing one.
      if (me === null || me !== host.world.teacher.id) return fail(PROFILE_NOT_SIGNED_IN, '请先登录');
      return ok({ user: teacherUser(host.world) });
    });
  },
};
