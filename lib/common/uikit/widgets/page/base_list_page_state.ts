import type { ModelResult } from '#packages/au_common/network/index';
import type { DialogContext, DialogHandle } from '#packages/au_common/uikit/index';
import { showProgressDialog } from '#packages/au_common/uikit/progress_dialog';
import {
  RefreshController,
  RefreshStatus,
} from '#packages/au_common/uikit/pull_to_refresh/refresh_controller';
import { EmptyState } from '#packages/au_common/uikit/widgets/empty_page';
import { frameScheduler } from '#platform/frame_scheduler';
import { ScrollController } from '#platform/scroll/scroll_controller';
import type { BaseViewModel } from './base_view_model';

// The callback-driven list page: pull-down refresh, pull-up load-more, and the empty or error view
// chosen from the result, completed by the base itself when the view model calls back.

/** A reply without a status code, and a transport failure. */
export const NO_STATUS_CODE = -1000000n;
export const TRANSPORT_FAILURE = -1000001n;

export const NO_DATA_TEXT = '抱歉，我找了又找，还是没找到相关内容';
export const NETWORK_ERROR_TEXT = '网络异常';
export const RETRY_TEXT = '点击重试';
/** The lazily built list builds this far past the viewport when scrolling ends, and while scrolling. */
export const SCROLL_END_EXTENT = 640;
export const SCROLLING_EXTENT = 250;

export interface BaseListPageHooks {
  readonly enablePullDown?: boolean;
  /** Paging pages answer their view model's hasMore. */
  readonly enablePullUp?: () => boolean;
  readonly autoHandsEmpty?: boolean;
  readonly onStartRefresh?: () => void;
  readonly onRefreshComplete?: (result: ModelResult<unknown>) => void;
  readonly onLoadMoreComplete?: (result: ModelResult<unknown>) => void;
}

export function emptyStateFor(code: bigint): EmptyState {
  if (code === 0n) return EmptyState.NoData;
  if (code === NO_STATUS_CODE || code === TRANSPORT_FAILURE) return EmptyState.NetWorkError;
  return EmptyState.OtherError;
}

export class BaseListPageState<T> {
  isShowingProgress = false;
  hideEmptyPage = true;
  emptyState: EmptyState | null = null;
  readonly pullController = new RefreshController();
  readonly scrollController = new ScrollController();
  viewModel: BaseViewModel<T> | null = null;
  mounted = true;
  private generation = 0;
  private progress: DialogHandle<void> | null = null;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(public hooks: BaseListPageHooks = {}) {}

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  readonly getVersion = (): number => this.version;

  /** The page hands its view model over on every build. */
  setViewModel(viewModel: BaseViewModel<T>): void {
    this.viewModel = viewModel;
  }

  /** Rebuilds the page (the base's SafeState.updateUI). */
  updateUI(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  get enablePullDown(): boolean {
    return this.hooks.enablePullDown ?? true;
  }

  get enablePullUp(): boolean {
    return this.hooks.enablePullUp?.() ?? false;
  }

  get autoHandsEmpty(): boolean {
    return this.hooks.autoHandsEmpty ?? false;
  }

  /** Starts a pull-down refresh after the current frame; nothing while one runs. */
  startRefresh(): void {
    if (this.pullController.headerStatus === RefreshStatus.refreshing) return;
    frameScheduler.addPostFrameCallback(() => this.pullController.requestRefresh(), 'list refresh');
    frameScheduler.scheduleFrame();
  }

  refreshInner(): void {
    this.hooks.onStartRefresh?.();
    const vm = this.viewModel;
    const generation = ++this.generation;
    if (!vm) {
      this.refreshComplete();
      return;
    }
    const ended = vm.refresh((result) => {
      // A refresh overtaken by a newer one only ends the header's spinner.
      if (generation !== this.generation) return this.refreshComplete();
      this.checkEmptyState(result);
      this.hooks.onRefreshComplete?.(result);
      this.refreshComplete();
      this.updateUI();
    });
    // One that ends without calling back (nothing loaded) must not leave the header spinning.
    if (ended)
      void ended
        .catch(() => undefined)
        .then(() => {
          if (generation === this.generation && this.pullController.headerStatus === RefreshStatus.refreshing)
            this.refreshComplete();
        });
  }

  loadMoreInner(): void {
    const vm = this.viewModel;
    if (!vm) return this.loadMoreComplete();
    const generation = this.generation;
    vm.loadMore((result) => {
      if (generation !== this.generation) return this.loadMoreComplete();
      this.checkEmptyState(result);
      this.hooks.onLoadMoreComplete?.(result);
      if (result.statusCode !== 0n) this.loadMoreFailed();
      else if (vm.hasMore) this.loadMoreComplete();
      else this.loadMoreNoData();
      this.updateUI();
    });
  }

  checkEmptyState(result: ModelResult<unknown>): void {
    if (!this.autoHandsEmpty) return;
    const rows = this.viewModel?.dataList;
    if (rows && rows.length > 0) {
      this.hideEmptyPage = true;
      return;
    }
    this.hideEmptyPage = false;
    this.emptyState = emptyStateFor(result.statusCode);
  }

  refreshComplete(): void {
    this.pullController.refreshCompleted();
    this.pullController.loadComplete();
  }

  loadMoreComplete(): void {
    this.pullController.loadComplete();
  }

  loadMoreNoData(): void {
    this.pullController.loadNoData();
  }

  loadMoreFailed(): void {
    this.pullController.loadFailed();
  }

  showProgress(context: DialogContext, text: string): void {
    if (this.isShowingProgress) return;
    // back closes it: nobody asked to keep it, and the work goes on behind it
    if (this.mounted) this.progress = showProgressDialog(context, text);
    this.isShowingProgress = true;
  }

  /** Closes exactly the progress box this page opened, never a route someone pushed above it. */
  dismissProgress(): void {
    if (!this.isShowingProgress) return;
    if (this.mounted) this.progress?.close();
    this.progress = null;
    this.isShowingProgress = false;
  }

  dispose(): void {
    this.mounted = false;
    this.pullController.dispose();
    this.scrollController.dispose();
    this.listeners.clear();
  }
}
