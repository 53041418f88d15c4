import { accountService } from '#host/account/account_service';
import type { HostFileStore } from '#host/network/file_store';
import type { SimulatedHost } from '#host/simulated_host';
import type { DemoApiModule } from '../demo_api';
import { fail, ok } from '../envelope';
import { FEEDBACK_MAX_IMAGE_BYTES, imageSize } from './feedback';
import { sessionUser } from './check_in';

// The teacher's own profile changes. A change goes for review: it is kept as the pending profile,
// and a second one is refused (11004) until a host control approves the first, which then becomes
// the teacher's profile (the check-in returns it as the member); a sign-out approves it too. Another
// control stops editing altogether ("check_is_in_teacher_demotion" false). Avatars are uploaded
// pictures, kept under "/sandbox/uploads/avatar" and served back with the upload's address.

export const TEACHER_DEMOTION_PATH = '/au/teacher/user/check_is_in_teacher_demotion/';
export const UPDATE_PROFILE_PATH = '/au/teacher/user/update_info/';
export const UPLOAD_AVATAR_PATH = '/user/update/upload_avatar/';
export const AVATAR_FILE_PATH = '/user/update/avatar_file/';
export const PROFILE_NOT_SIGNED_IN = 10008n;
export const PROFILE_BAD_REQUEST = 10002n;
export const PROFILE_PENDING = 11004n;
export const PROFILE_RECORD = 'profile_change';
const AVATAR_FOLDER = '/sandbox/uploads/avatar';
const NICKNAME_MAX = 12;
const INTRO_MAX = 80;

export interface PendingProfile {
  nickname?: string;
  intro?: string;
  avatar?: string;
}

/** The demo server's profile state and its host controls. */
export class DemoTeacherProfile {
  private editAllowed = true;
  private pendingProfile: PendingProfile | null = null;
  private readonly avatars = new Set<string>();
  private nextAvatar = 1;

  constructor(private readonly host: SimulatedHost) {
    // The app keeps a change under review only while the teacher stays signed in; the demo's review
    // has passed by the next sign-in, so a change never seems to come undone.
    accountService(host).onSignedOut(() => void this.approvePending());
  }

  get editable(): boolean {
    return this.editAllowed;
  }

  /** False: the teacher may change nothing (the system is being upgraded). */
  setEditable(allowed: boolean): void {
    this.editAllowed = allowed;
  }

  get pending(): PendingProfile | null {
    return this.pendingProfile;
  }

  /** Takes the pending change into the teacher's profile; false when there was none. */
  approvePending(): boolean {
    const change = this.pendingProfile;
    if (!change) return false;
    const { teacher } = this.host.world;
    if (change.nickname !== undefined) teacher.name = change.nickname;
    if (change.intro !== undefined) teacher.intro = change.intro;
    if (change.avatar !== undefined) teacher.avatarUrl = change.avatar;
    this.pendingProfile = null;
    this.host.record(PROFILE_RECORD, { kind: 'approved' });
    return true;
  }

  /** Keeps an uploaded picture; its address, or null when it is no picture or too big. */
  keepAvatar(files: HostFileStore, bytes: Uint8Array, origin: string): string | null {
    if (bytes.length > FEEDBACK_MAX_IMAGE_BYTES) return null;
    const size = imageSize(bytes);
    if (!size) return null;
    const name = `${this.nextAvatar++}.${size.ext}`;
    files.write(`${AVATAR_FOLDER}/${name}`, bytes, size.type);
    const url = `${origin}${AVATAR_FILE_PATH}${name}`;
    this.avatars.add(url);
    return url;
  }

  isUploadedAvatar(url: string): boolean {
    return this.avatars.has(url);
  }

  submit(change: PendingProfile): void {
    this.pendingProfile = change;
    this.host.record(PROFILE_RECORD, { kind: 'submitted', fields: Object.keys(change) });
  }
}

const profiles = new WeakMap<SimulatedHost, DemoTeacherProfile>();

export function demoTeacherProfile(host: SimulatedHost): DemoTeacherProfile {
  let p = profiles.get(host);
  if (!p) {
    p = new DemoTeacherProfile(host);
    profiles.set(host, p);
  }
  return p;
}

const runes = (text: string) => [...text].length;

/** The change a form asks for, or null when it is not one the server takes. */
function changeOf(form: URLSearchParams, profile: DemoTeacherProfile): PendingProfile | null {
  const change: PendingProfile = {};
  const nickname = form.get('nickname');
  const intro = form.get('intro');
  const avatar = form.get('avatar');
  if (nickname !== null) {
    if (nickname.length < 2 || runes(nickname) > NICKNAME_MAX || /\s/.test(nickname)) return null;
    change.nickname = nickname;
  }
  if (intro !== null) {
    if (runes(intro) > INTRO_MAX) return null;
    change.intro = intro;
  }
  if (avatar !== null) {
    // Only a picture uploaded here: an address from elsewhere would be shown to every parent.
    if (!profile.isUploadedAvatar(avatar)) return null;
    change.avatar = avatar;
  }
  return Object.keys(change).length > 0 ? change : null;
}

export const teacherProfileModule: DemoApiModule = {
  name: 'teacher_profile',
  install(app, { host, files, origin }) {
    const signedIn = (cookie: string | undefined) => {
      const me = sessionUser(host, cookie);
      return me !== null && me === host.world.teacher.id;
    };

    app.get(TEACHER_DEMOTION_PATH, (c) => {
      if (!signedIn(c.req.header('cookie'))) return fail(PROFILE_NOT_SIGNED_IN, '请先登录');
      return ok({ check_is_in_teacher_demotion: demoTeacherProfile(host).editable });
    });

    app.post(UPDATE_PROFILE_PATH, async (c) => {
      if (!signedIn(c.req.header('cookie'))) return fail(PROFILE_NOT_SIGNED_IN, '请先登录');
      const profile = demoTeacherProfile(host);
      if (!profile.editable) return fail(PROFILE_BAD_REQUEST, '系统升级，暂无法修改');
      if (!(c.req.header('content-type') ?? '').includes('application/x-www-form-urlencoded'))
        return fail(PROFILE_BAD_REQUEST, '参数错误');
      if (profile.pending) return fail(PROFILE_PENDING, '用户信息审核中，暂不支持修改');
      const change = changeOf(new URLSearchParams(await c.req.text()), profile);
      if (!change) return fail(PROFILE_BAD_REQUEST, '参数错误');
      profile.submit(change);
      return ok({});
    });

    app.post(UPLOAD_AVATAR_PATH, async (c) => {
      if (!signedIn(c.req.header('cookie'))) return fail(PROFILE_NOT_SIGNED_IN, '请先登录');
      let form: FormData;
      try {
        form = await c.req.formData();
      } catch {
        return c.text('bad request', 400);
      }
      const file = form.get('avatar');
      // A file part, from whichever realm made it (the page's or the runner's).
      if (typeof file !== 'object' || file === null || typeof file.arrayBuffer !== 'function')
        return c.text('bad image', 400);
      if (file.size > FEEDBACK_MAX_IMAGE_BYTES) return c.text('bad image', 400);
      const url = demoTeacherProfile(host).keepAvatar(
        files,
        new Uint8Array(await file.arrayBuffer()),
        origin,
      );
      if (url === null) return c.text('bad image', 400);
      return ok({ web_uri: url });
    });

    app.get(`${AVATAR_FILE_PATH}:name`, (c) => {
      const name = c.req.param('name');
      if (!/^\d{1,9}\.[a-z]{3,4}$/.test(name)) return c.text('no such picture', 404);
      const path = `${AVATAR_FOLDER}/${name}`;
      const bytes = files.read(path);
      if (!bytes) return c.text('no such picture', 404);
      return new Response(bytes, {
        headers: {
          'content-type': files.stat(path)?.mimeType ?? 'application/octet-stream',
          'x-content-type-options': 'nosniff',
          // An uploaded SVG opened on its own runs nothing.
          'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
        },
      });
    });
  },
};
