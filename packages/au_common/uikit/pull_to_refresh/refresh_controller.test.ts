/*
 * Checks the pull-to-refresh logic without rendering any component: ball positions, footer wording
 * and the controller's status changes. Gestures and page results are simulated by calling the
 * controller directly, and fake timers step through the delay before the header closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { footerText, FOOTER_HEIGHT, NO_MORE_BLANK } from './indicator/au_indicator_footer_text';
import { AUIndicatorHeaderState, headerShowsBalls } from './indicator/au_indicator_header_state';
import { LoadStatus, RefreshController, RefreshStatus } from './refresh_controller';

// Installed before each test creates its controller, so the close timer can be advanced by hand
// instead of waiting 600 ms.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the refresh header balls', () => {
  // Blue travels right up to 23.4 px (its width 17.1), green left up to 25.6 px (its width 13).
  const px = (s: AUIndicatorHeaderState) => [
    Math.round(s.blueOffset * 17.1 * 100) / 100,
    Math.round(s.greenOffset * 13 * 100) / 100 + 0,
  ];

  // A pull of 40 is 40 / 80 = 0.5, so blue moves 11.7 and green -12.8; 200 is clamped to 1 and
  // matches 80. The + 0 in px turns green's -0 at rest into 0, which toEqual treats as different.
  it.each([
    [0, [0, 0]],
    [40, [11.7, -12.8]],
    [80, [23.4, -25.6]],
    [200, [23.4, -25.6]],
  ])('at a pull of %i the balls have moved %j px', (pull, moved) => {
    const s = new AUIndicatorHeaderState();
    s.onOffsetChange(pull, false, RefreshStatus.idle);
    expect(px(s)).toEqual(moved);
  });

  it('hold still while refreshing, and follow the closing offset once idle', () => {
    const s = new AUIndicatorHeaderState();
    // 100 / 80 is clamped to 1. The next two calls are floating and not idle, so they return early
    // and the value stays 1; the idle call then gives 30 / 80 = 0.375.
    s.onOffsetChange(100, false, RefreshStatus.canRefresh);
    s.onOffsetChange(160, true, RefreshStatus.refreshing);
    s.onOffsetChange(20, true, RefreshStatus.completed);
    expect(s.value).toBe(1);
    s.onOffsetChange(30, false, RefreshStatus.idle);
    expect(s.value).toBeCloseTo(0.375);
  });

  it.each([
    [RefreshStatus.idle, true],
    [RefreshStatus.canRefresh, true],
    [RefreshStatus.refreshing, false],
    [RefreshStatus.completed, false],
    [RefreshStatus.failed, false],
  ])('%s shows balls: %s', (status, balls) => {
    expect(headerShowsBalls(status)).toBe(balls);
  });
});

describe('the load footer', () => {
  it.each([
    [LoadStatus.loading, '正在努力加载中'],
    [LoadStatus.noMore, '没有更多数据了'],
    [LoadStatus.failed, '加载失败'],
    [LoadStatus.canLoading, ''],
    [LoadStatus.idle, '上拉加载更多'],
  ])('%s says "%s"', (status, text) => {
    expect(footerText(status)).toBe(text);
  });

  it('is 130 high with a 31 blank for no more data', () => {
    expect([FOOTER_HEIGHT, FOOTER_HEIGHT - 40, NO_MORE_BLANK]).toEqual([130, 90, 31]);
  });
});

describe('RefreshController', () => {
  it('a pull past the trigger refreshes on release; the outcome shows 600 ms, then the header closes', () => {
    const c = new RefreshController();
    const refreshes = vi.fn();
    c.setHandlers(refreshes, () => {});
    // 79 and 80 sit on either side of the default trigger, which is inclusive.
    c.headerDragged(79);
    expect(c.headerStatus).toBe(RefreshStatus.idle);
    c.headerDragged(80);
    expect(c.headerStatus).toBe(RefreshStatus.canRefresh);
    c.headerReleased();
    expect([c.headerStatus, c.headerFloating, refreshes.mock.calls.length]).toEqual(['refreshing', true, 1]);
    // Both calls are ignored because the header is already refreshing, so the callback count stays
    // at one.
    c.headerDragged(300);
    c.requestRefresh();
    expect(refreshes).toHaveBeenCalledTimes(1);

    c.refreshCompleted();
    expect([c.headerStatus, c.headerFloating]).toEqual(['completed', true]);
    // The outcome must still show at 599 ms; one more millisecond fires the timer that returns the
    // header to idle.
    vi.advanceTimersByTime(599);
    expect(c.headerStatus).toBe('completed');
    vi.advanceTimersByTime(1);
    expect([c.headerStatus, c.headerFloating]).toEqual(['idle', false]);
  });

  it('a release short of the trigger does nothing; a failed refresh also closes after 600 ms', () => {
    const c = new RefreshController();
    c.headerDragged(120);
    // Sliding back below 80 before letting go drops canRefresh to idle, so the release starts
    // nothing.
    c.headerDragged(30);
    c.headerReleased();
    expect(c.headerStatus).toBe('idle');
    // An outcome reported with no refresh running is dropped, so no completed state appears.
    c.refreshCompleted();
    expect(c.headerStatus).toBe('idle');
    c.requestRefresh();
    c.refreshFailed();
    expect(c.headerStatus).toBe('failed');
    vi.advanceTimersByTime(600);
    expect(c.headerStatus).toBe('idle');
  });

  it('loading more: pull up past the trigger, release, then complete, fail or run out', () => {
    const c = new RefreshController();
    const loads = vi.fn();
    c.setHandlers(() => {}, loads);
    const seen: LoadStatus[] = [];
    // Listeners run only on an actual status change, so seen holds transitions rather than calls.
    c.subscribe(() => seen.push(c.footerStatus));
    c.footerDragged(50);
    // 10 is under the load trigger of 40, which takes canLoading back to idle; 45 arms it again.
    c.footerDragged(10);
    c.footerDragged(45);
    c.footerReleased();
    c.loadFailed();
    // A failed load doesn't block another attempt, unlike noMore.
    c.requestLoading();
    c.loadComplete();
    c.requestLoading();
    c.loadNoData();
    // Once noMore is set, neither this pull nor the request after it changes the status, so seen
    // ends there.
    c.footerDragged(80);
    c.requestLoading();
    expect(seen).toEqual([
      'canLoading',
      'idle',
      'canLoading',
      'loading',
      'failed',
      'loading',
      'idle',
      'loading',
      'noMore',
    ]);
    // One load from the release and two from requestLoading; the request made after noMore adds
    // none.
    expect(loads).toHaveBeenCalledTimes(3);
    c.resetNoData();
    expect(c.footerStatus).toBe('idle');
  });
});
