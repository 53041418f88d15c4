import { debugPrint } from '#platform/debug_print';
import { device } from '#platform/device';
import { parseJson64Bytes, type Json64 } from '#platform/json64';
import { buildSettings } from '#packages/au_common/build_settings';
import { HttpUrlBuilder, type HttpParams } from '#packages/au_common/network/http_url_builder';
import {
  LocalFile,
  NO_HTTP_STATUS,
  Part,
  encodeJsonText,
  get,
  post,
  postMultiPart,
  type HttpResponse,
} from '#packages/cv_network/cv_network';
import { SharedPreferences } from '#packages/cv_share_preference/index';
import { AccountManager } from '#lib/modules/account/manager/account_manager';

// The client of the feedback service (its own host, not the API host): the FAQ tree, the teacher's
// feedback conversation, screenshot uploads and posts, and the editor's drafts. Requests go through
// the network client directly; callers judge the replies.

export const LAST_FEEDBACK_ID_KEY = 'kMyUploadFeedBackLastID';
export const CONTACT_KEY = 'kMyUploadFeedBackContact';
export const CONTENT_KEY = 'kMyUploadFeedBackContent';
export const IMAGE_LIST_KEY = 'kMyUploadFeedBackImageUrl';

export const FAQ_LIST_PATH = 'feedback/2/common_feedback_list/';
export const FEEDBACK_LIST_PATH = 'feedback/3/list/';
export const UPLOAD_IMAGE_PATH = 'feedback/image/v1/upload/';
export const POST_MESSAGE_PATH = 'feedback/2/post_message/';

export const FEEDBACK_PAGE_SIZE = 20;

export const REQUEST_FAILED = 'fail';
export const NETWORK_FAILED = '网络异常';
export const UPLOAD_FAILED = '图片上传失败，请重试';
export const UPLOADS_FAILED = '上传失败';
export const POST_FAILED = '反馈出现错误，请重试';

/** One uploaded picture as the post carries it, in the service's key order. */
export type FeedbackImageMap = Map<string, unknown>;

const baseUrl = (): string => `https://${buildSettings.feedbackHost}/`;

/** The teacher app's key: the domain word, "_teacher_app-", then the platform. */
export function feedbackAppKey(): string {
  const platform = device.isIOS ? 'ios' : device.isAndroid ? 'android' : '';
  return `${buildSettings.appKeyDomain}_teacher_app-${platform}`;
}

// The drafts and the last feedback id belong to the signed-in teacher ("0" signed out), so that
// teachers sharing a device never see each other's contact, text, screenshots or conversation.
function userSuffix(): string {
  const user = AccountManager.inst().curUser;
  return user.isLogin === true && user.userId !== undefined ? user.userId.toString() : '0';
}

/** A JSON object of a reply. */
export type FeedbackReply = { [key: string]: Json64 };

const decodeJson = (response: HttpResponse): Json64 => parseJson64Bytes(response.bodyBytes);

const isObject = (value: unknown): value is FeedbackReply =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Own keys only: a reply may carry any key.
const field = (json: FeedbackReply, key: string): Json64 | undefined =>
  Object.hasOwn(json, key) ? json[key] : undefined;

const asText = (error: unknown): string | null => (typeof error === 'string' ? error : null);

// A store returns at once; the write finishes later and a failure is only printed.
function store(name: string, write: (preferences: SharedPreferences) => Promise<void>): void {
  void SharedPreferences.getInstance()
    .then(write)
    .catch((error: unknown) => debugPrint(`FeedbackManager.${name} failed: ${String(error)}`));
}

export class FeedbackManager {
  private constructor() {}

  /** The FAQ tree with the caller's query; the response as it came. Fails with "fail". */
  static async fetchFAQList(params: HttpParams): Promise<HttpResponse> {
    const url = new HttpUrlBuilder(baseUrl() + FAQ_LIST_PATH).addParams(params).build();
    try {
      return await get(url);
    } catch {
      throw REQUEST_FAILED;
    }
  }

  /** A page of the conversation (both ids 0: the newest); the response as it came. Fails with "fail". */
  static async fetchFeedbackList({
    minId,
    maxId,
  }: { minId?: bigint; maxId?: bigint } = {}): Promise<HttpResponse> {
    const query = new Map<string, unknown>([
      ['min_id', minId ?? 0n],
      ['max_id', maxId ?? 0n],
      ['appkey', feedbackAppKey()],
      ['count', FEEDBACK_PAGE_SIZE],
    ]);
    const url = new HttpUrlBuilder(baseUrl() + FEEDBACK_LIST_PATH).addParams(query).build();
    try {
      return await get(url);
    } catch {
      throw REQUEST_FAILED;
    }
  }

  /** Uploads one picture; its size and address, and the index it was given. */
  static async _uploadSingleImage(file: LocalFile, index: number): Promise<FeedbackImageMap> {
    let response: HttpResponse;
    try {
      response = await postMultiPart(baseUrl() + UPLOAD_IMAGE_PATH, [
        Part.file(new LocalFile(file.path), 'image', 'image', 'images/*'),
        new Part({ type: 'string', key: 'watermark', data: '1' }),
      ]);
    } catch {
      throw UPLOAD_FAILED;
    }
    if (response.statusCode === NO_HTTP_STATUS) throw NETWORK_FAILED;
    if (response.statusCode !== 200) throw UPLOAD_FAILED;
    let json: Json64;
    try {
      json = decodeJson(response);
    } catch {
      throw UPLOAD_FAILED;
    }
    if (!isObject(json) || field(json, 'message') !== 'success') throw UPLOAD_FAILED;
    const data = field(json, 'data');
    if (!isObject(data)) throw UPLOAD_FAILED;
    const image: FeedbackImageMap = new Map([
      ['image_width', field(data, 'width') ?? null],
      ['image_height', field(data, 'height') ?? null],
    ]);
    const urls = field(data, 'url_list');
    const first = Array.isArray(urls) ? urls[0] : undefined;
    if (isObject(first)) {
      const url = field(first, 'url');
      if (url !== undefined && url !== null) image.set('image_uri', url);
    }
    image.set('index', index);
    return image;
  }

  /** Uploads every picture at once; the maps in input order. The first failure fails it with its text. */
  static async _uploadImages(files: readonly LocalFile[]): Promise<FeedbackImageMap[]> {
    let results: FeedbackImageMap[];
    try {
      results = await Promise.all(files.map((file, i) => FeedbackManager._uploadSingleImage(file, i)));
    } catch (error) {
      throw asText(error) ?? UPLOADS_FAILED;
    }
    return results
      .slice()
      .sort((a, b) => Number(a.get('index')) - Number(b.get('index')))
      .map((image) => {
        const copy = new Map(image);
        copy.delete('index');
        return copy;
      });
  }

  /**
   * Uploads the pictures, then posts the message; the reply map ("err_code", "feedback_id"). A failed
   * upload fails it with the upload's text and posts nothing; any other failure with "反馈出现错误，请重试".
   */
  static async postFeedbackMessage(
    content: string,
    contact: string,
    images: readonly LocalFile[] | null | undefined,
    from: string | null | undefined,
  ): Promise<FeedbackReply> {
    const uploaded = images && images.length > 0 ? await FeedbackManager._uploadImages(images) : [];
    const form = new Map<string, unknown>([
      ['content', content],
      ['contact', contact],
    ]);
    try {
      if (uploaded.length === 1) {
        for (const [key, value] of uploaded[0]!) form.set(key, value);
        form.set('multi_image', 0);
      } else if (uploaded.length > 1) {
        form.set(
          'image_list',
          uploaded.map((image) => encodeJsonText(image)),
        );
        form.set('multi_image', 1);
      }
      form.set('appkey', feedbackAppKey());
      form.set('from', from ?? 'unknown');
      const response = await post(baseUrl() + POST_MESSAGE_PATH, form);
      if (response.statusCode !== 200) throw POST_FAILED;
      const json = decodeJson(response);
      if (!isObject(json)) throw POST_FAILED;
      return json;
    } catch {
      throw POST_FAILED;
    }
  }

  /** Keeps the id of the last feedback sent; the caller does not wait. */
  // Per teacher like the drafts: a second teacher on the device starts with the first-feedback editor.
  static storeLastFeedbackID(id: bigint): Promise<void> {
    const key = LAST_FEEDBACK_ID_KEY + userSuffix();
    return SharedPreferences.getInstance()
      .then((preferences) => preferences.edit().setInt(key, id).apply())
      .catch((error: unknown) => debugPrint(`FeedbackManager.storeLastFeedbackID failed: ${String(error)}`));
  }

  static async getLastFeedbackID(): Promise<bigint> {
    const key = LAST_FEEDBACK_ID_KEY + userSuffix();
    return (await SharedPreferences.getInstance()).getInt(key) ?? 0n;
  }

  static storeUserContact(text: string): void {
    const key = CONTACT_KEY + userSuffix();
    store('storeUserContact', (p) => p.edit().setString(key, text).apply());
  }

  static async getUserContact(): Promise<string> {
    const key = CONTACT_KEY + userSuffix();
    return (await SharedPreferences.getInstance()).getString(key) ?? '';
  }

  static storeUserContent(text: string | null | undefined): void {
    const key = CONTENT_KEY + userSuffix();
    store('storeUserContent', (p) =>
      p
        .edit()
        .setString(key, text ?? '')
        .apply(),
    );
  }

  static async getUserContent(): Promise<string> {
    const key = CONTENT_KEY + userSuffix();
    return (await SharedPreferences.getInstance()).getString(key) ?? '';
  }

  static storeUserImageList(paths: readonly string[] | null | undefined): void {
    const key = IMAGE_LIST_KEY + userSuffix();
    store('storeUserImageList', (p) =>
      p
        .edit()
        .setStringList(key, paths ?? [])
        .apply(),
    );
  }

  static async getUserImageList(): Promise<readonly string[]> {
    const key = IMAGE_LIST_KEY + userSuffix();
    return (await SharedPreferences.getInstance()).getStringList(key) ?? [];
  }
}
