import type { DemoApiModule } from '../demo_api';
import { fail, ok } from '../envelope';
import { sessionUser } from './check_in';

// The teacher's push settings, kept in the demo world. Both routes answer only for the teacher the
// request's session belongs to; a change names exactly one known key with an allowed value.

export const PUSH_SETTINGS_ROUTE = '/au/teacher/user/push_settings/';
export const MODIFY_PUSH_SETTINGS_ROUTE = '/au/teacher/user/modify_push_settings/';
export const PUSH_SETTINGS_NOT_SIGNED_IN = 10008n;
export const PUSH_SETTINGS_BAD_REQUEST = 10002n;
export const PUSH_SETTINGS_RECORD = 'push_settings_modified';

// The values each key takes.
const ALLOWED: Readonly<Record<string, readonly number[]>> = {
  official: [0, 1],
  social: [0, 1, 2],
  preview: [0, 1],
};

type Key = 'official' | 'social' | 'preview';

// One change from a form body: one key, a plain decimal value the key allows.
function oneChange(form: URLSearchParams): { key: Key; value: number } | null {
  const entries = [...form.entries()];
  if (entries.length !== 1) return null;
  const [key, raw] = entries[0]!;
  const allowed = Object.hasOwn(ALLOWED, key) ? ALLOWED[key] : undefined;
  if (!allowed || !/^\d$/.test(raw)) return null;
  const value = Number(raw);
  return allowed.includes(value) ? { key: key as Key, value } : null;
}

export const pushSettingsModule: DemoApiModule = {
  name: 'push_settings',
  install(app, { host }) {
    // The settings of the session's teacher, or null.
    const settingsOf = (cookie: string | undefined) => {
      const me = sessionUser(host, cookie);
      return me !== null && me === host.world.teacher.id ? host.world.teacher.pushSettings : null;
    };

    app.get(PUSH_SETTINGS_ROUTE, (c) => {
      const settings = settingsOf(c.req.header('cookie'));
      if (!settings) return fail(PUSH_SETTINGS_NOT_SIGNED_IN, '请先登录');
      return ok({
        official: BigInt(settings.official),
        social: BigInt(settings.social),
        preview: BigInt(settings.preview),
      });
    });

    app.post(MODIFY_PUSH_SETTINGS_ROUTE, async (c) => {
      const settings = settingsOf(c.req.header('cookie'));
      if (!settings) return fail(PUSH_SETTINGS_NOT_SIGNED_IN, '请先登录');
      const type = c.req.header('content-type') ?? '';
      if (!type.includes('application/x-www-form-urlencoded'))
        return fail(PUSH_SETTINGS_BAD_REQUEST, '参数错误');
      const change = oneChange(new URLSearchParams(await c.req.text()));
      if (!change) return fail(PUSH_SETTINGS_BAD_REQUEST, '参数错误');
      settings[change.key] = change.value;
      host.record(PUSH_SETTINGS_RECORD, change);
      return ok({});
    });
  },
};
