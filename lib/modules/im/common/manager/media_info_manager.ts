import { parseJson64, parseJson64Bytes, type Json64 } from '#platform/json64';
import type { RecordJson } from '#platform/record';
import { registerTestReset } from '#platform/test_resets';
import { buildSettings } from '#packages/au_common/build_settings';
import { ImAPI } from '#packages/au_common/network/api_paths';
import { HttpService } from '#packages/au_common/network/http_service';
import { isJsonObject, type ResponseResult } from '#packages/au_common/network/response_result';
import { get } from '#packages/cv_network/cv_network';
import { GetPlayInfoResponse, type VideoData } from '../../chat/quick_reply_page/model/play_info';
import { isZebEnv } from '../util/im_utils';
import { LookupQueue } from '../util/lookup_queue';
import { SimpleLruMap } from '../util/simple_lru_map';

// Turns image resource keys into addresses and video ids into play data, for the media cells.
// Lookups wait in one queue (five at a time, one waiting lookup per key, the newest callback wins);
// answers stay in two small caches. A video takes two steps: a play token from the API, then the
// video cloud's play information with the query the token carries.

export const MEDIA_LOOKUP_LIMIT = 5;
export const IMAGE_URL_CACHE_SIZE = 50;
export const VIDEO_DATA_CACHE_SIZE = 20;
/** "resource_type" of an image. */
export const IMAGE_RESOURCE_TYPE = 2;

export type MediaInfoCallback<T> = (result: T | null) => void;
export type VideoSceneParams = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

interface _Request {
  readonly medialId: string;
  readonly isImage: boolean;
  readonly videoSceneParams: VideoSceneParams | null;
  callback: MediaInfoCallback<string | VideoData> | null;
}

const isEmptyParams = (params: VideoSceneParams | null): boolean =>
  params === null || (params instanceof Map ? params.size === 0 : Object.keys(params).length === 0);

/** The play-information address of the environment "developer.enable_zeb" picks. */
export function videoPlayInfoUrl(query: string): string {
  const endpoints = buildSettings.videoPlayInfoUrl;
  return `${isZebEnv() ? endpoints.test : endpoints.production}?${query}`;
}

/**
 * The query of a play token: Base64, its bytes read one per character, a JSON object whose
 * "GetPlayInfoToken" holds the query ("" when absent). Throws for anything else.
 */
export function playInfoQueryOf(token: string): string {
  const json: Json64 = parseJson64(atob(token));
  if (!isJsonObject(json)) throw new TypeError('the play token is not a JSON object');
  const query = Object.hasOwn(json, 'GetPlayInfoToken') ? json['GetPlayInfoToken'] : null;
  if (query === null || query === undefined) return '';
  if (typeof query !== 'string') throw new TypeError('"GetPlayInfoToken" is not a text');
  return query;
}

// The data's text under a key, null when absent or not a text.
function dataText(result: ResponseResult, key: string): string | null {
  const data = result.data;
  const value = data !== null && Object.hasOwn(data, key) ? data[key] : null;
  return typeof value === 'string' ? value : null;
}

export class MediaInfoManager {
  private static current: MediaInfoManager | null = null;

  static get instance(): MediaInfoManager {
    return (MediaInfoManager.current ??= new MediaInfoManager());
  }

  static resetForTesting(): void {
    MediaInfoManager.current = null;
  }

  private readonly imageUrls = new SimpleLruMap<string, string>(IMAGE_URL_CACHE_SIZE);
  private readonly videoData = new SimpleLruMap<string, VideoData>(VIDEO_DATA_CACHE_SIZE);
  private readonly queue = new LookupQueue<_Request, string | VideoData>({
    limit: MEDIA_LOOKUP_LIMIT,
    same: (waiting, incoming) => waiting.medialId === incoming.medialId,
    run: (request) => (request.isImage ? this.lookUpImage(request.medialId) : this.lookUpVideo(request)),
    keep: (request, result) => {
      if (request.isImage) {
        if (typeof result === 'string' && result !== '') this.imageUrls.add(request.medialId, result);
      } else if (result !== null && typeof result !== 'string') {
        this.videoData.add(request.medialId, result);
      }
    },
  });

  private constructor() {}

  /** The image's address: at once when cached, else when the lookup ends (null on failure). */
  fetchImageUrl(
    key: string | null | undefined,
    { callback }: { callback?: MediaInfoCallback<string> } = {},
  ): void {
    if (key === null || key === undefined || key === '') return;
    const hit = this.imageUrls.get(key);
    if (hit !== null) {
      callback?.(hit);
      return;
    }
    this.queue.enqueue({
      medialId: key,
      isImage: true,
      videoSceneParams: null,
      callback: callback ? (r) => callback(typeof r === 'string' ? r : null) : null,
    });
  }

  /** The video's play data, likewise; the scene parameters go with the token request. */
  fetchVideoData(
    vid: string | null | undefined,
    {
      callback,
      videoSceneParams = null,
    }: { callback?: MediaInfoCallback<VideoData>; videoSceneParams?: VideoSceneParams | null } = {},
  ): void {
    if (vid === null || vid === undefined || vid === '') return;
    const hit = this.videoData.get(vid);
    if (hit !== null) {
      callback?.(hit);
      return;
    }
    this.queue.enqueue({
      medialId: vid,
      isImage: false,
      videoSceneParams,
      callback: callback ? (r) => callback(r === null || typeof r === 'string' ? null : r) : null,
    });
  }

  getImageUrl(key: string | null | undefined): string | null {
    return key === null || key === undefined || key === '' ? null : this.imageUrls.get(key);
  }

  getVideoData(vid: string | null | undefined): VideoData | null {
    return vid === null || vid === undefined || vid === '' ? null : this.videoData.get(vid);
  }

  /** Empties both caches; queued and running lookups go on. */
  clearCache(): void {
    this.imageUrls.clear();
    this.videoData.clear();
  }

  private async lookUpImage(key: string): Promise<string | null> {
    let url: string | null = null;
    await HttpService.of(ImAPI.getImageUrl)
      .addParams({ resource_type: IMAGE_RESOURCE_TYPE, resource_key: key })
      .onSuccess((result) => {
        url = dataText(result, 'resource_url');
      })
      .doGet();
    return url;
  }

  private async lookUpVideo(request: _Request): Promise<VideoData | null> {
    let token: string | null = null;
    let succeeded = false;
    const call = HttpService.of(ImAPI.getVideoToken).addParams({ video_id: request.medialId });
    if (!isEmptyParams(request.videoSceneParams)) call.addParams(request.videoSceneParams!);
    await call
      .onSuccess((result) => {
        succeeded = true;
        token = dataText(result, 'play_auth_token');
      })
      .doGet();
    if (!succeeded || token === null) return null;
    const response = await get(videoPlayInfoUrl(playInfoQueryOf(token)));
    if (response.statusCode !== 200) return null;
    const reply = parseJson64Bytes(response.bodyBytes);
    if (!isJsonObject(reply)) return null;
    const info = GetPlayInfoResponse.fromJson(reply as RecordJson);
    if (info.result === null || info.result === undefined) return null;
    return info.result.data ?? null;
  }
}

registerTestReset('MediaInfoManager', () => MediaInfoManager.resetForTesting());
