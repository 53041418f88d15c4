/*
 * Exercises image lookups, which take one request, and video lookups, which take a token request
 * followed by one for play information. Each test asks the manager, lets the host run, and then
 * compares the callbacks received, the cache getters and the requests seen on the network channel.
 * Keys read from the host's own world resolve; failures come from invented keys or from replies
 * scripted for the next request to a path. A lookup that fails must still free its slot, so some
 * tests use up five before the one that matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountService } from '#host/account/account_service';
import { RW_NETWORK_CHANNEL } from '#host/channels/rw_network';
import { envelope } from '#host/demo_api/envelope';
import { PLAY_INFO_PATHS, RESOURCE_URL_PATH, VIDEO_TOKEN_PATH } from '#host/demo_api/modules/media_resources';
import { hostNetwork } from '#host/network/host_network';
import { startTestHost, type TestHost } from '#host/testing';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import type { VideoData } from '../../chat/quick_reply_page/model/play_info';
import { MediaInfoManager } from './media_info_manager';

// The manager through the app's request layer, the host's network stack and the demo API's media
// routes (signed picture addresses, play tokens and the video cloud's play information).

let t: TestHost;
let pictureKeys: string[];
let videoIds: string[];

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2024, 8, 3, 2) });
  t = startTestHost();
  const { teacher } = t.host.world;
  accountService(t.host).loginWithPhoneAndSMSCode(
    new Map([
      ['phone', teacher.phone],
      ['SMSCode', t.host.config.demoSmsCode],
    ]),
  );
  pictureKeys = [...t.host.world.pictures.keys()];
  videoIds = [...t.host.world.videos.keys()];
});

afterEach(() => {
  t.stop();
  vi.useRealTimers();
});

/**
 * Rebuilt from the host's record at each call, so it shows the requests sent up to that moment;
 * entries without a text url are left out.
 */
const urls = (): URL[] =>
  t.host
    .sent(RW_NETWORK_CHANNEL)
    .map((call) => (call.args as Map<string, unknown>).get('url'))
    .filter((url): url is string => typeof url === 'string')
    .map((url) => new URL(url));
const requestsTo = (path: string) => urls().filter((u) => u.pathname === path);
const get = (url: string) =>
  hostNetwork(t.host).stack.send({ method: 'GET', url, headers: new Map(), body: null, bodyFields: null });
const scripted = () => hostNetwork(t.host).demoApi.scripted;
const m = () => MediaInfoManager.instance;

/** Records every callback of a lookup. */
function calls<T>() {
  const got: (T | null)[] = [];
  return { got, callback: (r: T | null) => void got.push(r) };
}

describe('MediaInfoManager images', () => {
  it('resolves a key to a signed address that serves the picture, then answers from the cache before returning', async () => {
    const first = calls<string>();
    m().fetchImageUrl(pictureKeys[0], first);
    expect(first.got).toEqual([]);
    await t.flush();
    const url = first.got[0]!;
    expect(url).toMatch(/^https:\/\/api\.demo\.aulora\.test\/media\/picture\?key=/);
    expect(requestsTo(RESOURCE_URL_PATH)[0]!.searchParams.get('resource_type')).toBe('2');
    // Fetching the address shows that the host accepts its key and signature, which the pattern
    // above cannot.
    const picture = await t.settle(get(url));
    expect(picture.status).toBe(200);
    expect(new TextDecoder().decode(picture.body)).toContain('<svg');

    const again = calls<string>();
    m().fetchImageUrl(pictureKeys[0], again);
    expect(again.got).toEqual([url]);
    expect(m().getImageUrl(pictureKeys[0])).toBe(url);
    await t.flush();
    // A hit queues nothing, unlike IMMediaFileUrlsManager, which refreshes even when its cached
    // addresses are valid.
    expect(requestsTo(RESOURCE_URL_PATH)).toHaveLength(1);
  });

  it('runs five lookups at once; the sixth starts when one ends', async () => {
    t.host.setLatency(RW_NETWORK_CHANNEL, null, 1000);
    const keys = ['a', 'b', 'c', 'd', 'e', 'f'];
    const answered: string[] = [];
    for (const key of keys) m().fetchImageUrl(key, { callback: () => answered.push(key) });
    await vi.advanceTimersByTimeAsync(500);
    expect(requestsTo(RESOURCE_URL_PATH).map((u) => u.searchParams.get('resource_key'))).toEqual(
      keys.slice(0, 5),
    );
    // 500 + 600 = 1,100 ms, just past the 1,000 ms latency: the first answers are in and f has
    // started, but its own answer is due only after about 2,000 ms.
    await vi.advanceTimersByTimeAsync(600);
    expect(requestsTo(RESOURCE_URL_PATH)).toHaveLength(6);
    await t.flush();
    // Unknown keys fail on the server: null answers, nothing cached.
    expect(answered.sort()).toEqual(keys);
    expect(keys.map((k) => m().getImageUrl(k))).toEqual(keys.map(() => null));
  });

  it('a key asked twice while queued sends one request; only the newest callback is called', async () => {
    t.host.setLatency(RW_NETWORK_CHANNEL, null, 1000);
    for (const key of ['a', 'b', 'c', 'd', 'e']) m().fetchImageUrl(key);
    const older = calls<string>();
    const newer = calls<string>();
    m().fetchImageUrl(pictureKeys[1], older);
    m().fetchImageUrl(pictureKeys[1], newer);
    await t.flush();
    expect(
      requestsTo(RESOURCE_URL_PATH).filter((u) => u.searchParams.get('resource_key') === pictureKeys[1]),
    ).toHaveLength(1);
    expect(older.got).toEqual([]);
    expect(newer.got).toHaveLength(1);
    expect(newer.got[0]).toContain('/media/picture?');
  });

  it('a running key is not matched: asked again, it is looked up again', async () => {
    t.host.setLatency(RW_NETWORK_CHANNEL, null, 1000);
    m().fetchImageUrl(pictureKeys[0]);
    // Long enough for the request to leave, far too short for its answer: the key is running and
    // not yet cached when asked again.
    await vi.advanceTimersByTimeAsync(10);
    m().fetchImageUrl(pictureKeys[0]);
    await t.flush();
    expect(requestsTo(RESOURCE_URL_PATH)).toHaveLength(2);
  });

  // An empty address reaches the callback as it is, while a missing one and a failure code both
  // become null. getImageUrl gives null in all three cases.
  it.each([
    ['an empty address', envelope({ data: { resource_url: '' } }), ''],
    ['no address', envelope({ data: {} }), null],
    ['a failure code', envelope({ statusCode: 10004n, data: null }), null],
  ])('%s is handed over but not cached', async (_, json, expected) => {
    scripted().replyNext(RESOURCE_URL_PATH, { json });
    const got = calls<string>();
    m().fetchImageUrl('k', got);
    await t.flush();
    expect(got.got).toEqual([expected]);
    expect(m().getImageUrl('k')).toBeNull();
  });

  it('ignores a missing key and calls nothing back', async () => {
    const got = calls<string>();
    for (const key of [null, undefined, '']) m().fetchImageUrl(key, got);
    await t.flush();
    expect(got.got).toEqual([]);
    // Looks at the whole channel, not one path; it holds because the login in beforeEach leaves no
    // request there either.
    expect(urls()).toEqual([]);
    expect(m().getImageUrl('')).toBeNull();
  });

  it('a callback that throws never stalls the queue', async () => {
    t.host.setLatency(RW_NETWORK_CHANNEL, null, 100);
    // Five throwing callbacks, one for each slot: the sixth lookup can run only if a slot is freed
    // despite the throw.
    for (const key of ['a', 'b', 'c', 'd', 'e'])
      m().fetchImageUrl(key, {
        callback: () => {
          throw new Error('cell gone');
        },
      });
    const last = calls<string>();
    m().fetchImageUrl(pictureKeys[2], last);
    await t.flush();
    expect(last.got).toHaveLength(1);
    expect(last.got[0]).toContain('/media/picture?');
  });
});

describe('MediaInfoManager videos', () => {
  // Looks a video up and insists on exactly one callback. The ! only quiets the type checker: null
  // is a normal result, and callers test for it.
  const fetchVideo = async (vid: string, options: { videoSceneParams?: Record<string, unknown> } = {}) => {
    const got = calls<VideoData>();
    m().fetchVideoData(vid, { ...got, ...options });
    await t.flush();
    expect(got.got).toHaveLength(1);
    return got.got[0]!;
  };

  it('fetches a token with the scene parameters, then the play information from the production endpoint', async () => {
    const video = await fetchVideo(videoIds[0]!, { videoSceneParams: { scene: 2, scene_id: '77' } });
    expect(video?.videoId).toBe(videoIds[0]);
    expect(video?.playInfoList?.[0]?.mainPlayUrl).toContain('/media/video?');
    expect(video?.coverUrl).toContain('/media/picture?');
    const token = requestsTo(VIDEO_TOKEN_PATH)[0]!.searchParams;
    // Spreading the parameters compares order as well as content: video_id comes first, then the
    // scene values, with the number 2 sent as text.
    expect([...token]).toEqual([
      ['video_id', videoIds[0]],
      ['scene', '2'],
      ['scene_id', '77'],
    ]);
    expect(requestsTo(PLAY_INFO_PATHS.production)).toHaveLength(1);
    // toBe asks for the same object: the cache holds what the callback was given, not a copy.
    expect(m().getVideoData(videoIds[0])).toBe(video);

    const cached = calls<VideoData>();
    m().fetchVideoData(videoIds[0], cached);
    expect(cached.got).toEqual([video]);
  });

  it('"developer.enable_zeb" takes the play information from the test endpoint', async () => {
    SettingsChannel.set('developer.enable_zeb', true);
    expect((await fetchVideo(videoIds[1]!))?.videoId).toBe(videoIds[1]);
    expect(requestsTo(PLAY_INFO_PATHS.test)).toHaveLength(1);
    expect(requestsTo(PLAY_INFO_PATHS.production)).toHaveLength(0);
  });

  it('a token without "GetPlayInfoToken" still asks the endpoint, with an empty query', async () => {
    // The token decodes but lacks the field, and the lookup still goes on to its second request;
    // the null result comes only after that.
    scripted().replyNext(VIDEO_TOKEN_PATH, {
      json: envelope({ data: { play_auth_token: btoa('{"TokenVersion":"V2"}') } }),
    });
    expect(await fetchVideo(videoIds[0]!)).toBeNull();
    const asked = requestsTo(PLAY_INFO_PATHS.production);
    expect(asked).toHaveLength(1);
    expect(asked[0]!.search).toBe('');
  });

  // Wraps a text the way the token reply carries it, in Base64, so a row can spoil just the JSON
  // or one field.
  const token = (json: string) => ({ json: envelope({ data: { play_auth_token: btoa(json) } }) });
  // The second column replaces the token reply, the third the play information. A null leaves the
  // demo API's own answer in place, so the last four rows get past the token and fail at the
  // second step.
  it.each([
    ['the token request fails', { json: envelope({ statusCode: 10004n }) }, null],
    ['the token is missing', { json: envelope({ data: {} }) }, null],
    ['the token is not Base64', { json: envelope({ data: { play_auth_token: '%%%' } }) }, null],
    ['the token is not JSON', token('not json'), null],
    ['the query is not a text', token('{"GetPlayInfoToken":5}'), null],
    ['the play information is a 404', null, { status: 404, text: 'gone' }],
    ['the play information is not JSON', null, { status: 200, text: '{"Result":' }],
    ['the play information has no Result', null, { status: 200, json: { ResponseMetadata: {} } }],
    [
      'the play information has the wrong types',
      null,
      { status: 200, json: { Result: { Data: { Status: 'x' } } } },
    ],
  ])('%s: null, nothing cached, and the slot is released', async (_, tokenReply, playReply) => {
    if (tokenReply) scripted().replyNext(VIDEO_TOKEN_PATH, tokenReply);
    if (playReply) scripted().replyNext(PLAY_INFO_PATHS.production, playReply);
    expect(await fetchVideo(videoIds[0]!)).toBeNull();
    expect(m().getVideoData(videoIds[0])).toBeNull();
    // Five failures in a row, then a good lookup: no slot stays taken.
    for (let i = 0; i < 4; i++)
      scripted().replyNext(VIDEO_TOKEN_PATH, { json: envelope({ statusCode: 1n }) });
    // The failure above was the first of five. x0 to x3 run one after another and use up the four
    // scripted replies, so the lookup after them gets the demo API's own token.
    for (let i = 0; i < 4; i++) expect(await fetchVideo(`x${i}`)).toBeNull();
    expect((await fetchVideo(videoIds[1]!))?.videoId).toBe(videoIds[1]);
  });

  it('a play information without Data is null', async () => {
    scripted().replyNext(PLAY_INFO_PATHS.production, { status: 200, json: { Result: {} } });
    expect(await fetchVideo(videoIds[0]!)).toBeNull();
  });
});

describe('MediaInfoManager.clearCache', () => {
  it('empties both caches until new lookups end', async () => {
    m().fetchImageUrl(pictureKeys[0]);
    m().fetchVideoData(videoIds[0]);
    await t.flush();
    expect(m().getImageUrl(pictureKeys[0])).not.toBeNull();
    expect(m().getVideoData(videoIds[0])).not.toBeNull();
    // Slows only the lookup below; the two above have already ended and filled the caches.
    t.host.setLatency(RW_NETWORK_CHANNEL, null, 1000);
    m().fetchImageUrl(pictureKeys[1]);
    // After 10 ms of the 1,000 the request is out and unanswered, so clearCache meets a running
    // lookup.
    await vi.advanceTimersByTimeAsync(10);
    m().clearCache();
    expect(m().getImageUrl(pictureKeys[0])).toBeNull();
    expect(m().getVideoData(videoIds[0])).toBeNull();
    await t.flush();
    // The running lookup went on and was kept.
    expect(m().getImageUrl(pictureKeys[1])).not.toBeNull();
    // The late answer adds its own key only; what was cleared stays gone until it is looked up
    // again.
    expect(m().getImageUrl(pictureKeys[0])).toBeNull();
  });
});
