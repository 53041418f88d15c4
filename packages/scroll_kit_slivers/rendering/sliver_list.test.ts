/*
 * Drives the sliver list through successive layouts and checks the rows it keeps, the geometry it
 * answers and the callbacks it sends. Tests that lay out build a manager from a row-extent
 * function and a row count (null for unbounded), then read rows back as index@offset. Rows,
 * offsets and appeared indices carry over from one layout to the next, so the order of layouts
 * within a test matters. Taking the delegate's log between layouts separates the calls of one step
 * from those of the next. The last groups check extent extrapolation and list differences
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeSet, Difference } from '../difference/difference';
import { extrapolateMaxScrollOffset } from '../widgets/sliver/max_scroll_offset';
import { viewportConstraints } from './sliver_geometry';
import { FixedRowsManager } from './test_child_manager';

/**
 * The cache defaults to 0 here instead of the 250 of viewportConstraints, so rows are built and
 * collected exactly at the viewport's edges unless a test asks for more.
 */
const at = (scrollOffset: number, viewportExtent = 500, cacheExtent = 0) =>
  viewportConstraints({ scrollOffset, viewportExtent, crossAxisExtent: 375, cacheExtent });

beforeEach(() => {
  // onAppear is sent from zero-delay timers. Faking them lets a test look at what a layout called
  // synchronously before any row is told that it appeared.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('list layout', () => {
  it('lays rows out one after another, builds them lazily and collects what leaves the cache', () => {
    const m = new FixedRowsManager((i) => (i % 2 === 0 ? 100 : 50), 100);
    const g = m.sliver.layout(at(0, 300, 100));
    // Cache area 0..400: the walk stops at the first row that reaches its end.
    expect(m.rows()).toEqual(['0@0', '1@100', '2@150', '3@250', '4@300']);
    expect(g.paintExtent).toBe(300);
    // At offset 0 there is nothing to cache above, so only the trailing side adds to the viewport:
    // 300 + 100.
    expect(g.cacheExtent).toBe(400);
    m.delegate.take();

    m.sliver.layout(at(500, 300, 100));
    // Cache area 400..900: rows 0..3 went; row 4 ends exactly at 400 and stays.
    expect(m.rows()[0]).toBe('4@300');
    expect(m.rows().at(-1)).toBe('11@850');
    expect(m.delegate.calls.filter((c) => c.startsWith('remove'))).toEqual([
      'remove 0',
      'remove 1',
      'remove 2',
      'remove 3',
    ]);
  });

  // The rows end at 300, short of the 500 target, and no row 3 can be created. The walk's own end
  // then becomes the extent, and an extent equal to that end raises the flag.
  it('reaches the end: the extent is exact and the underflow flag is set', () => {
    const m = new FixedRowsManager(() => 100, 3);
    const g = m.sliver.layout(at(0));
    expect(m.rows()).toEqual(['0@0', '1@100', '2@200']);
    expect(g.scrollExtent).toBe(300);
    expect(m.underflow).toBe(true);
  });

  it('has zero geometry when there is no row at all', () => {
    const m = new FixedRowsManager(() => 100, 0);
    expect(m.sliver.layout(at(0)).scrollExtent).toBe(0);
    expect(m.sliver.firstChild).toBeNull();
    expect(m.underflow).toBe(true);
  });

  it('scrolled past every row keeps only the last one to know the end', () => {
    const m = new FixedRowsManager(() => 100, 4);
    m.sliver.layout(at(0));
    const g = m.sliver.layout(at(1000));
    // All four rows end before 1000, so the walk counts four as garbage but collects only three.
    // Row 3 stays because its offset plus extent, 300 + 100, gives the scroll extent.
    expect(m.rows()).toEqual(['3@300']);
    expect(g).toMatchObject({ scrollExtent: 400, paintExtent: 0 });
  });

  it('rows coming back from a drop without a place are collected before the layout starts', () => {
    const m = new FixedRowsManager(() => 100, 20);
    m.place(3, 0);
    // A null offset cannot anchor a layout. Row 3 is collected, which empties the list, and the
    // layout starts again from row 0.
    m.sliver.firstChild!.parentData!.layoutOffset = null;
    m.sliver.layout(at(0));
    expect(m.rows().slice(0, 2)).toEqual(['0@0', '1@100']);
  });
});

describe('forward refresh at the top', () => {
  it('row 5 at offset 0: row 4 goes in at 0 with a correction of its extent; row 5 stays on screen', () => {
    const m = new FixedRowsManager((i) => 40 + i * 10, 100);
    m.place(5, 0);
    const g = m.sliver.layout(at(0));
    expect(g.scrollOffsetCorrection).toBe(80);
    // Both rows stand at 0 because the layout returns right after prepending, before the forward
    // walk could move row 5 to 80.
    expect(m.rows().slice(0, 2)).toEqual(['4@0', '5@0']);

    // The viewport moves by the correction and lays out again: row 5 is where it was on screen.
    const again = m.sliver.layout(at(80));
    expect(again.scrollOffsetCorrection).toBeUndefined();
    expect(m.rows().slice(0, 2)).toEqual(['4@0', '5@80']);
    expect(m.sliver.childMainAxisPosition(m.sliver.childAfter(m.sliver.firstChild!)!)).toBe(0);
  });

  // At 80, row 4 fits exactly at 0 and the forward refresh then prepends row 3, giving 70. At 100,
  // row 4 lands at 20 and still leaves a gap, so the earlier loop adds row 3 and reports 70 - 20 =
  // 50.
  it.each([
    { row5At: 80, expectRow4At: 0, correction: 70 },
    { row5At: 100, expectRow4At: 20, correction: 50 },
  ])('row 5 at $row5At (row 4 is 80 long): no correction for row 4, row 3 reports $correction', (c) => {
    const m = new FixedRowsManager((i) => 40 + i * 10, 100);
    m.place(5, c.row5At);
    const g = m.sliver.layout(at(0));
    expect(g.scrollOffsetCorrection).toBe(c.correction);
    expect(m.rows().slice(0, 3)).toEqual(['3@0', `4@${c.expectRow4At}`, `5@${c.row5At}`]);
  });

  it('prepends one row per layout until row 0 is first', () => {
    const m = new FixedRowsManager(() => 50, 100);
    m.place(3, 0);
    let offset = 0;
    const corrections: number[] = [];
    for (let i = 0; i < 10; i++) {
      // Each correction needs the follow-up layout below, which places the later rows after the
      // new one. Only then does returning to 0 prepend the next row; once row 0 is first, no
      // correction comes and the loop ends.
      const g = m.sliver.layout(at(offset));
      if (g.scrollOffsetCorrection === undefined) break;
      corrections.push(g.scrollOffsetCorrection);
      offset += g.scrollOffsetCorrection;
      // The user scrolls back up to the very top.
      m.sliver.layout(at(offset));
      offset = 0;
    }
    expect(corrections).toEqual([50, 50, 50]);
    expect(m.rows()[0]).toBe('0@0');
  });
});

describe('appearance callbacks', () => {
  // The painted range is 1010..1490: row 9 ends at 1000 and row 15 starts at 1500, so both miss
  // it. The check walks from the last row back, hence the descending timers.
  it('rows 10..14 on screen: onCustomAppear(14, 10) during layout, onAppear 14..10 on timers', () => {
    const m = new FixedRowsManager(() => 100, 100);
    m.place(10, 1000);
    m.sliver.layout(at(1010, 480, 200));
    expect(m.delegate.take()).toEqual(['custom 14 10']);
    vi.runAllTimers();
    expect(m.delegate.take()).toEqual(['appear 14', 'appear 13', 'appear 12', 'appear 11', 'appear 10']);

    m.sliver.layout(at(1010, 480, 200));
    vi.runAllTimers();
    // The range callback is repeated by each check that finds rows on screen, while onAppear is
    // sent only for newly appeared indices.
    expect(m.delegate.take()).toEqual(['custom 14 10']);
  });

  it('touching edges count as on screen, NaN does not', () => {
    const m = new FixedRowsManager(() => 100, 2);
    m.sliver.layout(at(0, 100, 100));
    // Row 1 starts exactly at the painted end (100).
    expect(m.delegate.take()).toEqual(['custom 1 0']);
    m.sliver.firstChild!.parentData!.layoutOffset = NaN;
    m.sliver.handleLifeCycle(at(0, 100, 100));
    expect(m.delegate.take()).toEqual(['disappear 0', 'custom 1 1']);
  });

  it('a row leaving the painted range but still cached disappears; collected later it is only removed', () => {
    const m = new FixedRowsManager(() => 100, 100);
    m.sliver.layout(at(0, 300, 200));
    vi.runAllTimers();
    m.delegate.take();
    m.sliver.layout(at(150, 300, 200));
    expect(m.delegate.take()).toEqual(['disappear 0', 'custom 4 1']);
    m.sliver.layout(at(400, 300, 200));
    vi.runAllTimers();
    const calls = m.delegate.take();
    expect(calls).toContain('remove 0');
    // Row 0 already left the appeared indices in the previous layout, so it cannot disappear
    // twice.
    expect(calls).not.toContain('disappear 0');
  });

  it('a row leaving the screen and collected in one layout disappears, then is removed', () => {
    const m = new FixedRowsManager(() => 100, 100);
    m.sliver.layout(at(0, 300));
    m.delegate.take();
    m.sliver.layout(at(150, 300));
    // The check runs before the garbage is collected.
    expect(m.delegate.take()).toEqual(['disappear 0', 'custom 4 1', 'remove 0']);
  });

  // The timer looks its index up in the appeared indices again when it fires, and the second
  // layout has taken these rows out.
  it('an appearance timer whose row left meanwhile does nothing', () => {
    const m = new FixedRowsManager(() => 100, 100);
    m.sliver.layout(at(0, 300));
    m.sliver.layout(at(1000, 300));
    vi.runAllTimers();
    expect(m.delegate.take().filter((c) => ['appear 0', 'appear 1', 'appear 2'].includes(c))).toEqual([]);
  });

  // The layout returns before the appearance check, since its offsets hold only until the viewport
  // has moved and laid out again.
  it('a layout that ends in a correction calls nothing', () => {
    const m = new FixedRowsManager(() => 60, 100);
    m.place(5, 0);
    expect(m.sliver.layout(at(0)).scrollOffsetCorrection).toBe(60);
    vi.runAllTimers();
    expect(m.delegate.take()).toEqual([]);
  });

  it('a kept-alive row goes to the bucket with onRemove and appears again when back', () => {
    const m = new FixedRowsManager(() => 100, 100);
    m.sliver.layout(at(0, 300));
    vi.runAllTimers();
    m.sliver.firstChild!.parentData!.keepAlive = true;
    m.delegate.take();

    m.sliver.layout(at(1000, 300));
    const calls = m.delegate.take();
    expect(calls.indexOf('disappear 0')).toBeLessThan(calls.indexOf('remove 0'));
    // indexOf answers -1 for a missing call, which would pass the comparison above by itself.
    expect(calls.indexOf('disappear 0')).toBeGreaterThanOrEqual(0);
    expect(m.sliver.keepAliveBucket.has(0)).toBe(true);
    expect(m.sliver.debugDescribeChildren()[0]).toBe('child with index 0 (kept alive but not laid out)');

    m.sliver.layout(at(0, 300));
    vi.runAllTimers();
    expect(m.delegate.take()).toContain('appear 0');
    expect(m.sliver.keepAliveBucket.has(0)).toBe(false);
    expect(m.rows()[0]).toBe('0@0');
  });

  it('a kept-alive row that stops asking is handed to the child manager', () => {
    const m = new FixedRowsManager(() => 100, 100);
    m.sliver.layout(at(0, 300));
    m.sliver.firstChild!.parentData!.keepAlive = true;
    m.sliver.layout(at(1000, 300));
    // The box must be fetched now: the next layout's sweep of the bucket removes the entry, even
    // though the scroll offset is unchanged.
    const kept = m.sliver.keepAliveBucket.get(0)!;
    kept.parentData!.keepAlive = false;
    m.delegate.take();
    m.sliver.layout(at(1000, 300));
    expect(m.delegate.take()).toContain('remove 0');
    expect(m.sliver.keepAliveBucket.size).toBe(0);
    expect(kept.parent).toBeNull();
  });
});

describe('scroll extent', () => {
  it.each([
    { count: 100, first: 0, last: 9, lead: 0, trail: 1000, want: 10000 },
    { count: 100, first: 10, last: 19, lead: 1000, trail: 1500, want: 1500 + 50 * 80 },
    { count: 20, first: 10, last: 19, lead: 1000, trail: 1500, want: 1500 },
    { count: null, first: 0, last: 9, lead: 0, trail: 1000, want: Infinity },
  ])('extrapolates $count rows from $first..$last to $want', (c) => {
    expect(extrapolateMaxScrollOffset(c.count, c.first, c.last, c.lead, c.trail)).toBe(c.want);
  });

  it('a layout short of the end answers the estimate; an unbounded list never underflows', () => {
    const m = new FixedRowsManager(() => 50, null);
    const g = m.sliver.layout(at(0));
    expect(g.scrollExtent).toBe(Infinity);
    expect(m.underflow).toBe(false);
  });
});

describe('data', () => {
  it('two empty lists differ by one change set with five empty lists', () => {
    const sets = Difference.diff([], []);
    expect(sets).toHaveLength(1);
    expect(sets[0]!.equals(new ChangeSet([], [], [], [], []))).toBe(true);
  });

  it('compares change sets by value', () => {
    const a = { id: 1 };
    const b = { id: 2 };
    const [set] = Difference.diff([a, b], [b, { id: 3 }]);
    // The new lists differ only in the added object, id 3 against id 4, and the sets must still be
    // equal.
    expect(set!.equals(Difference.diff([a, b], [b, { id: 4 }])[0]!)).toBe(true);
    expect(set!.equals(Difference.diff([a, b], [a, b])[0]!)).toBe(false);
  });
});
