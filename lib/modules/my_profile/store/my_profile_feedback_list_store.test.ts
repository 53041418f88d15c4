/*
 * Covers the feedback list in three layers: the reducer that merges pages, the decoder that turns
 * reply bytes into a page, and the mounted store with its view model. Pages run from the newest
 * message down to the oldest, and the default item closes the list once the history has reached
 * its start. Small builders make messages whose ids show the order, so an expected list can be
 * written as plain numbers with D for the default item. The last tests join the layers through the
 * demo service or a recorded dispatch.
 */
import { describe, expect, it } from 'vitest';
import { startFullTestHost } from '#host/testing';
import { parseJson64, type Json64 } from '#platform/json64';
import type { RecordJson } from '#platform/record';
import { MountStoreAction } from '#packages/pellum_redux/actions';
import type { Store } from '#packages/pellum_redux/store';
import { StoreRoot } from '#packages/pellum_redux/store';
import { AUFeedbackItem } from '../model/au_feedback_item';
import {
  AUFeedbackListAction,
  AUFeedbackListErrorAction,
  AUFetchMyFeedbackListAction,
  AUMyProfileFeedbackListPageState,
  AUMyProfileFeedbackListViewModel,
  createMyProfileFeedbackListStore,
  decodeFeedbackPage,
  myProfileFeedbackListReducer,
} from './my_profile_feedback_list_store';

/**
 * The date rises with the id, so sorting by either gives the same order, and it is text as in the
 * replies below.
 */
const message = (id: number) => ({ id, type: 0, content: `m${id}`, pub_date: String(1_700_000_000 + id) });
const json64 = (value: unknown): Json64 => parseJson64(JSON.stringify(value));
// Newest first, as the service sends pages.
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => message(from - i));
/**
 * Counts down from the first id: items(27, 20) holds 27 to 8, and items(7, 7) continues with 7 to
 * 1 without a gap or an overlap.
 */
const items = (from: number, count: number) =>
  page(from, count).map((m) => AUFeedbackItem.fromJson(json64(m) as RecordJson));
/**
 * The flag is set by hand, and it is the flag that ids reads, not the id of 0.
 */
const defaultItem = () => {
  const item = AUFeedbackItem.fromJson({ id: 0n, content: '您好', pub_date: '1600000000' });
  item.isDefaultItem = true;
  return item;
};
const mounted = () => {
  const store = createMyProfileFeedbackListStore();
  new StoreRoot().dispatch(new MountStoreAction(store as Store<unknown>));
  return store;
};
/**
 * Ids become plain numbers for comparison, and a list that is undefined stays so, which keeps
 * "nothing loaded" apart from an empty list.
 */
const ids = (list: readonly AUFeedbackItem[] | undefined) =>
  list?.map((item) => (item.isDefaultItem ? 'D' : Number(item.id)));

/**
 * The extra fields are spread last, so they override the defaults. An undefined value there
 * removes its key, because JSON.stringify drops it; that is how the case of a missing list is
 * made.
 */
const reply = (data: unknown[], extra: Record<string, unknown> = {}) =>
  new TextEncoder().encode(
    JSON.stringify({
      message: 'success',
      err_code: 0,
      data,
      default_item: { id: 0, content: '您好', pub_date: '1600000000' },
      ...extra,
    }),
  );

describe('the feedback list reducer', () => {
  const start = AUMyProfileFeedbackListPageState.initialState();
  const run = (...actions: AUFeedbackListAction[]) => actions.reduce(myProfileFeedbackListReducer, start);

  // The two leading ids say which page was asked for: both 0 for the newest, a second id for
  // messages older than it, a first id for messages newer than it. The second row asks below 8,
  // the oldest of 27 to 8, and the default item still ends up last. A newest page adds no messages
  // once some are shown, yet it may still supply a default item that was not there.
  it.each([
    [
      '3 + default: the default at the end (on top)',
      [new AUFeedbackListAction(0n, 0n, items(3, 3), defaultItem())],
      [3, 2, 1, 'D'],
    ],
    [
      '20 without default, then 7 older + default',
      [
        new AUFeedbackListAction(0n, 0n, items(27, 20), undefined),
        new AUFeedbackListAction(0n, 8n, items(7, 7), defaultItem()),
      ],
      [...Array.from({ length: 27 }, (_, i) => 27 - i), 'D'],
    ],
    [
      'only a default, then newer ones go under it',
      [
        new AUFeedbackListAction(0n, 0n, [], defaultItem()),
        new AUFeedbackListAction(0n, 0n, items(2, 2), defaultItem()),
      ],
      [2, 1, 'D'],
    ],
    [
      'a newest page while messages are shown changes nothing',
      [
        new AUFeedbackListAction(0n, 0n, items(3, 3), defaultItem()),
        new AUFeedbackListAction(0n, 0n, items(9, 2), defaultItem()),
      ],
      [3, 2, 1, 'D'],
    ],
    [
      'newer messages go in front',
      [
        new AUFeedbackListAction(0n, 0n, items(3, 3), defaultItem()),
        new AUFeedbackListAction(3n, 0n, items(5, 2), undefined),
      ],
      [5, 4, 3, 2, 1, 'D'],
    ],
    [
      'an empty page with nothing shown stays empty',
      [new AUFeedbackListAction(0n, 0n, undefined, undefined)],
      undefined,
    ],
    [
      'a page whose list is null keeps what is shown',
      [
        new AUFeedbackListAction(0n, 0n, items(2, 2), undefined),
        new AUFeedbackListAction(0n, 0n, null, defaultItem()),
      ],
      [2, 1, 'D'],
    ],
  ] as const)('%s', (_name, actions, expected) => {
    const state = run(...actions);
    expect(ids(state.items)).toEqual(expected);
    expect(state.isLoading).toBe(false);
    expect(state.hasError).toBe(false);
  });

  it('an error keeps the messages and ends the loading view', () => {
    const shown = run(new AUFeedbackListAction(0n, 0n, items(2, 2), undefined));
    const failed = myProfileFeedbackListReducer(shown, new AUFeedbackListErrorAction());
    expect(ids(failed.items)).toEqual([2, 1]);
    expect(failed).toMatchObject({ hasError: true, isLoading: false });
    const fetch = myProfileFeedbackListReducer(failed, new AUFetchMyFeedbackListAction(0n, 0n));
    // The very same object has to come back, not an equal one: the page caches its view model by
    // state, so a copy would count as a change.
    expect(fetch).toBe(failed);
  });
});

describe('reading a page', () => {
  // A page holds 20 messages, so fewer than that means the history has reached its start and the
  // default item belongs to it. The last row returns a single message and still gets none, since a
  // request for newer messages says nothing about the old end.
  it.each([
    ['newest page, fewer than 20', 0n, 0n, 3, true],
    ['newest page of 20', 0n, 0n, 20, false],
    ['older page of 7', 0n, 5n, 7, true],
    ['newer messages never reach the start', 4n, 0n, 1, false],
  ])('%s → default item %s', (_name, minId, maxId, count, withDefault) => {
    const result = decodeFeedbackPage(reply(page(40, count)), minId, maxId)!;
    expect(result.items).toHaveLength(count);
    expect(result.defaultItem?.isDefaultItem ?? false).toBe(withDefault);
    if (withDefault) expect(result.defaultItem!.type).toBe('reply');
  });

  it.each([
    ['message not success', reply([], { message: 'error' })],
    ['err_code not 0', reply([], { err_code: 3 })],
    ['data not a list', reply([], { data: {} })],
  ])('a reply with %s is refused', (_name, bytes) => {
    // A reply that can be read but reports a failure, or has the wrong shape, gives undefined.
    // Broken items and text that is not JSON throw instead, as the last test here checks, so a
    // caller has two ways of failing to handle.
    expect(decodeFeedbackPage(bytes, 0n, 0n)).toBeUndefined();
  });

  it.each([
    ['null', { data: null }],
    ['missing', { data: undefined }],
  ])('a reply whose list is %s is an empty page, with the default item', (_name, extra) => {
    const result = decodeFeedbackPage(reply([], extra), 0n, 0n)!;
    expect(result.items).toEqual([]);
    // Zero messages are fewer than a full page, so the default item is added here too.
    expect(result.defaultItem?.isDefaultItem).toBe(true);
  });

  it('an item without pub_date fails the page', () => {
    expect(() => decodeFeedbackPage(reply([{ id: 1, type: 0 }]), 0n, 0n)).toThrow();
    expect(() => decodeFeedbackPage(new TextEncoder().encode('<html>'), 0n, 0n)).toThrow();
  });
});

describe('the feedback list store against the demo service', () => {
  it('loads the newest page with the default item on top, and a failed request ends the loading view', async () => {
    const t = startFullTestHost();
    const store = mounted();
    store.dispatch(new AUFetchMyFeedbackListAction(0n, 0n));
    expect(store.state.isLoading).toBe(true);
    await t.flush();
    const model = AUMyProfileFeedbackListViewModel.fromStore(store);
    expect(model.isLoading).toBe(false);
    // The store keeps the default item at the end, while the view model gives it first: its items
    // run from oldest to newest.
    expect(model.items?.[0]?.isDefaultItem).toBe(true);
    expect(model.historyComplete).toBe(true);

    // A second store is needed because the first already has messages, and this case is about a
    // failure with nothing to show.
    const offline = mounted();
    t.network.demoApi.scripted.replyNext('/feedback/3/list/', { status: 500, text: 'down' });
    offline.dispatch(new AUFetchMyFeedbackListAction(0n, 0n));
    await t.flush();
    expect(AUMyProfileFeedbackListViewModel.fromStore(offline)).toMatchObject({
      isLoading: false,
      showErrorPage: true,
    });
    t.stop();
  });

  it('without the default item, loading older pages asks with the oldest id', () => {
    const store = mounted();
    const seen: AUFetchMyFeedbackListAction[] = [];
    store.dispatch(new AUFeedbackListAction(0n, 0n, items(27, 20), undefined));
    const model = AUMyProfileFeedbackListViewModel.fromStore(store);
    const dispatch = store.dispatch;
    // Replacing dispatch after the model was built works because its handlers look it up on the
    // store when they are called. The requests are recorded and none is sent.
    Object.defineProperty(store, 'dispatch', { value: (a: AUFetchMyFeedbackListAction) => seen.push(a) });
    model.onLoadLast();
    model.onLoadMore();
    model.onRefresh();
    Object.defineProperty(store, 'dispatch', { value: dispatch });
    expect(model.historyComplete).toBe(false);
    // Of the messages 27 to 8, older ones are asked for below 8 and newer ones above 27, while a
    // refresh starts over with two zeros.
    expect(seen.map((a) => [a.minId, a.maxId])).toEqual([
      [0n, 8n],
      [27n, 0n],
      [0n, 0n],
    ]);
  });
});
