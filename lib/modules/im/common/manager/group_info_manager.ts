import type { RecordJson } from '#platform/record';
import { registerTestReset } from '#platform/test_resets';
import { ImAPI } from '#packages/au_common/network/api_paths';
import { HttpService } from '#packages/au_common/network/http_service';
import type { ResponseResult } from '#packages/au_common/network/response_result';
import { ImGroupInfo } from '../model/group_info';
import { SimpleLruMap } from '../util/simple_lru_map';

// The class groups' server-side information: one cache of 100 groups by conversation id, one request
// per lookup that misses it. Every lookup completes, null on any failure.

export const GROUP_CACHE_SIZE = 100;

export class GroupInfoManager {
  private static current: GroupInfoManager | null = null;

  static get instance(): GroupInfoManager {
    return (GroupInfoManager.current ??= new GroupInfoManager());
  }

  static resetForTesting(): void {
    GroupInfoManager.current = null;
  }

  private readonly cache = new SimpleLruMap<string, ImGroupInfo>(GROUP_CACHE_SIZE);

  private constructor() {}

  /** The cached group at once (a null id is looked up as ""); a miss sends nothing. */
  groupInfo(conversationId: string | null | undefined): ImGroupInfo | null {
    return this.cache.get(conversationId ?? '');
  }

  /** The cached group when allowed, else the server's; null when the request fails or lacks it. */
  async fetchGroupInfo(
    conversationId: string | null | undefined,
    { allowCache = true }: { allowCache?: boolean } = {},
  ): Promise<ImGroupInfo | null> {
    const id = conversationId ?? '';
    const hit = this.cache.get(id);
    if (hit !== null && allowCache) return hit;
    let answer: ImGroupInfo | null = null;
    try {
      await HttpService.of(ImAPI.groupInfo)
        .addParams({ group_ids: id })
        .onSuccess((result) => {
          if (this.accept(result)) answer = this.cache.get(id);
        })
        .doGet();
    } catch {
      answer = null;
    }
    return answer;
  }

  /** Caches every group of the reply; false (nothing cached) when one does not decode. */
  private accept(result: ResponseResult): boolean {
    const groups = result.data?.['groups'];
    if (groups === undefined || groups === null) return true;
    if (typeof groups !== 'object' || Array.isArray(groups)) return false;
    const decoded: [string, ImGroupInfo][] = [];
    for (const [key, json] of Object.entries(groups)) {
      const group = ImGroupInfo.tryFromJson(json as RecordJson);
      if (group === null) return false;
      decoded.push([key, group]);
    }
    for (const [key, group] of decoded) this.cache.add(key, group);
    return true;
  }
}

registerTestReset('GroupInfoManager', () => GroupInfoManager.resetForTesting());
