import { clock, type TimerHandle } from '#platform/clock';
import { parseDecimalInt64 } from '#platform/int64';
import type { RecordJson } from '#platform/record';
import { registerTestReset } from '#platform/test_resets';
import { ImAPI } from '#packages/au_common/network/api_paths';
import { HttpService } from '#packages/au_common/network/http_service';
import type { ResponseResult } from '#packages/au_common/network/response_result';
import { User } from '#packages/au_model/user';
import type { Conversation } from '../model/conversation';
import { UserInfoRequest } from '../model/im_api_request';
import { SimpleLruMap } from '../util/simple_lru_map';

// The people of one conversation: a cache of 100 users, and a request train that turns bursts of
// lookups into batches, at most one request in flight per conversation and at least a second between
// two of them. Every lookup completes (null on any failure) and leaves no waiter behind.

export const USER_CACHE_SIZE = 100;
export const BATCH_WINDOW_MS = 1000;
// How many batches a caller whose id missed the batch in flight follows before it gives up.
const MAX_ROUNDS = 4;

/**
 * Fires once, at its end or when the next batch is sent. The timer of a second's window is set only
 * when a caller first waits for it: most have no waiter (a row asking once for its conversation's peer).
 */
class BatchWindow {
  private readonly endsAt: number;
  private released = false;
  private waiting: { readonly fired: Promise<void>; readonly timer: TimerHandle | null } | null = null;
  private release: () => void = () => {};

  constructor(ms: number) {
    this.endsAt = clock.now() + ms;
    // A window of this turn only (the first batch's) is waited for at once.
    if (ms === 0) void this.fired;
  }

  get fired(): Promise<void> {
    if (this.waiting === null) {
      const fired = new Promise<void>((resolve) => (this.release = resolve));
      const left = this.endsAt - clock.now();
      // A window already past has fired; one ending now fires at the end of this turn.
      const timer =
        this.released || left < 0
          ? null
          : clock.timeout(left, () => this.fire(), 'UserInfoManager batch window');
      this.waiting = { fired, timer };
      if (timer === null) this.fire();
    }
    return this.waiting.fired;
  }

  fire(): void {
    this.released = true;
    this.waiting?.timer?.cancel();
    this.release();
  }
}

interface Flight {
  readonly ids: ReadonlySet<bigint>;
  readonly result: Promise<boolean>;
  done: boolean;
  /** What the reply carried: a burst larger than the cache still answers every one of its callers. */
  readonly users: Map<bigint, User>;
}

export class UserInfoManager {
  private static readonly managers = new Map<string, UserInfoManager>();

  /** The manager of a conversation; null without a conversation, an id or a type. */
  static instance(conversation: Conversation | null | undefined): UserInfoManager | null {
    if (!conversation) return null;
    return UserInfoManager.of(conversation.conversationId, conversation.conversationType);
  }

  /** The registered manager of the id (the first type wins), or a new one; null without id or type. */
  static of(
    conversationId: string | null | undefined,
    conversationType: number | null | undefined,
  ): UserInfoManager | null {
    if (conversationId === null || conversationId === undefined || conversationId === '') return null;
    if (conversationType === null || conversationType === undefined) return null;
    let manager = UserInfoManager.managers.get(conversationId);
    if (!manager) {
      manager = new UserInfoManager(conversationId, conversationType === 1 ? 1 : 2);
      UserInfoManager.managers.set(conversationId, manager);
    }
    return manager;
  }

  static resetForTesting(): void {
    UserInfoManager.managers.clear();
  }

  private readonly cache = new SimpleLruMap<bigint, User>(USER_CACHE_SIZE);
  private readonly pending = new Set<bigint>();
  private window: BatchWindow | null = null;
  private flight: Flight | null = null;

  private constructor(
    readonly conversationId: string,
    /** 1 one-to-one, 2 any other kind; sent with every request. */
    readonly groupType: 1 | 2,
  ) {}

  /** The cached user at once; a miss only joins the next batch. */
  userInfo(userId: bigint | null | undefined): User | null {
    if (userId === null || userId === undefined) return null;
    const user = this.cache.get(userId);
    if (user === null) this.pending.add(userId);
    return user;
  }

  /** The cached user unless `forceUpdate`; otherwise the user after the next batch, null when it failed. */
  async fetchUserInfo(
    userId: bigint | null | undefined,
    { forceUpdate = false }: { forceUpdate?: boolean } = {},
  ): Promise<User | null> {
    if (userId === null || userId === undefined) return null;
    const hit = this.cache.get(userId);
    if (hit !== null && !forceUpdate) return hit;
    this.pending.add(userId);
    const flight = await this.train(userId);
    return this.cache.get(userId) ?? flight?.users.get(userId) ?? null;
  }

  addCaches(users: readonly User[] | null | undefined): void {
    for (const user of users ?? []) if (user.uid !== undefined) this.cache.add(user.uid, user);
  }

  /**
   * Waits for the batch window, then sends a batch unless one is in flight. A caller whose id joined
   * after the batch in flight was sent stays for the next one (a few rounds at most), so it gets its
   * user rather than null.
   */
  private async train(userId: bigint): Promise<Flight | null> {
    // The first batch of a conversation leaves at the end of this turn, with every fetch of the turn.
    if (!this.window && !this.flight) this.window = new BatchWindow(0);
    for (let round = 0; round < MAX_ROUNDS; round++) {
      if (this.window) await this.window.fired;
      if (this.pending.size === 0) return null;
      const flight = this.flight;
      if (flight && !flight.done) {
        await flight.result;
        if (flight.ids.has(userId)) return flight;
        if (!this.pending.has(userId)) return null;
        continue;
      }
      return this.send();
    }
    return null;
  }

  private async send(): Promise<Flight> {
    const ids = [...this.pending];
    let complete!: (ok: boolean) => void;
    const flight: Flight = {
      ids: new Set(ids),
      result: new Promise<boolean>((resolve) => (complete = resolve)),
      done: false,
      users: new Map(),
    };
    const finish = (ok: boolean) => {
      if (flight.done) return;
      flight.done = true;
      complete(ok);
    };
    this.flight = flight;
    this.window?.fire();
    this.window = new BatchWindow(BATCH_WINDOW_MS);
    const request = UserInfoRequest.create({
      userIds: ids,
      groupType: this.groupType,
      conversationId: this.conversationId,
    });
    try {
      await HttpService.of(ImAPI.userInfo)
        .addParams(UserInfoRequest.toJson(request))
        .onSuccess((result) => finish(this.accept(result, flight.users)))
        .onFailed(() => finish(false))
        .doGet();
    } catch {
      // The request layer reports its own failures; whatever escapes still ends the batch.
    } finally {
      finish(false);
    }
    await flight.result;
    return flight;
  }

  /** Caches the reply's users; false (nothing cached) when any entry does not decode. */
  private accept(result: ResponseResult, carried: Map<bigint, User>): boolean {
    const users = result.data?.['users'];
    if (users === undefined || users === null) return true;
    if (typeof users !== 'object' || Array.isArray(users)) return false;
    const decoded: [bigint, User][] = [];
    for (const [key, json] of Object.entries(users)) {
      const id = parseDecimalInt64(key);
      const user = User.tryFromJson(json as RecordJson);
      if (id === null || user === null) return false;
      decoded.push([id, user]);
    }
    for (const [id, user] of decoded) {
      this.pending.delete(id);
      carried.set(id, user);
    }
    this.addCaches(decoded.map(([, user]) => user));
    return true;
  }
}

registerTestReset('UserInfoManager', () => UserInfoManager.resetForTesting());
