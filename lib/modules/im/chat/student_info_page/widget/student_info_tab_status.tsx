import type { ReactNode } from 'react';
import { EmptyPage, EmptyState } from '#packages/au_common/uikit/widgets/empty_page';
import { AUPageLoading } from '#packages/au_common/uikit/widgets/loading';
import { AssetImage } from '#platform/assets/index';
import { PageStatus } from '#lib/modules/im/common/model/page_status';

// What both tabs show while they have nothing to list: the loading view, or the empty view in its
// no-data or network-error mode. There is no retry: nothing reloads the statistics from here.

export const NETWORK_ERROR_TEXT = '网络异常';
export const RETRY_TEXT = '点击重试';
export const EMPTY_DATA_ASSET = 'assets/images/common/au_empty_data.png';
export const NETWORK_ERROR_ASSET = 'assets/images/common/au_network_error.png';

export function TabEmptyView(props: { readonly mode: EmptyState; readonly noDataText: string }) {
  return (
    <EmptyPage
      mode={props.mode}
      noDataText={props.noDataText}
      noDataImage={<AssetImage asset={EMPTY_DATA_ASSET} width={200} height={140} />}
      errorText={NETWORK_ERROR_TEXT}
      errorImageAsset={NETWORK_ERROR_ASSET}
      retryText={RETRY_TEXT}
    />
  );
}

/** The view for a page status without content, or null on success (the tab decides then). */
export function tabStatusView(status: PageStatus, noDataText: string): ReactNode | null {
  switch (status) {
    case PageStatus.loading:
      return <AUPageLoading />;
    case PageStatus.error:
      return <TabEmptyView mode={EmptyState.NetWorkError} noDataText={noDataText} />;
    case PageStatus.empty_data:
      return <TabEmptyView mode={EmptyState.NoData} noDataText={noDataText} />;
    case PageStatus.success:
      return null;
  }
}
