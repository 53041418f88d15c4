import type { RecordJson } from '#platform/record';
import { registerTestReset } from '#platform/test_resets';
import { ImAPI } from '#packages/au_common/network/api_paths';
import { HttpService } from '#packages/au_common/network/http_service';
import type { ResponseResult } from '#packages/au_common/network/response_result';
import { User } from '#packages/au_model/user';
import { SimpleLruMap } from '#lib/modules/im/common/util/simple_lru_map';

// Turns the member ids of many groups into users: what the shared cache holds at once, the rest from
// the user-info API in batches, a bounded number in flight, a failed batch repeated a few times.
// Every group of users reaches one callback as soon as it is there.

/** Uncached ids one batch may name: the loop stops once the count passes 50. */
export const BATCH_UNCACHED_LIMIT = 50;
export const USER_CACHE_CAPACITY = 300;
const DEFAULT_MAX_CONCURRENT = 5;

export type UserInfoBatchCallback = (users: User[] | null) => void;

let userCache: SimpleLruMap<bigint, User> | null = null;

/** The users any fetcher decoded, shared by all of them for the life of the process. */
export function groupSendingUserCache(): SimpleLruMap<bigint, User> {
  return (userCache ??= new SimpleLruMap<bigint, User>(USER_CACHE_CAPACITY));
}

registerTestReset('UserInfoBatchFetcher cache', () => {
  userCache = null;
});

export class UserInfoBatchFetcherBuilder {
  maxConcurrentRequestCount: number | null = null;
  maxRetryCount: number | null = null;
  callback: UserInfoBatchCallback | null = null;
  readonly uidSet = new Set<bigint>();

  setMaxConcurrentRequestCount(n: number): this {
    this.maxConcurrentRequestCount = n;
    return this;
  }

  setMaxRetryCount(n: number): this {
    this.maxRetryCount = n;
    return this;
  }

  setCallback(callback: UserInfoBatchCallback | null): this {
    this.callback = callback;
    return this;
  }

  /** Adds every id; a null list, an empty one or a null id adds nothing. */
  addUidList(ids: readonly (bigint | null | undefined)[] | null | undefined): this {
    for (const id of ids ?? []) if (id !== null && id !== undefined) this.uidSet.add(id);
    return this;
  }

  build(): UserInfoBatchFetcher {
    return new UserInfoBatchFetcher(this);
  }
}

export class UserInfoBatchFetcher {
  readonly maxRetryCount: number;
  readonly maxConcurrentRequestCount: number;
  readonly callback: UserInfoBatchCallback | null;
  uidList: bigint[];
  isCancelled = false;
  runningRequestCount = 0;
  private _cursor = 0;

  constructor(builder: UserInfoBatchFetcherBuilder) {
    this.maxRetryCount = builder.maxRetryCount ?? 0;
    this.maxConcurrentRequestCount = builder.maxConcurrentRequestCount ?? DEFAULT_MAX_CONCURRENT;
    this.callback = builder.callback;
    this.uidList = [...builder.uidSet];
  }

  /** Fills the free request slots with the next batches; returns at once. */
  fetch(): void {
    // A loop in place of calling itself again: each pass sends at most one batch.
    while (
      !this.isCancelled &&
      this.runningRequestCount < this.maxConcurrentRequestCount &&
      this._cursor < this.uidList.length
    ) {
      const cache = groupSendingUserCache();
      const cached: User[] = [];
      const ids: bigint[] = [];
      while (this._cursor < this.uidList.length && ids.length <= BATCH_UNCACHED_LIMIT) {
        const id = this.uidList[this._cursor++]!;
        const user = cache.get(id);
        if (user !== null) cached.push(user);
        else ids.push(id);
      }
      if (cached.length > 0) this.callback?.(cached);
      if (ids.length > 0) {
        this.runningRequestCount++;
        this._fetchInternal(ids.join(','), 0);
      }
    }
  }

  /** No request after this, not even a retry; replies already under way still reach the callback. */
  cancel(): void {
    this.isCancelled = true;
    this.uidList = [];
  }

  private _fetchInternal(idText: string, attempt: number): void {
    if (this.isCancelled) return;
    let settled = false;
    const succeeded = (result: ResponseResult) => {
      if (settled) return;
      settled = true;
      this.runningRequestCount--;
      try {
        this.callback?.(this.accept(result));
      } finally {
        this.fetch();
      }
    };
    const failed = () => {
      if (settled) return;
      settled = true;
      if (attempt < this.maxRetryCount) {
        this._fetchInternal(idText, attempt + 1);
        return;
      }
      this.runningRequestCount--;
      try {
        this.callback?.(null);
      } finally {
        this.fetch();
      }
    };
    void HttpService.of(ImAPI.userInfo)
      .addParam('user_ids', idText)
      .onSuccess(succeeded)
      .onFailed(failed)
      .doGet()
      // The request layer reports its own failures; a throw past it (a callback's) still ends the batch.
      .catch(failed);
  }

  /** The reply's users in the map's order, each cached; none when the reply has no user map. */
  private accept(result: ResponseResult): User[] | null {
    const users = result.data?.['users'];
    if (users === undefined || users === null || typeof users !== 'object' || Array.isArray(users))
      return null;
    const decoded: User[] = [];
    const cache = groupSendingUserCache();
    for (const json of Object.values(users as Record<string, unknown>)) {
      const user = User.tryFromJson(json as RecordJson);
      if (user === null) continue;
      if (user.uid !== undefined) cache.add(user.uid, user);
      decoded.push(user);
    }
    return decoded;
  }
}
