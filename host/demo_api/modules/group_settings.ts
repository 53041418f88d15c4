import { imSdk } from '#host/im/im_sdk';
import type { DemoApiModule } from '../demo_api';
import { fail, ok } from '../envelope';
import { sessionUser } from './check_in';

// A group's settings as the server keeps them: whether the organisation's groups may chat at all,
// and dissolving a group. Both answer for the user of the request's session; only a group's owner
// may dissolve it.

export const GROUP_CHAT_STATE_PATH = '/au/im/checkout_group_chat';
export const DELETE_GROUP_PATH = '/au/im/delete_group/';
export const GROUP_SETTINGS_NOT_SIGNED_IN = 10008n;
export const GROUP_SETTINGS_BAD_REQUEST = 10002n;
export const GROUP_SETTINGS_NOT_ALLOWED = 10011n;

const DECIMAL = /^\d{1,19}$/;
const SDK_OWNER = 4n;

export const groupSettingsModule: DemoApiModule = {
  name: 'group_settings',
  install(app, { host }) {
    app.get(GROUP_CHAT_STATE_PATH, async (c) => {
      const me = sessionUser(host, c.req.header('cookie'));
      if (me === null) return fail(GROUP_SETTINGS_NOT_SIGNED_IN, '请先登录');
      const open = !(host.world.organisation.groupChatBlocked ?? false);
      // Named by its conversation id, the answer is about that group: a member who is not muted.
      const conversationId = c.req.query('conversation_id');
      if (conversationId === undefined) return ok({ can_chat: open });
      if (!DECIMAL.test(conversationId)) return fail(GROUP_SETTINGS_BAD_REQUEST, '参数错误');
      const member = (await imSdk(host).membersOf(conversationId))?.find((m) => m.uid === me);
      return ok({ can_chat: open && member !== undefined && (member.silent ?? 0) === 0 });
    });

    app.post(DELETE_GROUP_PATH, async (c) => {
      const me = sessionUser(host, c.req.header('cookie'));
      if (me === null) return fail(GROUP_SETTINGS_NOT_SIGNED_IN, '请先登录');
      if (!(c.req.header('content-type') ?? '').includes('application/x-www-form-urlencoded'))
        return fail(GROUP_SETTINGS_BAD_REQUEST, '参数错误');
      const groupId = new URLSearchParams(await c.req.text()).get('group_id');
      if (groupId === null || !DECIMAL.test(groupId)) return fail(GROUP_SETTINGS_BAD_REQUEST, '参数错误');
      const sdk = imSdk(host);
      // The app names the group by its conversation's short id.
      const group = await sdk.groupIdOf(BigInt(groupId));
      const members = group === null ? null : await sdk.membersOf(String(group));
      if (group === null || !members?.some((m) => m.uid === me && m.role === SDK_OWNER))
        return fail(GROUP_SETTINGS_NOT_ALLOWED, '仅群主可解散群聊');
      if (!(await sdk.dissolveGroup(group))) return fail(GROUP_SETTINGS_BAD_REQUEST, '群聊已解散');
      return ok({});
    });
  },
};
