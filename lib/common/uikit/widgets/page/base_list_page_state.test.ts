/*
 * Exercises the list page base with a view model that never answers by itself: each request's
 * callback is stored, and the test calls it when the case needs the answer. That makes overlapping
 * requests reproducible, such as a refresh overtaking a load-more. The requests go through the
 * page's pull controller or straight into refreshInner, and the checks read the header and footer
 * status, the empty view fields and the rows. Frames are pumped by hand too, so work put off to
 * the end of a frame stays pending until the test asks for it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ModelResult } from '#packages/au_common/network/index';
import { LoadStatus, RefreshStatus } from '#packages/au_common/uikit/pull_to_refresh/refresh_controller';
import { EmptyState } from '#packages/au_common/uikit/widgets/empty_page';
import { frameScheduler } from '#platform/frame_scheduler';
import { BaseListPageState } from './base_list_page_state';
import { BaseViewModel, type ListCallback } from './base_view_model';

const result = (code: bigint) => new ModelResult({ statusCode: code });

/** A view model whose requests the test answers by hand. */
class ManualViewModel extends BaseViewModel<number> {
  readonly refreshes: ListCallback[] = [];
  readonly loads: { callback: ListCallback; askedAt: number }[] = [];
  refresh(callback: ListCallback): void {
    this.refreshes.push(callback);
  }
  loadMore(callback: ListCallback): void {
    // Notes the row generation at the moment of asking, as a real view model must; read later, in
    // the callback, it would already match the replaced rows.
    this.loads.push({ callback, askedAt: this.generation });
  }
}

function page(autoHandsEmpty = true) {
  const vm = new ManualViewModel();
  const state = new BaseListPageState<number>({ autoHandsEmpty });
  state.setViewModel(vm);
  // The state does not wire its own controller, so without these handlers requestRefresh and
  // requestLoading would never reach the view model.
  state.pullController.setHandlers(
    () => state.refreshInner(),
    () => state.loadMoreInner(),
  );
  return { vm, state };
}

describe('the callback-driven list base', () => {
  beforeEach(() => frameScheduler.reset({ manual: true }));

  it.each([
    ['code 0 without rows: no data', 0n, [], false, EmptyState.NoData],
    ['a transport failure: network error', -1000001n, [], false, EmptyState.NetWorkError],
    ['a reply without a status code: network error', -1000000n, [], false, EmptyState.NetWorkError],
    ["a server's own code: other error", 40001n, [], false, EmptyState.OtherError],
    ['rows present hide the empty view', 40001n, [1, 2], true, null],
  ])('checkEmptyState: %s', (_name, code, rows, hidden, mode) => {
    const { vm, state } = page();
    // The rows must be in before the check, because checkEmptyState decides by the view model's
    // list first and looks at the code only when that is empty. With rows it returns early, so
    // emptyState keeps its initial null even for code 40001.
    vm.setData(rows);
    state.checkEmptyState(result(code));
    expect(state.hideEmptyPage).toBe(hidden);
    expect(state.emptyState).toBe(mode);
  });

  it('autoHandsEmpty false leaves the empty view to the page', () => {
    const { state } = page(false);
    state.checkEmptyState(result(-1000001n));
    expect([state.hideEmptyPage, state.emptyState]).toEqual([true, null]);
  });

  it.each([
    ['code 0 and more pages: loading done', 0n, true, LoadStatus.idle],
    ['code 0 and no more: no more data', 0n, false, LoadStatus.noMore],
    ['a non-zero code fails whatever hasMore says', 500n, true, LoadStatus.failed],
  ])('load more: %s', (_name, code, hasMore, footer) => {
    const { vm, state } = page();
    vm.setData([1]);
    state.pullController.requestLoading();
    // hasMore is read inside the callback, after the request was made, so setting it here still
    // decides between idle and noMore.
    vm.hasMore = hasMore;
    vm.loads[0]!.callback(result(code));
    expect(state.pullController.footerStatus).toBe(footer);
  });

  it('startRefresh waits for the end of the frame and does nothing while a refresh runs', () => {
    const { vm, state } = page();
    state.startRefresh();
    // startRefresh has only queued a post-frame callback so far; the request goes out when the
    // frame is pumped.
    expect(vm.refreshes).toHaveLength(0);
    frameScheduler.pumpFrame(16);
    expect(vm.refreshes).toHaveLength(1);
    expect(state.pullController.headerStatus).toBe(RefreshStatus.refreshing);
    state.startRefresh();
    frameScheduler.pumpFrame(32);
    expect(vm.refreshes).toHaveLength(1);
  });

  it('a refresh that ends without calling back still closes the header; a newer pull keeps its own', async () => {
    // Takes the callback but never calls it; the test settles the returned promise instead, which
    // is the path for a refresh that loaded nothing.
    class SilentViewModel extends ManualViewModel {
      readonly ends: (() => void)[] = [];
      override refresh(callback: ListCallback): Promise<void> {
        super.refresh(callback);
        return new Promise((resolve) => this.ends.push(resolve));
      }
    }
    const vm = new SilentViewModel();
    const state = new BaseListPageState<number>({ autoHandsEmpty: true });
    state.setViewModel(vm);
    state.pullController.setHandlers(
      () => state.refreshInner(),
      () => undefined,
    );
    state.pullController.requestRefresh();
    vm.ends[0]!();
    // Two turns are needed: the base chains catch and then onto the promise, and each link takes
    // one microtask before the header is closed.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.pullController.headerStatus).toBe(RefreshStatus.completed);

    // An older refresh ending late leaves the header of the one running now.
    await new Promise((r) => setTimeout(r, 700));
    state.pullController.requestRefresh();
    // Starts a third refresh on top of the second, so ends[1] belongs to generation 2 while the
    // state is at 3, and its end is ignored.
    state.refreshInner();
    vm.ends[1]!();
    await Promise.resolve();
    await Promise.resolve();
    expect(state.pullController.headerStatus).toBe(RefreshStatus.refreshing);
    vm.ends[2]!();
    await Promise.resolve();
    await Promise.resolve();
    expect(state.pullController.headerStatus).toBe(RefreshStatus.completed);
  });

  it('a slow load-more never appends to freshly refreshed rows', () => {
    const { vm, state } = page();
    vm.setData([1, 2]);
    state.pullController.requestLoading();
    const slow = vm.loads[0]!;
    state.refreshInner();
    vm.setData([10, 11]);
    // The refresh callback belongs to the current generation, so it ends the header and the footer
    // in the normal way.
    vm.refreshes[0]!(result(0n));
    // The page's view model appends with the generation it asked at; the base only ends the spinner.
    vm.appendData([3, 4], slow.askedAt);
    // This callback carries an outdated page generation and goes straight to loadMoreComplete.
    // Without that check hasMore, still false here, would turn the footer to noMore. The rows are
    // guarded separately: they were asked for at generation 1, and the second setData made it 2.
    slow.callback(result(0n));
    expect(vm.dataList).toEqual([10, 11]);
    expect(state.pullController.footerStatus).toBe(LoadStatus.idle);
  });
});
