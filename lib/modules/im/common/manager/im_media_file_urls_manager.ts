import { clock } from '#platform/clock';
import type { RecordJson } from '#platform/record';
import { registerTestReset } from '#platform/test_resets';
import { MediaFileUrls } from '../../chat/chat_page/model/media_file_urls';
import { IMClient } from '../plugin/im_client';
import { LookupQueue } from '../util/lookup_queue';
import { SimpleLruMap } from '../util/simple_lru_map';

// The remote addresses of a message's media expire. The SDK hands out fresh ones; this keeps them a
// while, so a cell draws still-valid addresses at once and fresh ones a moment later. At most five
// SDK calls run at once; one waiting refresh per message, the newest callback wins.

export const MediaType = { IMAGE: 'IMAGE', VIDEO: 'VIDEO', AUDIO: 'AUDIO' } as const;
export type MediaType = (typeof MediaType)[keyof typeof MediaType];

export const MEDIA_URLS_CALL_LIMIT = 5;
export const MEDIA_URLS_CACHE_SIZE = 50;

const HOUR_MS = 3_600_000;

// Which address decides whether an entry is still valid for a kind, and for how long.
const VALIDITY: Readonly<
  Record<MediaType, { address: (urls: MediaFileUrls) => string | null | undefined; ms: number }>
> = {
  IMAGE: { address: (u) => u.imageRemoteUrl, ms: 48 * HOUR_MS },
  VIDEO: { address: (u) => u.videoCoverUrl, ms: HOUR_MS },
  AUDIO: { address: (u) => u.audioRemoteUrl, ms: HOUR_MS },
};

export type MediaFileUrlsCallback = (urls: MediaFileUrls | null) => void;

interface _Task {
  readonly conversationId: string;
  readonly uuid: string;
  callback: MediaFileUrlsCallback | null;
}

interface _MediaFileUrlsInfo {
  readonly urls: MediaFileUrls;
  /** Milliseconds since the epoch. */
  readonly fetchedAt: number;
}

// The SDK's map with string keys; a key of another type fails the answer.
function stringKeyed(map: ReadonlyMap<unknown, unknown>): RecordJson {
  const out: Record<string, RecordJson> = {};
  for (const [key, value] of map) {
    if (typeof key !== 'string') throw new TypeError('a media address key is not a text');
    out[key] = value as RecordJson;
  }
  return out;
}

export class IMMediaFileUrlsManager {
  private static current: IMMediaFileUrlsManager | null = null;

  static get instance(): IMMediaFileUrlsManager {
    return (IMMediaFileUrlsManager.current ??= new IMMediaFileUrlsManager());
  }

  static resetForTesting(): void {
    IMMediaFileUrlsManager.current = null;
  }

  private readonly cache = new SimpleLruMap<string, _MediaFileUrlsInfo>(MEDIA_URLS_CACHE_SIZE);
  private readonly queue = new LookupQueue<_Task, MediaFileUrls>({
    limit: MEDIA_URLS_CALL_LIMIT,
    same: (waiting, incoming) =>
      waiting.conversationId === incoming.conversationId && waiting.uuid === incoming.uuid,
    run: async (task) => {
      const answer = await IMClient.getNewestMediaUrls(task.conversationId, task.uuid);
      return answer === null ? null : MediaFileUrls.fromJson(stringKeyed(answer));
    },
    keep: (task, urls) => {
      // The clock's microseconds divided by 1,000: whole milliseconds.
      if (urls !== null) this.cache.add(task.uuid, { urls, fetchedAt: Math.floor(clock.now()) });
    },
  });

  private constructor() {}

  /** The cached addresses of the message when they are still valid for the kind; else null. */
  getMediaFileUrls(type: MediaType, uuid: string | null | undefined): MediaFileUrls | null {
    const validity = Object.hasOwn(VALIDITY, type) ? VALIDITY[type] : undefined;
    if (validity === undefined || uuid === null || uuid === undefined) return null;
    const info = this.cache.get(uuid);
    if (info === null) return null;
    const address = validity.address(info.urls);
    if (address === null || address === undefined || address === '') return null;
    return clock.now() - info.fetchedAt < validity.ms ? info.urls : null;
  }

  /**
   * Valid cached addresses go to the callback at once; in every case a refresh is queued and the
   * callback is called again with its answer (null when it failed).
   */
  refreshMediaFileUrls(
    type: MediaType,
    conversationId: string | null | undefined,
    uuid: string | null | undefined,
    { callback }: { callback?: MediaFileUrlsCallback } = {},
  ): void {
    if (!conversationId || !uuid) return;
    const valid = this.getMediaFileUrls(type, uuid);
    if (valid !== null) callback?.(valid);
    this.queue.enqueue({ conversationId, uuid, callback: callback ?? null });
  }
}

registerTestReset('IMMediaFileUrlsManager', () => IMMediaFileUrlsManager.resetForTesting());
