/*
 * Mounts the member picker on a test navigator, with user profiles answered by a scripted reply of
 * the test host, and checks the drawn rows and the value the route closes with. A case scripts its
 * profiles first and opens the page second, because opening starts the requests. The object
 * returned by the open helper is filled in later, when the route pops, so cases wait on its done
 * flag before reading the value. The index bar is also rendered alone at the end, to check its
 * touch handling without a list.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountTestNavigator } from '#packages/au_common/uikit/test_navigator';
import { envelope } from '#host/demo_api/envelope';
import { IM_USER_INFO_PATH } from '#host/demo_api/modules/im_info';
import { hostNetwork } from '#host/network/host_network';
import { startTestHost, type TestHost } from '#host/testing';
import { PageRouteBuilder, transitions, type NavigatorKey } from '#platform/navigator/index';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import type { UserMap } from '#lib/modules/im/common/model/user_map';
import { IMMemberListPage } from './im_member_list_page';
import { IndexBar } from './index_bar';

// The picker on a mounted navigator against the test host: what it lists, what it closes with.

let t: TestHost;
let key: NavigatorKey;

// The host and navigator are new for each case.
beforeEach(() => {
  t = startTestHost();
  key = mountTestNavigator({ store: false });
});

afterEach(() => {
  t.stop();
});

/**
 * This is 2^53 + 1, the first whole number a JavaScript number cannot hold: it would round to
 * 9007199254740992. An id that passed through a number anywhere on its way would fail the
 * comparison.
 */
const BIG = 9_007_199_254_740_993n;

/** The user-info reply: the listed users, nobody else. */
function users(list: Record<string, unknown>[]) {
  // The reply maps each uid, as a string, to its user. An id that was asked for but is absent from
  // this map stands for a profile that could not be had.
  hostNetwork(t.host).demoApi.scripted.replyNext(IM_USER_INFO_PATH, {
    json: envelope({ data: { users: Object.fromEntries(list.map((u) => [String(u['uid']), u])) } }),
  });
}

/**
 * Returns while the page is still open. The pop result is copied into the same object later, and
 * done is needed because a value of undefined alone cannot tell "closed with nothing" from "not
 * closed yet".
 */
async function open(conversation: Conversation) {
  const outcome: { value?: UserMap | undefined; done: boolean } = { done: false };
  await act(async () => {
    void key
      .current!.push<UserMap>(
        new PageRouteBuilder({
          builder: () => <IMMemberListPage conversation={conversation} />,
          transition: transitions.none,
        }),
      )
      .then((value) => Object.assign(outcome, { value, done: true }));
  });
  return outcome;
}

/**
 * Gives the texts in document order, and an empty list when nothing matches, so order and absence
 * can be checked with one comparison.
 */
const texts = (testId: string) => screen.queryAllByTestId(testId).map((e) => e.textContent);

describe('IMMemberListPage', () => {
  const group = (ids: bigint[]) =>
    Conversation.create({ conversationId: '7001', conversationType: 2, memberIds: ids });

  it('lists the owner and managers first, then the letters; a failed profile is left out', async () => {
    users([
      { uid: 11n, name: '张三', im_user_role: 1n },
      { uid: 12n, name: '林老师', im_user_role: 4n },
      { uid: 13n, name: 'Lily' },
      { uid: 14n, name: '7号', im_user_role: 3n },
      { uid: 15n, name: '8号' },
    ]);
    // Member 16 is in the conversation but not in the reply, so no row may appear for it.
    await open(group([11n, 12n, 13n, 14n, 15n, 16n]));
    await screen.findByText('张三');
    expect(texts('member-section-title')).toEqual(['群主与管理员', '全部成员']);
    // Roles 4 and 3 go to the first section in that order, though 7号 would otherwise fall under
    // "#". The rest follow their keys: Lily under L, 张三 under Z, 8号 under "#".
    expect(texts('member-name')).toEqual(['林老师', '7号', 'Lily', '张三', '8号']);
    expect(texts('member-tag')).toEqual(['群主', '管理员']);
    expect(texts('member-heading')).toEqual(['L', 'Z', '#']);
    expect(screen.getByTestId('index-bar').textContent).toBe('LZ#');
  });

  it('closes with the tapped member, its id exact past 2^53; the teacher is listed like anyone', async () => {
    users([
      { uid: BIG, name: '王子涵' },
      { uid: 2n, name: '林老师' },
    ]);
    const outcome = await open(
      Conversation.create({ conversationId: '0:1:2:3', conversationType: 1, memberIds: [BIG, 2n] }),
    );
    await userEvent.setup().click(await screen.findByText('王子涵'));
    await waitFor(() => expect(outcome.done).toBe(true));
    expect(outcome.value).toEqual({ uid: BIG, name: '王子涵' });
  });

  it('draws names as text, a nameless member as 成员, and closes with nothing on back', async () => {
    users([{ uid: 2n, name: '<img src=x onerror=alert(1)>' }, { uid: 3n }]);
    const outcome = await open(group([2n, 3n]));
    const page = await screen.findByTestId('im-member-list-page');
    expect(await screen.findByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    // Finding the text is not enough: this also proves that the name did not become an image
    // element.
    expect(page.querySelector('img[src="x"]')).toBeNull();
    expect(screen.getByText('成员')).toBeTruthy();
    await userEvent.setup().click(screen.getAllByTestId('title-back').at(-1)!);
    await waitFor(() => expect(outcome.done).toBe(true));
    expect(outcome.value).toBeUndefined();
  });

  it('opened again, lists the members the cache holds at once, with no new request', async () => {
    users([{ uid: 2n, name: '王子涵' }]);
    const first = await open(group([2n]));
    await userEvent.setup().click(await screen.findByText('王子涵'));
    await waitFor(() => expect(first.done).toBe(true));
    // The first page must be gone before the second opens, or its rows would be counted with the
    // new ones.
    await waitFor(() => expect(screen.queryByTestId('im-member-list-page')).toBeNull());
    await open(group([2n]));
    // Read with no waiting on purpose: cached members have to be there as soon as the page is
    // open.
    expect(texts('member-name')).toEqual(['王子涵']);
    const asked = t.host.records('network').filter((r) => JSON.stringify(r.data).includes('user_info'));
    expect(asked).toHaveLength(1);
  });

  it('the system back closes with nothing', async () => {
    users([{ uid: 2n, name: '王子涵' }]);
    const outcome = await open(group([2n]));
    await screen.findByText('王子涵');
    await act(async () => void (await key.current!.maybePop()));
    await waitFor(() => expect(outcome.done).toBe(true));
    expect(outcome.value).toBeUndefined();
  });

  it('draws only the rows in sight of a 2,000-member group', async () => {
    const ids = Array.from({ length: 2000 }, (_, i) => 2n ** 60n + BigInt(i));
    // Names run A0, B1 and so on, wrapping after Z, so all 26 letters get a group.
    users(ids.map((uid, i) => ({ uid, name: `${'ABCDEFGHIJKLMNOPQRSTUVWXYZ'[i % 26]}${i}` })));
    await open(group(ids));
    // Fetches complete in any order; each is sorted in as it comes.
    await waitFor(() => expect(screen.getByTestId('index-bar').textContent).toHaveLength(26));
    const drawn = screen.getAllByTestId('member-cell').length;
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(60);
    expect(screen.getByTestId('index-bar').textContent).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
    const rows = screen.getByTestId('member-list').firstElementChild as HTMLElement;
    // The container has the full height although few rows are drawn, which keeps the scroll range
    // right. Two titles of 34 make 68, then come 26 headings of 28 and 2000 cells of 60.5: 121796
    // px in all.
    expect(rows.style.height).toBe(`${68 + 26 * 28 + 2000 * 60.5}px`);
  });

  it('shows an empty page for a conversation without members', async () => {
    await open(group([]));
    expect(await screen.findByText('暂无成员')).toBeTruthy();
  });
});

describe('IndexBar', () => {
  it('reports the letter under the finger on the way down and each change while it moves', () => {
    const reported: number[] = [];
    render(<IndexBar words={['A', 'B', 'C', 'D']} indexBarCallBack={(i) => reported.push(i)} />);
    const bar = screen.getByTestId('index-bar');
    const at = (type: 'pointerDown' | 'pointerMove' | 'pointerUp', y: number) =>
      fireEvent[type](bar, { pointerId: 1, clientY: y });
    // Letters are 13 px high, so y 30 is letter 2. A move to 35 stays there, 40 reaches letter 3,
    // and 500 is held at the last letter, 3, so it reports nothing. The move after the release is
    // ignored because no finger is down.
    at('pointerDown', 30);
    at('pointerMove', 35);
    at('pointerMove', 40);
    at('pointerMove', 500);
    at('pointerUp', 500);
    at('pointerMove', 0);
    // A new drag starting elsewhere and coming back where the last one ended still reports.
    at('pointerDown', 0);
    at('pointerMove', 45);
    expect(reported).toEqual([2, 3, 0, 3]);
  });
});

vi.setConfig({ testTimeout: 20_000 });
