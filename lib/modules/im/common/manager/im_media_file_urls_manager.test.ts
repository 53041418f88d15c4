/*
 * Runs the media address manager against a test host and compares what callbacks receive, what the
 * cache then gives out and which SDK calls were sent. The channel handler reads the answers map at
 * call time, so a test sets a failure or special addresses for a uuid first and refreshes
 * afterwards. Callbacks that come before a flush are served from the cache; later ones come from
 * the queue. Tests about waiting or freed slots take up all five call slots first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '#host/testing';
import { PlatformException } from '#platform/channels/index';
import type { MediaFileUrls } from '../../chat/chat_page/model/media_file_urls';
import { IM_METHOD_CHANNEL } from '../plugin/im_client';
import { IMMediaFileUrlsManager, MediaType } from './im_media_file_urls_manager';

// The manager against the host's IM method channel, whose answer each test sets, on fake timers.

const HOUR = 3_600_000;
const METHOD = 'getNewestMediaUrls';

let t: TestHost;
/** What the host answers per uuid; a fetch counter makes every answer fresh. */
let answers: Map<string, Record<string, string> | 'fail' | 'bad'>;
let fetched: number;

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2024, 8, 3, 2) });
  t = startTestHost();
  answers = new Map();
  fetched = 0;
  t.host.answer(IM_METHOD_CHANNEL, METHOD, (args: unknown) => {
    const uuid = (args as Map<string, unknown>).get('uuid') as string;
    // The literal is built only for a uuid without a set answer, and only then does the counter
    // rise: the first two fetches of u1 end in 1 and 2, which tells a cached image address from a
    // fresh one.
    const answer = answers.get(uuid) ?? {
      image_remote_url: `https://img/${uuid}/${++fetched}`,
      video_remote_url: `https://video/${uuid}`,
      video_cover_url: `https://cover/${uuid}`,
      audio_remote_url: `https://audio/${uuid}`,
    };
    if (answer === 'fail') throw new PlatformException({ code: '-1', message: 'no such message' });
    if (answer === 'bad') return new Map([['image_remote_url', 5n]]);
    return new Map(Object.entries(answer));
  });
});

afterEach(() => {
  t.stop();
  vi.useRealTimers();
});

const m = () => IMMediaFileUrlsManager.instance;
const sdkCalls = () =>
  t.host
    .sent(IM_METHOD_CHANNEL)
    .filter((c) => c.method === METHOD)
    .map((c) => (c.args as Map<string, unknown>).get('uuid'));

/**
 * Null is recorded too, so [null] means a failed refresh and an empty list means the callback was
 * never called.
 */
function calls() {
  const got: (MediaFileUrls | null)[] = [];
  return { got, callback: (r: MediaFileUrls | null) => void got.push(r) };
}

async function refreshed(type: MediaType, uuid: string) {
  const c = calls();
  m().refreshMediaFileUrls(type, 'conv', uuid, c);
  await t.flush();
  return c.got;
}

describe('IMMediaFileUrlsManager', () => {
  it('valid cached addresses are handed over at once, and the fresh ones after the refresh', async () => {
    const [first] = await refreshed(MediaType.IMAGE, 'u1');
    expect(first?.imageRemoteUrl).toBe('https://img/u1/1');
    const c = calls();
    m().refreshMediaFileUrls(MediaType.IMAGE, 'conv', 'u1', c);
    expect(c.got).toEqual([first]);
    await t.flush();
    expect(c.got.map((u) => u?.imageRemoteUrl)).toEqual(['https://img/u1/1', 'https://img/u1/2']);
    expect(m().getMediaFileUrls(MediaType.IMAGE, 'u1')?.imageRemoteUrl).toBe('https://img/u1/2');
  });

  // The age must be strictly below the limit: 48 hours is 172,800,000 ms, which is not less than
  // itself, so that row is already expired, while 59 minutes (3,540,000 ms) is under the one hour
  // for audio.
  it.each([
    [MediaType.IMAGE, 47 * HOUR, true],
    [MediaType.IMAGE, 48 * HOUR, false],
    [MediaType.AUDIO, 59 * 60_000, true],
    [MediaType.AUDIO, 61 * 60_000, false],
    [MediaType.VIDEO, 61 * 60_000, false],
  ])('%s addresses fetched %i ms ago: valid %s', async (type, age, valid) => {
    await refreshed(type, 'u1');
    vi.setSystemTime(Date.now() + age);
    expect(m().getMediaFileUrls(type, 'u1') !== null).toBe(valid);
    const c = calls();
    m().refreshMediaFileUrls(type, 'conv', 'u1', c);
    // Counted before any flush, so the queued refresh has not answered yet and only a cached hit
    // can have called back.
    expect(c.got).toHaveLength(valid ? 1 : 0);
  });

  it("an entry is valid for a kind only with that kind's address", async () => {
    // VIDEO is judged by its cover address, so the empty cover rules the entry out for that kind
    // although the video address is there; AUDIO has no address at all.
    answers.set('u1', {
      video_remote_url: 'https://video/u1',
      video_cover_url: '',
      image_remote_url: 'https://img',
    });
    await refreshed(MediaType.VIDEO, 'u1');
    expect(m().getMediaFileUrls(MediaType.VIDEO, 'u1')).toBeNull();
    expect(m().getMediaFileUrls(MediaType.AUDIO, 'u1')).toBeNull();
    expect(m().getMediaFileUrls(MediaType.IMAGE, 'u1')).not.toBeNull();
    // A kind outside the table gives null instead of throwing, since Object.hasOwn is asked before
    // the table is read.
    expect(m().getMediaFileUrls('OTHER' as MediaType, 'u1')).toBeNull();
  });

  it('two refreshes of one message while it waits make one call; only the newer callback gets it', async () => {
    t.host.setLatency(IM_METHOD_CHANNEL, METHOD, 1000);
    // These five take every slot, so both u1 refreshes below are waiting tasks, and only waiting
    // tasks are merged.
    for (const uuid of ['a', 'b', 'c', 'd', 'e']) m().refreshMediaFileUrls(MediaType.IMAGE, 'conv', uuid);
    const older = calls();
    const newer = calls();
    m().refreshMediaFileUrls(MediaType.IMAGE, 'conv', 'u1', older);
    m().refreshMediaFileUrls(MediaType.IMAGE, 'conv', 'u1', newer);
    // Another message of the same conversation stays a task of its own.
    const other = calls();
    m().refreshMediaFileUrls(MediaType.IMAGE, 'conv', 'u2', other);
    await t.flush();
    expect(sdkCalls()).toEqual(['a', 'b', 'c', 'd', 'e', 'u1', 'u2']);
    expect(older.got).toEqual([]);
    expect(newer.got.map((u) => u?.imageRemoteUrl)).toEqual([expect.stringContaining('img/u1/')]);
    expect(other.got.map((u) => u?.imageRemoteUrl)).toEqual([expect.stringContaining('img/u2/')]);
  });

  it('six messages start five calls; the sixth when one ends', async () => {
    t.host.setLatency(IM_METHOD_CHANNEL, METHOD, 1000);
    const uuids = ['a', 'b', 'c', 'd', 'e', 'f'];
    for (const uuid of uuids) m().refreshMediaFileUrls(MediaType.AUDIO, 'conv', uuid);
    await vi.advanceTimersByTimeAsync(500);
    expect(sdkCalls()).toEqual(uuids.slice(0, 5));
    await t.flush();
    expect(sdkCalls()).toEqual(uuids);
  });

  it.each([
    ['a failing call', 'fail' as const],
    ['an undecodable answer', 'bad' as const],
  ])('%s hands null over, caches nothing and lets the next task start', async (_, answer) => {
    t.host.setLatency(IM_METHOD_CHANNEL, METHOD, 100);
    for (const uuid of ['a', 'b', 'c', 'd', 'e']) answers.set(uuid, answer);
    const failed = calls();
    // As many failures as slots: the refresh of ok can start only if a failed task gives its slot
    // back.
    for (const uuid of ['a', 'b', 'c', 'd', 'e'])
      m().refreshMediaFileUrls(MediaType.IMAGE, 'conv', uuid, failed);
    const next = calls();
    m().refreshMediaFileUrls(MediaType.IMAGE, 'conv', 'ok', next);
    await t.flush();
    expect(failed.got).toEqual([null, null, null, null, null]);
    expect(m().getMediaFileUrls(MediaType.IMAGE, 'a')).toBeNull();
    expect(next.got[0]?.imageRemoteUrl).toContain('img/ok/');
  });

  it('a callback that throws never stalls the queue', async () => {
    for (const uuid of ['a', 'b', 'c', 'd', 'e'])
      m().refreshMediaFileUrls(MediaType.IMAGE, 'conv', uuid, {
        // With nothing cached, the throw happens in the queue's later call and not in
        // refreshMediaFileUrls, where it would reach the caller.
        callback: () => {
          throw new Error('cell gone');
        },
      });
    const next = calls();
    m().refreshMediaFileUrls(MediaType.IMAGE, 'conv', 'ok', next);
    await t.flush();
    expect(next.got).toHaveLength(1);
  });

  it('ignores a missing conversation id or uuid', async () => {
    const c = calls();
    m().refreshMediaFileUrls(MediaType.IMAGE, '', 'u1', c);
    m().refreshMediaFileUrls(MediaType.IMAGE, 'conv', null, c);
    await t.flush();
    expect(sdkCalls()).toEqual([]);
    // The early return comes before the cache and the queue, so the callback does not even get
    // null.
    expect(c.got).toEqual([]);
  });
});
