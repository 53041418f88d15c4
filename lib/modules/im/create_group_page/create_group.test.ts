/*
 * Runs requests, view model and form against an in-process host whose clock moves under the tests'
 * control. A fresh host and an empty request log are set up for each test, and sign-in is left to
 * the tests that need a session. Scripted replies stand in where a test needs malformed data, a
 * failure or a known group id. The form is driven through a logging page object, so the order and
 * time of its steps can be compared without rendering anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountService } from '#host/account/account_service';
import { trackedEvents } from '#host/channels/metrano';
import { envelope } from '#host/demo_api/envelope';
import {
  CREATE_SCENE_GROUP_PATH,
  GET_GOODS_PATH,
  GOODS_NOT_SIGNED_IN,
  demoGoods,
} from '#host/demo_api/modules/class_group_create';
import { imSdk } from '#host/im/im_sdk';
import { startFullTestHost } from '#host/testing';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import type { ModelResult } from '#packages/au_common/network/model_result';
import { Goods } from '#packages/au_model/goods/goods';
import { GoodsRespSku } from '#packages/au_model/goods/goods_common';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import {
  CREATED_LATER_TOAST,
  CREATE_FAILED_TOAST,
  CreateClassGroupForm,
  groupSizeLimits,
  type CreateGroupPageActions,
} from './create_class_group_form';
import { CreateGroupNetworkManager } from './manager/create_group_network_manager';
import {
  CreateSceneGroupRequest,
  GetGoodsRequest,
  type CreateSceneGroupResponse,
  type GetGoodsResponse,
} from './model/create_group_models';
import { RelativeGoodsViewModel } from './widget/relative_sheets';

// Class-group creation against the simulated host: the goods and creation routes of the demo API,
// the network manager's results, the course list's paging and the form's creation road.

type Host = ReturnType<typeof startFullTestHost>;
let t: Host;
let requests: { path: string; query: URLSearchParams }[];

beforeEach(() => {
  // Fake timers must be in place before the host starts, so that the timers and times it uses
  // belong to the controlled clock.
  vi.useFakeTimers({ now: Date.UTC(2024, 8, 3, 2) });
  t = startFullTestHost({ platform: 'android' });
  CommonChannel.init();
  requests = [];
  // Keeps path and query of each network record in sending order, so requests[0] is the first
  // request of the running test.
  t.host.onRecord((r) => {
    if (r.kind !== 'network') return;
    const url = new URL(String((r.data as { url: string }).url));
    requests.push({ path: url.pathname, query: url.searchParams });
  });
});
afterEach(() => {
  // The spies sit on shared singletons and would leak into the next test if they stayed. Real
  // timers return last, after the host has been stopped under the clock it was started with.
  vi.restoreAllMocks();
  imSdk(t.host).stop();
  t.stop();
  vi.useRealTimers();
});

/** Lets a request that starts a turn or two later go out and come back. */
async function settleAll() {
  for (let i = 0; i < 5; i++) await t.flush();
}

/**
 * Signs in as the demo world's teacher, the owner that teacherGoods filters by.
 */
function signIn() {
  accountService(t.host).loginWithPhoneAndSMSCode(
    new Map([
      ['phone', t.host.world.teacher.phone],
      ['SMSCode', t.host.config.demoSmsCode],
    ]),
  );
}

async function getGoods(request: GetGoodsRequest): Promise<ModelResult<GetGoodsResponse>> {
  let result: ModelResult<GetGoodsResponse> | null = null;
  // The manager reports through a callback, not through its promise. settle drives the host until
  // the call is done, and the non-null assertion below relies on the callback having run by then.
  await t.settle(CreateGroupNetworkManager.inst.getGoods(request, (r) => (result = r)));
  return result!;
}

async function createGroup(request: CreateSceneGroupRequest): Promise<ModelResult<CreateSceneGroupResponse>> {
  let result: ModelResult<CreateSceneGroupResponse> | null = null;
  await t.settle(CreateGroupNetworkManager.inst.createGroup(request, (r) => (result = r)));
  return result!;
}

/**
 * Keeps the order of demoGoods, which the paging tests compare against item by item.
 */
const teacherGoods = () => demoGoods(t.host).filter((g) => g.ownerId === t.host.world.teacher.id);

describe('the goods and creation requests', () => {
  it('pages the teacher goods by 50 with the teacher as owner, whatever owner is named', async () => {
    signIn();
    const teacher = t.host.world.teacher.id;
    // A null cursor goes out as '0', and the count of 10 is not used: the query asks for 50.
    const first = await getGoods(new GetGoodsRequest(null, 10, teacher));
    expect(Object.fromEntries(requests[0]!.query)).toEqual({
      cursor: '0',
      count: '50',
      owner_id: String(teacher),
    });
    expect([first.statusCode, first.data?.goodsList?.length, first.data?.hasMore]).toEqual([0n, 50, true]);
    // Names a different owner on purpose. The second page still continues the teacher's own goods,
    // as the joined ids show.
    const second = await getGoods(new GetGoodsRequest(first.data!.cursor!, 50, teacher + 1n));
    expect(requests[1]!.query.get('cursor')).toBe(String(first.data!.cursor));
    const all = [...first.data!.goodsList!, ...second.data!.goodsList!].map((g) => g!.goodsId);
    // Comparing the ids in order catches a gap, a duplicate or a reordering at the border between
    // the two pages.
    expect(all).toEqual(teacherGoods().map((g) => g.goodsId));
    expect(second.data?.hasMore).toBe(false);
  });

  // Each row gives a route, the data of its reply and the status code expected. The code depends
  // on the route: both bad goods replies end in -1000002 and both bad creation replies in
  // -1000001.
  it.each([
    ['goods data that is not a goods page', GET_GOODS_PATH, { goods_list: 'x' }, -1000002n],
    ['goods without data', GET_GOODS_PATH, null, -1000002n],
    ['a creation whose data is not an object', CREATE_SCENE_GROUP_PATH, 'oops', -1000001n],
    ['a creation without data', CREATE_SCENE_GROUP_PATH, null, -1000001n],
  ])('%s is a failure result without data', async (_name, path, data, code) => {
    signIn();
    // The envelope itself is well formed and only its data is wrong, so the failure comes from
    // reading the data. The cast lets the deliberately wrong shape past the type checker.
    t.network.demoApi.scripted.replyNext(path, { json: envelope({ data: data as never }) });
    const result =
      path === GET_GOODS_PATH
        ? await getGoods(new GetGoodsRequest(0n, 50, 1n))
        : await createGroup(new CreateSceneGroupRequest(1n, 2n, 2, '班', 50));
    expect([result.statusCode, result.data]).toEqual([code, null]);
  });

  it('calls back once even when the callback throws', async () => {
    signIn();
    const calls: bigint[] = [];
    // Records before it throws, so a second call made from an error path would show up as an extra
    // entry.
    const throwing = (r: ModelResult<unknown>) => {
      calls.push(r.statusCode);
      throw new Error('the page broke');
    };
    await t
      .settle(
        CreateGroupNetworkManager.inst.createGroup(new CreateSceneGroupRequest(1n, 2n, 2, '班', 7), throwing),
      )
      .catch(() => undefined);
    await t
      .settle(CreateGroupNetworkManager.inst.getGoods(new GetGoodsRequest(0n, 50, 1n), throwing))
      .catch(() => undefined);
    // Two requests were made, one per route, so two entries mean one callback each. The rejections
    // are swallowed above because only the number of calls matters here.
    expect(calls).toHaveLength(2);
  });
});

describe('the demo routes refuse', () => {
  // Each row holds a name, whether to sign in, how to build the request from the teacher's own
  // class, and the expected code. A null code accepts any non-zero status. The marker 'other' asks
  // for a class of a different owner, which a builder fed with the teacher's ids could not
  // produce.
  it.each([
    [
      'no session',
      false,
      (sku: bigint, course: bigint) => new CreateSceneGroupRequest(sku, course, 2, '班', 50),
      GOODS_NOT_SIGNED_IN,
    ],
    ['another teacher class', true, 'other', null],
    [
      'a size of 7',
      true,
      (sku: bigint, course: bigint) => new CreateSceneGroupRequest(sku, course, 2, '班', 7),
      null,
    ],
    [
      'a 65-character name',
      true,
      (sku: bigint, course: bigint) => new CreateSceneGroupRequest(sku, course, 2, '班'.repeat(65), 50),
      null,
    ],
    [
      'a course that is not the class one',
      true,
      (sku: bigint, course: bigint) => new CreateSceneGroupRequest(sku, course + 1n, 2, '班', 50),
      null,
    ],
    [
      'another scene type',
      true,
      (sku: bigint, course: bigint) => new CreateSceneGroupRequest(sku, course, 1, '班', 50),
      null,
    ],
  ] as const)('%s', async (_name, signedIn, build, code) => {
    if (signedIn) signIn();
    // A course may have no classes, so the search takes the first one that has some.
    const mine = teacherGoods().find((g) => g.skus.length > 0)!.skus[0]!;
    const other = demoGoods(t.host).find((g) => g.ownerId !== t.host.world.teacher.id)!.skus[0]!;
    const request =
      build === 'other'
        ? new CreateSceneGroupRequest(other.skuId, other.courseId, 2, '班', 50)
        : build(mine.skuId, mine.courseId);
    // Counted before the request: a refusal must leave the number of groups as it was, besides
    // returning an error code.
    const groups = t.host.world.classGroups.size;
    const result = await createGroup(request);
    expect(result.statusCode).not.toBe(0n);
    if (code !== null) expect(result.statusCode).toBe(code);
    expect(t.host.world.classGroups.size).toBe(groups);
  });

  // Naming the teacher as owner does not replace a session; the route answers with its
  // not-signed-in code.
  it('the goods of nobody signed in', async () => {
    const result = await getGoods(new GetGoodsRequest(0n, 50, t.host.world.teacher.id));
    expect(result.statusCode).toBe(GOODS_NOT_SIGNED_IN);
  });
});

describe('the course list', () => {
  it('refreshes, loads the second page, marks the earlier pick and ends without has_more', async () => {
    signIn();
    // Index 52 lies on the second page, since the first holds 0 to 49. The pick can therefore only
    // be marked once that page has loaded.
    const picked = teacherGoods()[52]!.goodsId;
    const vm = new RelativeGoodsViewModel(t.host.world.teacher.id, picked);
    const codes: bigint[] = [];
    vm.refresh((r) => codes.push(r.statusCode));
    await t.flush();
    // Fifty cards, more to come, and no card selected yet because the picked course is not among
    // them.
    expect([vm.dataList.length, vm.hasMore, vm.dataList.some((c) => c.isSelected)]).toEqual([
      50,
      true,
      false,
    ]);
    vm.loadMore((r) => codes.push(r.statusCode));
    await t.flush();
    expect(vm.dataList.length).toBe(teacherGoods().length);
    expect(vm.dataList.filter((c) => c.isSelected).map((c) => c.goods.goodsId)).toEqual([picked]);
    expect(vm.hasMore).toBe(false);
    // A pick moves the check; only the two cards involved tell their rows.
    const told: bigint[] = [];
    // The listeners go on after both pages have loaded, so only the toggle below can add to the
    // list.
    for (const card of vm.dataList) card.addListener(() => told.push(card.goods.goodsId!));
    vm.toggleGoodsSelectedStatus(vm.dataList[3]!.goods.goodsId!);
    // Both sides are sorted because the order in which the old and the new card notify does not
    // matter.
    expect(told.sort()).toEqual([picked, vm.dataList[3]!.goods.goodsId!].sort());
    // A reply without has_more ends the list; a failed one leaves it.
    t.network.demoApi.scripted.replyNext(GET_GOODS_PATH, {
      json: envelope({ data: { goods_list: [], cursor: 99n } }),
    });
    // The second page has already ended the list. Setting the flag by hand makes the false
    // expected below a result of this reply rather than a leftover.
    vm.hasMore = true;
    vm.loadMore((r) => codes.push(r.statusCode));
    await t.flush();
    // The cursor of 99 is taken over even though the reply brought no goods, and the cards already
    // loaded stay.
    expect([vm.hasMore, vm.goodsCursor, vm.dataList.length]).toEqual([false, 99n, teacherGoods().length]);
    t.network.demoApi.scripted.replyNext(GET_GOODS_PATH, { status: 500 });
    vm.loadMore((r) => codes.push(r.statusCode));
    await t.flush();
    // After the server error the cursor is still 99 and no card is lost.
    expect([vm.goodsCursor, vm.dataList.length]).toEqual([99n, teacherGoods().length]);
    // In call order: the refresh, the second page and the empty page.
    expect(codes.slice(0, 3)).toEqual([0n, 0n, 0n]);
    expect(codes[3]).not.toBe(0n);
  });
});

describe('the creation form', () => {
  // Class 11 of course 22 belongs to goods 5. The distinct numbers show which id ends up in which
  // request field.
  const sku = GoodsRespSku.create({ skuId: 11n, courseId: 22n, title: '一班' });
  const goods = Goods.create({ goodsId: 5n, title: '数学', skuList: [sku] });
  const otherGoods = Goods.create({ goodsId: 6n, title: '语文', skuList: [] });

  // Runs parallel to the log of the latest page: times[i] is the moment log[i] was written. page()
  // resets it, so a test should use one page object at a time.
  let times: number[] = [];
  function page() {
    const log: string[] = [];
    times = [];
    const note = (line: string) => {
      log.push(line);
      times.push(Date.now());
    };
    // Stands in for the view. Each action only leaves a line, so the log shows what the form asked
    // for and in which order.
    const actions: CreateGroupPageActions = {
      showProgress: (text) => note(`progress ${text}`),
      dismissProgress: () => note('dismiss'),
      openChat: (c) => note(`chat ${c.conversationId}`),
      close: () => note('close'),
    };
    return { log, actions };
  }

  // The order matters: pickGoods on a form without a course clears the class, so picking the class
  // first would leave the form incomplete. The name is three blanks, which count as a name.
  function filled(): CreateClassGroupForm {
    const form = new CreateClassGroupForm();
    form.setName('   ');
    form.pickGoods(goods);
    form.pickSku(sku);
    form.setSizeLimit(200);
    return form;
  }

  it('is complete with a name of blanks, a course, a class and a size; another course clears the class', () => {
    expect(groupSizeLimits(true)).toEqual([5, 50, 100, 200]);
    expect(groupSizeLimits(false)).toEqual([50, 100, 200, 500]);
    const form = filled();
    expect(form.isComplete).toBe(true);
    // Same id 5 under another title, and without classes. The form compares ids only, so the class
    // picked earlier survives.
    form.pickGoods(Goods.create({ goodsId: 5n, title: '数学（再读）' }));
    expect([form.sku, form.isComplete]).toEqual([sku, true]);
    // Id 6 differs from 5, so the class is dropped and the form is incomplete again.
    form.pickGoods(otherGoods);
    expect([form.sku, form.isComplete]).toEqual([null, false]);
    form.setName('');
    const { log, actions } = page();
    // With name and class both missing, create returns before it shows progress, so the log stays
    // empty.
    form.create(actions);
    expect(log).toEqual([]);
  });

  it('sends class 11 of course 22 at 200 with the name as typed', () => {
    // The stub never runs the callback, so the test ends at the request that was handed over.
    const spy = vi.spyOn(CreateGroupNetworkManager.inst, 'createGroup').mockResolvedValue();
    const form = filled();
    form.setName(' 三班 ');
    form.create(page().actions);
    // The class's course id travels as scene_id, the numbers become bigints, and the blanks around
    // the name are not trimmed.
    expect(spy.mock.calls[0]![0].params).toEqual({
      sku_id: 11n,
      scene_id: 22n,
      scene_type: 2n,
      group_name: ' 三班 ',
      group_num: 200n,
    });
  });

  // The columns are the arrival of the conversation and the expected end, both in milliseconds
  // after the first ask, and then the last page action. Asks fall at 0, 1000, 2000 and 3000, so an
  // arrival at 1500 is seen at 2000. With no arrival, the ask at 3000 also fails and the page
  // closes one second later, at 4000.
  it.each([
    ['a conversation at 1.5 s opens its chat at the third ask', 1500, 2000, ['chat']],
    ['none closes the page at 4 s', null, 4000, ['close']],
  ] as const)('%s', async (_name, arrives, at, ends) => {
    signIn();
    const g = t.host.world.nextId();
    t.network.demoApi.scripted.replyNext(CREATE_SCENE_GROUP_PATH, {
      json: envelope({ data: { group_id: g } }),
    });
    let replyAt = 0;
    let foundAt = 0;
    const conversation = Conversation.create({ conversationId: String(g), conversationType: 2 });
    // The spy serves as both clock and answer: its first call marks the zero point, and it returns
    // the conversation only for the created id and once the arrival time has passed.
    vi.spyOn(ConversationListManager.instance, 'getConversation').mockImplementation((id) => {
      // The first ask comes with the reply.
      replyAt ||= Date.now();
      const found = arrives !== null && Date.now() - replyAt >= arrives && id === String(g);
      if (found) foundAt ||= Date.now();
      return found ? conversation : null;
    });
    const { log, actions } = page();
    const form = filled();
    form.create(actions);
    // Run the clock until the page was told the end; each step of the page is logged with its time.
    for (let i = 0; i < 40 && !log.some((l) => l.startsWith(ends[0])); i++) {
      // Flushing lets pending replies through, then the clock moves a quarter second. Forty rounds
      // cover 10 seconds, well beyond the 4 the slower case needs, so a form that never ends fails
      // the test instead of hanging it.
      await t.flush();
      await vi.advanceTimersByTimeAsync(250);
    }
    // Only the first word of each line counts, which drops the progress text and the conversation
    // id. The dialog has to be dismissed before the page is replaced or closed.
    expect(log.map((l) => l.split(' ')[0])).toEqual(['progress', 'dismiss', ...ends]);
    // The found case is measured at the successful ask, because the group information is fetched
    // between that ask and the opening of the chat. The other case uses the last logged step, the
    // close.
    expect((arrives === null ? times.at(-1)! : foundAt) - replyAt).toBe(at);
    const [event] = trackedEvents(t.host, 'create_group_result');
    // Success is reported in both rows: the event follows from the positive group id and is sent
    // before the wait for the conversation begins.
    expect(event?.params).toMatchObject({
      conversation_id: String(g),
      course_id: '22',
      person_ceiling: '200',
      result: 'success',
    });
    if (arrives === null)
      expect(t.host.records('toast').map((r) => (r.data as { message?: string }).message)).toContain(
        CREATED_LATER_TOAST,
      );
  });

  // Zero is not a positive id, so the form takes the failure branch and never asks for a
  // conversation. That is why a few flushes suffice here, without moving the clock by hand.
  it('a group id of 0 fails with the event and the toast, and keeps the form', async () => {
    signIn();
    t.network.demoApi.scripted.replyNext(CREATE_SCENE_GROUP_PATH, {
      json: envelope({ data: { group_id: 0n } }),
    });
    const { log, actions } = page();
    const form = filled();
    form.create(actions);
    await settleAll();
    expect(log).toEqual(['progress 创建中...', 'dismiss']);
    const [event] = trackedEvents(t.host, 'create_group_result');
    // The id is sent as '0' rather than left out, since only a missing id turns into null.
    expect(event?.params).toMatchObject({ conversation_id: '0', result: 'fail' });
    expect(t.host.records('toast').map((r) => (r.data as { message?: string }).message)).toContain(
      CREATE_FAILED_TOAST,
    );
    // All four fields are still set, so the user can submit again without filling in anything.
    expect(form.isComplete).toBe(true);
  });
});
