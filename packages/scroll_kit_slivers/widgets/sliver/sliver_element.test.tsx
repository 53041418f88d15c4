/*
 * Drives the list element and its render sliver directly through layout calls, without a real
 * scroll view, and checks which slot serves which row. Tests lay out at one offset, then scroll,
 * collect garbage or hand over a new delegate, and compare slot identities, row offsets and pool
 * contents. React rendering comes in only where a view's output, its state or a tag's registration
 * matters. Slots have to be captured before the step under test, because the element changes its
 * maps in place.
 */
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugPrintHandler } from '#platform/debug_print';
import { viewportConstraints } from '../../rendering/sliver_geometry';
import { setKitErrorReporter, type KitErrorDetails } from '../../foundation/kit_error';
import { AutoScrollController, AutoScrollTag } from '../../scroll/auto_scroll';
import {
  SKSliverChildBuilderDelegate,
  type SKSliverChildBuilderDelegateOptions,
} from './child_builder_delegate';
import { maxPooledRows, SKSliverMultiBoxAdaptorElement, type RowSlot } from './sliver_element';

// The element over the layout model, with every row 100 px high (rows are measured by hand here;
// the browser test measures real ones).

let lines: string[];
// The element announces a reuse through debugPrint, so the handler gathers those lines for the
// tests to read. The array is replaced for each test, which keeps one test's reuses out of the
// next one's counts.
beforeEach(() => {
  vi.useFakeTimers();
  lines = [];
  setDebugPrintHandler((line) => lines.push(line));
});
afterEach(() => {
  setDebugPrintHandler(null);
  vi.useRealTimers();
});

/**
 * With the default 300 px viewport and no cache extent, three 100 px rows fill the screen, so
 * offset 0 shows rows 0 to 2 and offset 1000 begins at row 10.
 */
const at = (scrollOffset: number, viewportExtent = 300) =>
  viewportConstraints({ scrollOffset, viewportExtent, crossAxisExtent: 375, cacheExtent: 0 });

/**
 * No row gets a measured extent here, so measure() falls back to estimateExtent. Overriding it
 * with 100 must come before the first layout, or rows would take the default 60 and the offsets
 * expected below would not match.
 */
function list(options: SKSliverChildBuilderDelegateOptions & { childCount?: number | null }) {
  const delegate = new SKSliverChildBuilderDelegate((_c, i) => <p>row {i}</p>, options);
  const element = new SKSliverMultiBoxAdaptorElement({ delegate });
  element.estimateExtent = () => 100;
  return { element, delegate, sliver: element.renderObject };
}

/**
 * Writes each child as index@offset in sliver order, so one comparison covers order, index and
 * position. Reading parentData without a check relies on the box being attached to the sliver.
 */
const rows = (e: SKSliverMultiBoxAdaptorElement) =>
  [...e.renderObject.children()].map((b) => `${b.parentData!.index}@${b.parentData!.layoutOffset}`);
const pooled = (e: SKSliverMultiBoxAdaptorElement) =>
  [...e.reusePools.values()].reduce((n, pool) => n + pool.length, 0);

describe('reuse pools', () => {
  it('a pool of five takes a sixth; a pool of six makes the next row be destroyed', () => {
    const { element, sliver } = list({ childCount: 100, reuseIdentifier: () => 'text' });
    // An 800 px viewport puts at least rows 0 to 7 on the list, enough to collect seven from the
    // front and still have a row left.
    sliver.layout(at(0, 800));
    const slots = [0, 1, 2, 3, 4, 5, 6].map((i) => element.childElements.get(i)!);
    sliver.collectGarbage(5, 0);
    expect(element.reusePools.get('text')).toHaveLength(5);
    sliver.collectGarbage(1, 0);
    expect(element.reusePools.get('text')).toHaveLength(6);
    // The pool already holds six, so removeChild takes the other branch and unmounts row 6. Its id
    // leaves the slots map, while the pool keeps the rows it had.
    sliver.collectGarbage(1, 0);
    expect(element.reusePools.get('text')).toHaveLength(6);
    expect(element.slots.has(slots[6]!.id)).toBe(false);
    // Most recently pooled first.
    expect(element.reusePools.get('text')![0]).toBe(slots[5]);
  });

  // typeOf decides by the type of the answer, not by its truthiness. A null answer and an absent
  // function both end as null, and removeChild then unmounts the row without ever creating a pool.
  it('"" pools like any identifier; no identifier never pools', () => {
    const empty = list({ childCount: 100, reuseIdentifier: () => '' });
    empty.sliver.layout(at(0));
    empty.sliver.layout(at(1000));
    expect(empty.element.reusePools.get('')!.length).toBeGreaterThan(0);
    const none = list({ childCount: 100, reuseIdentifier: () => null });
    none.sliver.layout(at(0));
    none.sliver.layout(at(1000));
    expect(none.element.reusePools.size).toBe(0);
    const absent = list({ childCount: 100 });
    absent.sliver.layout(at(0));
    absent.sliver.layout(at(1000));
    expect(absent.element.reusePools.size).toBe(0);
  });

  it('takes the most recently pooled slot back, says so, and fires onRemove when a row is pooled', () => {
    const removed: number[] = [];
    const { element, sliver } = list({
      childCount: 100,
      reuseIdentifier: () => 'text',
      onRemove: (i) => removed.push(i),
    });
    sliver.layout(at(0));
    const slotOf2 = element.childElements.get(2)!;
    // Offset 301 is one pixel past the end of row 2, so rows 0 to 2 leave while 3 to 6 show. They
    // are pooled in index order and each goes to the front, which puts row 2's slot first.
    sliver.layout(at(301));
    expect(removed).toEqual([0, 1, 2]);
    expect(element.reusePools.get('text')![0]).toBe(slotOf2);
    // The viewport now ends at 701, one pixel into row 7. That is the one row to be created, and
    // it takes the front slot of the pool.
    sliver.layout(at(401));
    expect(element.childElements.get(7)).toBe(slotOf2);
    expect(lines).toContain('reuse: new7');
  });

  it('with one identifier per row keeps six pooled rows in all, the least recently pooled leaving first', () => {
    const { element, sliver } = list({ childCount: 1000, reuseIdentifier: (i) => `m${i}` });
    // No identifier occurs twice, so no pooled row is ever taken back and each one past the sixth
    // evicts the oldest. At 5000 row 49 ends exactly at the offset and is still on the list, so
    // the last six to leave are rows 43 to 48. Emptied pools are deleted, which is why the keys
    // show just these.
    for (let offset = 0; offset <= 5000; offset += 100) sliver.layout(at(offset));
    expect(pooled(element)).toBe(maxPooledRows);
    expect([...element.reusePools.keys()].sort()).toEqual(['m43', 'm44', 'm45', 'm46', 'm47', 'm48']);
    // Mounted: what is on the list plus the pools, nothing more.
    expect(element.slots.size).toBe(element.childElements.size + maxPooledRows);
  });

  it('a pooled row goes back to its own identifier only', () => {
    const { element, sliver } = list({
      childCount: 100,
      reuseIdentifier: (i) => (i % 2 === 0 ? 'even' : 'odd'),
    });
    const parity = new Map<number, number>();
    for (let offset = 0; offset <= 3000; offset += 70) {
      sliver.layout(at(offset));
      for (const [index, slot] of element.childElements) {
        // Slot ids are never given out twice, so the parity first seen for an id must hold for as
        // long as that slot lives, however often it is reused.
        if (!parity.has(slot.id)) parity.set(slot.id, index % 2);
        expect(parity.get(slot.id)).toBe(index % 2);
      }
    }
    // Guards against passing for nothing: without actual reuses the parity check would hold
    // trivially.
    expect(lines.length).toBeGreaterThan(10);
  });
});

describe('rebuilds', () => {
  function rebuildWith(built: number, forwardRefreshCount: number | null) {
    const { element, sliver, delegate } = list({ childCount: 20 });
    // One pixel short of a full row: for built = 3 the viewport is 299 px and ends inside row 2,
    // so exactly rows 0 to 2 are built.
    sliver.layout(at(0, 100 * built - 1));
    // A copy, since the rebuild moves and deletes entries in the element's own map.
    const before = new Map<number, RowSlot>(element.childElements);
    const next = new SKSliverChildBuilderDelegate(delegate.builder, { childCount: 20 });
    // The builder is the same but the delegate object is new, and that difference is what triggers
    // performRebuild. No layout follows, so the tests see the state the rebuild itself leaves.
    element.update({ delegate: next, forwardRefreshCount });
    return { element, before, next };
  }

  // All built rows lie below 3, so none is dropped and each slot moves up by 3. The offsets travel
  // with the slots: 0, 100 and 200 now belong to rows 3, 4 and 5.
  it('forwardRefreshCount 3 with rows 0..2: rows 3..5 on the same slots, row 3 at 0', () => {
    const { element, before } = rebuildWith(3, 3);
    expect([...element.childElements.keys()].sort()).toEqual([3, 4, 5]);
    expect([3, 4, 5].map((i) => element.childElements.get(i) === before.get(i - 3))).toEqual([
      true,
      true,
      true,
    ]);
    expect(rows(element)).toEqual(['3@0', '4@100', '5@200']);
  });

  it('forwardRefreshCount 2 with rows 0..4: rows 0 and 1 go, 2..4 keep their index, row 2 at 0', () => {
    const { element, before } = rebuildWith(5, 2);
    expect([...element.childElements.keys()]).toEqual([2, 3, 4]);
    expect(element.slots.has(before.get(0)!.id)).toBe(false);
    expect(element.childElements.get(2)).toBe(before.get(2));
    // Only the row at forwardRefreshCount is set to 0; the others keep their old offsets. The gap
    // between row 2, ending at 100, and row 3 at 300 stands until the next layout.
    expect(rows(element)).toEqual(['2@0', '3@300', '4@400']);
  });

  it('without forwardRefreshCount nothing shifts; the same delegate again does not rebuild', () => {
    const { element, next } = rebuildWith(3, null);
    expect(rows(element)).toEqual(['0@0', '1@100', '2@200']);
    const rebuild = vi.spyOn(element, 'performRebuild');
    element.update({ delegate: next });
    expect(rebuild).not.toHaveBeenCalled();
  });

  it('a rebuild lets every row on screen appear again; callbacks stay with the first delegate', () => {
    const first: string[] = [];
    const second: string[] = [];
    const { element, sliver } = list({ childCount: 20, onAppear: (i) => first.push(`appear ${i}`) });
    sliver.layout(at(0, 150));
    vi.runAllTimers();
    const next = new SKSliverChildBuilderDelegate((_c, i) => <p>new {i}</p>, {
      childCount: 20,
      onAppear: (i) => second.push(`appear ${i}`),
    });
    // The render object received its delegate in the constructor and update() does not replace it,
    // so the first delegate's callbacks keep firing. The rebuild clears the appeared indices,
    // which lets the same rows be reported a second time.
    element.update({ delegate: next });
    sliver.layout(at(0, 150));
    vi.runAllTimers();
    expect(first).toEqual(['appear 1', 'appear 0', 'appear 1', 'appear 0']);
    expect(second).toEqual([]);
    expect(next.element).toBe(element);
  });

  it('a rebuild after running out of rows builds the row after the last', () => {
    const { element, sliver } = list({ childCount: 2 });
    // Two rows cover 200 of 300 px, so the sliver runs out of children. That underflow makes the
    // next rebuild try index 2 as well, which the new delegate can now build without another
    // layout.
    sliver.layout(at(0));
    const next = new SKSliverChildBuilderDelegate((_c, i) => <p>{i}</p>, { childCount: 3 });
    element.update({ delegate: next });
    expect([...element.childElements.keys()]).toEqual([0, 1, 2]);
  });
});

describe('rows found by key', () => {
  // Rows keyed by item; the callback answers each key's index in the list as it is now.
  function keyedList(items: readonly string[]) {
    const delegateFor = (now: readonly string[]) =>
      new SKSliverChildBuilderDelegate((_c, i) => (i < now.length ? <p key={now[i]}>{now[i]}</p> : null), {
        childCount: now.length,
        // Each delegate looks keys up in its own list. A null answer for a key that is gone makes
        // the element treat the row as staying at its index, where the new item is then built into
        // the slot.
        findChildIndexCallback: (key) => {
          const at = now.indexOf(key);
          return at < 0 ? null : at;
        },
      });
    const element = new SKSliverMultiBoxAdaptorElement({ delegate: delegateFor(items) });
    element.estimateExtent = () => 100;
    const sliver = element.renderObject;
    const slotOf = () => new Map([...element.childElements.values()].map((s) => [s.row.key!.value, s]));
    // The rebuild matches slots to new indices; the layout after it creates rows still lacking,
    // drops those off screen and settles the offsets.
    const moveTo = (next: readonly string[], scrollOffset = 0) => {
      element.update({ delegate: delegateFor(next) });
      sliver.layout(at(scrollOffset));
    };
    return { element, sliver, slotOf, moveTo };
  }
  const letters = (n: number) => Array.from({ length: n }, (_, i) => String.fromCharCode(97 + i));

  it.each([
    ['a row on screen moved to the top', ['c', 'a', 'b', 'd', 'e'], 0],
    ['a row from below the screen put on top', ['q', 'a', 'b', 'c', 'd', 'e'], 0],
    ['a new row on top', ['new', 'a', 'b', 'c', 'd', 'e'], 0],
    ['a row on screen removed', ['a', 'c', 'd', 'e', 'f'], 0],
    ['rows swapped below the top', ['a', 'b', 'd', 'c', 'e'], 0],
  ])('%s: every row still listed keeps its slot, placed at its new index', (_name, next, offset) => {
    const items = letters(20);
    const { element, sliver, slotOf, moveTo } = keyedList(items);
    sliver.layout(at(offset));
    const before = slotOf();
    // Each case spells out only the head of the new list; the other items follow in their old
    // order.
    const whole = [...next, ...items.filter((x) => !next.includes(x))];
    moveTo(whole, offset);
    const after = slotOf();
    // Compares only keys shown both before and after. For 'c', 'a', 'b' the old indices 0, 1, 2
    // map to 1, 2, 0, an unbroken run, so all three moves are kept.
    for (const [key, slot] of after) if (before.has(key)) expect(slot, key).toBe(before.get(key));
    // In order, without gaps, at 100 px each.
    expect(rows(element)).toEqual([0, 1, 2].map((i) => `${i}@${i * 100}`));
    expect([0, 1, 2].map((i) => element.childElements.get(i)!.row.key!.value)).toEqual(whole.slice(0, 3));
  });

  it('a row moved far from the rows on screen is let go, not kept with every row between built', () => {
    const items = letters(26);
    const { element, sliver, slotOf, moveTo } = keyedList(items);
    sliver.layout(at(1500));
    const shown = [...element.childElements.keys()].sort((a, b) => a - b);
    expect(shown).toContain(16);
    const before = slotOf();
    const created = vi.spyOn(element, 'createChild');
    // 'q' (index 16) goes to the top: 'p' moves to 16, 'r' stays.
    moveTo(['q', ...items.filter((x) => x !== 'q')], 1500);
    const now = [...element.childElements.keys()].sort((a, b) => a - b);
    expect(now[0]).toBeGreaterThanOrEqual(shown[0]!);
    expect(now).toEqual(now.map((_, i) => now[0]! + i));
    expect(slotOf().get('p')).toBe(before.get('p'));
    expect(slotOf().get('r')).toBe(before.get('r'));
    expect(slotOf().has('q')).toBe(false);
    // At most the one row 'p' left behind; none of the fifteen between the top and the screen.
    expect(created.mock.calls.length).toBeLessThanOrEqual(1);
  });

  it('a row built again for the same item keeps its measured extent when the list watches sizes', () => {
    const items = letters(20);
    const { element, sliver, slotOf, moveTo } = keyedList(items);
    element.trustKnownExtents = true;
    sliver.layout(at(0));
    // Stands in for the view's measuring. The extent must be set before rememberExtent, which
    // ignores a slot whose measured value is null.
    for (const slot of element.childElements.values()) {
      slot.measured = 100;
      slot.stale = false;
      element.rememberExtent(slot);
    }
    moveTo(['c', 'a', 'b', ...items.slice(3)]);
    expect([...slotOf().values()].map((s) => s.stale)).toEqual([false, false, false]);
    // Scrolled away and back: new slots, the extents remembered by key.
    sliver.layout(at(1500));
    sliver.layout(at(0));
    const back = [...element.childElements.values()];
    expect(back.map((s) => [s.stale, s.measured])).toEqual([
      [false, 100],
      [false, 100],
      [false, 100],
    ]);
    // Without a size watch every rebuilt row is measured again.
    element.trustKnownExtents = false;
    moveTo(['a', 'c', 'b', ...items.slice(3)]);
    expect([...slotOf().values()].map((s) => s.stale)).toEqual([true, true, true]);
  });
});

describe('delegate', () => {
  let reports: KitErrorDetails[];
  beforeEach(() => {
    reports = [];
    setKitErrorReporter((d) => reports.push(d));
  });

  it.each([
    { childCount: 0, index: 0, built: false },
    { childCount: 3, index: -1, built: false },
    { childCount: 3, index: 3, built: false },
    { childCount: 3, index: 2, built: true },
    { childCount: null, index: 1_000_000, built: true },
  ])('childCount $childCount builds index $index: $built', (c) => {
    // Valid indices run from 0 to childCount - 1; a null count sets no upper bound.
    const { element, delegate } = list({ childCount: c.childCount });
    expect(delegate.build(element, c.index) !== null).toBe(c.built);
  });

  it('a failing builder or a missing link costs only that row and is reported "building"', () => {
    const delegate = new SKSliverChildBuilderDelegate(
      (_c, i) => {
        if (i === 1) throw new Error('bad row');
        return <p>{i}</p>;
      },
      { childCount: 3 },
    );
    const element = new SKSliverMultiBoxAdaptorElement({ delegate });
    const view = render(
      <>
        {[0, 1, 2].map((i) => (
          <div key={i}>{delegate.build(element, i)!.view}</div>
        ))}
      </>,
    );
    // Rows 0 and 2 render normally around the error text of row 1, and a single report is made.
    expect(view.container.textContent).toBe('0Error: bad row2');
    expect(reports.map((r) => `${r.library} ${r.context}`)).toEqual(['widgets library building']);

    // Constructing an element over a delegate is what links the two. None is constructed over this
    // one, so passing an element to build() does not make up for the missing link, and a second
    // report appears.
    const unlinked = new SKSliverChildBuilderDelegate(() => <p>x</p>, { childCount: 1 });
    render(<>{unlinked.build(element, 0)!.view}</>);
    expect(reports).toHaveLength(2);
  });

  it('semantic index: the default is the index; a callback answering nothing leaves none', () => {
    const { element, delegate } = list({ childCount: 3 });
    expect(delegate.build(element, 2)!.semanticIndex).toBe(2);
    const none = new SKSliverChildBuilderDelegate(() => <p />, {
      childCount: 3,
      semanticIndexCallback: () => null,
    });
    // Linked by hand, because no element is constructed over this delegate.
    none.element = element;
    expect(none.build(element, 2)!.semanticIndex).toBeNull();
    expect(delegate.build(element, 2)!.key).toBeNull();
  });
});

describe('auto-scroll tags', () => {
  it('the later of two tags on one index wins and stays when the earlier goes; an update moves the entry', () => {
    const controller = AutoScrollController();
    const first = render(
      <AutoScrollTag controller={controller} index={4}>
        a
      </AutoScrollTag>,
    );
    const earlier = controller.tagMap.get(4);
    const second = render(
      <AutoScrollTag controller={controller} index={4}>
        b
      </AutoScrollTag>,
    );
    const later = controller.tagMap.get(4);
    expect(later).not.toBe(earlier);
    // Unmounting the earlier tag must not clear index 4, since the entry there belongs to the
    // later one by now.
    first.unmount();
    expect(controller.tagMap.get(4)).toBe(later);

    second.rerender(
      <AutoScrollTag controller={controller} index={7}>
        b
      </AutoScrollTag>,
    );
    expect(controller.tagMap.has(4)).toBe(false);
    expect(controller.tagMap.has(7)).toBe(true);
    // No highlight runs: the tag paints exactly its child.
    expect(second.container.innerHTML).toBe('b');
    second.unmount();
    expect(controller.tagMap.size).toBe(0);
  });

  it('a reused row keeps its state, and its tag stays registered while pooled', () => {
    function Counter(props: { readonly label: string }) {
      const [n, setN] = useState(0);
      return (
        <button type="button" onClick={() => setN(n + 1)}>
          {props.label}:{n}
        </button>
      );
    }
    const controller = AutoScrollController();
    const delegate = new SKSliverChildBuilderDelegate(
      (_c, i) => (
        <AutoScrollTag controller={controller} index={i}>
          <Counter label={`row ${i}`} />
        </AutoScrollTag>
      ),
      { childCount: 100, reuseIdentifier: () => 'cell' },
    );
    const element = new SKSliverMultiBoxAdaptorElement({ delegate });
    element.estimateExtent = () => 100;
    // Renders every mounted slot, pooled ones included, under its id. The stable key is what lets
    // React keep a row's state when its slot gets another index. Changes to the element cause no
    // render by themselves, hence the rerender after each layout.
    const Slots = () => (
      <>
        {[...element.slots.values()].map((s) => (
          <div key={s.id}>{s.row.view}</div>
        ))}
      </>
    );
    element.renderObject.layout(at(0));
    const view = render(<Slots />);
    act(() => view.getByText('row 0:0').click());
    element.renderObject.layout(at(300));
    view.rerender(<Slots />);
    // Row 0 sits in the pool, still mounted with its tag.
    expect(controller.tagMap.has(0)).toBe(true);
    // Row 6 comes into view and takes the front slot of the pool. Row 0 was pooled first and sits
    // at the back, so its clicked counter is left alone and row 6 starts from a count of 0.
    element.renderObject.layout(at(400));
    view.rerender(<Slots />);
    expect(view.getByText(/^row 6:/).textContent).toBe('row 6:0');
    // The pool is last in, first out: row 6 took row 2's slot; row 0's count is still there.
    expect(view.getByText(/^row 0:/).textContent).toBe('row 0:1');
  });
});
