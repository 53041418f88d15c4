/*
 * Opens the tag sheet through a test navigator over a fake host and plays a teacher's taps, typing
 * and drags. The results are read from the outside: the rows on screen, the toasts the host
 * recorded and the tag lists sent over the IM channel. Sheets are opened through one helper with
 * tags built from plain names, and the host is flushed before toasts or writes are read, because
 * saves finish asynchronously. The host and the navigator are shared variables replaced before
 * each test, so nothing recorded in one test counts in the next.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountTestNavigator } from '#packages/au_common/uikit/test_navigator';
import { startTestHost, type TestHost } from '#host/testing';
import { parseJson64 } from '#platform/json64';
import type { NavigatorKey } from '#platform/navigator/index';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { TagAttr } from '#lib/modules/im/common/model/conversation_attr';
import { IM_METHOD_CHANNEL } from '#lib/modules/im/common/plugin/im_client';
import type { TagConversationSource } from './im_select_tags_state';
import { showSelectTagsBottomSheet } from './im_select_tags_bottom_sheet';

// The tag sheet as a teacher meets it: picking, edit mode, the dialogs and their checks.

let t: TestHost;
let key: NavigatorKey;

/**
 * A source that finds no conversation and reports no change. A row that appears after a save
 * therefore cannot come from a pushed update: the sheet has to show the result by itself.
 */
const noUpdates: TagConversationSource = {
  find: () => null,
  addConversationChangeListener: () => {},
  removeConversationChangeListener: () => {},
};

// The host is started first because the channel setup and the navigator run against it. The null
// answer lets the save call complete, so a test sees what follows a successful write.
beforeEach(() => {
  t = startTestHost();
  CommonChannel.init();
  t.host.answer(IM_METHOD_CHANNEL, 'upsertConversationCoreExt', null);
  key = mountTestNavigator({ store: false });
});
afterEach(() => t.stop());

const toasts = () => t.host.records('toast').map((r) => (r.data as { message?: string }).message);
/**
 * One entry per save, in the order sent, each with the names in their saved order. A save carries
 * the whole tag list and not just the change: adding one tag to a list holding "A" yields both
 * names.
 */
const written = () =>
  t.host
    .sent(IM_METHOD_CHANNEL)
    .filter((c) => c.method === 'upsertConversationCoreExt')
    .map((c) => {
      const ext = (c.args as Map<string, unknown>).get('ext') as Map<string, string>;
      return (parseJson64(ext.get('a:au_pin')!) as { name: string }[]).map((x) => x.name);
    });
/**
 * Ids follow the position, starting at 1: of two names the second gets 2n, which is the id the
 * picking test expects.
 */
const group = (names: readonly string[]) =>
  Conversation.create({ conversationId: '7001', conversationType: 2 }).reorderTags(
    names.map((name, i) => TagAttr.create({ id: BigInt(i + 1), name })),
  );
/**
 * A check level of 0 turns off user-event's test of the CSS pointer-events property, so a click
 * lands even where a style would block it.
 */
const user = () => userEvent.setup({ pointerEventsCheck: 0 });
/**
 * The text of a row includes its delete action in edit mode, so tag A reads "删除A" there and "A"
 * outside it. With no rows the result is an empty list, not an error.
 */
const rows = () => screen.queryAllByTestId('select-tag-row').map((r) => r.textContent);

/**
 * The sheet's promise settles only on closing, so it is not awaited here; awaiting it would hang
 * the test. Both returned objects are filled in later, which is why the closed flag sits in an
 * object: a plain boolean would be copied at its first value.
 */
async function open(names: readonly string[]) {
  const picked: bigint[] = [];
  const outcome = { closed: false };
  await act(async () => {
    void showSelectTagsBottomSheet(key.current!, group(names), (id) => picked.push(id), {
      source: noUpdates,
    }).then(() => (outcome.closed = true));
  });
  await screen.findByText('选择标签');
  return { picked, outcome };
}

/**
 * Wrapped in act so that the React updates set off by the host's answers are applied before the
 * next assertion.
 */
async function flush() {
  await act(async () => {
    await t.flush();
  });
}

describe('picking', () => {
  // The same row is tapped in both modes, so only the mode can explain the different outcome.
  it('outside edit mode a tap hands the id over and closes; in edit mode a tap picks nothing', async () => {
    const { picked, outcome } = await open(['重点', '作业']);
    await user().click(screen.getByText('编辑'));
    expect(screen.getByText('完成')).toBeInTheDocument();
    await user().click(screen.getByText('作业'));
    expect(picked).toEqual([]);
    await user().click(screen.getByText('完成'));
    await user().click(screen.getByText('作业'));
    expect(picked).toEqual([2n]);
    // The id arrives within the tap itself, but the sheet's promise resolves later, so this one is
    // polled.
    await waitFor(() => expect(outcome.closed).toBe(true));
  });

  it('no tags: the empty picture and text, no edit button', async () => {
    await open([]);
    expect(screen.getByTestId('select-tags-empty')).toHaveTextContent('暂无标签');
    expect(screen.queryByText('编辑')).toBeNull();
  });

  it('a name with markup is drawn as text', async () => {
    await open(['<b>x</b>']);
    expect(screen.getByText('<b>x</b>')).toBeInTheDocument();
    expect(document.querySelector('b')).toBeNull();
  });
});

describe('the dialogs', () => {
  // Looked up on every call, since each dialog brings its own textarea.
  const field = () => screen.getByTestId('tag-name-field').querySelector('textarea')!;
  // Sets the whole value in one event: a second call replaces the text and does not append to it.
  const type = (text: string) => fireEvent.input(field(), { target: { value: text } });

  it('a new tag: empty and duplicate names stay in the dialog, a good one goes on top', async () => {
    await open(['A']);
    await user().click(screen.getByText('新增标签'));
    await screen.findByTestId('tag-name-field');
    await waitFor(() => expect(document.activeElement).toBe(field()));
    type('   ');
    await user().click(screen.getByTestId('tag-dialog-ok'));
    // The leading space is trimmed before the comparison, so this counts as a second "A". The
    // dialog is still open afterwards, and the next name is typed into the same field.
    type(' A');
    await user().click(screen.getByTestId('tag-dialog-ok'));
    await flush();
    expect(toasts()).toEqual(['标签名称不能为空', '标签名称不能重复']);
    type('重点');
    await user().click(screen.getByTestId('tag-dialog-ok'));
    await flush();
    await waitFor(() => expect(screen.queryByTestId('tag-name-field')).toBeNull());
    // A single write: the two refused names sent nothing.
    expect(written()).toEqual([['重点', 'A']]);
    expect(rows()).toEqual(['重点', 'A']);
  });

  it('a composition past the limit is judged when it ends and refused then', async () => {
    await open([]);
    await user().click(screen.getByText('新增标签'));
    await screen.findByTestId('tag-name-field');
    // Six characters, exactly the limit, so this input is accepted without a word. The composition
    // then grows the text to seven and to eight.
    type('重点作业复习');
    fireEvent.compositionStart(field());
    type('重点作业复习t');
    type('重点作业复习提问');
    // Still composing: shown as typed, nothing said.
    expect(field().value).toBe('重点作业复习提问');
    await flush();
    expect(toasts()).toEqual([]);
    fireEvent.compositionEnd(field());
    await flush();
    expect(field().value).toBe('重点作业复习');
    expect(toasts()).toEqual(['标签名称不超过6个字']);
  });

  it('ten tags: the toast and no dialog', async () => {
    await open(Array.from({ length: 10 }, (_, i) => `t${i}`));
    await user().click(screen.getByText('新增标签'));
    await flush();
    expect(toasts()).toEqual(['最多添加10个标签']);
    expect(screen.queryByTestId('tag-name-field')).toBeNull();
  });

  it('rename keeps the draft, and its own name saves', async () => {
    await open(['A', 'B']);
    await user().click(screen.getByText('编辑'));
    await user().click(screen.getAllByTestId('select-tag-edit')[1]!);
    await screen.findByText('修改标签');
    expect(field().value).toBe('B');
    await user().click(screen.getByTestId('tag-dialog-ok'));
    await flush();
    // Saving an unchanged name is no duplicate of itself and still sends one write.
    expect(written()).toEqual([['A', 'B']]);
  });

  it('delete: the badge opens the row, "删除" asks, confirm removes; cancel keeps it', async () => {
    await open(['A', 'B']);
    await user().click(screen.getByText('编辑'));
    await user().click(screen.getAllByTestId('select-tag-badge')[0]!);
    expect(screen.getAllByTestId('select-tag-row')[0]).toHaveAttribute('data-open', 'true');
    // One row open at a time.
    await user().click(screen.getAllByTestId('select-tag-badge')[1]!);
    // Opening the second row closed the first without a tap on it.
    expect(screen.getAllByTestId('select-tag-row').map((r) => r.dataset.open)).toEqual(['false', 'true']);
    // Each row has its own delete text, so the search is confined to the second row.
    await user().click(within(screen.getAllByTestId('select-tag-row')[1]!).getByText('删除'));
    await screen.findByText('确认删除标签？');
    expect(screen.getByText('删除后，已经使用该标签标记过的消息将全部取消标记')).toBeInTheDocument();
    await user().click(screen.getByTestId('tag-dialog-cancel'));
    await waitFor(() => expect(screen.queryByText('确认删除标签？')).toBeNull());
    expect(rows()).toEqual(['删除A', '删除B']);
    await user().click(within(screen.getAllByTestId('select-tag-row')[1]!).getByText('删除'));
    await user().click(await screen.findByTestId('tag-dialog-ok'));
    await flush();
    // One write in total, so the cancelled dialog before it saved nothing.
    expect(written()).toEqual([['A']]);
    expect(rows()).toEqual(['删除A']);
  });
});

describe('dragging in edit mode', () => {
  it('a mouse drag of the first row below the third saves the new order', async () => {
    await open(['a', 'b', 'c']);
    await user().click(screen.getByText('编辑'));
    // The last child is the sliding content, which holds the pointer handlers; the delete action
    // comes before it.
    const content = screen.getAllByTestId('select-tag-row')[0]!.lastElementChild!;
    fireEvent.pointerDown(content, {
      pointerId: 1,
      button: 0,
      isPrimary: true,
      pointerType: 'mouse',
      clientX: 100,
      clientY: 30,
    });
    // The first move, 30 down, lifts the row, as a mouse needs no long press. The second brings
    // the distance to 155 - 30 = 125, measured from the press and not from the previous move.
    fireEvent.pointerMove(content, { pointerId: 1, pointerType: 'mouse', clientX: 100, clientY: 60 });
    fireEvent.pointerMove(content, { pointerId: 1, pointerType: 'mouse', clientX: 100, clientY: 155 });
    fireEvent.pointerUp(content, { pointerId: 1, pointerType: 'mouse', clientX: 100, clientY: 155 });
    await flush();
    expect(written()).toEqual([['b', 'c', 'a']]);
    expect(rows()).toEqual(['删除b', '删除c', '删除a']);
  });

  it('a drop where it started, or a short horizontal slide, saves nothing', async () => {
    await open(['a', 'b']);
    await user().click(screen.getByText('编辑'));
    const content = screen.getAllByTestId('select-tag-row')[1]!.lastElementChild!;
    // A press at (100, 90), one move and a release at the same point as the move.
    const drag = (dx: number, dy: number) => {
      fireEvent.pointerDown(content, {
        pointerId: 2,
        button: 0,
        isPrimary: true,
        pointerType: 'mouse',
        clientX: 100,
        clientY: 90,
      });
      fireEvent.pointerMove(content, {
        pointerId: 2,
        pointerType: 'mouse',
        clientX: 100 + dx,
        clientY: 90 + dy,
      });
      fireEvent.pointerUp(content, {
        pointerId: 2,
        pointerType: 'mouse',
        clientX: 100 + dx,
        clientY: 90 + dy,
      });
    };
    // Neither 20 down nor 10 left is far enough: the row keeps its index and stays closed.
    drag(0, 20);
    drag(-10, 0);
    await flush();
    expect(written()).toEqual([]);
    expect(screen.getAllByTestId('select-tag-row')[1]).toHaveAttribute('data-open', 'false');
  });
});
