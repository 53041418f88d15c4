/*
 * Drives the batch fetcher through a replaced network get whose promises stay pending until the
 * test answers them. Each request is recorded with its ids and a reply function, so a test can
 * choose the order of replies, make one fail, or look at what is in flight in between. The
 * callback's arguments are collected in a results list, one entry per call. Since no real timers
 * or sockets take part, progress is made by letting queued promise steps run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { stringifyJson64 } from '#platform/json64';
import type * as network from '#packages/cv_network/cv_network';
import { HttpResponse } from '#packages/cv_network/cv_network';
import { User } from '#packages/au_model/user';
import {
  groupSendingUserCache,
  UserInfoBatchFetcherBuilder,
  type UserInfoBatchFetcher,
} from './user_info_batch_fetcher';

// The fetcher against a fake HTTP layer whose replies the test hands out one by one.

interface Call {
  readonly ids: bigint[];
  /**
   * A list answers with just those users, 'fail' with status 502, and 'no users' with a successful
   * reply whose data has no user map.
   */
  reply(users: readonly bigint[] | 'fail' | 'no users'): Promise<void>;
}

/**
 * vi.mock is lifted above the imports, so the object its factory refers to has to be hoisted as
 * well.
 */
const http = vi.hoisted(() => ({ calls: [] as unknown[], get: null as unknown }));

// Only get is replaced; the rest of the module stays real, HttpResponse included. The wrapper
// looks up http.get at call time, which lets beforeEach install a new one for each test.
vi.mock('#packages/cv_network/cv_network', async (original) => ({
  ...(await original<typeof network>()),
  get: (url: string) => (http.get as (url: string) => Promise<HttpResponse>)(url),
}));

let calls: Call[];

/**
 * The bodies hold bigints, which plain JSON.stringify refuses with an exception.
 */
const response = (status: number, body: unknown) =>
  new HttpResponse(new TextEncoder().encode(stringifyJson64(body)), status, Object.create(null), null, null);

beforeEach(() => {
  calls = [];
  http.get = (url: string) =>
    new Promise<HttpResponse>((resolve) => {
      const query = new URL(url).searchParams;
      // A mismatch throws inside the promise executor, so the caller of get sees it as a rejected
      // request.
      expect([...query.keys()]).toEqual(['user_ids']);
      let settle!: () => void;
      const done = new Promise<void>((r) => (settle = r));
      calls.push({
        ids: query.get('user_ids')!.split(',').map(BigInt),
        async reply(users) {
          if (users === 'fail') resolve(response(502, {}));
          else {
            // Object keys are texts, so each id appears as a string key and again as a bigint uid
            // in the user itself.
            const data =
              users === 'no users'
                ? {}
                : {
                    users: Object.fromEntries(
                      users.map((id) => [String(id), { uid: id, name: `学员${id}` }]),
                    ),
                  };
            resolve(response(200, { status_code: 0n, message: 'success', prompt: '', time: 0n, data }));
          }
          settle();
          await done;
          // Let the layer read the reply and call back (it may send the next batch).
          for (let i = 0; i < 20; i++) await Promise.resolve();
        },
      });
    });
});

const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => BigInt(from + i));
/**
 * Lets queued promise steps run, enough for the fetcher to reach get. Assertions placed before a
 * tick therefore prove that something happened synchronously.
 */
const tick = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Options left out are not passed to the builder, so its defaults apply. A callback without users
 * is recorded as null, which keeps it distinct from an empty list.
 */
function fetcherOf(uids: bigint[][], options: { concurrent?: number; retries?: number } = {}) {
  const results: (bigint[] | null)[] = [];
  const builder = new UserInfoBatchFetcherBuilder().setCallback((users) =>
    results.push(users?.map((u) => u.uid!) ?? null),
  );
  if (options.concurrent !== undefined) builder.setMaxConcurrentRequestCount(options.concurrent);
  if (options.retries !== undefined) builder.setMaxRetryCount(options.retries);
  for (const list of uids) builder.addUidList(list);
  return { fetcher: builder.build(), results };
}

const cache = (uids: bigint[]) => {
  for (const uid of uids) groupSendingUserCache().add(uid, User.create({ uid, name: `缓存${uid}` }));
};

describe('UserInfoBatchFetcherBuilder', () => {
  it('chains, takes each id once, skips null lists and ids, and defaults to 5 slots and no retry', () => {
    const builder = new UserInfoBatchFetcherBuilder()
      .addUidList([1n, 2n, null])
      .addUidList(null)
      .addUidList([]);
    const fetcher: UserInfoBatchFetcher = builder.addUidList([2n, 3n]).build();
    // The 2 is given in both lists but kept once, at its first place.
    expect(fetcher.uidList).toEqual([1n, 2n, 3n]);
    expect(fetcher.maxConcurrentRequestCount).toBe(5);
    expect(fetcher.maxRetryCount).toBe(0);
    expect(fetcher.isCancelled).toBe(false);
  });
});

describe('UserInfoBatchFetcher', () => {
  it('sends 120 uncached ids as 51, 51 and 18, all before any reply, and hands on each reply', async () => {
    const { fetcher, results } = fetcherOf([ids(1, 120)]);
    fetcher.fetch();
    await tick();
    expect(calls.map((c) => c.ids.length)).toEqual([51, 51, 18]);
    expect(calls.flatMap((c) => c.ids)).toEqual(ids(1, 120));
    expect(fetcher.runningRequestCount).toBe(3);
    // Replies come out of order on purpose: the third batch holds ids 103 to 120 (after 2 × 51 =
    // 102), and its users are handed on without waiting for the first two.
    await calls[2]!.reply(calls[2]!.ids);
    await calls[0]!.reply(calls[0]!.ids.slice(0, 2)); // the ids the reply leaves out give no user
    expect(results).toEqual([ids(103, 18), [1n, 2n]]);
    expect(fetcher.runningRequestCount).toBe(1);
    // What a reply brought is cached for the next fetcher.
    expect(groupSendingUserCache().get(110n)?.name).toBe('学员110');
  });

  it('keeps at most 5 batches in flight and sends the sixth only after one has finished', async () => {
    const { fetcher } = fetcherOf([ids(1, 510)]);
    fetcher.fetch();
    await tick();
    expect(calls).toHaveLength(5);
    await calls[3]!.reply([]);
    expect(calls).toHaveLength(6);
    // Five batches of 51 cover ids 1 to 255, so the sixth starts at 256.
    expect(calls[5]!.ids[0]).toBe(256n);
    // A failure without retries frees its slot just as a success does, so the seventh batch goes
    // out.
    await calls[0]!.reply('fail');
    expect(calls).toHaveLength(7);
    // The bound is read again on each pass because every reply may add a call. Batches 0 and 3 are
    // already answered; 510 ids make 510 / 51 = 10 calls in the end.
    for (let i = 1; i < calls.length; i++) if (i !== 3) await calls[i]!.reply([]);
    expect(calls).toHaveLength(10);
    expect(fetcher.runningRequestCount).toBe(0);
    expect(calls.reduce((n, c) => n + c.ids.length, 0)).toBe(510);
  });

  it('answers from the cache alone with one callback and no request', async () => {
    cache(ids(1, 80));
    const { fetcher, results } = fetcherOf([ids(1, 80)]);
    fetcher.fetch();
    await tick();
    expect(calls).toHaveLength(0);
    // All 80 come in one callback, although that is more than one batch of 51.
    expect(results).toEqual([ids(1, 80)]);
  });

  it('mixes cached and uncached ids: cached ones at once, and they do not count toward a batch', async () => {
    cache([2n, 4n]);
    const { fetcher, results } = fetcherOf([ids(1, 53)]);
    fetcher.fetch();
    // Checked before the tick: cached users are delivered inside fetch() itself.
    expect(results).toEqual([[2n, 4n]]);
    await tick();
    // 53 ids less the 2 cached ones leave 51, exactly one full batch reaching up to id 53.
    expect(calls.map((c) => c.ids.length)).toEqual([51]);
    expect(calls[0]!.ids).not.toContain(2n);
    expect(calls[0]!.ids.at(-1)).toBe(53n);
  });

  it('repeats a failed batch at once up to maxRetryCount times, then calls back with none; the others go on', async () => {
    const { fetcher, results } = fetcherOf([ids(1, 60)], { retries: 3 });
    fetcher.fetch();
    await tick();
    expect(calls.map((c) => c.ids.length)).toEqual([51, 9]);
    // The first batch fails four times: its send and three repeats, each with the same ids.
    for (const i of [0, 2, 3, 4]) {
      // Call 1 is the other batch, still waiting, so the repeats are calls 2, 3 and 4.
      await calls[i]!.reply('fail');
      expect(calls[i]!.ids).toEqual(ids(1, 51));
    }
    expect(calls).toHaveLength(5);
    // Four failures give a single callback, made once the retries are used up.
    expect(results).toEqual([null]);
    const second = calls.find((c) => c.ids[0] === 52n)!;
    await second.reply(second.ids);
    expect(results).toEqual([null, ids(52, 9)]);
    expect(fetcher.runningRequestCount).toBe(0);
  });

  it('calls back with none for a reply without a user map', async () => {
    const { fetcher, results } = fetcherOf([[5n]]);
    fetcher.fetch();
    await tick();
    await calls[0]!.reply('no users');
    // The status is a success, yet the callback gets null and not an empty list.
    expect(results).toEqual([null]);
  });

  it('sends nothing after cancel, not even a retry, while replies under way still arrive', async () => {
    const { fetcher, results } = fetcherOf([ids(1, 400)], { retries: 3 });
    fetcher.fetch();
    await tick();
    expect(calls).toHaveLength(5);
    fetcher.cancel();
    expect(fetcher.uidList).toEqual([]);
    // Retries would remain, but after the cancel this failure brings neither a repeat nor a
    // callback.
    await calls[0]!.reply('fail');
    // Id 52 is the first of the second batch; its reply was under way and is still handed on.
    await calls[1]!.reply([1n + 51n]);
    // Fetching again finds an empty id list, so the ids beyond the first five batches are never
    // requested.
    fetcher.fetch();
    await tick();
    expect(calls).toHaveLength(5);
    expect(results).toEqual([[52n]]);
  });

  it('asks once for an id that is in two groups', async () => {
    const { fetcher } = fetcherOf([
      [1n, 2n, 3n],
      [3n, 4n, 1n],
    ]);
    fetcher.fetch();
    await tick();
    expect(calls.map((c) => c.ids)).toEqual([[1n, 2n, 3n, 4n]]);
  });
});
