import { registerTestReset } from '#platform/test_resets';
import type { GetConvenientLiveRoomInfoResponse } from '#lib/modules/im/chat/chat_page/network/live_room_models';

// Card data of live rooms that have ended, by room id, for the life of the process: a room once
// seen not live is never asked for again. Entries are only added or replaced.

export class IMLiveCellCacheManager {
  private static roomInfos: Map<string, GetConvenientLiveRoomInfoResponse> | null = null;

  private static map(): Map<string, GetConvenientLiveRoomInfoResponse> {
    return (IMLiveCellCacheManager.roomInfos ??= new Map());
  }

  /** False for no id, and before anything was stored or looked up. */
  static containsRoomInfo(roomId: string | null | undefined): boolean {
    if (roomId === null || roomId === undefined) return false;
    return IMLiveCellCacheManager.roomInfos?.has(roomId) ?? false;
  }

  /** The cached reply, or null; no id is looked up as "". */
  static roomInfo(roomId: string | null | undefined): GetConvenientLiveRoomInfoResponse | null {
    return IMLiveCellCacheManager.map().get(roomId ?? '') ?? null;
  }

  /** Stores or replaces the entry; nothing for no id. */
  static addRoomInfo(roomId: string | null | undefined, response: GetConvenientLiveRoomInfoResponse): void {
    if (roomId === null || roomId === undefined) return;
    IMLiveCellCacheManager.map().set(roomId, response);
  }

  static resetForTesting(): void {
    IMLiveCellCacheManager.roomInfos = null;
  }
}

registerTestReset('IMLiveCellCacheManager', () => IMLiveCellCacheManager.resetForTesting());
