import { frameScheduler } from '#platform/frame_scheduler';
import { RefreshController } from '../pull_to_refresh/refresh_controller';
import type { EmptyState } from '../widgets/empty_page';

// The store-driven list page: the view model dispatches store actions; the page learns the outcome
// when the store rebuilds it and calls the completion operations itself (in onListViewBuild, after
// the frame of each build).

export const ListLoadStatus = {
  INIT: 'INIT',
  IDLE: 'IDLE',
  REFRESH: 'REFRESH',
  LOAD_MORE: 'LOAD_MORE',
} as const;
export type ListLoadStatus = (typeof ListLoadStatus)[keyof typeof ListLoadStatus];

/** The common library's view model of a store-driven list. */
export interface ReduxListViewModel<T> {
  getDataList(): readonly T[] | null | undefined;
  refresh(): void;
  loadMore(): void;
}

export interface BaseReduxListPageHooks {
  readonly enablePullDown?: () => boolean;
  readonly enablePullUp?: () => boolean;
  /** After every frame in which the page was built. */
  readonly onListViewBuild?: () => void;
}

export class BaseReduxListPageState<T> {
  hideEmptyPage = true;
  emptyState: EmptyState | null = null;
  loadStatus: ListLoadStatus = ListLoadStatus.INIT;
  readonly pullController = new RefreshController();
  footerFollowWhenNotFull = false;
  viewModel: ReduxListViewModel<T> | null = null;

  constructor(public hooks: BaseReduxListPageHooks = {}) {
    this.pullController.setHandlers(
      () => this.startRefreshInner(),
      () => this.startLoadMore(),
    );
  }

  get enablePullDown(): boolean {
    return this.hooks.enablePullDown?.() ?? true;
  }

  get enablePullUp(): boolean {
    return this.hooks.enablePullUp?.() ?? false;
  }

  /** Called on every build with the page's view model: the page hears of it after the frame. */
  didBuild(viewModel: ReduxListViewModel<T>): void {
    this.viewModel = viewModel;
    frameScheduler.addPostFrameCallback(() => this.hooks.onListViewBuild?.(), 'list view build');
    frameScheduler.scheduleFrame();
  }

  startRefresh(): void {
    this.pullController.requestRefresh();
    this.loadStatus = ListLoadStatus.REFRESH;
  }

  startRefreshInner(): void {
    this.viewModel?.refresh();
    this.loadStatus = ListLoadStatus.REFRESH;
  }

  startLoadMore(): void {
    this.loadStatus = ListLoadStatus.LOAD_MORE;
    // The pull has put the footer into loading already; a call of the page's own does it here.
    if (this.pullController.footerStatus !== 'loading') this.pullController.requestLoading();
    else this.viewModel?.loadMore();
  }

  refreshComplete(): void {
    this.loadStatus = ListLoadStatus.IDLE;
    this.pullController.refreshCompleted();
    this.pullController.loadComplete();
  }

  refreshFailed(): void {
    this.pullController.refreshFailed();
  }

  loadMoreComplete(): void {
    this.loadStatus = ListLoadStatus.IDLE;
    this.pullController.loadComplete();
  }

  loadMoreNoData(): void {
    this.loadStatus = ListLoadStatus.IDLE;
    this.pullController.loadNoData();
  }

  loadMoreFailed(): void {
    this.loadStatus = ListLoadStatus.IDLE;
    this.pullController.loadFailed();
  }

  dispose(): void {
    this.pullController.dispose();
  }
}
