/*
 * Asks the media routes for addresses and tokens, then uses what they return, as a client would. A
 * picture takes two steps: the resource request returns a signed address, which is then fetched. A
 * video takes a token request, whose decoded content is the signed query for the play information.
 * Each test builds its own signed-in host, so the clock is the only thing tests could pass on to
 * each other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMessengerPair } from '#platform/channels/index';
import { parseJson64 } from '#platform/json64';
import { accountService } from '#host/account/account_service';
import { accountHostChannels } from '#host/channels/account';
import { DEMO_API_ORIGIN } from '#host/demo_api/demo_api';
import { createHostNetwork } from '#host/network/host_network';
import { SimulatedHost } from '#host/simulated_host';
import {
  MEDIA_BAD_REQUEST,
  MEDIA_NOT_FOUND,
  MEDIA_NOT_SIGNED_IN,
  MEDIA_URL_TTL_S,
  PLAY_INFO_PATHS,
  RESOURCE_URL_PATH,
  VIDEO_TOKEN_PATH,
} from './media_resources';

/**
 * A failed request may carry null data, so tests that expect success assert it with "!" before
 * reading a field.
 */
type Envelope = { status_code: bigint; data: Record<string, unknown> | null };

/**
 * Signs the teacher in, because the routes that hand out addresses and tokens refuse a request
 * without a session. A test that needs a fixed clock sets it before calling this.
 */
function setUp() {
  const host = new SimulatedHost(createMessengerPair().host, {}, { channels: accountHostChannels() });
  const { stack } = createHostNetwork(host);
  const { teacher } = host.world;
  accountService(host).loginWithPhoneAndSMSCode(
    new Map([
      ['phone', teacher.phone],
      ['SMSCode', host.config.demoSmsCode],
    ]),
  );
  // Returns the raw reply with its body as bytes, for tests that need the HTTP status or a header.
  const send = (url: string) =>
    stack.send({ method: 'GET', url, headers: new Map(), body: null, bodyFields: null });
  // Encodes the query and returns only the parsed envelope; the HTTP status is dropped, so
  // failures show in status_code.
  const api = async (path: string, query: Record<string, string>) => {
    const reply = await send(`${DEMO_API_ORIGIN}${path}?${new URLSearchParams(query)}`);
    return parseJson64(new TextDecoder().decode(reply.body)) as Envelope;
  };
  // The keys come from the demo world, so it must hold at least one picture and two videos; the
  // "!" in the returned object relies on that.
  const [pictureKey] = host.world.pictures.keys();
  const [videoA, videoB] = host.world.videos.keys();
  /** The play query of a video, from its token. */
  const playQuery = async (vid: string) => {
    const reply = await api(VIDEO_TOKEN_PATH, { video_id: vid });
    // The token is base64 over JSON, and its GetPlayInfoToken is itself a query string. It is
    // returned unparsed so that tests can alter its text.
    const token = JSON.parse(atob(reply.data!['play_auth_token'] as string)) as { GetPlayInfoToken: string };
    return token.GetPlayInfoToken;
  };
  // The query is already encoded and signed, so it is appended as it stands.
  const playInfo = (query: string, path: string = PLAY_INFO_PATHS.production) =>
    send(`${DEMO_API_ORIGIN}${path}?${query}`);
  return { host, send, api, pictureKey: pictureKey!, videoA: videoA!, videoB: videoB!, playQuery, playInfo };
}

// Runs after a failed test too, so a fixed clock never reaches the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('the demo media routes', () => {
  it('give a signed picture address that serves the picture; a changed one is refused', async () => {
    const { api, send, pictureKey, host } = setUp();
    const reply = await api(RESOURCE_URL_PATH, { resource_type: '2', resource_key: pictureKey });
    const url = reply.data!['resource_url'] as string;
    const picture = await send(url);
    expect(picture.status).toBe(200);
    expect(picture.headers?.get('content-type')).toContain('image/svg+xml');

    // The other key belongs to a real picture, so the refusal comes from the signature and not
    // from a failed lookup. One address changes the key under the old signature, the other changes
    // the signature under the old key.
    const other = [...host.world.pictures.keys()][1]!;
    const forged = new URL(url);
    forged.searchParams.set('key', other);
    const tampered = new URL(url);
    tampered.searchParams.set('sig', '0'.repeat(64));
    for (const bad of [forged.href, tampered.href]) expect((await send(bad)).status).toBe(403);
  });

  it('let a picture address expire', async () => {
    vi.useFakeTimers({ now: Date.UTC(2024, 8, 3, 2) });
    const { api, send, pictureKey } = setUp();
    const url = (await api(RESOURCE_URL_PATH, { resource_type: '2', resource_key: pictureKey })).data![
      'resource_url'
    ] as string;
    // One second past the lifetime; the address is untouched, so only time can cause the 403.
    vi.setSystemTime(Date.now() + MEDIA_URL_TTL_S * 1000 + 1000);
    expect((await send(url)).status).toBe(403);
  });

  it('answer a signed play query with the play information, on both endpoints', async () => {
    const { playQuery, playInfo, videoA } = setUp();
    const query = await playQuery(videoA);
    // The same query is used twice, so the signature must not depend on the endpoint's path.
    for (const path of [PLAY_INFO_PATHS.production, PLAY_INFO_PATHS.test]) {
      const reply = await playInfo(query, path);
      expect(reply.status).toBe(200);
      // This reply has its own Result.Data shape instead of the envelope, so it is read from the
      // raw reply.
      const json = parseJson64(new TextDecoder().decode(reply.body)) as {
        Result: { Data: { VideoID: string; PlayInfoList: { MainPlayUrl: string }[] } };
      };
      expect(json.Result.Data.VideoID).toBe(videoA);
      expect(json.Result.Data.PlayInfoList[0]!.MainPlayUrl).toContain('/media/video?');
    }
  });

  it('refuse a play query used for another video, tampered, unsigned or expired with 403', async () => {
    vi.useFakeTimers({ now: Date.UTC(2024, 8, 3, 2) });
    const { playQuery, playInfo, videoA, videoB } = setUp();
    const query = await playQuery(videoA);
    const otherVideo = query.replace(`Vid=${videoA}`, `Vid=${videoB}`);
    // Changes the first digit of the signature to one that surely differs: "0" becomes "1", and
    // anything else, such as "a", becomes "0".
    const tampered = query.replace(/Signature=[0-9a-f]/, (s) =>
      s.endsWith('0') ? `${s.slice(0, -1)}1` : `${s.slice(0, -1)}0`,
    );
    // Drops the signature and whatever follows it. The query must contain "&Signature=", or
    // indexOf gives -1 and only the last character is cut.
    const unsigned = query.slice(0, query.indexOf('&Signature='));
    for (const bad of [otherVideo, tampered, unsigned, '']) expect((await playInfo(bad)).status).toBe(403);
    // The clock moves 31 minutes on and the unaltered query is sent, so this 403 is due to expiry
    // alone.
    vi.setSystemTime(Date.now() + 31 * 60_000);
    expect((await playInfo(query)).status).toBe(403);
  });

  // The last value of a row tells whether to sign out first. A missing key or id and an
  // unsupported type count as bad requests, while a well-formed key or id that names nothing is
  // not found.
  it.each([
    [
      'a picture, signed out',
      RESOURCE_URL_PATH,
      { resource_type: '2', resource_key: 'k' },
      MEDIA_NOT_SIGNED_IN,
      true,
    ],
    ['a token, signed out', VIDEO_TOKEN_PATH, { video_id: 'v' }, MEDIA_NOT_SIGNED_IN, true],
    [
      'an unknown key',
      RESOURCE_URL_PATH,
      { resource_type: '2', resource_key: 'nope' },
      MEDIA_NOT_FOUND,
      false,
    ],
    [
      'another resource type',
      RESOURCE_URL_PATH,
      { resource_type: '1', resource_key: 'k' },
      MEDIA_BAD_REQUEST,
      false,
    ],
    ['no key', RESOURCE_URL_PATH, { resource_type: '2' }, MEDIA_BAD_REQUEST, false],
    ['an unknown video', VIDEO_TOKEN_PATH, { video_id: 'nope' }, MEDIA_NOT_FOUND, false],
    ['no video id', VIDEO_TOKEN_PATH, {}, MEDIA_BAD_REQUEST, false],
  ])('fail %s', async (_, path, query, code, signOut) => {
    const { api, host } = setUp();
    // The setup always signs in, so signing out has to follow it, on the same host.
    if (signOut) accountService(host).logout();
    expect((await api(path, query)).status_code).toBe(code);
  });
});
