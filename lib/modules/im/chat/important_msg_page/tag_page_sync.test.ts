/*
 * Runs the tab and page handlers against a fake target that writes each call into a log, so the
 * cases can check both which calls happen and their order. The fake keeps the current index
 * itself, since the handlers compare against it to tell a real change from an echo. The remaining
 * cases check the pure functions that choose where a swipe ends and which pages are drawn.
 */
import { describe, expect, it } from 'vitest';
import { TagPageSync, settlePage, visiblePages } from './tag_page_sync';

// The tab row and the pages keep together: what each handler does, and where a swipe settles.

function harness(start = 0) {
  let cur = start;
  const log: string[] = [];
  const sync = new TagPageSync({
    curIndex: () => cur,
    report: (i) => log.push(`report ${i}`),
    setCurIndex: (i) => {
      cur = i;
      log.push(`index ${i}`);
    },
    animatePagesTo: (i) => log.push(`animate ${i}`),
    jumpTabTo: (i) => {
      log.push(`tab ${i}`);
      // The tab controller tells its listener, as the real one does.
      sync.onTabChanged(i);
    },
  });
  return { sync, log };
}

describe('keeping tabs and pages together', () => {
  it('a tab tap reports once, animates, and ignores the pages passed on the way', () => {
    const { sync, log } = harness();
    sync.onTabChanged(3);
    // Pages 1 and 2 differ from the stored index 3 while the flag is up, so they are dropped; page
    // 3 matches it and lowers the flag.
    sync.onPageChanged(1);
    sync.onPageChanged(2);
    sync.onPageChanged(3);
    expect(log).toEqual(['report 3', 'index 3', 'animate 3']);
    expect(sync.syncing).toBe(false);
  });

  it('a swipe moves the tab at once and reports after the count is cleared, once', () => {
    const { sync, log } = harness();
    sync.onPageChanged(1);
    expect(log).toEqual(['index 1', 'tab 1', 'report 1']);
    expect(sync.syncing).toBe(false);
  });

  it('the tag already in view does nothing either way', () => {
    const { sync, log } = harness(2);
    sync.onTabChanged(2);
    sync.onPageChanged(2);
    expect(log).toEqual([]);
  });
});

describe('where a swipe settles', () => {
  // At 1.9 a backward fling gives 1, the page's floor, not 0. At 2.2 a forward fling gives 3,
  // which is clamped to the last page, 2.
  it.each([
    ['past half, slowly', 1.6, 0, 3, 2],
    ['short of half, slowly', 1.3, 0, 3, 1],
    ['a short flick on', 1.1, -900, 3, 2],
    ['a short flick back', 1.9, 900, 3, 1],
    ['never past the last', 2.2, -900, 3, 2],
    ['never before the first', -0.1, 900, 3, 0],
  ])('%s', (_name, position, velocity, count, page) => {
    expect(settlePage(position, velocity, count)).toBe(page);
  });

  it('draws the page in view and, between two, its neighbour only', () => {
    expect([visiblePages(0, 3), visiblePages(1.4, 3), visiblePages(2, 3), visiblePages(0, 0)]).toEqual([
      [0],
      [1, 2],
      [2],
      [],
    ]);
  });
});
