import { parseJson64 } from '#platform/json64';
import {
  flag,
  i64,
  int,
  isJsonObject,
  nested,
  record,
  RecordError,
  text,
  type RecordJson,
  type RecordOf,
} from '#platform/record';
import { ImageModel } from '#packages/au_model/common_model';
import { User } from '#packages/au_model/user';

// The live room of a live-room message (type 10015) and the request that fetches its card data.

/** The room a live-room message names, under "convenient_live" of its content. */
const convenientLiveFields = record('ConvenientLiveAttr', { roomId: text('room_id') });
export type ConvenientLiveAttr = RecordOf<typeof convenientLiveFields>;

export const ConvenientLiveAttr = {
  create: (init: Partial<ConvenientLiveAttr>): ConvenientLiveAttr => convenientLiveFields.create(init),
  fromJson: (json: RecordJson): ConvenientLiveAttr => convenientLiveFields.fromJson(json),
  toJson: (attr: ConvenientLiveAttr) => convenientLiveFields.toJson(attr),
  /**
   * The attribute as a message content carries it: a JSON object, or a JSON text of one. Throws
   * RecordError (or the JSON reader's error) when it is neither.
   */
  read(value: unknown): ConvenientLiveAttr {
    const json: unknown = typeof value === 'string' ? parseJson64(value) : value;
    if (!isJsonObject(json)) throw new RecordError('ConvenientLiveAttr', 'an object', typeof json);
    return convenientLiveFields.fromJson(json);
  },
} as const;

/**
 * What the card or the start-live entry asks. The card names only the room, the start-live entry
 * only the teacher; the comment count is never asked for. `toJson` writes all three keys, unset
 * ones as null, in this order (the query keeps it).
 */
export const GetConvenientLiveRoomInfoRequest = record('GetConvenientLiveRoomInfoRequest', {
  /** Also the key of the room's cache entry. */
  roomId: text('room_id'),
  teacherId: i64('teacher_id'),
  needNumComments: flag('need_num_comments'),
});
export type GetConvenientLiveRoomInfoRequest = RecordOf<typeof GetConvenientLiveRoomInfoRequest>;

/** The room's card data, from the reply's "data". Any key may be absent; another type fails. */
export const GetConvenientLiveRoomInfoResponse = record('GetConvenientLiveRoomInfoResponse', {
  roomId: i64('room_id'),
  activated: flag('activated'),
  roomName: text('room_name'),
  roomCover: nested('room_cover', ImageModel),
  teacherInfo: nested('teacher_info', User),
  /** The room is live now; only a room known not to be live is kept in the cache. */
  liveOn: flag('live_on'),
  numEnterPersonTimes: int('num_enter_person_times'),
  /** Length of the broadcast in seconds. */
  duration: int('duration'),
  numWatchingUsers: int('num_watching_users'),
  numComments: int('num_comments'),
});
export type GetConvenientLiveRoomInfoResponse = RecordOf<typeof GetConvenientLiveRoomInfoResponse>;
