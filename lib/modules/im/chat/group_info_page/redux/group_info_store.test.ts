/*
 * Runs the real reducers and middlewares against a simulated host and checks the state, the
 * requests sent and the profiles prefetched. Each test signs in or scripts a reply first, then
 * calls load, which builds a store, dispatches both load actions and lets the host settle. The
 * recordings are module variables filled from callbacks, so they are reset before each test and
 * read only after load has returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MountStoreAction } from '#packages/pellum_redux/actions';
import { Store, StoreRoot } from '#packages/pellum_redux/store';
import type { Action } from '#packages/pellum_redux/reducer_store';
import { accountService } from '#host/account/account_service';
import { envelope } from '#host/demo_api/envelope';
import { GROUP_RANK_PATH, GROUP_STATS_PATH } from '#host/demo_api/modules/group_stats';
import { startFullTestHost } from '#host/testing';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { PageStatus } from '#lib/modules/im/common/model/page_status';
import { GroupLearningTime7dRankRequest, GroupStatsRequest } from '../model/group_info_models';
import { GroupInfoViewModel } from '../model/group_info_view_model';
import {
  LoadGroupStatsAction,
  LoadGroupStatsResponseAction,
  LoadRankInfoAction,
  LoadRankInfoResponseAction,
} from './group_info_actions';
import { groupInfoMiddleWares, type GroupInfoPrefetch } from './group_info_middlewares';
import { groupInfoReducers } from './group_info_reducers';
import { GroupInfoPageState } from './group_info_state';

// The group information store against the simulated host: its demo API routes or scripted replies.

type Host = ReturnType<typeof startFullTestHost>;
/**
 * Set in beforeEach, so nothing may read it while the module or a test table is being built.
 */
let t: Host;
let requests: string[];
/**
 * Actions that got past the group middlewares, in the order they did so.
 */
let seen: Action[];
/**
 * One pair of conversation id and user id per profile asked for, in call order.
 */
let fetched: [string, bigint][];

const conversation = Conversation.create({ conversationId: 'g', conversationType: 2 });
/**
 * Lists a conversation only for the test group. The id is compared inside the callback because
 * groupId needs the running host, which does not exist yet when this object is created.
 */
const prefetch: GroupInfoPrefetch = {
  getConversation: (id) => (id === String(groupId()) ? conversation : null),
  userInfoManagerOf: (c) => ({
    fetchUserInfo: (uid) => {
      fetched.push([String(c.conversationId), uid]);
      return Promise.resolve(null);
    },
  }),
};

/**
 * A Map keeps insertion order, so this stays the same group even after otherGroup adds one. The
 * world must start with at least one class group.
 */
const groupId = () => [...t.host.world.classGroups.keys()][0]!;

function signIn() {
  accountService(t.host).loginWithPhoneAndSMSCode(
    new Map([
      ['phone', t.host.world.teacher.phone],
      ['SMSCode', t.host.config.demoSmsCode],
    ]),
  );
}

/**
 * The default id is worked out at each call, hence from the host of the current test.
 */
async function load(id = groupId()): Promise<Store<GroupInfoPageState>> {
  const store = new Store(groupInfoReducers, {
    initialState: GroupInfoPageState.initState(),
    middleware: [
      ...groupInfoMiddleWares(prefetch),
      (_s, action, next) => {
        // This recorder stands last in the chain, so a load action shows up here only if its
        // middleware passed it on with next.
        seen.push(action);
        next(action);
      },
    ],
  });
  new StoreRoot().dispatch(new MountStoreAction(store as Store<unknown>));
  store.dispatch(new LoadGroupStatsAction(new GroupStatsRequest(id)));
  store.dispatch(new LoadRankInfoAction(new GroupLearningTime7dRankRequest(id)));
  // Dispatching does not wait for the loads, as the middlewares start them without awaiting. The
  // rounds of flushing let the network check, the request and the reply run before the state is
  // read.
  for (let i = 0; i < 4; i++) await t.flush();
  return store;
}

/**
 * Must be called before load, because it sets the reply for the next request to that path.
 */
function script(path: string, json: Record<string, unknown>) {
  t.network.demoApi.scripted.replyNext(path, { json });
}

/**
 * The cast names one of the two classes only to reach statusCode, which both carry inside their
 * result.
 */
const resultCodes = (type: typeof LoadGroupStatsResponseAction | typeof LoadRankInfoResponseAction) =>
  seen.filter((a) => a instanceof type).map((a) => (a as LoadGroupStatsResponseAction).result.statusCode);

// The fake timers are installed before the host starts, so the host runs on them from its first
// moment.
beforeEach(() => {
  vi.useFakeTimers();
  t = startFullTestHost({ platform: 'android' });
  requests = [];
  seen = [];
  fetched = [];
  t.host.onRecord((r) => {
    if (r.kind === 'network') requests.push(new URL(String((r.data as { url: string }).url)).pathname);
  });
});
// Reverse order of the setup: the host is stopped while the fake timers it started under are still
// in place.
afterEach(() => {
  t.stop();
  vi.useRealTimers();
});

describe('the group information store', () => {
  it('loads the group of the signed-in teacher and prefetches the ranked students in order', async () => {
    signIn();
    const store = await load();
    const group = t.host.world.classGroups.get(groupId())!;
    expect(store.state).toMatchObject({ pageStatus: PageStatus.success, rankListStatus: PageStatus.success });
    expect(store.state.statsInfo?.groupId).toBe(group.id);
    expect(store.state.statsInfo?.studentViewMessageCounts).toHaveLength(7);
    const ranked = store.state.rankInfo?.ranks?.map((r) => r.studentId);
    // Ranked by the member each student is in the group's chat.
    expect(ranked).toEqual(
      group.stats!.ranking.map((r) => t.host.world.students.get(r.studentId)!.parentIds[0]),
    );
    // Compares the order as well as the ids, and shows that each request went through the
    // conversation listed for this group.
    expect(fetched).toEqual(ranked!.map((id) => ['g', id]));
    // Sorted because the two loads run side by side and the order of their requests is not part of
    // the contract.
    expect(requests.sort()).toEqual([GROUP_RANK_PATH, GROUP_STATS_PATH]);
    const model = GroupInfoViewModel.from(store.state);
    expect(model.preferredCountX).toBe(7);
  });

  // The whole state is compared, so this also proves that no reply was stored.
  it('without network both statuses are errors and nothing is asked', async () => {
    t.host.answer('au_network_method_channel', 'isNetworkAvailable', false);
    const store = await load();
    expect(store.state).toEqual(
      GroupInfoPageState.initState().copyFrom({
        pageStatus: PageStatus.error,
        rankListStatus: PageStatus.error,
      }),
    );
    expect(requests).toEqual([]);
    // Both loads still reach the reducer.
    expect(
      seen.filter((a) => a instanceof LoadGroupStatsAction || a instanceof LoadRankInfoAction),
    ).toHaveLength(2);
  });

  // Both replies count as zero ranks, since the middleware reads absent ranks as an empty list. It
  // then returns before the prefetch, which is why fetched stays empty.
  it.each([
    ['an empty ranking', { ranks: [] }, []],
    ['a ranking without "ranks"', {}, undefined],
  ])('%s is empty data, its reply kept', async (_name, data, ranks) => {
    signIn();
    script(GROUP_RANK_PATH, envelope({ data }));
    const store = await load();
    expect(store.state.rankListStatus).toBe(PageStatus.empty_data);
    expect(store.state.rankInfo?.ranks).toEqual(ranks);
    expect(fetched).toEqual([]);
  });

  // The two requests do not share a fate. The host's code 20001 is not handed on either: the
  // result carries the store's single failure code, -1000000.
  it('failing statistics make the page an error although the ranking is filled', async () => {
    signIn();
    script(GROUP_STATS_PATH, envelope({ statusCode: 20001n, prompt: '服务繁忙' }));
    const store = await load();
    expect(store.state).toMatchObject({ pageStatus: PageStatus.error, statsInfo: null });
    expect(store.state.rankInfo?.ranks?.length).toBeGreaterThan(0);
    expect(resultCodes(LoadGroupStatsResponseAction)).toEqual([-1000000n]);
  });

  // Each reply arrives but cannot be decoded. Decoding comes before any dispatch, so the throw
  // ends in the failure callback, and exactly one response action, the failed one, is seen.
  it.each([
    ['"data" of another type', envelope({ data: 'x' } as never)],
    [
      'a day list with a text in it',
      envelope({ data: { group_id: 1n, student_view_message_counts: [1n, 'a'] } }),
    ],
    ['no "data"', { status_code: 0n, message: 'success' }],
  ])('%s is a failure that leaves no half state', async (_name, json) => {
    signIn();
    script(GROUP_STATS_PATH, json);
    const store = await load();
    expect(store.state).toMatchObject({ pageStatus: PageStatus.error, statsInfo: null });
    expect(resultCodes(LoadGroupStatsResponseAction)).toEqual([-1000000n]);
  });

  // The ids are functions because this table is built before beforeEach has started a host;
  // calling groupId here directly would fail.
  it.each([
    ['signed out', false, () => groupId()],
    ['a group of another teacher', true, () => otherGroup()],
  ])('%s: both loads fail on the host', async (_name, signedIn, id) => {
    if (signedIn) signIn();
    const store = await load(id());
    expect(store.state).toMatchObject({
      pageStatus: PageStatus.error,
      rankListStatus: PageStatus.error,
      statsInfo: null,
      rankInfo: null,
    });
    expect(resultCodes(LoadRankInfoResponseAction)).toEqual([-1000000n]);
  });
});

// A class group of another organisation's teacher, with figures of its own.
function otherGroup(): bigint {
  // Copies the teacher's own group and changes only id and owner, so the ownership is what makes
  // the host refuse it.
  const world = t.host.world;
  const mine = world.classGroups.get(groupId())!;
  const id = world.nextId();
  world.classGroups.set(id, { ...mine, id, teacherId: world.nextId() });
  return id;
}
