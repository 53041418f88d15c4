/*
 * Runs `getLiveRoomInfo` on a full test host and checks its three outcomes together: the query
 * recorded on the host, the result given to the callback and the entry left in the process-wide
 * room cache. Most cases sign in first, because the route refuses a request without a session. A
 * helper sends one request, flushes the host and tells whether the answer came inside the call,
 * which separates a cache hit from a network reply. The last group sends no request and exercises
 * the cache manager and the record types directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordError } from '#platform/record';
import type { ModelResult } from '#packages/au_common/network/model_result';
import { envelope } from '#host/demo_api/envelope';
import {
  demoLiveRooms,
  LIVE_ROOM_INFO_PATH,
  LIVE_ROOM_RECORD,
  type LiveRoomInfoRecord,
} from '#host/demo_api/modules/live_rooms';
import { hostNetwork } from '#host/network/host_network';
import { startFullTestHost } from '#host/testing';
import { IMLiveCellCacheManager } from '#lib/modules/im/manager/im_live_cell_cache_manager';
import { AULiveRoomNetworkManager } from './au_live_room_network_manager';
import {
  ConvenientLiveAttr,
  GetConvenientLiveRoomInfoRequest,
  GetConvenientLiveRoomInfoResponse,
} from './live_room_models';

// The live-room card data against the demo API: what goes out, what is cached and what is not.

type Host = ReturnType<typeof startFullTestHost>;
type Result = ModelResult<GetConvenientLiveRoomInfoResponse>;
let t: Host;

beforeEach(() => {
  t = startFullTestHost({ platform: 'android', launchAtStart: false });
});
afterEach(() => {
  t.stop();
  // The cache belongs to the process and not to the host, so stopping the host leaves it filled.
  // Without this reset, a room stored by one case would be answered from the cache in the next.
  IMLiveCellCacheManager.resetForTesting();
});

function signIn(): void {
  const { teacher } = t.host.world;
  t.account.loginWithPhoneAndSMSCode(
    new Map([
      ['phone', teacher.phone],
      ['SMSCode', t.host.config.demoSmsCode],
    ]),
  );
}

const sent = () => t.host.records(LIVE_ROOM_RECORD).map((r) => r.data as LiveRoomInfoRecord);

/** The answer, and whether it came before the call returned. */
async function ask(request: GetConvenientLiveRoomInfoRequest): Promise<{ result: Result; sync: boolean }> {
  let result: Result | null = null;
  AULiveRoomNetworkManager.getLiveRoomInfo(request, (r) => (result = r));
  // Read before the flush: at this point only a callback that ran inside the call itself can have
  // set `result`.
  const sync = result !== null;
  await t.flush();
  if (result === null) throw new Error('no answer');
  return { result, sync };
}
const byRoom = (id: bigint) => GetConvenientLiveRoomInfoRequest.create({ roomId: String(id) });

describe('live-room card data', () => {
  it('a live room is asked for each time, with the unset keys written "null"', async () => {
    signIn();
    const rooms = demoLiveRooms(t.host);
    const room = rooms.rooms[1] ?? rooms.teacherRoom;
    rooms.setLive(room.id, true);
    const first = await ask(byRoom(room.id));
    expect(first.result.statusCode).toBe(0n);
    expect(first.result.data).toMatchObject({ roomId: room.id, liveOn: true, numWatchingUsers: 42 });
    // Above 2^53 a plain number can't hold every integer, so the exact match on `roomId` also
    // shows that the id survives the reply as a bigint, without rounding.
    expect(room.id > 2n ** 53n).toBe(true);
    await ask(byRoom(room.id));
    expect(sent().map((r) => r.query)).toEqual([
      `?room_id=${room.id}&teacher_id=null&need_num_comments=null`,
      `?room_id=${room.id}&teacher_id=null&need_num_comments=null`,
    ]);
    // The reply had `liveOn` true, so it was not stored. That is why the second request went out
    // again.
    expect(IMLiveCellCacheManager.containsRoomInfo(String(room.id))).toBe(false);
  });

  it('a room that is not live is answered from the cache at once with the same object', async () => {
    signIn();
    const room = demoLiveRooms(t.host).teacherRoom;
    const first = await ask(byRoom(room.id));
    expect(first).toMatchObject({ sync: false, result: { statusCode: 0n, data: { liveOn: false } } });
    // Going live later does not reach a cached room.
    demoLiveRooms(t.host).setLive(room.id, true);
    const second = await ask(byRoom(room.id));
    expect(second.sync).toBe(true);
    expect(second.result.statusCode).toBe(0n);
    // `toBe` compares identity: the cache hands back the stored record itself, not a copy. It
    // therefore still says the room is not live, although the room was switched to live in
    // between.
    expect(second.result.data).toBe(first.result.data);
    expect(sent()).toHaveLength(1);
  });

  it('a teacher-only request gets the session teacher’s own room and is never cached', async () => {
    signIn();
    const own = demoLiveRooms(t.host).teacherRoom;
    // Without a `roomId` there is no cache key, so both the lookup and the store are skipped, even
    // though the reply's `liveOn` is false.
    const request = GetConvenientLiveRoomInfoRequest.create({ teacherId: 12345n });
    const first = await ask(request);
    expect(first.result.data).toMatchObject({ roomId: own.id, liveOn: false });
    await ask(request);
    expect(sent().map((r) => r.query)).toEqual([
      '?room_id=null&teacher_id=12345&need_num_comments=null',
      '?room_id=null&teacher_id=12345&need_num_comments=null',
    ]);
  });

  it.each([
    ['a room id as a text', { room_id: '7000000000000000001', live_on: false }],
    ['no data', null],
  ])('%s in the reply is -1000002 and caches nothing', async (_, data) => {
    signIn();
    // The first row carries `live_on` false and would qualify for the cache, but `room_id` is
    // declared as a 64-bit integer and a text fails the decode. In the second row the decoder
    // throws on null data. Both leave `result.data` null, and the manager stores nothing without
    // data.
    hostNetwork(t.host).demoApi.scripted.replyNext(LIVE_ROOM_INFO_PATH, { json: envelope({ data }) });
    const { result } = await ask(byRoom(7000000000000000001n));
    expect([result.statusCode, result.data]).toEqual([-1000002n, null]);
    expect(IMLiveCellCacheManager.containsRoomInfo('7000000000000000001')).toBe(false);
  });

  it.each([
    ['without a session', false, 1n, 10008n, '请先登录'],
    ['for a room that does not exist', true, 1n, 10011n, '直播间不存在'],
  ])(
    'the route refuses a request %s; the failure reaches the callback',
    async (_, signedIn, id, code, prompt) => {
      if (signedIn) signIn();
      // A refusal runs through `onFailed`, which builds the error result from the response and
      // never touches the cache.
      const { result } = await ask(byRoom(id));
      expect([result.statusCode, result.prompt, result.data]).toEqual([code, prompt, null]);
      expect(IMLiveCellCacheManager.containsRoomInfo(String(id))).toBe(false);
    },
  );

  it('does the work without a callback', async () => {
    signIn();
    const room = demoLiveRooms(t.host).teacherRoom;
    // With no callback to observe, the cache entry is the evidence that the request ran and its
    // reply was decoded.
    AULiveRoomNetworkManager.getLiveRoomInfo(byRoom(room.id));
    await t.flush();
    expect(IMLiveCellCacheManager.roomInfo(String(room.id))?.roomId).toBe(room.id);
  });
});

describe('the cache and the records', () => {
  it('knows no id before anything was stored; no id is looked up as ""', () => {
    const info = GetConvenientLiveRoomInfoResponse.create({ liveOn: false });
    expect(IMLiveCellCacheManager.containsRoomInfo('1')).toBe(false);
    expect(IMLiveCellCacheManager.containsRoomInfo(null)).toBe(false);
    IMLiveCellCacheManager.addRoomInfo(null, info);
    expect(IMLiveCellCacheManager.roomInfo(null)).toBeNull();
    IMLiveCellCacheManager.addRoomInfo('', info);
    expect(IMLiveCellCacheManager.roomInfo(undefined)).toBe(info);
    expect(IMLiveCellCacheManager.containsRoomInfo(null)).toBe(false);
  });

  it('reads the room of a message as a JSON text or object, and writes the reply’s ten keys', () => {
    expect(ConvenientLiveAttr.read('{"room_id":"9"}').roomId).toBe('9');
    expect(ConvenientLiveAttr.read({ room_id: '10' }).roomId).toBe('10');
    // A text field does not convert a number, so 10 is rejected. The next input parses as JSON,
    // but an array is not an object, so `read` throws by itself.
    expect(() => ConvenientLiveAttr.read({ room_id: 10 })).toThrow(RecordError);
    expect(() => ConvenientLiveAttr.read('[1]')).toThrow(RecordError);
    // Nothing is set on this record, yet each declared key is written, in the order of the
    // declaration.
    expect(
      Object.keys(GetConvenientLiveRoomInfoResponse.toJson(GetConvenientLiveRoomInfoResponse.create({}))),
    ).toEqual([
      'room_id',
      'activated',
      'room_name',
      'room_cover',
      'teacher_info',
      'live_on',
      'num_enter_person_times',
      'duration',
      'num_watching_users',
      'num_comments',
    ]);
  });
});
