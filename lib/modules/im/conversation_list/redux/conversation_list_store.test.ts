/*
 * Drives the real store with its reducer and middlewares against a simulated host, and checks the
 * state, the settings and the tracked events that come out. Each test mounts a new store, sets
 * what the host or the shared manager holds, dispatches an action and reads the store's state.
 * Time is fake, so waits and time limits pass only when a test advances the clock. The groups
 * cover loading, following the manager's updates, the privacy tip, and the value rules of the
 * state and its view model.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { trackedEvents } from '#host/channels/metrano';
import { NETWORK_STATE_CHANNEL } from '#host/channels/network_state';
import { startFullTestHost } from '#host/testing';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { PembleManager } from '#packages/au_common/manager/pemble_manager';
import { MountStoreAction } from '#packages/pellum_redux/actions';
import { StoreRoot, type Store } from '#packages/pellum_redux/store';
import { Stores } from '#packages/pellum_redux/stores';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import { PageStatus } from '../../common/model/page_status';
import { OnConversationUpdateAction } from '../../common/redux/im_common_actions';
import { IM_METHOD_CHANNEL } from '../../common/plugin/im_client';
import { parseConversationList } from '../../common/util/im_utils';
import { ConversationListManager, ManagerStatus } from '../conversation_list_manager';
import {
  ClearPendingAction,
  ClosePrivacyTipAction,
  LoadConversationListAction,
  SetPendingAction,
  ShowPrivacyTipAction,
} from './conversation_list_actions';
import { PRIVACY_TIP_SHOW_COUNT } from './conversation_list_reducers';
import { ConversationListState, ConversationListToken } from './conversation_list_state';
import { createConversationListStore } from './conversation_list_store';

import { ConversationListViewModel } from './conversation_list_view_model';
import { installChannelTimeLimits } from '#lib/common/channels/channel_time_limits';

// The message tab's store on the full simulated host: the account, the network state and the IM
// SDK's list answer come from the host (the SDK's answer overridden per case), on fake timers.

type Host = ReturnType<typeof startFullTestHost>;
/**
 * Assigned anew before each test; the helpers below read it when called, so they act on the
 * current test's host.
 */
let t: Host;

/**
 * Builds the SDK's JSON answer from pairs of id and update time. The times set the order the tests
 * expect: a at 1, b at 3 and c at 2 are listed as b, c, a, newest first.
 */
const rows = (...ids: [string, number][]) =>
  JSON.stringify(
    ids.map(([id, updated]) => ({ conversationId: id, conversationType: 2, updatedTime: updated })),
  );

// Fake timers go in before the host starts, so timers the host sets up run on the fake clock. The
// two managers are then initialized one after the other, each settled before the next step.
beforeEach(async () => {
  vi.useFakeTimers({ now: Date.UTC(2024, 8, 3, 2) });
  t = startFullTestHost({ launchAtStart: false });
  await t.settle(PembleManager.init());
  await t.settle(AccountManager.inst().initialize());
});
// Undoes the setup in reverse: the host is stopped while the fake clock is still in place, and
// real timers come back last.
afterEach(() => {
  t.im.stop();
  t.stop();
  vi.useRealTimers();
});

/**
 * Marks the account as logged in under the host's teacher. Tests that skip this call run signed
 * out, which is what the first loading case depends on.
 */
async function signedIn(): Promise<void> {
  await AccountManager.inst().updateUserInfo({ isLogin: true, userId: t.host.world.teacher.id });
}

/** Dispatches and lets the host and the manager's timers run out; the page statuses seen on the way. */
async function run(store: Store<ConversationListState>, action: object): Promise<PageStatus[]> {
  const seen: PageStatus[] = [];
  // Records one status per reported change, not the status before the dispatch. An expected list
  // with a single entry therefore means that the store changed just once.
  const stop = store.onChange((s) => seen.push(s.pageStatus));
  store.dispatch(action);
  // Five rounds of a flush and 600 ms move the clock 3,000 ms in all. Flushing in every round lets
  // answers arrive that were asked for by a timer of the round before.
  for (let i = 0; i < 5; i++) {
    await t.flush();
    await vi.advanceTimersByTimeAsync(600);
  }
  // Ends the recording, so a second run on the same store does not add to this list.
  stop();
  return seen;
}

/** A store in a tree of its own, as the page's provider would mount it. */
function newStore(): Store<ConversationListState> {
  const store = createConversationListStore();
  new StoreRoot().dispatch(new MountStoreAction(store as Store<unknown>));
  return store;
}

/**
 * Reduces the rows to their ids, in list order, so that an expectation covers both content and
 * order.
 */
const ids = (state: ConversationListState) => state.conversationDataSource.map((c) => c.conversationId);

describe('loading the list', () => {
  // No signedIn call comes first, so the load has to end at the account check. The spy proves that
  // it stops before the manager and does not merely get an empty answer from it.
  it('signed out: empty_data, the manager is not asked, the rows stay', async () => {
    const store = newStore();
    const load = vi.spyOn(ConversationListManager.instance, 'loadConversationList');
    expect(await run(store, new LoadConversationListAction())).toEqual([PageStatus.empty_data]);
    expect(load).not.toHaveBeenCalled();
  });

  // Loads once with the network up to have a row on screen, then switches the network answer to
  // false and loads again. The second run must change the status alone and leave row a in place.
  it('without network: error, and the rows loaded before stay', async () => {
    await signedIn();
    t.host.answer(IM_METHOD_CHANNEL, 'getAllConversations', rows(['a', 1]));
    const store = newStore();
    await run(store, new LoadConversationListAction());
    expect(ids(store.state)).toEqual(['a']);
    t.host.answer(NETWORK_STATE_CHANNEL, 'isNetworkAvailable', false);
    expect(await run(store, new LoadConversationListAction())).toEqual([PageStatus.error]);
    expect(ids(store.state)).toEqual(['a']);
  });

  // The list itself must be a new array, while its elements are the manager's own objects: the
  // copy is shallow.
  it("three conversations: loading, then success in the manager's order, a copy of its list", async () => {
    await signedIn();
    t.host.answer(IM_METHOD_CHANNEL, 'getAllConversations', rows(['a', 1], ['b', 3], ['c', 2]));
    const store = newStore();
    // The initial state is already loading, so the first change seen is the end of the load.
    expect(await run(store, new LoadConversationListAction())).toEqual([PageStatus.success]);
    expect(ids(store.state)).toEqual(['b', 'c', 'a']);
    const manager = ConversationListManager.instance;
    expect(store.state.conversationDataSource).not.toBe(manager.conversationList);
    expect(store.state.conversationDataSource[0]).toBe(manager.conversationList[0]);
  });

  // Advances 99 steps of 600 ms, 59,400 ms in total, instead of the 3,000 ms of run. That leaves
  // time for repeated asks, each answered with an empty list, before the status is read.
  it('none (the SDK answers empty to every ask): empty_data', async () => {
    await signedIn();
    t.host.answer(IM_METHOD_CHANNEL, 'getAllConversations', '[]');
    const store = newStore();
    store.dispatch(new LoadConversationListAction());
    await vi.advanceTimersByTimeAsync(99 * 600);
    await t.flush();
    expect(store.state.pageStatus).toBe(PageStatus.empty_data);
    expect(store.state.conversationDataSource).toEqual([]);
  });

  // Three ways for the SDK to fail: an error, a text that is not valid JSON, and a promise that
  // does not settle. All must end in the same error status and recover by the same retry.
  it.each([
    ['refused', () => t.host.fail(IM_METHOD_CHANNEL, 'getAllConversations', 'down', 'socket closed')],
    ['answered with garbage', () => t.host.answer(IM_METHOD_CHANNEL, 'getAllConversations', '{"no":')],
    [
      'never answered',
      () => t.host.answer(IM_METHOD_CHANNEL, 'getAllConversations', () => new Promise(() => {})),
    ],
  ])(
    'a load the SDK %s shows the error with its retry, never an empty or partial list',
    async (_name, arrange) => {
      // The case that is never answered depends on this: its promise stays pending for good, so
      // only a time limit on the channel can turn it into a failure.
      installChannelTimeLimits();
      await signedIn();
      arrange();
      const store = newStore();
      store.dispatch(new LoadConversationListAction());
      // Thirty seconds of fake time cover the wait for an answer that does not come; waitFor then
      // allows for the promise steps that still follow.
      await vi.advanceTimersByTimeAsync(30_000);
      await vi.waitFor(() => expect(store.state.pageStatus).toBe(PageStatus.error));
      // a chat that arrives after the failure does not make the list look complete
      ConversationListManager.instance.conversationList = parseConversationList(rows(['late', 9]));
      // The manager now holds one row, which would pass for success after a finished load. The
      // update must leave the error standing, because one late chat is not the whole list.
      store.dispatch(new OnConversationUpdateAction());
      expect(store.state.pageStatus).toBe(PageStatus.error);
      // the retry loads again and shows what the SDK now answers
      t.host.answer(IM_METHOD_CHANNEL, 'getAllConversations', rows(['a', 1], ['b', 3]));
      // Dispatches the same action as the first load. Success here shows that the earlier failure
      // does not block a later attempt.
      store.dispatch(new LoadConversationListAction());
      await vi.advanceTimersByTimeAsync(1_000);
      await vi.waitFor(() => expect(store.state.pageStatus).toBe(PageStatus.success));
      expect(ids(store.state)).toEqual(['b', 'a']);
    },
  );
});

describe('following the manager', () => {
  // Sets the manager's status and list by hand and sends only the update action, so no load runs.
  // The rows are taken over whatever the status is; the status and the row count together decide
  // what the page shows.
  it.each([
    ['loading, rows replaced all the same', ManagerStatus.loading, ['x', 'y'], PageStatus.loading],
    ['finished with rows: success', ManagerStatus.finished, ['x'], PageStatus.success],
    ['finished without rows: empty_data', ManagerStatus.finished, [], PageStatus.empty_data],
  ] as const)('%s', (_name, status, listed, expected) => {
    const manager = ConversationListManager.instance;
    manager.status = status;
    manager.conversationList = parseConversationList(
      rows(...listed.map((id) => [id, 1] as [string, number])),
    );
    const store = newStore();
    // Sets a pending id that none of the listed rows carries. The status and the rows must come
    // out the same with it waiting.
    store.dispatch(new SetPendingAction('z'));
    store.dispatch(new OnConversationUpdateAction());
    expect(store.state.pageStatus).toBe(expected);
    expect(ids(store.state)).toEqual(listed);
    expect(store.state.conversationDataSource).not.toBe(manager.conversationList);
  });
});

describe('the privacy tip', () => {
  const shows = () => trackedEvents(t.host, 'group_privacy_protection_popup_show').length;
  const clicks = () => trackedEvents(t.host, 'group_privacy_protection_popup_click').length;

  // The columns are the stored count before, whether the tip shows, the stored count after and the
  // number of show events. The count moves from 0 to 1 at the first show, and 2 stands for closed.
  it.each([
    ['never shown: shown, setting 1, one show event', 0, true, 1, 1],
    ['shown before: shown, no event', 1, true, 1, 0],
    ['closed before: unchanged', 2, false, 2, 0],
  ] as const)('%s', async (_name, before, shown, after, events) => {
    SettingsChannel.set(PRIVACY_TIP_SHOW_COUNT, before);
    const store = newStore();
    const initial = store.state;
    store.dispatch(new ShowPrivacyTipAction());
    await t.flush();
    expect(store.state.showPrivacyTip).toBe(shown);
    expect(SettingsChannel.get(PRIVACY_TIP_SHOW_COUNT, -1)).toBe(after);
    expect(shows()).toBe(events);
    // Checks for the very same object, not an equal one: a refused tip must not produce a new
    // state.
    if (!shown) expect(store.state).toBe(initial);
  });

  // Sets no count beforehand, and the one show event expected at the end shows that an unset count
  // is treated as never shown.
  it('close: hidden, setting 2, one click event', async () => {
    const store = newStore();
    store.dispatch(new ShowPrivacyTipAction());
    store.dispatch(new ClosePrivacyTipAction());
    await t.flush();
    expect(store.state.showPrivacyTip).toBe(false);
    expect(SettingsChannel.get(PRIVACY_TIP_SHOW_COUNT, -1)).toBe(2);
    expect([shows(), clicks()]).toEqual([1, 1]);
  });
});

describe('the state and its view model', () => {
  // Clearing gives the empty string, not the undefined of the initial state. The view model test
  // further down builds on this difference.
  it('pending: set, then cleared to the empty text (not unset)', () => {
    const store = newStore();
    store.dispatch(new SetPendingAction('7001'));
    expect([store.state.pendingGotoConversationDetail, store.state.pendingConversationId]).toEqual([
      true,
      '7001',
    ]);
    store.dispatch(new ClearPendingAction());
    expect([store.state.pendingGotoConversationDetail, store.state.pendingConversationId]).toEqual([
      false,
      '',
    ]);
  });

  // The rows are parsed twice from the same JSON, so the two lists share no objects. Equality and
  // equal hashes can then come only from comparing the conversations by value.
  it('copies keep the scroll controller; equality is by value, rows by the conversations', () => {
    const a = ConversationListState.initialState();
    const listed = parseConversationList(rows(['a', 1]));
    const again = parseConversationList(rows(['a', 1]));
    const b = a.copyWith({ conversationDataSource: listed });
    expect(b.scrollController).toBe(a.scrollController);
    expect(b.copyWith({ conversationDataSource: again }).equals(b)).toBe(true);
    expect(b.copyWith({ conversationDataSource: again }).hashCode()).toBe(b.hashCode());
    // Passing undefined explicitly for an id that is already unset yields an equal state.
    expect(b.copyWith({ pendingConversationId: undefined }).equals(b)).toBe(true);
    expect(b.equals(a)).toBe(false);
    expect(b.copyWith({ showPrivacyTip: true }).equals(b)).toBe(false);
    // Another initial state has its own controller.
    expect(ConversationListState.initialState().equals(a)).toBe(false);
  });

  it('two view models of equal states are equal whatever their callbacks; each dispatches its action', () => {
    const store = newStore();
    // Hands out this one store whatever token is asked for, which is enough because the view model
    // asks for a single one.
    const stores = new Stores(() => store as never);
    const first = ConversationListViewModel.from(stores);
    store.dispatch(new SetPendingAction('x'));
    store.dispatch(new ClearPendingAction());
    // Setting and clearing moved the pending id from undefined to the empty string, so this
    // snapshot differs from the first in value as well as in identity.
    const second = ConversationListViewModel.from(stores);
    expect(second.onRetryLoadConversationList).not.toBe(first.onRetryLoadConversationList);
    expect(second.conversationListState).not.toBe(first.conversationListState);
    // '' against unset: a real difference.
    expect(second.equals(first)).toBe(false);
    // A second round starts and ends at the empty string. It creates new state objects with the
    // same values, which is the case where two view models must be equal.
    store.dispatch(new SetPendingAction('y'));
    store.dispatch(new ClearPendingAction());
    const third = ConversationListViewModel.from(stores);
    expect(third.equals(second)).toBe(true);
    expect(third.hashCode()).toBe(second.hashCode());

    // Calls the callbacks of a view model taken earlier and reads the store, showing that they act
    // on the live store although the captured state does not move.
    third.setPendingAction('7002');
    expect(store.state.pendingConversationId).toBe('7002');
    third.clearPending();
    third.closePrivacyTip();
    expect(store.state.pendingConversationId).toBe('');
    expect(ConversationListToken.name).toBe('ConversationListState');
  });
});
