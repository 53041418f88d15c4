/*
 * Drives the group-sending page from its route arguments through search and selection to the end
 * of a send. Each test starts from two groups sharing one member and a fake user-info reply, then
 * opens the page above a plain one, so that it can be seen which routes a send removes. Sends stay
 * pending until a test settles them through the shared sends list, and fake time moves only when a
 * test flushes. That makes the delays of the search and of the result dialogs exact to the
 * millisecond.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { stringifyJson64 } from '#platform/json64';
import {
  DialogRoute,
  Navigator,
  NavigatorKey,
  PageRouteBuilder,
  transitions,
} from '#platform/navigator/index';
import type * as network from '#packages/cv_network/cv_network';
import { HttpResponse } from '#packages/cv_network/cv_network';
import { PellumRunner } from '#packages/pellum_redux/runner';
import { startTestHost, type TestHost } from '#host/testing';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { ConversationCoreInfo } from '#lib/modules/im/common/model/conversation_info';
import { IMClient } from '#lib/modules/im/common/plugin/im_client';
import { ConversationListManager } from '#lib/modules/im/conversation_list/conversation_list_manager';
import {
  DEFAULT_MESSAGE_TYPE,
  GroupSendingPage,
  groupSendingArgs,
  messageTypeOf,
} from './group_sending_page';
import { loadPinyin } from '#lib/common/utils/pinyin';

// The pages load the pinyin data before they sort (see PinyinReady); here it is in from the start.
beforeAll(() => loadPinyin());

// The page in jsdom over a navigator, with the conversation list filled by hand, a fake user-info
// API and the IM client's two calls spied on; time is faked.

const http = vi.hoisted(() => ({ get: null as unknown }));
// vi.mock is lifted above the imports, so its factory can use just what vi.hoisted created. The
// rest of the network module stays real.
vi.mock('#packages/cv_network/cv_network', async (original) => ({
  ...(await original<typeof network>()),
  // Looks up http.get at each call, so a test can swap the fake after the module has been loaded.
  get: (url: string) => (http.get as (url: string) => Promise<HttpResponse>)(url),
}));

/**
 * Wraps data in a successful reply, encoded to bytes. The ids are bigints, which JSON.stringify
 * refuses, hence the 64-bit writer.
 */
const reply = (data: unknown) =>
  Promise.resolve(
    new HttpResponse(
      new TextEncoder().encode(
        stringifyJson64({ status_code: 0n, message: 'success', prompt: '', time: 0n, data }),
      ),
      200,
      Object.create(null),
      null,
      null,
    ),
  );

/**
 * The names of 13, 14 and 15 contain the search text 数学 at the end, the start and the middle; that
 * of 12 is markup, which must come out as plain text.
 */
const people = new Map<bigint, string>([
  [11n, '王小明'],
  [12n, '<img src=x onerror=alert(1)>'],
  [13n, '张数学'],
  [14n, '数学课代表'],
  [15n, '陈数学迷'],
]);

/**
 * The tests use status 0 for a live group and 1 for one that is shown as dissolved.
 */
const group = (id: string, name: string, members: bigint[], status = 0) =>
  Conversation.create({
    conversationId: id,
    conversationType: 2,
    status,
    memberIds: members,
    coreInfo: ConversationCoreInfo.create({ conversationId: id, name }),
  });

let t: TestHost;
/**
 * One entry per sendMessage call, in call order; done settles that call, so a test chooses when
 * and how each send ends.
 */
let sends: { conversationId: string; done: (ok: boolean) => void }[];

beforeEach(() => {
  // Time is faked before the host starts, so that timers set from here on obey the tests.
  vi.useFakeTimers();
  t = startTestHost();
  http.get = (url: string) => {
    const query = new URL(url).searchParams;
    const ids = query.get('user_ids');
    // A request without user_ids gets an empty groups map instead of people.
    if (ids === null) return reply({ groups: {} });
    const users = Object.fromEntries(
      ids
        .split(',')
        .map(BigInt)
        .filter((id) => people.has(id))
        .map((id) => [String(id), { uid: id, name: people.get(id) }]),
    );
    return reply({ users });
  };
  // Member 11 is in both groups: six memberships, but five different people.
  ConversationListManager.instance.conversationList = [
    group('g-1', '初二数学班', [11n, 12n, 13n, 14n, 15n]),
    group('g-2', '<b>语文班</b>', [11n], 1),
  ];
  sends = [];
  // The promise stays open until done is called; then '{}' stands for a sent message and null for
  // a failed one.
  vi.spyOn(IMClient, 'sendMessage').mockImplementation(
    (_text, conversationId) =>
      new Promise((resolve) => sends.push({ conversationId, done: (ok) => resolve(ok ? '{}' : null) })),
  );
  // Answers at once, so a person picked as 11n gets the conversation id "single-11".
  vi.spyOn(IMClient, 'createSingleConversation').mockImplementation((uid) =>
    Promise.resolve(JSON.stringify({ conversationId: `single-${uid}` })),
  );
});

// The host is stopped while time is still faked, and real timers come back last.
afterEach(() => {
  t.stop();
  vi.useRealTimers();
});

/**
 * Advances fake time and lets promises settle between timers; act makes React apply the resulting
 * updates before the next check. With 0 it runs just what is already due.
 */
const flush = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Presses a control with the Enter key, not with a pointer.
 */
const tap = (el: Element) => fireEvent.keyDown(el, { key: 'Enter' });

/**
 * Opens the page as the upper of two routes and returns the navigator key, through which a test
 * can pop or push. The default arguments carry no message_type.
 */
async function openPage(
  params: ReadonlyMap<string, unknown> = new Map([
    ['title', '群发'],
    ['message_content', '【测试群发消息】'],
  ]),
) {
  const key = new NavigatorKey('group-sending');
  render(
    <PellumRunner>
      <Navigator
        navigatorKey={key}
        initialRoutes={() => [
          new PageRouteBuilder({
            builder: () => <p data-testid="page-below">below</p>,
            settings: { name: '/below' },
            transition: transitions.none,
          }),
          new PageRouteBuilder({
            builder: () => <GroupSendingPage params={params} />,
            settings: { name: '/im/group_sending' },
            transition: transitions.none,
          }),
        ]}
      />
    </PellumRunner>,
  );
  return key;
}

const page = () => screen.getByTestId('group-sending-page');
const counts = () => within(page()).getByTestId('group-sending-counts').textContent;
const rowsOf = (testId: string) => within(page()).queryAllByTestId(testId);
/**
 * Matches the whole text of a row, so a name that is just part of a row's text is not found.
 */
const userRow = (name: string) => rowsOf('group-sending-user').find((r) => r.textContent === name)!;
const dialogs = () => screen.queryAllByTestId('process-dialog');
/** The list's rows in their order; rows kept hidden for reuse are left out. */
const listedRows = () =>
  [...within(page()).getByTestId('group-sending-list').querySelectorAll<HTMLElement>('[data-sk-row]')]
    .filter((row) => row.style.display !== 'none')
    .sort((a, b) => Number(a.dataset['index']) - Number(b.dataset['index']));

describe('the route arguments', () => {
  // The default is 10001 itself, so the 10002 row is the one that shows a text being parsed and
  // not replaced by the default.
  it.each<[string, unknown, number]>([
    ['a decimal text', '10001', 10001],
    ['a number', 10001n, 10001],
    ['another type code', '10002', 10002],
    ['a bool', true, DEFAULT_MESSAGE_TYPE],
    ['a list', [10002n], DEFAULT_MESSAGE_TYPE],
    ['a text that is no integer', 'abc', DEFAULT_MESSAGE_TYPE],
    ['a decimal fraction', '10.5', DEFAULT_MESSAGE_TYPE],
    ['nothing', undefined, DEFAULT_MESSAGE_TYPE],
  ])('message_type as %s', (_name, value, expected) => {
    expect(messageTypeOf(value)).toBe(expected);
  });

  it('keeps the content unchanged and shows an empty title without one', () => {
    // The spaces, the tags and the line break must all survive, since the content is compared
    // exactly.
    const args = groupSendingArgs(new Map([['message_content', '  <b>通知</b>\n']]));
    expect(args).toEqual({ title: '', messageType: 10001, messageContent: '  <b>通知</b>\n' });
    expect(groupSendingArgs(null)).toEqual({ title: '', messageType: 10001, messageContent: null });
  });
});

describe('the group-sending page', () => {
  it('counts what it shows, draws names as text, tags a dissolved group and draws no line at a heading', async () => {
    await openPage();
    await flush();
    await flush();
    // Five and not six, because the member shared by the two groups is counted once.
    expect(counts()).toBe('2个班级 5名学员');
    // Markup in names is text; nothing of it becomes an element.
    expect(userRow('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(rowsOf('group-sending-group').map((r) => r.textContent)).toEqual([
      '<b>语文班</b>已解散',
      '初二数学班群',
    ]);
    expect(page().querySelector('img[src="x"], b')).toBeNull();
    // A line only between two rows of one section.
    const cells = listedRows();
    // A heading and two groups, five headings and their five people: all near the viewport here.
    expect(cells).toHaveLength(13);
    for (const [i, cell] of cells.entries()) {
      const heading = within(cell as HTMLElement).queryByTestId('group-sending-heading') !== null;
      const nextHeading =
        i + 1 < cells.length &&
        within(cells[i + 1] as HTMLElement).queryByTestId('group-sending-heading') !== null;
      const line = within(cell as HTMLElement).queryByTestId('group-sending-separator') !== null;
      // A cell gets a line if it is a row and the next cell is a row too; the last cell has no
      // next one. With a heading for each person, that leaves one line, between the two groups.
      expect(line).toBe(!heading && i + 1 < cells.length && !nextHeading);
    }

    fireEvent.input(within(page()).getByTestId('group-sending-search-input'), { target: { value: '数学' } });
    // The search waits 500 ms after the input: at 499 the old counts still stand, and one more
    // millisecond applies the filter.
    await flush(499);
    expect(counts()).toBe('2个班级 5名学员');
    await flush(1);
    expect(counts()).toBe('1个班级 3名学员');
    const highlighted = page().querySelectorAll('[data-highlight="true"]');
    // One match in the remaining group's name and one in each of the three people's names.
    expect([...highlighted].map((el) => el.textContent)).toEqual(['数学', '数学', '数学', '数学']);
  });

  it('with no class group listed counts 0个班级 0名学员 and asks for nobody', async () => {
    ConversationListManager.instance.conversationList = [];
    const asked = vi.fn(http.get as (url: string) => Promise<HttpResponse>);
    // Wraps the usual fake and is put in place before the page opens, so a request made during the
    // first build would be recorded too.
    http.get = asked;
    await openPage();
    await flush();
    expect(counts()).toBe('0个班级 0名学员');
    expect(rowsOf('group-sending-heading')).toHaveLength(0);
    expect(asked).not.toHaveBeenCalled();
  });

  it('fades "完成" and hides the bar until something is picked; a picked avatar unpicks its row', async () => {
    await openPage();
    await flush();
    await flush();
    const done = within(page()).getByTestId('group-sending-done');
    const bar = within(page()).getByTestId('group-sending-selection-bar');
    expect(done.style.opacity).toBe('0.4');
    expect(bar.dataset['shown']).toBe('false');
    // With nothing picked, a press on the button must not start a send, so no dialog appears.
    tap(done);
    expect(dialogs()).toHaveLength(0);

    // The person is picked before the group, yet the avatars below are expected with the group
    // first: their order does not follow the order of picking.
    tap(userRow('王小明'));
    tap(rowsOf('group-sending-group')[1]!);
    await flush();
    expect(within(userRow('王小明')).getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    expect(bar.dataset['shown']).toBe('true');
    expect(done.style.opacity).toBe('1');
    expect(within(bar).getByTestId('group-sending-selected-count').textContent).toBe('2');
    const avatars = within(bar).getAllByTestId('group-sending-selected-avatar');
    expect(avatars.map((a) => a.getAttribute('aria-label'))).toEqual([
      '取消选择初二数学班',
      '取消选择王小明',
    ]);
    // Pressing an avatar takes its entry out of the selection, so the count drops from 2 to 1 and
    // the row's checkbox is cleared.
    tap(avatars[1]!);
    await flush();
    expect(within(bar).getByTestId('group-sending-selected-count').textContent).toBe('1');
    expect(within(userRow('王小明')).getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
  });

  it('after a success closes its two dialogs and itself, leaving what was pushed meanwhile and the page below', async () => {
    const key = await openPage();
    await flush();
    await flush();
    tap(rowsOf('group-sending-group')[1]!);
    tap(userRow('王小明'));
    await flush();
    tap(within(page()).getByTestId('group-sending-done'));
    await flush();
    expect(dialogs().map((d) => d.textContent)).toEqual(['分享中...']);
    // The back key does not close it.
    await act(async () => void (await key.current!.maybePop()));
    await flush(500);
    expect(dialogs().map((d) => d.textContent)).toEqual(['分享中...']);
    // Something else opens over the page meanwhile.
    act(() => {
      // This route now lies above the page and the sending dialog. If the page closed its routes
      // by popping the top one, this dialog would be the one to go.
      void key.current!.push(new DialogRoute({ builder: () => <p data-testid="other-dialog">other</p> }));
    });
    // Settles the sends recorded up to now as successful.
    for (const s of sends) s.done(true);
    await flush();
    // The result dialog opens while the sending dialog is still there, so both have to be removed
    // afterwards.
    expect(dialogs().map((d) => d.textContent)).toEqual(['分享中...', '分享成功']);
    // The result stays for 1000 ms: at 999 both dialogs are present, and the next millisecond
    // starts the closing, which gets another 500 ms before the check.
    await flush(999);
    expect(dialogs()).toHaveLength(2);
    await flush(1);
    await flush(500);
    expect(dialogs()).toHaveLength(0);
    expect(screen.queryByTestId('group-sending-page')).toBeNull();
    expect(screen.getByTestId('other-dialog')).toBeTruthy();
    expect(screen.getByTestId('page-below')).toBeTruthy();
  });

  it('after a failure closes both dialogs and stays with the selection kept', async () => {
    await openPage();
    await flush();
    await flush();
    tap(rowsOf('group-sending-group')[1]!);
    tap(userRow('王小明'));
    await flush();
    tap(within(page()).getByTestId('group-sending-done'));
    await flush();
    // The first send fails and the second, if there is one, succeeds; a single failure is enough
    // for the failure dialog.
    sends[0]!.done(false);
    await flush();
    sends[1]?.done(true);
    await flush();
    expect(dialogs().map((d) => d.textContent)).toEqual(['分享中...', '分享失败']);
    await flush(1000);
    await flush(500);
    expect(dialogs()).toHaveLength(0);
    expect(page()).toBeTruthy();
    // The page is still open and both picks remain, so the user can send again without choosing
    // anew.
    expect(within(page()).getByTestId('group-sending-selected-count').textContent).toBe('2');
  });
});
