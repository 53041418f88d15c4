/*
 * Draws the view model's current rows and wires pull gestures, the retry link and build notices to
 * the page state. That state is a plain mutable object, so changing its flags shows nothing until
 * the parent renders again. After each commit the view model is handed to the state, which later
 * calls refresh and loadMore on it. The one value kept here is whether the rows overflow the
 * scroller, which helps decide if a footer is given.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AUIndicatorFooter } from '../pull_to_refresh/indicator/au_indicator_footer';
import { AUIndicatorHeader } from '../pull_to_refresh/indicator/au_indicator_header';
import { SmartRefresher } from '../pull_to_refresh/smart_refresher';
import { EmptyPage, EmptyState } from '../widgets/empty_page';
import type { BaseReduxListPageState, ReduxListViewModel } from './base_redux_list_page_state';
import styles from './base_redux_list_page.module.css';

// The body of a store-driven list page: the pull-to-refresh list (footer hidden while the rows do not
// fill the view) with the empty view over it. The page re-renders it when its store changes.

export interface BaseReduxListPageProps<T> {
  readonly state: BaseReduxListPageState<T>;
  readonly viewModel: ReduxListViewModel<T>;
  readonly buildListItem: (index: number, item: T) => ReactNode;
  /** False for pages that page their lists themselves. */
  readonly useSmartRefresher?: boolean;
  /**
   * Replaces the default empty view entirely: hideEmptyPage and emptyState then have no effect
   * here, and the page decides itself when to show something.
   */
  readonly buildEmptyPage?: () => ReactNode;
  /** Lays the built items out (a grid, say); a plain column when not given. */
  readonly buildListView?: (items: readonly ReactNode[]) => ReactNode;
  readonly testId?: string;
}

export function BaseReduxListPage<T>(props: BaseReduxListPageProps<T>) {
  const { state, viewModel } = props;
  const rows = viewModel.getDataList() ?? [];
  const box = useRef<HTMLDivElement | null>(null);
  const [full, setFull] = useState(false);
  // Has no dependency list on purpose of the contract: it runs after every commit, including one
  // caused by setFull, and each run queues another onListViewBuild.
  useLayoutEffect(() => state.didBuild(viewModel));
  useLayoutEffect(() => {
    const scroller = box.current?.querySelector<HTMLElement>('[data-refresh-scroller]');
    if (!scroller) return;
    // The one pixel of slack absorbs rounding: with a clientHeight of 600, a scrollHeight of 601
    // does not count as full, while 602 does.
    const check = () => setFull(scroller.scrollHeight > scroller.clientHeight + 1);
    check();
    // Without ResizeObserver the check above is the only one until the row count changes.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(check);
    observer.observe(scroller);
    // The scroller can keep its size while its content grows, so the content is observed too;
    // otherwise a row that gets taller at an equal row count would go unnoticed.
    if (scroller.firstElementChild) observer.observe(scroller.firstElementChild);
    return () => observer.disconnect();
  }, [rows.length]);
  // The items enter the tree as an array, so buildListItem has to give each element a key.
  const items = rows.map((item, i) => props.buildListItem(i, item));
  const list = props.buildListView ? props.buildListView(items) : items;
  return (
    <div ref={box} className={styles.stack} data-testid={props.testId}>
      <div className={styles.list}>
        {props.useSmartRefresher === false ? (
          <div className={styles.plain}>{list}</div>
        ) : (
          <SmartRefresher
            controller={state.pullController}
            header={AUIndicatorHeader}
            footer={full || state.footerFollowWhenNotFull ? AUIndicatorFooter : undefined}
            enablePullDown={state.enablePullDown}
            enablePullUp={state.enablePullUp}
            onRefresh={() => state.startRefreshInner()}
            onLoading={() => state.startLoadMore()}
          >
            {list}
          </SmartRefresher>
        )}
      </div>
      {props.buildEmptyPage ? (
        props.buildEmptyPage()
      ) : (
        <div
          className={[styles.empty, state.hideEmptyPage ? styles.offstage : undefined]
            .filter(Boolean)
            .join(' ')}
        >
          <EmptyPage
            mode={state.emptyState ?? EmptyState.NoData}
            noDataText="抱歉，我找了又找，还是没找到相关内容"
            errorText="网络异常"
            retryText="点击重试"
            noDataImageAsset="assets/images/common/au_empty_data.png"
            errorImageAsset="assets/images/common/au_network_error.png"
            imageSize={160}
            onRetry={() => state.startRefresh()}
          />
        </div>
      )}
    </div>
  );
}
