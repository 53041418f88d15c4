/*
 * Runs the quick-reply store with its real reducer and middleware against a simulated host, and
 * checks both the list requests that leave the app and the state they end in. Each test gets a
 * fresh host, store root and store through the shared variables. A test dispatches actions or
 * calls view-model methods, waits with settle or the fake clock, then reads store.state or
 * listRequests. View models hold what they were built from, so the helpers build a new one for
 * each read. The reducer and equality groups at the end work mostly on plain state objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountService } from '#host/account/account_service';
import { trackedEvents } from '#host/channels/metrano';
import { RW_NETWORK_CHANNEL } from '#host/channels/rw_network';
import { MATERIAL_LIST_PATH } from '#host/demo_api/modules/quick_reply_materials';
import { hostNetwork } from '#host/network/host_network';
import { startFullTestHost } from '#host/testing';
import { MountStoreAction } from '#packages/pellum_redux/actions';
import { Store, StoreRoot } from '#packages/pellum_redux/store';
import { Stores } from '#packages/pellum_redux/stores';
import { ModelResult } from '#packages/au_common/network/model_result';
import { ListLoadStatus } from '#packages/au_common/uikit/state/base_redux_list_page_state';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { networkChannelName } from '#packages/au_common/channels/network_channel';
import { IMMaterial, IMMaterialType, type GetIMMaterialResponse } from '../model/im_material';
import {
  MaterialSelectViewModel,
  MaterialViewModel,
  QuickReplyViewModel,
  TextMaterialViewModel,
} from '../view_model/quick_reply_view_models';
import {
  ChangeCurQuickReplyTypeAction,
  LoadMoreAction,
  RefreshAction,
  ResetPageStateAction,
  SelectMaterialAction,
  SetLoadStatusAction,
  SetNeedRefreshAction,
  SetRequestStatusAction,
  materialPageRequest,
} from './quick_reply_actions';
import { quickReplyReducer } from './quick_reply_reducer';
import {
  IMMaterialState,
  QuickReplyState,
  QuickReplyToken,
  RequestStatus,
  TextMaterialState,
} from './quick_reply_state';
import { createQuickReplyStore } from './quick_reply_store';

// The quick-reply store against the simulated host: the request layer, the host's network stack
// and the demo API's material route (or scripted replies).

type Host = ReturnType<typeof startFullTestHost>;
let t: Host;
let root: StoreRoot;
let store: Store<QuickReplyState>;

// The clock is faked before the host starts, so reply delays set by a test pass only when the test
// moves the time. Login comes before the store is created, and root and store are new per test, so
// no selection or page number carries over.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2024, 8, 3, 2) });
  t = startFullTestHost();
  const { teacher } = t.host.world;
  accountService(t.host).loginWithPhoneAndSMSCode(
    new Map([
      ['phone', teacher.phone],
      ['SMSCode', t.host.config.demoSmsCode],
    ]),
  );
  CommonChannel.init();
  root = new StoreRoot();
  store = createQuickReplyStore();
  // Mounting puts the store under the root; the broadcast test mounts a second store on the same
  // root to reach this one.
  root.dispatch(new MountStoreAction(store as Store<unknown>));
});

// The host stops while the clock is still fake; real timers come back last, so the next test can
// fake them afresh.
afterEach(() => {
  t.stop();
  vi.useRealTimers();
});

/**
 * Answers the page's token with the page's store and any other token with the root. The cast only
 * gets the mixed return type past the generic lookup signature.
 */
const stores = () => new Stores((token) => (token === QuickReplyToken ? store : root) as never);
/**
 * Reads the queries of the material list calls from the host's record, in sending order. Calls
 * without a string url and calls to other paths are dropped. The record covers the whole test, so
 * a count includes requests made by earlier load calls, and at(-1) is the newest one.
 */
const listRequests = (): URLSearchParams[] =>
  t.host
    .sent(RW_NETWORK_CHANNEL)
    .map((call) => (call.args as Map<string, unknown>).get('url'))
    .filter((url): url is string => typeof url === 'string')
    .map((url) => new URL(url))
    .filter((u) => u.pathname === MATERIAL_LIST_PATH)
    .map((u) => u.searchParams);
/**
 * A reply queued with replyNext serves one request for its path; the request after it gets the
 * demo API's normal answer again.
 */
const scripted = () => hostNetwork(t.host).demoApi.scripted;
/**
 * Flushes twice, because work finished in the first round can start more that needs a second one.
 * Replies held back by setLatency are let through by advancing the fake clock as well.
 */
const settle = async () => {
  await t.flush();
  await t.flush();
};

/**
 * Built from the type shown at this moment, so it has to be called again after each tab change.
 */
const page = () => new QuickReplyViewModel(store, store.state.curQuickReplyType);
const images = () => MaterialViewModel.fromStores(stores(), IMMaterialType.image);
const videos = () => MaterialViewModel.fromStores(stores(), IMMaterialType.video);
const texts = () => TextMaterialViewModel.fromTextStores(stores());
const ids = (vm: MaterialViewModel) => (vm.getDataList() ?? []).map((m) => m.materialId);

/**
 * Loads page 1 of a type with the default request and waits for the end. Tests that need rows to
 * pick from or to append to start with this.
 */
async function load(type: 1 | 2 | 3) {
  store.dispatch(new RefreshAction(true, type, materialPageRequest(type)));
  await settle();
}

describe('loading the lists', () => {
  it('the first load asks page 1 of 20 with an empty keyword and shows the loading state meanwhile', async () => {
    // This refresh runs to its end first, so that the INIT seen during the second one is set by
    // that refresh and is not left over from the initial state.
    store.dispatch(new RefreshAction(false, 3, materialPageRequest(3)));
    await settle();
    // With replies held for 300 ms, the look at 100 ms falls while the request is running; the
    // later 1000 ms carry the clock past the reply.
    t.host.setLatency(RW_NETWORK_CHANNEL, null, 300);
    store.dispatch(new RefreshAction(true, 3, materialPageRequest(3)));
    await vi.advanceTimersByTimeAsync(100);
    expect(store.state.textMaterialState).toMatchObject({
      loadStatus: ListLoadStatus.INIT,
      requestStatus: RequestStatus.REFRESHING,
    });
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    // Both refreshes send the same query. The keyword parameter is present even when it is empty.
    expect(listRequests().map((q) => q.toString())).toEqual(
      Array(2).fill('material_type=3&page=1&count=20&keyword='),
    );
    expect(store.state.textMaterialState).toMatchObject({
      loadStatus: ListLoadStatus.IDLE,
      requestStatus: RequestStatus.NONE,
      currentPage: 1,
      keyword: '',
    });
    expect(texts().getDataList()).toHaveLength(20);
    expect(store.state.textMaterialState.result?.data?.hasMore).toBe(true);
  });

  // Only a failed first load is repeated when the tab is shown again. A running or successful one
  // leaves the count at 1, while the failed one gives 2: the scripted 500 and the normal reply
  // that fills the 20 rows.
  it.each([
    ['while the first image load runs', 'running', 1],
    ['after it succeeded', 'ok', 1],
    ['after it failed', 'failed', 2],
  ] as const)(
    'showing the image tab again %s: %s first load, %i image requests',
    async (_name, first, expected) => {
      if (first === 'failed') scripted().replyNext(MATERIAL_LIST_PATH, { status: 500 });
      if (first === 'running') t.host.setLatency(RW_NETWORK_CHANNEL, null, 300);
      // onTabChanged takes a tab index, not a type code: index 0 is text (type 3), 1 is image
      // (type 1) and 2 is video (type 2).
      page().onTabChanged(1);
      if (first === 'running') await vi.advanceTimersByTimeAsync(100);
      else await settle();
      page().onTabChanged(0);
      page().onTabChanged(1);
      await vi.advanceTimersByTimeAsync(1000);
      await settle();
      // Filtered by type, since going back to the text tab may send a request of its own.
      expect(listRequests().filter((q) => q.get('material_type') === '1')).toHaveLength(expected);
      expect(store.state.curQuickReplyType).toBe(1);
      expect(images().getDataList()).toHaveLength(20);
    },
  );

  // Valid indexes are 0 to 2, and index 0 is the text tab already shown. Comparing with toBe
  // demands the very same state object, so even an equal copy would fail.
  it('an unknown tab index and the shown tab change nothing', () => {
    const before = store.state;
    page().onTabChanged(3);
    page().onTabChanged(0);
    expect(store.state).toBe(before);
  });

  // The page asked for is currentPage + 1, and currentPage moves only when a reply is appended.
  // Page 1 gives 20 rows, page 2 makes them 30, and the scripted third page adds one more, with
  // currentPage going 1, 2, 3.
  it('load-more after pages 1 and 2 asks page 3 and holds the three pages in order', async () => {
    await load(3);
    await texts().loadMore();
    await settle();
    expect(store.state.textMaterialState.currentPage).toBe(2);
    expect(texts().getDataList()).toHaveLength(30);
    expect(store.state.textMaterialState.result?.data?.hasMore).toBe(false);

    // Saved before the third page arrives, to show that appending leaves the first 20 rows in
    // front.
    const page1 = ids(texts()).slice(0, 20);
    scripted().replyNext(MATERIAL_LIST_PATH, {
      json: { status_code: 0n, data: { material_list: [material(1n, 3).toJson()], has_more: false } },
    });
    await texts().loadMore();
    await settle();
    expect(listRequests().at(-1)?.get('page')).toBe('3');
    expect(ids(texts())).toEqual([...page1, ...ids(texts()).slice(20, 30), 1n]);
    expect(store.state.textMaterialState.currentPage).toBe(3);
  });

  // The first loadMore finds no list and sends nothing. The refresh and loadMore at 100 ms meet
  // the running request and are dropped rather than queued, so one request is still the total
  // after the clock has moved on.
  it('refresh and load-more do nothing while a request of the type runs; load-more needs a list', async () => {
    await texts().loadMore();
    t.host.setLatency(RW_NETWORK_CHANNEL, null, 300);
    store.dispatch(new RefreshAction(false, 3, materialPageRequest(3)));
    await vi.advanceTimersByTimeAsync(100);
    await texts().refresh();
    await texts().loadMore();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(listRequests()).toHaveLength(1);
  });

  // Each type has its own selection map, so refreshing one list must not touch the others. The
  // picks are made after all three loads, and the sizes are read in the order text, image, video.
  it('a pull-down refresh of the videos clears only the video selection', async () => {
    await load(3);
    await load(1);
    await load(2);
    texts().selectMaterial(texts().getDataList()![0]!);
    images().selectMaterial(images().getDataList()![0]!);
    videos().selectMaterial(videos().getDataList()![0]!);
    await videos().refresh();
    await settle();
    expect(
      [store.state.textMaterialState, store.state.imageMaterialState, store.state.videoMaterialState].map(
        (s) => s.selectedMaterials.size,
      ),
    ).toEqual([1, 1, 0]);
  });
});

describe('failures', () => {
  it('without a network the reply is -1000001, nothing is sent and no status action runs', async () => {
    // The host reports no network, so the request layer gives up before sending and makes the
    // reply itself.
    t.host.answer(networkChannelName, 'isNetworkAvailable', false);
    const seen: object[] = [];
    const spy = store.onChange(() => seen.push(store.state));
    store.dispatch(new RefreshAction(true, 1, materialPageRequest(1)));
    await settle();
    spy();
    expect(listRequests()).toEqual([]);
    expect(store.state.imageMaterialState.result?.statusCode).toBe(-1000001n);
    // One state change means that only the failed reply was stored; a running or finished status
    // set separately would add more entries to seen.
    expect(seen).toHaveLength(1);
  });

  // The three replies fail at different depths: the HTTP status, the server's own status code, and
  // a string where the list should be. All end under the one code -1000000, so the server's 10002
  // does not reach the state.
  it.each([
    ['an HTTP 500', { status: 500 }],
    ['a server refusal', { json: { status_code: 10002n, prompt: '参数错误' } }],
    ['a list that does not decode', { json: { status_code: 0n, data: { material_list: 'x' } } }],
  ])('%s ends as -1000000 with one debug event naming the path and the request', async (_name, reply) => {
    scripted().replyNext(MATERIAL_LIST_PATH, reply);
    await load(3);
    expect(store.state.textMaterialState.result?.statusCode).toBe(-1000000n);
    expect(store.state.textMaterialState.result?.data).toBeNull();
    const events = trackedEvents(t.host, 'au_debug_info').filter(
      (e) => (e.params as Record<string, unknown>)['tag'] === 'get_material',
    );
    // One failed request must be reported once, not again by each layer it passes through.
    expect(events).toHaveLength(1);
    expect(String((events[0]!.params as Record<string, unknown>)['url'])).toMatch(
      /\/au\/im\/m_get_material\/$/,
    );
    // The request is reported as JSON text, so the order of its fields matters to this comparison.
    expect(events[0]!.params).toMatchObject({
      msg: '',
      request: '{"material_type":3,"page":1,"count":20,"keyword":""}',
    });
  });

  // A failed load-more stores the failure code but keeps the 20 old rows in the result. As append
  // does not run, currentPage stays 1, and the next pull asks page 2 again and reaches 30 rows.
  it('a failed load-more keeps the rows and their selection and carries the failure code', async () => {
    await load(3);
    const first = texts().getDataList()![0]!;
    texts().selectMaterial(first);
    scripted().replyNext(MATERIAL_LIST_PATH, { status: 500 });
    await texts().loadMore();
    await settle();
    const s = store.state.textMaterialState;
    expect(s).toMatchObject({
      loadStatus: ListLoadStatus.IDLE,
      requestStatus: RequestStatus.NONE,
      currentPage: 1,
    });
    expect(s.result?.statusCode).toBe(-1000000n);
    expect(texts().getDataList()).toHaveLength(20);
    expect(texts().isMaterialSelected(first)).toBe(true);
    // The next pull-up asks the same page again.
    await texts().loadMore();
    await settle();
    expect(listRequests().at(-1)?.get('page')).toBe('2');
    expect(texts().getDataList()).toHaveLength(30);
  });
});

describe('searching the texts', () => {
  it('empties the list at once, shows loading, replaces it; a later pull repeats the keyword', async () => {
    await load(3);
    const before = store.state.textMaterialState.result;
    // There is no wait between the search and the next checks: the list has to be empty, not
    // undefined, before any reply arrives.
    texts().search('链接');
    expect(texts().getDataList()).toEqual([]);
    expect(store.state.textMaterialState.loadStatus).toBe(ListLoadStatus.INIT);
    // The old reply object is left as it was.
    expect(before?.data?.materialList).toHaveLength(20);
    await settle();
    const found = texts().getDataList()!;
    // Checked first because every() is also true for an empty list.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((m) => m.textMaterialInfo?.text?.includes('链接'))).toBe(true);
    expect(store.state.textMaterialState.keyword).toBe('链接');
    // The refresh is given no keyword; it takes the one kept in the text state.
    await texts().refresh();
    await settle();
    expect(listRequests().at(-1)?.get('keyword')).toBe('链接');
  });

  // The older search is held for 300 ms and the newer one is answered at once, so the replies
  // arrive in reverse order. Unlike refresh, a search is sent although another request of the type
  // is running.
  it('a newer search wins over an older one still on its way', async () => {
    t.host.setLatency(RW_NETWORK_CHANNEL, null, 300);
    texts().search('作业');
    await vi.advanceTimersByTimeAsync(100);
    t.host.setLatency(RW_NETWORK_CHANNEL, null, 0);
    texts().search('古诗');
    await settle();
    // Gives the held reply for the older keyword time to arrive; without this step the test would
    // end before the late reply could overwrite anything.
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(listRequests().map((q) => q.get('keyword'))).toEqual(['作业', '古诗']);
    expect(store.state.textMaterialState.keyword).toBe('古诗');
    expect(
      texts()
        .getDataList()!
        .every((m) => m.textMaterialInfo?.text?.includes('古诗')),
    ).toBe(true);
  });
});

/**
 * Builds a material without any server data. The empty JSON object still parses but carries no
 * image, video or text details.
 */
function material(id: bigint, type: number): IMMaterial {
  return IMMaterial.create({ materialId: id, materialType: type, materialInfo: '{}' });
}

describe('selection', () => {
  // An unpicked material has no serial number and is shown as 0, which cannot be mistaken for a
  // pick because picks start at 1.
  const serials = (vm: MaterialViewModel, ms: IMMaterial[]) => ms.map((m) => vm.getSerialNum(m) ?? 0);

  it('numbers picks 1 to n in order and closes the gap of an unpicked one', () => {
    const [a, b, c, d] = [1n, 2n, 3n, 4n].map((id) => material(id, 1)) as [
      IMMaterial,
      IMMaterial,
      IMMaterial,
      IMMaterial,
    ];
    for (const m of [a, b, c]) images().selectMaterial(m);
    expect(serials(images(), [a, b, c])).toEqual([1, 2, 3]);
    // Numbers follow the order of picking: without b, c moves from 3 to 2, and d picked next
    // becomes 3.
    images().unSelectMaterial(b);
    expect(serials(images(), [a, b, c])).toEqual([1, 0, 2]);
    images().selectMaterial(d);
    expect(serials(images(), [a, c, d])).toEqual([1, 2, 3]);
    // The numbers after the store are the shown type and the selected counts, with the image count
    // in the middle. The materials themselves come from the store by type, so type 2 without picks
    // and the unknown type 7 both give an empty list.
    const select = new MaterialSelectViewModel(store, 1, 0, 3, 0);
    expect(select.getSelectedMaterials().map((m) => m.materialId)).toEqual([1n, 3n, 4n]);
    expect(new MaterialSelectViewModel(store, 2, 0, 3, 0).getSelectedMaterials()).toEqual([]);
    expect(new MaterialSelectViewModel(store, 7, 0, 3, 0).getSelectedMaterials()).toEqual([]);
  });

  // The limit of nine counts per type, so 18 picks over two types pass. Text ids run from 101 to
  // 109, apart from the image ids 1 to 9.
  it('refuses a tenth pick of a type with the toast; nine texts and nine images together are fine', async () => {
    for (let i = 1n; i <= 9n; i++) {
      expect(images().selectMaterial(material(i, 1))).toBe(true);
      expect(texts().selectMaterial(material(100n + i, 3))).toBe(true);
    }
    // The selection compares by identity, so a refused pick has to leave the same map in place; a
    // copy would count as a change.
    const before = store.state.imageMaterialState.selectedMaterials;
    expect(images().selectMaterial(material(10n, 1))).toBe(false);
    await t.flush();
    expect(store.state.imageMaterialState.selectedMaterials).toBe(before);
    expect(t.host.records('toast').map((r) => (r.data as { message?: string }).message)).toEqual([
      '最多可选9个',
    ]);
    const select = MaterialSelectViewModel.fromStores(stores());
    // The last number counts the shown type only: text is shown, so it is 9 and not 18.
    expect([select.textSelectedCount, select.imageSelectedCount, select.getSelectedMaterialCount()]).toEqual([
      9, 9, 9,
    ]);
  });
});

describe('the reload marks', () => {
  // The other store holds just a number and has no use for the action. The mark arrives because
  // the page's store lets this action through its broadcast filter. Types 3 and 1 are text and
  // image, so videos stay unmarked.
  it('a broadcast for [3, 1] from another store marks the text and image lists only; setRefreshed clears one', () => {
    const other = new Store<number>((s) => s, { initialState: 0 });
    root.dispatch(new MountStoreAction(other as Store<unknown>));
    other.dispatch(new SetNeedRefreshAction(true, [3, 1]));
    expect([texts().needRefresh, images().needRefresh, videos().needRefresh]).toEqual([true, true, false]);
    images().setRefreshed();
    expect([texts().needRefresh, images().needRefresh]).toEqual([true, false]);
  });
});

// One initial state can serve all the cases because states are immutable and a reducer returns a
// new one.
describe('the reducers', () => {
  const s0 = QuickReplyState.initState();
  it.each([
    ['refresh', new RefreshAction(true, 4, materialPageRequest(4))],
    ['load-more', new LoadMoreAction(0, materialPageRequest(0))],
    ['load status', new SetLoadStatusAction(5, ListLoadStatus.IDLE)],
    ['request status', new SetRequestStatusAction(-1, RequestStatus.REFRESHING)],
    ['reset', new ResetPageStateAction(9)],
    ['select', new SelectMaterialAction(true, material(1n, 4))],
    ['need refresh', new SetNeedRefreshAction(true, [0, 4])],
  ])('a %s of an unknown type changes nothing', (_name, action) => {
    // Compared by value, so a reducer may return an equal copy for a code outside 1 to 3. A new
    // selection map would still fail, as maps compare by identity.
    expect(quickReplyReducer(s0, action).equals(s0)).toBe(true);
  });

  it('the tab change changes only the shown type', () => {
    const s = quickReplyReducer(s0, new ChangeCurQuickReplyTypeAction(2));
    expect(s.curQuickReplyType).toBe(2);
    // The list states are passed on by reference, so changing the tab costs no list its rows or
    // selection.
    expect(s.videoMaterialState).toBe(s0.videoMaterialState);
  });
});

describe('equality', () => {
  it('compares list states by value, selection and reply by identity, a text state only with a text state', () => {
    const plain = IMMaterialState.initState();
    const text = TextMaterialState.initState();
    const reply = new ModelResult<GetIMMaterialResponse>({ statusCode: 0n });
    expect(plain.copyFrom({ currentPage: 2 }).equals(plain.copyFrom({ currentPage: 2 }))).toBe(true);
    // A text state is also an IMMaterialState, so instanceof alone would accept it here; the
    // constructor check keeps equality the same in both directions.
    expect(plain.equals(text)).toBe(false);
    expect(text.equals(plain)).toBe(false);
    expect(text.copyFrom({ keyword: 'a' }).equals(text.copyFrom({ keyword: 'b' }))).toBe(false);
    expect(plain.copyFrom({ result: reply }).equals(plain.copyFrom({ result: reply }))).toBe(true);
    // Same contents in two reply objects are still unequal, because the result is compared by
    // identity.
    expect(
      plain
        .copyFrom({ result: reply })
        .equals(plain.copyFrom({ result: new ModelResult<GetIMMaterialResponse>({ statusCode: 0n }) })),
    ).toBe(false);
    expect(
      plain
        .copyFrom({ selectedMaterials: new Map() })
        .equals(plain.copyFrom({ selectedMaterials: new Map() })),
    ).toBe(false);
    // Each initState makes its own selection maps, so two fresh states differ. An empty copyFrom
    // keeps the same maps and is therefore equal, with the same hash code.
    expect(QuickReplyState.initState().equals(QuickReplyState.initState())).toBe(false);
    const s = QuickReplyState.initState();
    expect(s.copyFrom({}).equals(s)).toBe(true);
    expect(s.copyFrom({}).hashCode()).toBe(s.hashCode());
  });

  it('view models: the page by type, a list by status, reply and selection, the button by its four numbers', async () => {
    expect(page().equals(new QuickReplyViewModel(store, 3))).toBe(true);
    expect(page().equals(new QuickReplyViewModel(store, 1))).toBe(false);
    expect(images().equals(images())).toBe(true);
    expect(texts().equals(images())).toBe(false);
    // Keeps the old selection map, so it differs from a view model built after the pick even
    // though status and reply are unchanged.
    const before = images();
    images().selectMaterial(material(1n, 1));
    expect(images().equals(before)).toBe(false);
    // The counts match the single image pick, but the shown type is text (3), so the type alone
    // makes these two unequal.
    expect(
      new MaterialSelectViewModel(store, 1, 0, 1, 0).equals(MaterialSelectViewModel.fromStores(stores())),
    ).toBe(false);
    expect(
      new MaterialSelectViewModel(store, 3, 0, 1, 0).equals(MaterialSelectViewModel.fromStores(stores())),
    ).toBe(true);
    expect([0, 1, 2].map((i) => new QuickReplyViewModel(store, [3, 1, 2][i]!).currentIndex)).toEqual([
      0, 1, 2,
    ]);
  });
});
