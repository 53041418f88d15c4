/*
 * Tests a tag sheet from its pure helpers up to its saves. The name rule, the drag geometry and
 * the edit steps are checked as plain functions; the rest drives a page state whose saves go to a
 * test host with scripted replies. Before each test a new host, toast list, conversation source
 * and clock value are set up, and the host accepts saves until a test scripts another answer.
 * Actions return promises that the host's settle carries through, after which the tests compare
 * the shown list, the working list, the toasts and the calls the host recorded. Updates from other
 * clients are played by changing the source and calling its listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { trackedEvents } from '#host/channels/metrano';
import { startTestHost, type TestHost } from '#host/testing';
import { parseJson64, stringifyJson64 } from '#platform/json64';
import { editingValue } from '#platform/text/text_editing';
import { Conversation } from '#lib/modules/im/common/model/conversation';
import { TagAttr } from '#lib/modules/im/common/model/conversation_attr';
import { IM_METHOD_CHANNEL } from '#lib/modules/im/common/plugin/im_client';
import {
  TOAST_TAG_DUPLICATE,
  TOAST_TAG_EMPTY,
  TOAST_TAG_FULL,
  TOAST_TAG_REFUSED,
  TagSelectPageState,
  applyTagEdit,
  type TagConversationSource,
} from './im_select_tags_state';
import {
  TOAST_TAG_CHARACTERS,
  TOAST_TAG_IDEOGRAPHS,
  TOAST_TAG_TOO_LONG,
  _LengthLimitingTextInputFormatter,
  tagNameRefusal,
} from './tag_name_rule';
import { dropIndex, reorderIndexes, rowShift, slideSettlesOpen } from './tag_list_gestures';

// The tag sheet's rule, lists and saves against the test host's IM channel.

describe('the tag-name rule', () => {
  // Each of these eight characters is one code unit, so slice cuts between whole characters.
  // Asking for more than eight would quietly return eight.
  const ideographs = (n: number) => '重点作业复习提问'.slice(0, n);
  // The rows fit a budget of 20 in which an ideograph weighs 3 and any other code unit 1: six
  // ideographs and two letters make 18 + 2 = 20 and pass, a third letter makes 21. The toast
  // depends on the mix: ideographs alone, other units alone, or both together.
  it.each([
    ['6 ideographs', ideographs(6), null],
    ['a 7th ideograph', ideographs(7), TOAST_TAG_IDEOGRAPHS],
    ['6 ideographs and 2 letters (18 + 2)', ideographs(6) + 'ab', null],
    ['a 3rd letter', ideographs(6) + 'abc', TOAST_TAG_TOO_LONG],
    ['20 letters', 'a'.repeat(20), null],
    ['a 21st letter', 'a'.repeat(21), TOAST_TAG_CHARACTERS],
    // Outside the basic plane: two code units each, and not in the ideograph range.
    ['10 emoji are 20 units', '😀'.repeat(10), null],
    ['11 emoji are 22 units', '😀'.repeat(11), TOAST_TAG_CHARACTERS],
    ['a rare ideograph counts as two other units', '\u{20000}'.repeat(10) + 'a', TOAST_TAG_CHARACTERS],
  ])('%s', (_name, text, refusal) => {
    expect(tagNameRefusal(text)).toBe(refusal);
  });

  // The last column does double duty: it is the expected number of refusal callbacks, and any
  // value but 0 also means the text before the edit must come back. A 21st letter gives two toasts
  // but still one callback.
  it.each([
    ['a 7th ideograph', ideographs(6), ideographs(7), [TOAST_TAG_IDEOGRAPHS], 1],
    ['a 3rd letter after 6 ideographs', ideographs(6) + 'ab', ideographs(6) + 'abc', [TOAST_TAG_TOO_LONG], 1],
    [
      'a 21st letter: too long, then the limit',
      'a'.repeat(20),
      'a'.repeat(21),
      [TOAST_TAG_TOO_LONG, TOAST_TAG_CHARACTERS],
      1,
    ],
    ['an edit that passes', '重点', '重点a', [], 0],
  ])('the formatter on %s', (_name, before, after, toasts, refusals) => {
    const said: string[] = [];
    const refused = vi.fn();
    const f = new _LengthLimitingTextInputFormatter(refused, (text) => said.push(text));
    const old = editingValue(before);
    const out = f.formatEditUpdate(old, editingValue(after));
    expect(out.text).toBe(refusals ? before : after);
    expect(said).toEqual(toasts);
    expect(refused).toHaveBeenCalledTimes(refusals);
  });
});

describe('the edit list geometry', () => {
  it('drops, shifts and settles', () => {
    // Consistent with rows 60 high: 130 down is just over two rows, so 0 becomes 2, while 20 is
    // under half a row and leaves 1 in place. Drags of 500 and -200 run past the ends and are held
    // to the last and first index.
    expect([dropIndex(0, 130, 3), dropIndex(0, 500, 3), dropIndex(2, -200, 3), dropIndex(1, 20, 3)]).toEqual([
      2, 2, 0, 1,
    ]);
    // The first of three below the third: reported as the toolkit's list reports it.
    expect(reorderIndexes(0, 2)).toEqual([0, 3]);
    // An upward move reports the target as it is. A downward one is one higher, because it counts
    // the dragged row as still in place; onReorder subtracts that one again.
    expect(reorderIndexes(2, 0)).toEqual([2, 0]);
    // The dragged row itself gets no shift here; the rows it passes move one row height into the
    // gap it left, upwards for a downward drag.
    expect([0, 1, 2].map((i) => rowShift(i, 0, 2))).toEqual([0, -60, -60]);
    expect([0, 1, 2].map((i) => rowShift(i, 2, 1))).toEqual([0, 60, 0]);
    // With an action 95 wide, 40 falls back and 50 opens, on either side of the half at 47.5. The
    // third case opens from just 10 because of its extra argument of -800.
    expect([slideSettlesOpen(40, 95), slideSettlesOpen(50, 95), slideSettlesOpen(10, 95, -800)]).toEqual([
      false,
      true,
      true,
    ]);
  });

  it('a step whose tag is gone changes nothing; a move keeps its neighbour', () => {
    const [a, b, c] = [1n, 2n, 3n].map((id) => TagAttr.create({ id, name: `t${id}` }));
    const list = [a!, b!, c!];
    const ids = (l: readonly TagAttr[]) => l.map((t) => t.id);
    expect(ids(applyTagEdit(list, { kind: 'rename', id: 9n, name: 'x' }))).toEqual([1n, 2n, 3n]);
    // The moved tag is taken out before its neighbour is looked up: 2, 3 remain, 3 is at index 1,
    // so tag 1 goes in at index 2.
    expect(ids(applyTagEdit(list, { kind: 'move', id: 1n, afterId: 3n }))).toEqual([2n, 3n, 1n]);
    expect(ids(applyTagEdit(list, { kind: 'move', id: 3n, afterId: null }))).toEqual([3n, 1n, 2n]);
    // Tag 1 is not in this list, so the step has no neighbour to follow and tag 3 keeps its index
    // 1.
    expect(ids(applyTagEdit([b!, c!], { kind: 'move', id: 3n, afterId: 1n }))).toEqual([2n, 3n]);
    // Adding an id that is already there must not double it. Pending steps are replayed over each
    // incoming list, which may already hold the added tag.
    expect(ids(applyTagEdit(list, { kind: 'add', tag: a! }))).toEqual([1n, 2n, 3n]);
  });
});

/**
 * The first positive integer a double cannot hold: a trip through Number would turn it into 2 **
 * 53. Tests that use it as an id therefore fail if any step on the way drops 64-bit precision.
 */
const BIG = 2n ** 53n + 1n;
const tag = (id: bigint, name: string) => TagAttr.create({ id, name });
const groupWith = (tags: readonly TagAttr[]) =>
  Conversation.create({
    conversationId: '7001',
    conversationType: 2,
    conversationShortId: 7001n,
  }).reorderTags(tags);

/** A conversation list of one conversation that the test changes and announces. */
class FakeSource implements TagConversationSource {
  current: Conversation | null = null;
  private listeners = new Set<() => void>();
  /**
   * Gives null for any other id, and for every id until a conversation is set; the sheet then
   * ignores the update.
   */
  find = (id: string) => (this.current?.conversationId === id ? this.current : null);
  addConversationChangeListener(l: () => void) {
    this.listeners.add(l);
  }
  removeConversationChangeListener(l: () => void) {
    this.listeners.delete(l);
  }
  get listening() {
    return this.listeners.size;
  }
  announce(tags: readonly TagAttr[]) {
    // Must be set before the listeners run: they get no argument and read the new state back
    // through find.
    this.current = groupWith(tags);
    for (const l of [...this.listeners]) l();
  }
}

let t: TestHost;
let toasts: string[];
let source: FakeSource;
let now: number;

beforeEach(() => {
  t = startTestHost();
  toasts = [];
  source = new FakeSource();
  // Fixed, because a new tag takes its id from this clock and the tests compare that id exactly.
  now = 1_766_000_000_000;
  // A null reply means the save was accepted. Tests of a refusal replace it with 2n.
  t.host.answer(IM_METHOD_CHANNEL, 'upsertConversationCoreExt', null);
});
afterEach(() => t.stop());

function sheet(tags: readonly TagAttr[]) {
  const s = new TagSelectPageState(groupWith(tags), {
    source,
    toast: (text) => toasts.push(text),
    now: () => now,
  });
  // Without start the state is not registered with the source, and announce would not reach it.
  s.start();
  return s;
}

const names = (l: readonly TagAttr[]) => l.map((x) => x.name);
/** The lists the host was asked to store, oldest first. */
const written = () =>
  t.host
    .sent(IM_METHOD_CHANNEL)
    .filter((c) => c.method === 'upsertConversationCoreExt')
    .map((c) => {
      // The list travels as JSON text inside the ext map, so it is parsed again here; parseJson64
      // keeps the ids as bigint.
      const ext = (c.args as Map<string, unknown>).get('ext') as Map<string, string>;
      return (parseJson64(ext.get('a:au_pin')!) as { id: bigint; name: string }[]).map((x) => [x.id, x.name]);
    });
const calls = (method: string) => t.host.sent(IM_METHOD_CHANNEL).filter((c) => c.method === method);
const events = async () => {
  await t.flush();
  return trackedEvents(t.host).map((e) => e.event);
};

describe('creating, renaming, moving', () => {
  const ten = Array.from({ length: 10 }, (_, i) => tag(BigInt(i + 1), `t${i}`));

  it('10 tags refuse a new one with a toast; 9 let a 10th be made on top with the time as id', async () => {
    expect(sheet(ten).clickBtnNewTag()).toBe(false);
    expect(toasts).toEqual([TOAST_TAG_FULL]);
    const s = sheet(ten.slice(0, 9));
    expect(s.clickBtnNewTag()).toBe(true);
    expect(await t.settle(s.addTag('重点'))).toBe(true);
    expect(written()[0]![0]).toEqual([BigInt(now), '重点']);
    expect(written()[0]).toHaveLength(10);
    expect([s.shownList[0]!.id, s.shownList.length]).toEqual([BigInt(now), 10]);
    // The click is tracked on each press, before the limit is checked, so it appears twice. The
    // last event follows only an accepted save.
    expect(await events()).toEqual([
      'new_label_click',
      'label_full_toast_show',
      'new_label_click',
      'pin_label_establish',
    ]);
  });

  // Columns after the name: the typed text, the name of the tag being renamed (null when
  // creating), the returned name (null when refused) and the toast. "B " is trimmed to "B" and
  // clashes with tag 2, whereas "A" typed for tag 1 itself is exempt by id.
  it.each([
    ['spaces only', '   ', null, null, TOAST_TAG_EMPTY],
    ['" A" against "A"', ' A', null, null, TOAST_TAG_DUPLICATE],
    ['a rename to its own name', 'A', 'A', 'A', null],
    ['a rename to another tag’s name', 'B ', 'A', null, TOAST_TAG_DUPLICATE],
    ['a new name, trimmed', ' 复习 ', null, '复习', null],
  ])('the name check: %s', (_name, typed, renaming, accepted, toast) => {
    const s = sheet([tag(1n, 'A'), tag(2n, 'B')]);
    const target = renaming === null ? null : s.shownList.find((x) => x.name === renaming)!;
    expect(s.checkName(typed, target)).toBe(accepted);
    expect(toasts).toEqual(toast === null ? [] : [toast]);
  });

  it('dragging the first of three rows below the third saves second, third, first', async () => {
    const s = sheet([tag(1n, 'a'), tag(2n, 'b'), tag(BIG, 'c')]);
    // The reported 3 becomes 2 once the dragged row is discounted. The step is stored as "after
    // the tag with id BIG", not as an index, so it can be replayed on a list that has changed.
    expect(await t.settle(s.onReorder(0, 3))).toBe(true);
    expect(written()).toEqual([
      [
        [2n, 'b'],
        [BIG, 'c'],
        [1n, 'a'],
      ],
    ]);
    expect(names(s.shownList)).toEqual(['b', 'c', 'a']);
  });

  it('a rename saves the working list and both lists agree after', async () => {
    const s = sheet([tag(1n, 'A'), tag(2n, 'B')]);
    expect(await t.settle(s.updateTag(s.shownList[1]!, 'C'))).toBe(true);
    expect(names(s.shownList)).toEqual(['A', 'C']);
    expect(names(s.workingList)).toEqual(['A', 'C']);
    expect(await events()).toEqual([]);
  });

  it('edit mode flips with its tracking', async () => {
    const s = sheet([tag(1n, 'A')]);
    // The event is sent after the flag flips, so the press that enters edit mode reports "edit"
    // and the one that leaves it "done".
    s.toggleEditMode();
    s.toggleEditMode();
    expect(s.editMode).toBe(false);
    await t.flush();
    expect(
      trackedEvents(t.host).map((e) => [e.event, (e.params as Record<string, unknown>).event_action]),
    ).toEqual([
      ['operate_label_click', 'edit'],
      ['operate_label_click', 'done'],
    ]);
  });
});

describe('refusals and deletes', () => {
  it('a refused name toasts and puts both lists back', async () => {
    t.host.answer(IM_METHOD_CHANNEL, 'upsertConversationCoreExt', 2n);
    const s = sheet([tag(1n, 'A')]);
    // The refused step is dropped from the pending ones and the working list is rebuilt from the
    // stored list, which still holds just "A".
    expect(await t.settle(s.addTag('违禁词'))).toBe(false);
    expect(toasts).toEqual([TOAST_TAG_REFUSED]);
    expect([names(s.shownList), names(s.workingList)]).toEqual([['A'], ['A']]);
    expect(await events()).not.toContain('pin_label_establish');
  });

  it('a refused delete keeps the tag and unmarks nothing', async () => {
    t.host.answer(IM_METHOD_CHANNEL, 'upsertConversationCoreExt', 2n);
    const s = sheet([tag(1n, 'A'), tag(2n, 'B')]);
    expect(await t.settle(s.deleteTag(s.shownList[0]!))).toBe(false);
    // An unmark would run in the background after deleteTag has answered, so the queue gets a turn
    // before the zero counts below mean anything.
    await t.flush();
    expect(names(s.shownList)).toEqual(['A', 'B']);
    expect(calls('getPinMessages')).toHaveLength(0);
    expect(calls('batchUnmarkMessage')).toHaveLength(0);
  });

  it('an accepted delete of a tag with 45 marked messages unmarks them 20 at a time', async () => {
    // A marked store with a cursor that names the last message handed out.
    let marked = Array.from({ length: 45 }, (_, i) => BIG + BigInt(45 - i));
    t.host.answer(IM_METHOD_CHANNEL, 'getPinMessages', (args: Map<string, unknown>) => {
      const cursor = args.get('cursor') as bigint;
      // The cursor is an id, not an offset, and the ids run downwards. Unmarking a page removes
      // ids at or above the cursor, so the next page skips nothing: BIG+45 to BIG+26, then BIG+25
      // to BIG+6, then the last five.
      const rest = cursor === 0n ? marked : marked.filter((id) => id < cursor);
      const page = rest.slice(0, 20);
      return stringifyJson64({
        messageList: page.map((msgId) => ({ msgId, conversationId: '7001', msgType: 10001n })),
        nextCursor: page.at(-1) ?? cursor,
        hasMore: rest.length > page.length,
      });
    });
    t.host.answer(IM_METHOD_CHANNEL, 'batchUnmarkMessage', (args: Map<string, unknown>) => {
      const ids = args.get('messageIds') as bigint[];
      marked = marked.filter((id) => !ids.includes(id));
      return true;
    });
    const s = sheet([tag(BIG, 'A'), tag(2n, 'B')]);
    expect(await t.settle(s.deleteTag(s.shownList[0]!))).toBe(true);
    // deleteTag settles with the save and does not wait for the unmark. Three pages take a fetch
    // and an unmark each, six host calls in all.
    for (let i = 0; i < 6; i++) await t.flush();
    expect(names(s.shownList)).toEqual(['B']);
    expect(
      calls('batchUnmarkMessage').map(
        (c) => ((c.args as Map<string, unknown>).get('messageIds') as bigint[]).length,
      ),
    ).toEqual([20, 20, 5]);
    expect(
      calls('batchUnmarkMessage').every((c) => (c.args as Map<string, unknown>).get('tag') === BIG),
    ).toBe(true);
    expect(marked).toEqual([]);
  });

  it.each([
    ['a refused page stops at once', false, 1, false],
    ['a cursor that does not move stops', true, 2, false],
  ])('the unmark: %s', async (_name, accepted, pages, answer) => {
    // The same page comes back whatever cursor is sent. The first pass moves the cursor from 0 to
    // 9; the second gets 9 again and stops with false, so two pages are fetched. A refused unmark
    // ends after one.
    t.host.answer(
      IM_METHOD_CHANNEL,
      'getPinMessages',
      stringifyJson64({ messageList: [{ msgId: 5n, msgType: 10001n }], nextCursor: 9n, hasMore: true }),
    );
    t.host.answer(IM_METHOD_CHANNEL, 'batchUnmarkMessage', accepted);
    const s = sheet([tag(1n, 'A')]);
    // Called directly because deleteTag discards this result.
    expect(await t.settle(s.batchUnmarkMsg(s.shownList[0]!))).toBe(answer);
    expect(calls('getPinMessages')).toHaveLength(pages);
  });

  it.each([
    ['no reply', null],
    ['an empty page', stringifyJson64({ messageList: [], hasMore: true, nextCursor: 0n })],
  ])('the unmark ends well on %s', async (_name, reply) => {
    // The empty page claims there is more, yet the loop must end on it with true, as nothing is
    // left to unmark.
    t.host.answer(IM_METHOD_CHANNEL, 'getPinMessages', reply);
    const s = sheet([tag(1n, 'A')]);
    expect(await t.settle(s.batchUnmarkMsg(s.shownList[0]!))).toBe(true);
    expect(calls('batchUnmarkMessage')).toHaveLength(0);
  });

  it('a failed host call leaves both lists, and the next save still carries the edit', async () => {
    t.host.fail(IM_METHOD_CHANNEL, 'upsertConversationCoreExt', 'unavailable', 'no connection');
    const s = sheet([tag(1n, 'A')]);
    await expect(t.settle(s.updateTag(s.shownList[0]!, 'B'))).rejects.toThrow(/no connection/);
    // The host call throws before the step is dropped or the shown list is replaced. The rename
    // thus stays in the working list and among the pending steps, and the next save carries it.
    expect([names(s.shownList), names(s.workingList)]).toEqual([['A'], ['B']]);
    t.host.answer(IM_METHOD_CHANNEL, 'upsertConversationCoreExt', null);
    expect(await t.settle(s.addTag('C'))).toBe(true);
    expect(
      written()
        .at(-1)!
        .map((x) => x[1]),
    ).toEqual(['C', 'B']);
  });
});

describe('updates from other clients', () => {
  it('a tag added elsewhere while the sheet is open survives the next local save', async () => {
    const s = sheet([tag(1n, 'A')]);
    source.announce([tag(5n, 'X'), tag(1n, 'A')]);
    expect(names(s.shownList)).toEqual(['X', 'A']);
    expect(await t.settle(s.addTag('N'))).toBe(true);
    expect(written()[0]!.map((x) => x[1])).toEqual(['N', 'X', 'A']);
  });

  it('an update during a pending save keeps both the other teacher’s change and the local rename', async () => {
    // The delay holds the save open so that the update below arrives between the write and its
    // answer.
    t.host.setLatency(IM_METHOD_CHANNEL, 'upsertConversationCoreExt', 50);
    const s = sheet([tag(1n, 'A'), tag(2n, 'B')]);
    // Not awaited yet: the rename is already pending and its list already captured for writing
    // when the call returns.
    const saving = s.updateTag(s.shownList[0]!, 'A2');
    // Meanwhile another client removed B and added Y.
    source.announce([tag(1n, 'A'), tag(6n, 'Y')]);
    // The update's list A, Y becomes the stored one and the pending rename is replayed on it. B
    // stays gone because the step names tag 1 alone.
    expect(names(s.workingList)).toEqual(['A2', 'Y']);
    expect(await t.settle(saving)).toBe(true);
    expect([names(s.shownList), names(s.workingList)]).toEqual([
      ['A2', 'Y'],
      ['A2', 'Y'],
    ]);
    // What went out first still held B; the merge is written again.
    await t.flush();
    // On the answer, the rename applied to the update's list gives A2, Y, which differs from the
    // text sent, so a second write follows. Equal texts would cause none.
    expect(written().map((l) => l.map((x) => x[1]))).toEqual([
      ['A2', 'B'],
      ['A2', 'Y'],
    ]);
    // A rename of the tag that went elsewhere writes nothing.
    expect(await t.settle(s.updateTag(tag(2n, 'B'), 'B2'))).toBe(false);
    expect(written()).toHaveLength(2);
  });

  it('an update of another conversation, or after close, changes nothing', () => {
    const s = sheet([tag(1n, 'A')]);
    source.current = Conversation.create({ conversationId: '9', conversationType: 2 }).reorderTags([
      tag(7n, 'Z'),
    ]);
    // Called by hand, since setting current directly tells no listener. The lookup for "7001"
    // finds nothing and the handler returns before touching the lists.
    s.onConversationUpdate();
    expect(names(s.shownList)).toEqual(['A']);
    s.dispose();
    // dispose must pass the same function object that start registered, or the source would keep
    // the closed sheet's listener.
    expect(source.listening).toBe(0);
    source.announce([]);
    expect(names(s.shownList)).toEqual(['A']);
  });
});
