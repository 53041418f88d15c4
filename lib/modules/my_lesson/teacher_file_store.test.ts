/*
 * Drives the list store from a dispatched request to the stored entry, through the middleware, the
 * request layer and the simulated network, with scripted replies or the demo server's own. A test
 * calls start, queues a reply where it needs one, calls load and then reads the entry. The host,
 * the store and the recorded requests are shared variables that start replaces, so it must run
 * first. The table of local codes needs none of this and calls the decoder directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MountStoreAction } from '#packages/pellum_redux/actions';
import { StoreRoot, type Store } from '#packages/pellum_redux/store';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { envelope } from '#host/demo_api/envelope';
import { demoCourses, MATERIAL_LIST_PATH } from '#host/demo_api/modules/lesson_materials';
import { startFullTestHost } from '#host/testing';
import { GetTeacherFileAction } from './action/my_lesson_action';
import { RESULT_NO_MATERIALS, RESULT_UNDECODABLE } from './my_lesson_constant';
import { ListStateType, type TeacherFilePageState } from './state/teacher_file_state';
import { createTeacherFileStore } from './teacher_file_store';
import { decodeFileListReply } from './middleware/my_lesson_middleware';

// The material list's store against the simulated host: the request layer, the host's network stack
// and the demo API (its real list route, or scripted replies).

type Host = ReturnType<typeof startFullTestHost>;
let t: Host;
let store: Store<TeacherFilePageState>;
let requests: URL[];

const COURSE = 77n;

function start(platform: 'ios' | 'android' = 'ios') {
  t = startFullTestHost({ platform });
  CommonChannel.init();
  requests = [];
  // Registered before the store is mounted, so no request escapes the list; the tests for unsent
  // requests rely on it being complete.
  t.host.onRecord((r) => {
    if (r.kind === 'network') requests.push(new URL(String((r.data as { url: string }).url)));
  });
  const root = new StoreRoot();
  store = createTeacherFileStore();
  // The store is mounted in a root before any test dispatches to it.
  root.dispatch(new MountStoreAction(store as Store<unknown>));
}

const mat = (id: number) => ({
  material_id: BigInt(id),
  name: `资料${id}`,
  download_url: `https://x/${id}`,
  size: 1n,
});
/**
 * Ids run upwards from the first one: page(1, 3) gives the materials 1, 2 and 3.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => mat(from + i));

/**
 * Queues one reply for the next list request, so it must be called before load. A status code
 * other than 0 makes the request fail.
 */
function reply(data: unknown, status_code = 0n) {
  t.network.demoApi.scripted.replyNext(MATERIAL_LIST_PATH, {
    json: envelope({ statusCode: status_code, data }),
  });
}

async function load(cursor: bigint, course = COURSE) {
  // The middleware starts its request without handing back a promise, so the host is flushed twice
  // to let the reply reach the reducer before a test reads the entry.
  store.dispatch(new GetTeacherFileAction(course, cursor));
  await t.flush();
  await t.flush();
}

const entry = (course = COURSE) => store.state.pageFileMap.get(course);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  t.stop();
  vi.useRealTimers();
});

describe('loading pages of one course', () => {
  it('a full first page asks with cursor 0 and count 15, then the next page with the cursor it got', async () => {
    start();
    reply({ data: page(1, 15), has_more: true, next_cursor: 15n });
    await load(0n);
    // The query is compared as text, which fixes the order of the parameters along with their
    // values.
    expect(requests[0]?.searchParams.toString()).toBe(`course_id=${COURSE}&cursor=0&count=15`);
    expect(entry()).toMatchObject({ stateType: ListStateType.HasMore, cursor: 15n });
    expect(entry()?.courseList).toHaveLength(15);

    // The next page repeats two materials: they are added once, the new ones after the old.
    reply({ data: [mat(14), mat(15), mat(16)], has_more: false, next_cursor: 18n });
    await load(entry()!.cursor);
    expect(requests[1]?.searchParams.get('cursor')).toBe('15');
    // The ids must be 1 to 16 in order: 14 and 15 from the second reply are skipped and 16 goes to
    // the end.
    expect(entry()?.courseIds).toEqual([...page(1, 16).map((m) => m.material_id)]);
    expect(entry()).toMatchObject({ stateType: ListStateType.NoMore, cursor: 18n });
  });

  // Each row gives the second reply, the cursor it is asked with, and the state, cursor and row
  // count expected afterwards. All of them start from a first page of 15 rows.
  it.each([
    [
      'an empty page has no data, cursor -1 without next_cursor',
      { data: [] },
      0n,
      ListStateType.NoData,
      -1n,
      0,
    ],
    [
      'no "has_more" means no more; a reply cursor above 0 keeps the rows',
      { data: page(1, 3), next_cursor: 3n },
      0n,
      ListStateType.NoMore,
      3n,
      15,
    ],
    [
      'an undecodable "data" fails with cursor 0 and drops rows',
      { data: 'x' },
      15n,
      ListStateType.Fail,
      0n,
      0,
    ],
    [
      'no materials at a later page keeps rows',
      { data: [], next_cursor: 20n },
      15n,
      ListStateType.NoData,
      20n,
      15,
    ],
  ] as const)('%s', async (_name, data, cursor, state, nextCursor, rows) => {
    start();
    reply({ data: page(1, 15), has_more: true, next_cursor: 15n });
    await load(0n);
    reply(data);
    await load(cursor);
    expect(entry()).toMatchObject({ stateType: state, cursor: nextCursor });
    // The count follows the cursor of the answer. The empty page answers -1 and the undecodable
    // one 0, so both drop the 15 rows. Cursors 3 and 20 keep them, and materials 1 to 3 are
    // already listed, so the count stays at 15.
    expect(entry()?.courseList).toHaveLength(rows);
  });

  it.each([
    ['no "data" object', null, RESULT_UNDECODABLE],
    ['a "data" of the wrong type', { data: 'x' }, RESULT_UNDECODABLE],
    ['an element of the wrong type', { data: [1n] }, RESULT_UNDECODABLE],
    ['an empty list', { data: [] }, RESULT_NO_MATERIALS],
    ['no list at all', { has_more: true }, RESULT_NO_MATERIALS],
  ] as const)('the local code of a reply with %s', (_name, data, code) => {
    // The cast lets the table pass data of the wrong type, which the decoder must turn into a code
    // instead of throwing.
    expect(decodeFileListReply(data as never).result.statusCode).toBe(code);
  });

  it.each([
    ['a failure at a later page keeps rows and the cursor', 15n, 15],
    ['a failure at the first page leaves no rows', 0n, 0],
  ])('%s', async (_name, cursor, rows) => {
    start();
    reply({ data: page(1, 15), has_more: true, next_cursor: 15n });
    await load(0n);
    // The status code 30001 sends the reply down the failure path, which answers with the
    // requested cursor. At 15 the rows stay and the same page can be asked for again; at 0 the
    // list is emptied.
    reply(null, 30001n);
    await load(cursor);
    expect(entry()).toMatchObject({ stateType: ListStateType.Fail, cursor });
    expect(entry()?.courseList).toHaveLength(rows);
  });

  it('other courses keep their entries', async () => {
    start();
    reply({ data: page(1, 2) });
    await load(0n, 1n);
    const first = entry(1n);
    reply({ data: page(5, 2) });
    await load(0n, 2n);
    // Checks for the same object, not an equal one: the reducer copies the map but leaves the
    // entries of other courses untouched.
    expect(entry(1n)).toBe(first);
    expect(entry(2n)?.courseList).toHaveLength(2);
  });
});

describe('requests that are not sent', () => {
  it('a negative course sends nothing and answers nothing', async () => {
    start();
    await load(0n, -1n);
    expect(requests).toEqual([]);
    // No entry at all, not even a failed one: the middleware returns before it dispatches an
    // answer.
    expect(store.state.pageFileMap.size).toBe(0);
  });

  it('Android without a network fails with -1000001 before any request', async () => {
    start('android');
    // Only Android asks the host about the network first. With false the middleware answers with
    // its transport failure code, which the reducer stores as Fail.
    t.host.answer('au_network_method_channel', 'isNetworkAvailable', false);
    await load(0n);
    expect(requests).toEqual([]);
    expect(entry()).toMatchObject({ stateType: ListStateType.Fail, cursor: 0n });
  });
});

describe('the demo server', () => {
  it.each([
    ['pages a large course by cursor', demoCourses[0]!, ListStateType.HasMore, 15],
    ['answers an empty course with no data', demoCourses[2]!, ListStateType.NoData, 0],
    ["refuses another teacher's course", demoCourses[3]!, ListStateType.Fail, 0],
  ])('%s', async (_name, course, state, rows) => {
    start();
    // The demo server answers by the teacher who is signed in, so the login has to come before the
    // load.
    t.account.loginWithPhoneAndSMSCode(
      new Map([
        ['phone', t.host.world.teacher.phone],
        ['SMSCode', t.account.smsCode],
      ]),
    );
    await load(0n, course.id);
    expect(entry(course.id)).toMatchObject({ stateType: state });
    // The large course has more than one page of materials, so its first load stops at the page
    // size of 15.
    expect(entry(course.id)?.courseList).toHaveLength(rows);
  });

  it('refuses a signed-out device', async () => {
    start();
    // Without a login even a course that loads for its teacher above must end in Fail.
    await load(0n, demoCourses[0]!.id);
    expect(entry(demoCourses[0]!.id)?.stateType).toBe(ListStateType.Fail);
  });
});
