import type { SimulatedHost } from '#host/simulated_host';
import type { UserId } from '#host/world/index';
import type { DemoApiModule } from '../demo_api';
import { fail, ok } from '../envelope';
import { sessionUser } from './check_in';

// The card data of live rooms: the signed-in teacher's own room and one room of each colleague who
// teaches. Whether a room is live is a test and demo control; nothing goes live by itself.

export const LIVE_ROOM_INFO_PATH = '/au/teacher/room/convenient_live/info/';
export const LIVE_ROOM_RECORD = 'live_room_info';
export const LIVE_ROOM_NOT_SIGNED_IN = 10008n;
export const LIVE_ROOM_BAD_REQUEST = 10002n;
export const LIVE_ROOM_NOT_FOUND = 10011n;

// Room ids lie above 2^53, so their exactness shows.
const FIRST_ROOM_ID = 7_000_000_000_000_000_001n;

export interface DemoLiveRoom {
  id: bigint;
  ownerId: UserId;
  name: string;
  live: boolean;
  /** Seconds broadcast so far (the last broadcast's length once it ended). */
  duration: number;
  entries: number;
  watching: number;
  comments: number;
}

/** What a request asked, for tests and the demo panel. */
export interface LiveRoomInfoRecord {
  roomId: string | null;
  teacherId: string | null;
  /** The query as it arrived. */
  query: string;
}

export class DemoLiveRooms {
  private built: DemoLiveRoom[] | null = null;

  constructor(private readonly host: SimulatedHost) {}

  /** The teacher's room first, then the colleagues' in the world's order. */
  get rooms(): readonly DemoLiveRoom[] {
    if (this.built) return this.built;
    const { world } = this.host;
    const owners = [
      { id: world.teacher.id, name: world.teacher.name },
      ...[...world.colleagues.values()].filter((c) => c.role === 2),
    ];
    this.built = owners.map((o, i) => ({
      id: FIRST_ROOM_ID + BigInt(i),
      ownerId: o.id,
      name: `${o.name}的直播间`,
      live: false,
      duration: 3600 + i * 600,
      entries: 120 + i * 35,
      watching: 0,
      comments: 18 + i * 4,
    }));
    return this.built;
  }

  get teacherRoom(): DemoLiveRoom {
    return this.rooms[0]!;
  }

  room(id: bigint): DemoLiveRoom | null {
    return this.rooms.find((r) => r.id === id) ?? null;
  }

  /** One more room of `ownerId` after the others (demo data of chat messages); its record. */
  addRoom(
    ownerId: UserId,
    name: string,
    figures: Partial<Omit<DemoLiveRoom, 'id' | 'ownerId' | 'name'>>,
  ): DemoLiveRoom {
    const rooms = this.rooms as DemoLiveRoom[];
    const room: DemoLiveRoom = {
      id: FIRST_ROOM_ID + BigInt(rooms.length),
      ownerId,
      name,
      live: false,
      duration: 0,
      entries: 0,
      watching: 0,
      comments: 0,
      ...figures,
    };
    rooms.push(room);
    return room;
  }

  /** Starts or ends a broadcast; a live room has viewers. */
  setLive(id: bigint, live: boolean): void {
    const room = this.room(id);
    if (!room) throw new RangeError('no such live room');
    room.live = live;
    room.watching = live ? 42 : 0;
  }
}

const controls = new WeakMap<SimulatedHost, DemoLiveRooms>();

/** The live rooms of a host (made on first use). */
export function demoLiveRooms(host: SimulatedHost): DemoLiveRooms {
  let control = controls.get(host);
  if (!control) controls.set(host, (control = new DemoLiveRooms(host)));
  return control;
}

// The request builder writes an unset value as "null".
const given = (value: string | undefined): string | null =>
  value === undefined || value === '' || value === 'null' ? null : value;
const decimal = (value: string): bigint | null => (/^\d{1,19}$/.test(value) ? BigInt(value) : null);

export const liveRoomsModule: DemoApiModule = {
  name: 'live_rooms',
  install(app, { host, origin }) {
    app.get(LIVE_ROOM_INFO_PATH, (c) => {
      const me = sessionUser(host, c.req.header('cookie'));
      if (me === null) return fail(LIVE_ROOM_NOT_SIGNED_IN, '请先登录');
      const roomText = given(c.req.query('room_id'));
      const teacherText = given(c.req.query('teacher_id'));
      const record: LiveRoomInfoRecord = {
        roomId: roomText,
        teacherId: teacherText,
        query: new URL(c.req.url).search,
      };
      host.record(LIVE_ROOM_RECORD, record);
      const rooms = demoLiveRooms(host);
      let room: DemoLiveRoom | null;
      if (roomText !== null) {
        const id = decimal(roomText);
        if (id === null) return fail(LIVE_ROOM_BAD_REQUEST, '参数错误');
        room = rooms.room(id);
      } else if (teacherText !== null) {
        if (decimal(teacherText) === null) return fail(LIVE_ROOM_BAD_REQUEST, '参数错误');
        // Only the session's own room is told, whoever the request names.
        room = me === host.world.teacher.id ? rooms.teacherRoom : null;
      } else {
        return fail(LIVE_ROOM_BAD_REQUEST, '参数错误');
      }
      if (!room) return fail(LIVE_ROOM_NOT_FOUND, '直播间不存在');
      const owner = host.world.person(room.ownerId);
      const withComments = c.req.query('need_num_comments') === 'true';
      return ok({
        room_id: room.id,
        activated: true,
        room_name: room.name,
        room_cover: {
          uri: `demo/live/${room.id}`,
          url_list: [{ url: `${origin}/static/demo/live_cover.png` }],
          width: 750n,
          height: 422n,
        },
        teacher_info: { uid: room.ownerId, uid_str: String(room.ownerId), name: owner?.name ?? null },
        live_on: room.live,
        num_enter_person_times: BigInt(room.entries),
        duration: BigInt(room.duration),
        num_watching_users: BigInt(room.watching),
        num_comments: withComments ? BigInt(room.comments) : null,
      });
    });
  },
};
