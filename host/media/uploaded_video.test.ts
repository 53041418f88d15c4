/*
 * Takes one video from the gallery through upload to playback over the demo API. A fresh host
 * starts with the teacher signed in, the test uploads a gallery video with a cover, trades the
 * returned id for a play token, and the token for the play information. Each request needs a value
 * from the answer before it.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { parseJson64 } from '#platform/json64';
import { accountService } from '#host/account/account_service';
import { DEMO_API_ORIGIN } from '#host/demo_api/demo_api';
import { PLAY_INFO_PATHS, VIDEO_TOKEN_PATH } from '#host/demo_api/modules/media_resources';
import { hostNetwork } from '#host/network/host_network';
import { startFullTestHost } from '#host/testing';
import { hostMedia } from './host_media';

// A video the teacher uploads (a new quick-reply material, say) plays back like the world's own.

let t: ReturnType<typeof startFullTestHost>;
beforeEach(() => {
  t = startFullTestHost();
  accountService(t.host).loginWithPhoneAndSMSCode(
    new Map([
      ['phone', t.host.world.teacher.phone],
      ['SMSCode', t.host.config.demoSmsCode],
    ]),
  );
});
afterEach(() => t.stop());

const get = async (url: string) => {
  const reply = await t.settle(
    hostNetwork(t.host).stack.send({ method: 'GET', url, headers: new Map(), body: null, bodyFields: null }),
  );
  return {
    status: reply.status,
    json: parseJson64(new TextDecoder().decode(reply.body)) as unknown,
  };
};

it('an uploaded video gets a play token and play information with its gallery size and cover', async () => {
  const media = hostMedia(t.host);
  // Gallery items of type 0 are videos and of type 1 pictures; the test needs at least one of
  // each.
  const video = media.items().find((item) => item.type === 0)!;
  const picture = media.items().find((item) => item.type === 1)!;
  const answer = media.upload(
    new Map([
      ['video_paths', [video.localPath]],
      ['cover_paths', [picture.localPath]],
    ]),
  );
  const id = answer.get('video_id') as string;
  const token = await get(`${DEMO_API_ORIGIN}${VIDEO_TOKEN_PATH}?video_id=${id}`);
  const data = (token.json as { data: { play_auth_token: string } }).data;
  // The token is base64 over JSON, and its GetPlayInfoToken field is already a query string, so it
  // goes after the "?" unchanged.
  const query = (JSON.parse(atob(data.play_auth_token)) as { GetPlayInfoToken: string }).GetPlayInfoToken;
  const info = await get(`${DEMO_API_ORIGIN}${PLAY_INFO_PATHS.production}?${query}`);
  expect(info.status).toBe(200);
  const result = (info.json as { Result: { Data: Record<string, unknown> } }).Result.Data;
  expect(result['VideoID']).toBe(id);
  // The gallery counts milliseconds and the play information seconds, so 15000 would come back as
  // 15.
  expect(result['Duration']).toBe(video.duration / 1000);
  expect(String(result['CoverUrl'])).toContain('/media/picture?');
  // The cover is requested directly because get parses the body as JSON, which picture bytes are
  // not.
  const cover = await t.settle(
    hostNetwork(t.host).stack.send({
      method: 'GET',
      url: String(result['CoverUrl']),
      headers: new Map(),
      body: null,
      bodyFields: null,
    }),
  );
  expect(cover.status).toBe(200);
});
