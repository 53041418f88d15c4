/*
 * Renders the order tab from the page's view model. A loading or failure view takes precedence,
 * then the empty view, and only then the list, with one row per order. The rows leave wording to
 * the text helpers, which turn absent fields into fallback texts, so a sparse order still renders.
 */
import { TextUtils } from '#packages/au_common/utils/text_utils';
import { EmptyState } from '#packages/au_common/uikit/widgets/empty_page';
import { AUAdvancedImage } from '#packages/au_common/web_image/au_advanced_image';
import type { StudentStatsOrderInfo } from '../model/student_info_models';
import type { StudentInfoViewModel } from '../model/student_info_view_model';
import { orderNoText, orderSourceText, orderTimeText, priceText } from './student_info_texts';
import { TabEmptyView, tabStatusView } from './student_info_tab_status';
import styles from './student_order_info_content.module.css';

// The second tab: the student's orders as the statistics list them. It only reads.

export const ORDER_EMPTY_TEXT = '暂无交易信息';

/** The first picture address of the first cover, or "" when there is none. */
export function orderCoverUrl(order: StudentStatsOrderInfo): string {
  // Each step of the path may be absent, and the entry is read as a map whose value may not be
  // text, so anything but a string ends as "".
  const url = order.goodsCoverImages?.[0]?.urlList?.[0]?.get('url');
  return typeof url === 'string' ? url : '';
}

export function StudentOrderInfoContent(props: { readonly vm: StudentInfoViewModel }) {
  const { vm } = props;
  // A status view replaces the whole tab, so the orders below are read only when there is none.
  const status = tabStatusView(vm.pageStatus, ORDER_EMPTY_TEXT);
  if (status) return <div className={styles.tab}>{status}</div>;
  // Missing statistics count as an empty list, and null entries are dropped here so that the rows
  // can rely on a real order.
  const orders = (vm.state.studentStatsInfo?.orders ?? []).filter(
    (o): o is StudentStatsOrderInfo => o !== null,
  );
  if (orders.length === 0) {
    return (
      <div className={styles.tab}>
        <TabEmptyView mode={EmptyState.NoData} noDataText={ORDER_EMPTY_TEXT} />
      </div>
    );
  }
  // The index is part of each key because order numbers may be missing or repeated; two orders
  // without a number would otherwise share one key.
  return (
    <div className={styles.tab} data-testid="order-info-tab">
      {orders.map((order, i) => (
        <OrderInfoItem key={`${String(order.orderNo)}-${i}`} order={order} />
      ))}
    </div>
  );
}

/**
 * The state has no line of its own: it follows the date, and a paid order shows the date alone. A
 * price of 1999 reads "实付金额 ￥19.99".
 */
function OrderInfoItem(props: { readonly order: StudentStatsOrderInfo }) {
  const { order } = props;
  const cover = orderCoverUrl(order);
  return (
    <div className={styles.item} data-testid="order-info-item">
      <div className={styles.cover} data-testid="order-cover">
        {cover !== '' ? AUAdvancedImage.network(cover, { width: 56, height: 56, fit: 'fill' }) : null}
      </div>
      <div className={styles.content}>
        <div className={styles.title} dir="auto" data-testid="order-title">
          {TextUtils.appendZeroWidthSpace(order.goodsName ?? '')}
        </div>
        <div className={styles.orderNo} data-testid="order-no">
          {orderNoText(order.orderNo)}
        </div>
        <div className={styles.price} data-testid="order-price">
          {`实付金额 ￥${priceText(order.price)}`}
        </div>
        <div className={styles.line} data-testid="order-time">
          {orderTimeText(order.orderCreateTime, order.orderStatus)}
        </div>
        <div className={styles.line} data-testid="order-source">
          {`购买来源  ${orderSourceText(order.orderSource)}`}
        </div>
      </div>
    </div>
  );
}
