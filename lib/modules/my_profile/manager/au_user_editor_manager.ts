import { parseJson64Bytes } from '#platform/json64';
import { nested, record, type RecordOf } from '#platform/record';
import { HttpUrlBuilder } from '#packages/au_common/network/http_url_builder';
import { NetworkConstant } from '#packages/au_common/network/network_constant';
import { Part, get, post, postMultiPart, type LocalFile } from '#packages/cv_network/cv_network';
import { User } from '#packages/au_model/user';
import { AccountManager } from '#lib/modules/account/manager/account_manager';

// The signed-in teacher's own profile, as the profile editor keeps it on the server.

export const USER_PROFILE_PATH = 'au/user/profile/';
export const UPDATE_PROFILE_PATH = 'au/teacher/user/update_info/';
export const UPLOAD_AVATAR_PATH = 'user/update/upload_avatar/';
export const EDIT_PROFILE_ERROR = '反馈出现错误，请重试';
export const UPLOAD_NETWORK_ERROR = '网络异常';
export const UPLOAD_FAILED_ERROR = '图片上传失败，请重试';
export const PROFILE_FETCH_ERROR = 'fail';

/** The "data" of the profile reply. */
export const AUMyProfileStudentResponse = record('AUMyProfileStudentResponse', {
  user: nested('user', User),
});
export type AUMyProfileStudentResponse = RecordOf<typeof AUMyProfileStudentResponse>;

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Sends the changed fields for review; answers the reply's status code (0 taken, 11004 one pending). */
async function editProfileIntro(
  intro: string | null,
  avatar: string | null,
  nickname: string | null,
): Promise<number> {
  const form = new Map<string, string>();
  if (nickname !== null) form.set('nickname', nickname);
  if (intro !== null) form.set('intro', intro);
  if (avatar !== null && avatar !== '') form.set('avatar', avatar);
  try {
    const response = await post(`${NetworkConstant.apiHostWithHttps}${UPDATE_PROFILE_PATH}`, form);
    if (response.statusCode === 200 && response.bodyBytes.length > 0) {
      const json = parseJson64Bytes(response.bodyBytes);
      const code = isMap(json) ? json['status_code'] : undefined;
      if (typeof code === 'bigint') return Number(code);
      if (typeof code === 'number' && Number.isInteger(code)) return code;
    }
  } catch {
    // Any failure reads the same to the caller.
  }
  throw new Error(EDIT_PROFILE_ERROR);
}

/** Uploads a picked avatar; answers the reply's "data" map (its "web_uri" is the new avatar). */
async function uploadSingleImage(file: LocalFile): Promise<unknown> {
  let response;
  try {
    response = await postMultiPart(`${NetworkConstant.apiHostWithHttps}${UPLOAD_AVATAR_PATH}`, [
      Part.file(file, 'avatar', 'avatar', 'images/*'),
    ]);
  } catch {
    throw new Error(UPLOAD_FAILED_ERROR);
  }
  if (response.statusCode === 600) throw new Error(UPLOAD_NETWORK_ERROR);
  if (response.statusCode !== 200) throw new Error(UPLOAD_FAILED_ERROR);
  let json: unknown;
  try {
    json = parseJson64Bytes(response.bodyBytes);
  } catch {
    throw new Error(UPLOAD_FAILED_ERROR);
  }
  return isMap(json) && isMap(json['data']) ? json['data'] : json;
}

export const AUUserEditorManager = {
  editProfileIntro,
  uploadSingleImage,

  /** The signed-in user's profile; any failure, or a reply without a user, rejects with "fail". */
  async fetchStudentUserInfo(): Promise<User> {
    try {
      const url = new HttpUrlBuilder(`${NetworkConstant.apiHostWithHttps}${USER_PROFILE_PATH}`)
        .addParams({ user_id: AccountManager.inst().curUser.userId })
        .build();
      const response = await get(url);
      if (response.statusCode === 200 && response.bodyBytes.length > 0) {
        const json = parseJson64Bytes(response.bodyBytes);
        const data = isMap(json) ? json['data'] : undefined;
        if (isMap(data)) {
          const user = AUMyProfileStudentResponse.fromJson(data).user;
          if (user) return user;
        }
      }
    } catch {
      // Every failure reads the same to the caller.
    }
    throw new Error(PROFILE_FETCH_ERROR);
  },
} as const;
