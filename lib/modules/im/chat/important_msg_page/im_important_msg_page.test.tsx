/*
 * Mounts the page on a real navigator and drives it with taps, scrolls and pointer events, while
 * the test host plays the IM plugin and records what is sent to it. Replies such as the marked
 * messages or the answer to an order write must be set before the step that asks for them. Timers
 * run in real time, so the waits are chosen to outlast the page's own delays and animations.
 * Results are read from three places: the DOM, the calls on the IM channel, and the tracked
 * events.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountTestNavigator } from '#packages/au_common/uikit/test_navigator';
import { trackedEvents } from '#host/channels/metrano';
import { startTestHost, type TestHost } from '#host/testing';
import { stringifyJson64 } from '#platform/json64';
import { PageRouteBuilder, transitions, type NavigatorKey } from '#platform/navigator/index';
import { Clipboard } from '#platform/clipboard';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { TagAttr } from '#lib/modules/im/common/model/conversation_attr';
import { MarkMessageUnreadCountModel } from '#lib/modules/im/common/model/mark_message';
import { IM_METHOD_CHANNEL } from '#lib/modules/im/common/plugin/im_client';
import { IMImportantMsgPage } from './im_important_msg_page';

// The marked-message page on a mounted navigator against the test host's IM answers.

let t: TestHost;
let key: NavigatorKey;

beforeEach(() => {
  t = startTestHost();
  CommonChannel.init();
  t.host.answer(IM_METHOD_CHANNEL, 'markMsgUnreadCountReport', true);
  key = mountTestNavigator();
});
afterEach(() => t.stop());

/**
 * 2^53 + 1 cannot be held by a number, which would round it to 2^53. Used as a tag id, it makes a
 * test fail wherever an id passes through a number on its way.
 */
const BIG = 2n ** 53n + 1n;
const group = (tags: readonly [bigint, string][]) =>
  Conversation.create({
    conversationId: '0:1:2:3',
    conversationType: 1,
    conversationShortId: 9n,
  }).reorderTags(tags.map(([id, name]) => TagAttr.create({ id, name })));
/**
 * By default a message that can be copied and jumped to: type 10001 with a non-zero index. The
 * extra fields come last, so they override these.
 */
const msg = (msgId: bigint, text: string, extra: Record<string, unknown> = {}) => ({
  msgId,
  uuid: `u${msgId}`,
  conversationId: '0:1:2:3',
  msgType: 10001n,
  index: 57n,
  content: JSON.stringify({ text }),
  createdAt: 1725325200000n,
  ...extra,
});
/**
 * The reply is JSON text holding bigints, which plain JSON.stringify would refuse with an
 * exception. With hasMore false, scrolling such a list asks for nothing more.
 */
const pages = (list: readonly object[]) =>
  t.host.answer(
    IM_METHOD_CHANNEL,
    'getPinMessages',
    stringifyJson64({ hasMore: false, nextCursor: 1n, messageList: list }),
  );
const toasts = () => t.host.records('toast').map((r) => (r.data as { message?: string }).message);
/**
 * The is_red values of the page reports in the order they were tracked, one entry per report, so
 * the length of the list also proves that nothing was reported twice.
 */
const shows = async () => {
  await t.flush();
  return trackedEvents(t.host)
    .filter((e) => e.event === 'pin_list_show')
    .map((e) => (e.params as Record<string, unknown>).is_red);
};
const user = () => userEvent.setup({ pointerEventsCheck: 0 });

/**
 * Pushes the page and returns an object that is filled in when the route closes. The done flag is
 * separate because a page may close without a value, which value alone could not tell from a page
 * still open.
 */
async function open(conversation: Conversation, counts: MarkMessageUnreadCountModel | null = null) {
  const outcome: { value?: unknown; done: boolean } = { done: false };
  await act(async () => {
    void key
      .current!.push(
        new PageRouteBuilder({
          builder: () => <IMImportantMsgPage conversation={conversation} unreadCountModel={counts} />,
          transition: transitions.none,
        }),
      )
      .then((value) => Object.assign(outcome, { value, done: true }));
  });
  await screen.findByTestId('im-important-msg-page');
  return outcome;
}

/**
 * Real time passes inside act, so state changes made by timers are rendered before the next
 * assertion; the flush then lets pending host work finish.
 */
async function wait(ms: number) {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
    await t.flush();
  });
}

describe('the marked-message page', () => {
  it('no tags: title and empty view, no tabs, no report', async () => {
    await open(group([]));
    expect(screen.getByText('标记')).toBeInTheDocument();
    expect(screen.getByText('暂无标记消息')).toBeInTheDocument();
    expect(screen.queryByTestId('important-msg-tabs')).toBeNull();
    // Longer than the 200 ms before the first report, so an empty list afterwards means that no
    // report was scheduled, not that it is still to come.
    await wait(300);
    expect(await shows()).toEqual([]);
    expect(
      t.host.sent(IM_METHOD_CHANNEL).filter((c) => c.method === 'markMsgUnreadCountReport'),
    ).toHaveLength(0);
  });

  it('one tag: no "more"; two tags with counts: two dots, the first reported red and cleared after 200 ms', async () => {
    pages([msg(1n, '第一条')]);
    const counts = new MarkMessageUnreadCountModel(
      new Map([
        [BIG, 2],
        [5n, 1],
      ]),
    );
    await open(
      group([
        [BIG, '重点'],
        [5n, '<b>作业</b>'],
      ]),
      counts,
    );
    expect(screen.getByTestId('important-msg-more')).toBeInTheDocument();
    expect(screen.getAllByTestId('important-msg-dot')).toHaveLength(2);
    expect(screen.getByText('<b>作业</b>')).toBeInTheDocument();
    await wait(300);
    expect(await shows()).toEqual(['1']);
    // The model handed in by the caller is itself brought to 0 for the tag in view, so the caller
    // sees the marks as read too.
    expect(counts.tagUnreadCount.get(BIG)).toBe(0);
    await waitFor(() => expect(screen.getAllByTestId('important-msg-dot')).toHaveLength(1));
    // A tap on the other tab: one report, red, then its dot goes too.
    await user().click(screen.getByText('<b>作业</b>'));
    // Leaves time for the pages to travel to the tapped tag and for the report that follows;
    // exactly one more entry is expected, though the tab and the pages both moved.
    await wait(700);
    expect(await shows()).toEqual(['1', '1']);
    expect(screen.queryAllByTestId('important-msg-dot')).toHaveLength(0);
  });

  it('the tags are the tabs of the kit tab bar: one selected, and a tap selects another', async () => {
    pages([msg(1n, 'x')]);
    await open(
      group([
        [BIG, '重点'],
        [5n, '作业'],
      ]),
    );
    const row = screen.getByRole('tablist');
    expect(row.closest('[data-testid="important-msg-tabs"]')).not.toBeNull();
    const selected = () =>
      screen.getAllByRole('tab').map((tab) => [tab.textContent, tab.getAttribute('aria-selected')]);
    expect(selected()).toEqual([
      ['重点', 'true'],
      ['作业', 'false'],
    ]);
    await user().click(screen.getByText('作业'));
    await wait(700);
    expect(selected()).toEqual([
      ['重点', 'false'],
      ['作业', 'true'],
    ]);
  });

  it('a single tag has no "more" button; its list shows texts as text', async () => {
    pages([msg(1n, '<img src=x>')]);
    await open(group([[BIG, '重点']]));
    expect(screen.queryByTestId('important-msg-more')).toBeNull();
    expect(await screen.findByText('<img src=x>')).toBeInTheDocument();
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });

  // The height follows the number of rows at 58.5 each: unmark, jump, copy and cancel make 234,
  // and without copy three rows make 175.5.
  it.each([
    ['a text: "复制", 234 high', msg(1n, 'a'), true, '234px'],
    [
      'a recalled text: no "复制", 175.5 high',
      msg(1n, 'a', { ext: { 's:is_recalled': 'true' } }),
      false,
      '175.5px',
    ],
    ['a picture: no "复制"', msg(1n, 'a', { msgType: 10003n }), false, '175.5px'],
  ])('the "more" sheet of %s', async (_name, message, copy, height) => {
    pages([message]);
    await open(group([[BIG, '重点']]));
    const card = await screen.findByTestId('pin-msg-card');
    // A recalled message has no "more" button; a long press on its card opens the same sheet.
    const more = within(card).queryByTestId('pin-msg-more');
    // Of the three messages, the recalled one alone has an ext field, so the presence of that key
    // stands for "recalled" here.
    expect(more === null).toBe('ext' in message);
    if (more) await user().click(more);
    else fireEvent.contextMenu(card);
    const sheet = await screen.findByTestId('important-more-sheet');
    expect(sheet.style.height).toBe(height);
    expect(screen.queryByTestId('more-copy') !== null).toBe(copy);
  });

  it('copy puts the text on the clipboard with a toast; a jump at index 0 is refused, at 57 closes with it', async () => {
    // The two messages differ in their index: 57 can be jumped to, 0 cannot.
    pages([msg(1n, '复制我'), msg(2n, '零', { index: 0n })]);
    const outcome = await open(group([[BIG, '重点']]));
    const more = async (i: number) => {
      await user().click((await screen.findAllByTestId('pin-msg-more'))[i]!);
      await screen.findByTestId('important-more-sheet');
    };
    await more(0);
    await user().click(screen.getByTestId('more-copy'));
    await wait(50);
    expect(Clipboard.lastText).toBe('复制我');
    expect(toasts()).toContain('复制成功');
    // The old sheet has to be gone before the next one is opened, or the search for the sheet in
    // more() would be met by the one still closing.
    await waitFor(() => expect(screen.queryByTestId('important-more-sheet')).toBeNull());
    await more(1);
    await user().click(screen.getByTestId('more-jump'));
    await wait(50);
    expect(toasts()).toContain('此消息暂不支持跳转');
    // The refused jump closes the sheet but leaves the page open; later the accepted one completes
    // the page's own route with the message.
    expect(outcome.done).toBe(false);
    await waitFor(() => expect(screen.queryByTestId('important-more-sheet')).toBeNull());
    await more(0);
    await user().click(screen.getByTestId('more-jump'));
    await waitFor(() => expect(outcome.done).toBe(true));
    expect((outcome.value as { msgId?: bigint }).msgId).toBe(1n);
  });
});

describe('the sheet of all tags', () => {
  const three = () =>
    group([
      [1n, 'A'],
      [2n, 'B'],
      [3n, 'C'],
    ]);
  // The tag lists sent for saving, as the JSON text stored under the conversation's pin key. A
  // refused write is listed as well, since this looks at the calls and not at their answers.
  const written = () =>
    t.host
      .sent(IM_METHOD_CHANNEL)
      .filter((c) => c.method === 'upsertConversationCoreExt')
      .map((c) => ((c.args as Map<string, unknown>).get('ext') as Map<string, string>).get('a:au_pin'));
  const tabNames = () => screen.getAllByTestId('important-msg-tab').map((e) => e.textContent);
  const current = () =>
    document.querySelector('[data-testid="important-msg-tab"] [data-current="true"]')?.textContent;
  const pill = (name: string) => screen.getAllByTestId('tag-grid-pill').find((p) => p.textContent === name)!;

  // The first wait outlasts the 200 ms report, which sets the current tag to 0 and could otherwise
  // fall into the middle of a drag. The second lets the sheet finish sliding in before pills are
  // touched.
  async function openSheet() {
    pages([msg(1n, 'x')]);
    await open(three());
    await wait(250);
    await user().click(screen.getByTestId('important-msg-more'));
    await screen.findByTestId('tag-grid');
    await wait(250);
  }

  /** A long press on one pill, a move over another, a release over a third (null: outside). */
  async function drag(from: string, over: string | null) {
    const el = pill(from);
    // jsdom does no layout and would report every pill as an empty box at 0,0. The pills get
    // made-up boxes 60 wide, one every 80: with three of them A spans 0 to 60, B 80 to 140 and C
    // 160 to 220, so the centre of C is at x = 190.
    const rects = new Map(
      screen
        .getAllByTestId('tag-grid-pill')
        .map((p, i) => [p, { left: i * 80, top: 0, right: i * 80 + 60, bottom: 26 }]),
    );
    for (const [p, r] of rects)
      p.getBoundingClientRect = () => ({ ...r, width: 60, height: 26, x: r.left, y: 0 }) as DOMRect;
    const centre = (name: string | null) => {
      // Well outside the made-up boxes, the last of which ends at x = 220 and y = 26.
      if (name === null) return { clientX: 500, clientY: 300 };
      const r = rects.get(pill(name))!;
      return { clientX: r.left + 30, clientY: 13 };
    };
    const { fireEvent } = await import('@testing-library/react');
    const start = centre(from);
    const target = centre(over);
    fireEvent.pointerDown(el, { pointerId: 7, isPrimary: true, button: 0, ...start });
    // The pill is lifted by a long press, so the pointer has to rest this long before it moves.
    await wait(600);
    fireEvent.pointerMove(el, { pointerId: 7, ...target });
    // Over a pill the lifted one took that place; the finger is then over its own gap.
    fireEvent.pointerUp(el, { pointerId: 7, ...(over === null ? target : start) });
  }

  it('C dragged onto A: the store and the tabs take C, A, B after the close, and the list is written', async () => {
    t.host.answer(IM_METHOD_CHANNEL, 'upsertConversationCoreExt', null);
    await openSheet();
    await drag('C', 'A');
    // Both the page and the sheet have a back button; the last one in the document belongs to the
    // sheet.
    await user().click(screen.getAllByTestId('title-back').at(-1)!);
    await wait(300);
    expect(tabNames()).toEqual(['C', 'A', 'B']);
    // The selection stays with the tag and not with its place: A was current at index 0 and is
    // still current at index 1.
    expect(current()).toBe('A');
    expect(written()).toHaveLength(1);
    // Shows two things at once: C stands directly before the tag with id 1, and the id is written
    // as a bare JSON number without quotes.
    expect(written()[0]).toContain('"name":"C"},{"id":1');
  });

  it('a drag released outside, or no drag at all, writes nothing', async () => {
    t.host.answer(IM_METHOD_CHANNEL, 'upsertConversationCoreExt', null);
    await openSheet();
    await drag('B', null);
    await user().click(screen.getAllByTestId('title-back').at(-1)!);
    await wait(300);
    expect(tabNames()).toEqual(['A', 'B', 'C']);
    expect(written()).toEqual([]);
  });

  it('a refused write puts the order and the tab back', async () => {
    // Null means accepted and any other answer is a refusal. The new order is shown first and
    // taken back when the 2 arrives, which is why one write is recorded although the tabs end as
    // they began.
    t.host.answer(IM_METHOD_CHANNEL, 'upsertConversationCoreExt', 2n);
    await openSheet();
    await drag('C', 'A');
    await user().click(screen.getAllByTestId('title-back').at(-1)!);
    await wait(300);
    expect(written()).toHaveLength(1);
    expect(tabNames()).toEqual(['A', 'B', 'C']);
    expect(current()).toBe('A');
  });

  it('a tap on C goes to it at once and the sheet is gone', async () => {
    await openSheet();
    await user().click(pill('C'));
    // Short on purpose: a tapped tag must close the sheet straight away, while the back action is
    // allowed its slide.
    await wait(50);
    expect(screen.queryByTestId('top-sheet')).toBeNull();
    expect(current()).toBe('C');
  });
});

describe('debug mode, paging and the sheet’s back', () => {
  it('debug mode: the more action shows the raw message, no sheet and no tracking', async () => {
    const { SettingsChannel } = await import('#packages/au_common/channels/settings_channel');
    SettingsChannel.set('local_settings.im_debug_mode', true);
    try {
      pages([msg(1n, 'x')]);
      await open(group([[BIG, '重点']]));
      await user().click(await screen.findByTestId('pin-msg-more'));
      expect(await screen.findByTestId('im-debug-text')).toBeInTheDocument();
      expect(screen.queryByTestId('important-more-sheet')).toBeNull();
      await t.flush();
      expect(trackedEvents(t.host).some((e) => e.event === 'message_popup_show')).toBe(false);
    } finally {
      SettingsChannel.set('local_settings.im_debug_mode', false);
    }
  });

  it('a scroll within a screen of the end loads one more page, none while it runs', async () => {
    t.host.answer(
      IM_METHOD_CHANNEL,
      'getPinMessages',
      stringifyJson64({
        hasMore: true,
        nextCursor: 20n,
        messageList: Array.from({ length: 20 }, (_, i) => msg(BigInt(i + 1), `m${i}`)),
      }),
    );
    await open(group([[BIG, '重点']]));
    const list = await screen.findByTestId('tag-list');
    // Set after the first page has arrived, so that only the next request is slow enough to be
    // scrolled over.
    t.host.setLatency(IM_METHOD_CHANNEL, 'getPinMessages', 100);
    // jsdom gives elements no size, so the list is given one: it can scroll to 3000 - 600 = 2400,
    // and 1700 is 700 short of that, less than a screen away.
    Object.defineProperties(list, {
      scrollHeight: { value: 3000, configurable: true },
      clientHeight: { value: 600, configurable: true },
    });
    list.scrollTop = 1700;
    const { fireEvent } = await import('@testing-library/react');
    fireEvent.scroll(list);
    fireEvent.scroll(list);
    // Still on its way (the host answers after 100 ms): another scroll asks nothing.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 40));
    });
    fireEvent.scroll(list);
    await wait(200);
    const cursors = t.host
      .sent(IM_METHOD_CHANNEL)
      .filter((c) => c.method === 'getPinMessages')
      .map((c) => (c.args as Map<string, unknown>).get('cursor'));
    // The first load starts at cursor 0 and the second at the 20 that came with the first reply.
    // Three scrolls led to one request: the later two found the load still running.
    expect(cursors).toEqual([0n, 20n]);
  });

  it('the system back slides the tag sheet out, then it is gone', async () => {
    pages([msg(1n, 'x')]);
    await open(
      group([
        [1n, 'A'],
        [2n, 'B'],
      ]),
    );
    await user().click(screen.getByTestId('important-msg-more'));
    await screen.findByTestId('tag-grid');
    await wait(250);
    await act(async () => {
      void key.current!.maybePop();
    });
    // Right after the back action the sheet is still in the document because it is sliding out;
    // 300 ms later it must be gone, with the page still there beneath it.
    expect(screen.getByTestId('top-sheet')).toBeInTheDocument();
    await wait(300);
    expect(screen.queryByTestId('top-sheet')).toBeNull();
    expect(screen.getByTestId('im-important-msg-page')).toBeInTheDocument();
  });
});
