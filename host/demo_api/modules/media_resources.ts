import type { Context } from 'hono';
import { clock } from '#platform/clock';
import { f64 } from '#platform/f64';
import { demoPicture } from '#host/media/demo_picture';
import { uploaderOf, videoOf } from '#host/media/upload_registry';
import type { SimulatedHost } from '#host/simulated_host';
import type { WorldVideo } from '#host/world/index';
import type { DemoApiModule } from '../demo_api';
import { fail, jsonResponse, ok } from '../envelope';
import { signText, verifyText } from '../signing';
import { sessionUser } from './check_in';

// The world's uploaded pictures and videos. The API hands out a signed address of a picture by its
// resource key, and a short-lived play token of a video by its id: Base64 of a JSON object whose
// "GetPlayInfoToken" is a query signed for that one video. The video cloud's play-information call
// (in the demo a path of this host, production and test apart) answers a query with a valid
// signature and refuses any other with 403. Addresses and queries expire.

export const RESOURCE_URL_PATH = '/au/teacher/openapi/resource_url/';
export const VIDEO_TOKEN_PATH = '/au/teacher/openapi/video_play_auth_token/';
export const PLAY_INFO_PATHS = { production: '/vod/get_play_info', test: '/vod-test/get_play_info' } as const;
export const PICTURE_PATH = '/media/picture';
export const VIDEO_FILE_PATH = '/media/video';

export const MEDIA_NOT_SIGNED_IN = 10008n;
export const MEDIA_BAD_REQUEST = 10002n;
export const MEDIA_NOT_FOUND = 10004n;
/** "resource_type" of an image, the only kind served. */
export const IMAGE_RESOURCE_TYPE = '2';

/** How long a picture or video address stays valid. */
export const MEDIA_URL_TTL_S = 2 * 3600;
/** How long a play token's query stays valid. */
export const PLAY_TOKEN_TTL_S = 30 * 60;

const PLAY_INFO_VERSION = '2020-08-01';
const SIGNATURE_PARAM = '&Signature=';

const nowS = () => Math.floor(clock.now() / 1000);

async function signedPictureUrl(host: SimulatedHost, origin: string, key: string): Promise<string> {
  const expires = nowS() + MEDIA_URL_TTL_S;
  const sig = await signText(host, `picture:${key}:${expires}`);
  return `${origin}${PICTURE_PATH}?key=${encodeURIComponent(key)}&expires=${expires}&sig=${sig}`;
}

async function signedVideoUrl(host: SimulatedHost, origin: string, vid: string): Promise<string> {
  const expires = nowS() + MEDIA_URL_TTL_S;
  const sig = await signText(host, `video:${vid}:${expires}`);
  return `${origin}${VIDEO_FILE_PATH}?vid=${encodeURIComponent(vid)}&expires=${expires}&sig=${sig}`;
}

/** The play-information query of a video, signed; the signature comes last and covers all before it. */
async function signedPlayQuery(host: SimulatedHost, vid: string): Promise<string> {
  const nonce = Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
  const query = new URLSearchParams({
    Action: 'GetPlayInfo',
    Version: PLAY_INFO_VERSION,
    Vid: vid,
    Expires: String(nowS() + PLAY_TOKEN_TTL_S),
    Nonce: nonce,
  }).toString();
  return `${query}${SIGNATURE_PARAM}${await signText(host, `play:${query}`)}`;
}

/** The play token as the API hands it out: Base64 of ASCII JSON. */
const playToken = (query: string): string =>
  btoa(JSON.stringify({ GetPlayInfoToken: query, TokenVersion: 'V2' }));

// A signed address's parameters, checked: null when expired or not signed for `what`.
async function checkedAddress(
  c: Context,
  host: SimulatedHost,
  kind: string,
  name: string,
): Promise<string | null> {
  const value = c.req.query(name) ?? '';
  const expires = Number(c.req.query('expires') ?? 'NaN');
  if (!Number.isSafeInteger(expires) || expires <= nowS()) return null;
  const ok = await verifyText(host, `${kind}:${value}:${expires}`, c.req.query('sig') ?? '');
  return ok ? value : null;
}

const cloudError = (status: 400 | 403 | 404, code: string, message: string): Response =>
  jsonResponse(
    {
      ResponseMetadata: {
        RequestId: crypto.randomUUID(),
        Action: 'GetPlayInfo',
        Version: PLAY_INFO_VERSION,
        Service: 'vod',
        Error: { Code: code, Message: message },
      },
    },
    { status },
  );

async function playInfo(
  c: Context,
  host: SimulatedHost,
  origin: string,
  environment: keyof typeof PLAY_INFO_PATHS,
): Promise<Response> {
  const raw = new URL(c.req.url).search.slice(1);
  const at = raw.lastIndexOf(SIGNATURE_PARAM);
  if (at < 0) return cloudError(403, 'SignatureDoesNotMatch', 'the query is not signed');
  const signed = raw.slice(0, at);
  if (!(await verifyText(host, `play:${signed}`, raw.slice(at + SIGNATURE_PARAM.length))))
    return cloudError(403, 'SignatureDoesNotMatch', 'the signature does not match the query');
  const params = new URLSearchParams(signed);
  const expires = Number(params.get('Expires') ?? 'NaN');
  if (!Number.isSafeInteger(expires) || expires <= nowS())
    return cloudError(403, 'TokenExpired', 'the query expired');
  const video = videoOf(host, params.get('Vid') ?? '');
  if (params.get('Action') !== 'GetPlayInfo' || !video) return cloudError(404, 'InvalidVid', 'no such video');
  return jsonResponse(await playInfoReply(host, origin, video, environment));
}

async function playInfoReply(
  host: SimulatedHost,
  origin: string,
  video: WorldVideo,
  environment: keyof typeof PLAY_INFO_PATHS,
): Promise<unknown> {
  const url = await signedVideoUrl(host, origin, video.id);
  const size = Math.round(video.duration * 180_000);
  return {
    ResponseMetadata: {
      RequestId: crypto.randomUUID(),
      Action: 'GetPlayInfo',
      Version: PLAY_INFO_VERSION,
      Service: 'vod',
      Region: environment === 'test' ? 'cn-test' : 'cn-north-1',
    },
    Result: {
      Data: {
        Status: 10,
        VideoID: video.id,
        CoverUrl: await signedPictureUrl(host, origin, video.coverKey),
        Duration: f64(video.duration),
        MediaType: 'video',
        EnableAdaptive: false,
        TotalCount: 1,
        PlayInfoList: [
          {
            Bitrate: 1_440_000,
            FileHash: `${video.id}_hash`,
            Size: size,
            Height: video.height,
            Width: video.width,
            Format: 'mp4',
            Codec: 'H264',
            Definition: `${Math.min(video.width, video.height)}p`,
            Duration: f64(video.duration),
            MainPlayUrl: url,
            BackupPlayUrl: url,
            UrlExpire: nowS() + MEDIA_URL_TTL_S,
          },
        ],
      },
    },
  };
}

export const mediaResourcesModule: DemoApiModule = {
  name: 'media_resources',
  install(app, { host, origin, files }) {
    app.get(RESOURCE_URL_PATH, async (c) => {
      if (sessionUser(host, c.req.header('cookie')) === null) return fail(MEDIA_NOT_SIGNED_IN, '请先登录');
      const key = c.req.query('resource_key');
      if (c.req.query('resource_type') !== IMAGE_RESOURCE_TYPE || !key)
        return fail(MEDIA_BAD_REQUEST, '参数错误');
      // A picture the teacher uploaded (a quick-reply material, say) is served as well.
      if (!host.world.pictures.has(key) && uploaderOf(host, key) === undefined)
        return fail(MEDIA_NOT_FOUND, '资源不存在');
      return ok({ resource_url: await signedPictureUrl(host, origin, key) });
    });

    app.get(VIDEO_TOKEN_PATH, async (c) => {
      if (sessionUser(host, c.req.header('cookie')) === null) return fail(MEDIA_NOT_SIGNED_IN, '请先登录');
      const vid = c.req.query('video_id');
      if (!vid) return fail(MEDIA_BAD_REQUEST, '参数错误');
      if (!videoOf(host, vid)) return fail(MEDIA_NOT_FOUND, '视频不存在');
      return ok({ play_auth_token: playToken(await signedPlayQuery(host, vid)) });
    });

    app.get(PLAY_INFO_PATHS.production, (c) => playInfo(c, host, origin, 'production'));
    app.get(PLAY_INFO_PATHS.test, (c) => playInfo(c, host, origin, 'test'));

    app.get(PICTURE_PATH, async (c) => {
      const key = await checkedAddress(c, host, 'picture', 'key');
      if (key === null) return c.text('link expired or not signed', 403);
      const p = host.world.pictures.get(key);
      if (!p) {
        const bytes = uploaderOf(host, key) === undefined ? null : files.read(key);
        if (bytes === null) return c.text('not found', 404);
        return new Response(bytes, {
          headers: {
            'content-type': files.stat(key)?.mimeType ?? 'application/octet-stream',
            'cache-control': 'private, max-age=3600',
          },
        });
      }
      return new Response(demoPicture(p.width, p.height, p.sky, p.ground, p.label).slice(), {
        headers: { 'content-type': 'image/svg+xml; charset=utf-8', 'cache-control': 'private, max-age=3600' },
      });
    });

    // The demo host plays no video: the file is a placeholder of the size a clip of it would start with.
    app.get(VIDEO_FILE_PATH, async (c) => {
      const vid = await checkedAddress(c, host, 'video', 'vid');
      if (vid === null) return c.text('link expired or not signed', 403);
      if (!videoOf(host, vid)) return c.text('not found', 404);
      return new Response(new Uint8Array(2048), { headers: { 'content-type': 'video/mp4' } });
    });
  },
};
