/*
 * Drives the list page state without a view: the tests call what the view or the page would call,
 * then read the load status, the pull controller and the view model's spies. Frames are pumped by
 * hand, which shows that the build hook waits for its frame.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { frameScheduler } from '#platform/frame_scheduler';
import { LoadStatus, RefreshStatus } from '../pull_to_refresh/refresh_controller';
import { BaseReduxListPageState, ListLoadStatus } from './base_redux_list_page_state';

function page() {
  const vm = { getDataList: () => [1, 2], refresh: vi.fn(), loadMore: vi.fn() };
  const built = vi.fn();
  const state = new BaseReduxListPageState<number>({ onListViewBuild: built, enablePullUp: () => true });
  // Needed before any refresh or load-more, which do nothing to the list while the state has no
  // view model.
  state.didBuild(vm);
  return { vm, state, built };
}

describe('the store-driven list base', () => {
  beforeEach(() => frameScheduler.reset({ manual: true }));

  it('hears of each build after its frame; a refresh and its completion move the load status', () => {
    const { vm, state, built } = page();
    expect(built).not.toHaveBeenCalled();
    frameScheduler.pumpFrame(16);
    expect(built).toHaveBeenCalledTimes(1);
    expect(state.loadStatus).toBe(ListLoadStatus.INIT);
    state.startRefresh();
    // startRefresh does not call the view model itself; it asks the controller, whose refresh
    // handler does, so one call is expected.
    expect(vm.refresh).toHaveBeenCalledTimes(1);
    expect([state.loadStatus, state.pullController.headerStatus]).toEqual([
      ListLoadStatus.REFRESH,
      RefreshStatus.refreshing,
    ]);
    // A failure is passed to the controller alone, so the status stays REFRESH until
    // refreshComplete sets IDLE.
    state.refreshFailed();
    expect(state.loadStatus).toBe(ListLoadStatus.REFRESH);
    state.refreshComplete();
    expect(state.loadStatus).toBe(ListLoadStatus.IDLE);
  });

  it.each([
    ['complete', (s: BaseReduxListPageState<number>) => s.loadMoreComplete(), LoadStatus.idle],
    ['no data', (s: BaseReduxListPageState<number>) => s.loadMoreNoData(), LoadStatus.noMore],
    ['failed', (s: BaseReduxListPageState<number>) => s.loadMoreFailed(), LoadStatus.failed],
  ])('a load-more ends %s', (_name, end, footer) => {
    const { vm, state } = page();
    // The footer is not loading yet, so this first pass only requests loading; the controller's
    // handler enters startLoadMore again, and that second pass calls loadMore once.
    state.startLoadMore();
    expect(vm.loadMore).toHaveBeenCalledTimes(1);
    expect(state.loadStatus).toBe(ListLoadStatus.LOAD_MORE);
    end(state);
    expect([state.loadStatus, state.pullController.footerStatus]).toEqual([ListLoadStatus.IDLE, footer]);
  });
});
