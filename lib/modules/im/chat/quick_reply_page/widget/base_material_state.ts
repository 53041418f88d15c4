import { ResultCode } from '#packages/au_common/network/result_code';
import {
  BaseReduxListPageState,
  ListLoadStatus,
} from '#packages/au_common/uikit/state/base_redux_list_page_state';
import { EmptyState } from '#packages/au_common/uikit/widgets/empty_page';
import type { IMMaterial } from '../model/im_material';
import { RequestStatus, type MaterialResult } from '../redux/quick_reply_state';
import { isLoadedResult, type MaterialViewModel } from '../view_model/quick_reply_view_models';

// What the three material tabs share: the list page state over the tab's view model, the choice of
// the loading, empty and error views, the pull-down gate and the step after each build that finishes
// the list's own refresh and load-more once the store has the reply.

/** What covers the list: the loading view, the empty or error view, or nothing. */
export type MaterialCover =
  { readonly kind: 'loading' } | { readonly kind: 'empty'; readonly mode: EmptyState } | null;

const NOT_ASKED = Symbol('not asked');

export class BaseMaterialState extends BaseReduxListPageState<IMMaterial> {
  /** The view model of the last build. */
  vm: MaterialViewModel | null = null;
  // The reply the view model held when the list asked for a refresh or a further page: until the
  // store holds another one, the request is still on its way.
  private askedAt: MaterialResult | undefined | typeof NOT_ASKED = NOT_ASKED;

  constructor() {
    super();
    this.hooks = {
      enablePullDown: () => isLoadedResult(this.vm?.result),
      onListViewBuild: () => this.onListViewBuild(),
    };
  }

  /** Every build: the view model, and what covers the list. */
  build(vm: MaterialViewModel): MaterialCover {
    this.vm = vm;
    const empty = (vm.getDataList() ?? []).length === 0;
    if (vm.loadStatus === ListLoadStatus.INIT) {
      // A first load, a retry or a search: the list settles afresh once its reply is there.
      this.loadStatus = ListLoadStatus.INIT;
      return { kind: 'loading' };
    }
    if (empty && vm.loadStatus === ListLoadStatus.IDLE) {
      this.emptyState = isLoadedResult(vm.result) ? EmptyState.NoData : EmptyState.NetWorkError;
    }
    this.hideEmptyPage = !(empty && this.emptyState !== null);
    return this.hideEmptyPage || this.emptyState === null ? null : { kind: 'empty', mode: this.emptyState };
  }

  override startRefreshInner(): void {
    this.askedAt = this.vm?.result;
    super.startRefreshInner();
  }

  override startLoadMore(): void {
    this.askedAt = this.vm?.result;
    super.startLoadMore();
  }

  /** After each built frame: a reload mark starts a refresh; a finished request settles the list. */
  onListViewBuild(): void {
    const vm = this.vm;
    if (vm === null) return;
    if (vm.needRefresh) {
      this.startRefresh();
      vm.setRefreshed();
      return;
    }
    const state = vm.state;
    if (state.loadStatus !== ListLoadStatus.IDLE || state.requestStatus !== RequestStatus.NONE) return;
    if (this.askedAt !== NOT_ASKED && state.result === this.askedAt) return;
    const result = state.result;
    const failed = result === undefined || result.statusCode !== ResultCode.success;
    const noMore = result?.data?.hasMore !== true;
    switch (this.loadStatus) {
      case ListLoadStatus.INIT:
      case ListLoadStatus.REFRESH:
        this.askedAt = NOT_ASKED;
        this.refreshComplete();
        if (failed) this.refreshFailed();
        else if (noMore) this.loadMoreNoData();
        return;
      case ListLoadStatus.LOAD_MORE:
        this.askedAt = NOT_ASKED;
        this.loadMoreComplete();
        if (failed) this.loadMoreFailed();
        else if (noMore) this.loadMoreNoData();
        return;
      case ListLoadStatus.IDLE:
        return;
    }
  }
}
