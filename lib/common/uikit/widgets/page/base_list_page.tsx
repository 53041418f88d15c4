import { useLayoutEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { AUIndicatorFooter } from '#packages/au_common/uikit/pull_to_refresh/indicator/au_indicator_footer';
import { AUIndicatorHeader } from '#packages/au_common/uikit/pull_to_refresh/indicator/au_indicator_header';
import { SmartRefresher } from '#packages/au_common/uikit/pull_to_refresh/smart_refresher';
import { EmptyPage, EmptyState, type EmptyPageProps } from '#packages/au_common/uikit/widgets/empty_page';
import { SKSliverChildBuilderDelegate } from '#packages/scroll_kit_slivers/widgets/sliver/child_builder_delegate';
import { SKSliverList } from '#packages/scroll_kit_slivers/widgets/sliver/sliver_list';
import { NETWORK_ERROR_TEXT, NO_DATA_TEXT, RETRY_TEXT, type BaseListPageState } from './base_list_page_state';
import type { BaseViewModel } from './base_view_model';
import styles from './base_list_page.module.css';

// The body of a callback-driven list page: the pull-to-refresh list with the empty view over it.

export interface BaseListPageProps<T> {
  readonly state: BaseListPageState<T>;
  readonly viewModel: BaseViewModel<T>;
  readonly buildItem: (index: number, item: T) => ReactNode;
  readonly buildScrollHeader?: () => ReactNode;
  /** Replaces the default empty view. */
  readonly buildEmptyPage?: () => ReactNode;
  /**
   * Builds only the rows near the viewport (the lazily built list), for lists of thousands; the
   * pulls work as on the plain list.
   */
  readonly lazy?: boolean;
  /**
   * Lazy list only: rows of one identifier are of one kind; a row scrolled away is kept (hidden) and
   * built again as the next row of its kind coming near, instead of made anew. Rows without one are
   * never kept. Their views should carry no key, or the kept row is made anew after all.
   */
  readonly reuseIdentifier?: ((index: number, item: T) => string | null) | undefined;
  readonly testId?: string;
}

export function BaseListPage<T>(props: BaseListPageProps<T>) {
  const { state, viewModel } = props;
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useLayoutEffect(() => state.setViewModel(viewModel));
  const rows = viewModel.dataList;
  return (
    <div className={styles.stack} data-testid={props.testId}>
      <div className={styles.list}>
        <SmartRefresher
          controller={state.pullController}
          header={AUIndicatorHeader}
          footer={AUIndicatorFooter}
          enablePullDown={state.enablePullDown}
          enablePullUp={state.enablePullUp}
          onRefresh={() => state.refreshInner()}
          onLoading={() => state.loadMoreInner()}
          childScroll={props.lazy ? state.scrollController : undefined}
          testId="base-list-refresher"
        >
          {props.lazy ? (
            <LazyRows
              state={state}
              rows={rows}
              buildItem={props.buildItem}
              header={props.buildScrollHeader}
              reuseIdentifier={props.reuseIdentifier}
            />
          ) : (
            <>
              {props.buildScrollHeader?.()}
              {rows.map((item, i) => props.buildItem(i, item))}
            </>
          )}
        </SmartRefresher>
      </div>
      {props.buildEmptyPage ? props.buildEmptyPage() : <DefaultEmptyPage state={state} />}
    </div>
  );
}

function LazyRows<T>(props: {
  readonly state: BaseListPageState<T>;
  readonly rows: readonly T[];
  readonly buildItem: (index: number, item: T) => ReactNode;
  readonly header: (() => ReactNode) | undefined;
  readonly reuseIdentifier: ((index: number, item: T) => string | null) | undefined;
}) {
  const { state, rows, buildItem, header, reuseIdentifier } = props;
  const version = state.getVersion();
  const offset = header ? 1 : 0;
  // A new delegate at every rebuild of the page: the rows on screen are built again, the rest when
  // they come near.
  const delegate = useMemo(
    () =>
      new SKSliverChildBuilderDelegate(
        (_context, index) => {
          if (offset === 1 && index === 0) return header!();
          const item = rows[index - offset];
          return item === undefined ? null : buildItem(index - offset, item);
        },
        {
          childCount: rows.length + offset,
          reuseIdentifier: reuseIdentifier
            ? (index) => {
                const item = index < offset ? undefined : rows[index - offset];
                return item === undefined ? null : reuseIdentifier(index - offset, item);
              }
            : null,
        },
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the version stands for the rows' content
    [rows, rows.length, version, offset, reuseIdentifier],
  );
  return <SKSliverList delegate={delegate} controller={state.scrollController} testId="base-list-lazy" />;
}

export interface BaseListEmptyPageProps<T> extends Partial<Omit<EmptyPageProps, 'mode' | 'onRetry'>> {
  readonly state: BaseListPageState<T>;
  /** The view takes every touch instead of letting pulls through to the list; retry still refreshes. */
  readonly takesTouches?: boolean;
}

/**
 * The list's empty view, shown and hidden by the base's empty-state handling; its retry starts a
 * refresh on the next frame unless one runs. Pages give their own texts and pictures.
 */
export function BaseListEmptyPage<T>(props: BaseListEmptyPageProps<T>) {
  const { state, takesTouches, ...overrides } = props;
  return (
    <div
      className={[
        styles.empty,
        takesTouches ? styles.solid : undefined,
        state.hideEmptyPage ? styles.offstage : undefined,
      ]
        .filter(Boolean)
        .join(' ')}
      data-testid="base-list-empty"
    >
      <EmptyPage
        noDataText={NO_DATA_TEXT}
        errorText={NETWORK_ERROR_TEXT}
        retryText={RETRY_TEXT}
        noDataImageAsset="assets/images/common/au_empty_data.png"
        errorImageAsset="assets/images/common/au_network_error.png"
        imageSize={160}
        {...overrides}
        mode={state.emptyState ?? EmptyState.NoData}
        onRetry={() => state.startRefresh()}
      />
    </div>
  );
}

function DefaultEmptyPage<T>(props: { readonly state: BaseListPageState<T> }) {
  return <BaseListEmptyPage state={props.state} />;
}
