/*
 * Draws a student's course figures and orders as simple rows of label and value. Both tabs take
 * the same path: the page status is asked first, and only when it yields no view do they read the
 * statistics, each with an empty view for data that turns out to hold nothing. They only read the
 * view model and dispatch nothing.
 */
import type { ReactNode } from 'react';
import { EmptyPage, EmptyState } from '#packages/au_common/uikit/widgets/empty_page';
import { AUPageLoading } from '#packages/au_common/uikit/widgets/loading';
import { PageStatus } from '#lib/modules/im/common/model/page_status';
import type { StudentInfoViewModel } from '../model/student_info_view_model';
import styles from './student_info_tabs.module.css';

// The two tabs in their plain form: the load state, then the shown course's figures and the orders
// as rows.

export const NETWORK_ERROR_TEXT = '网络异常';

/**
 * Null stands for "carry on with the data", and both callers test for it before touching the
 * statistics. `empty` is used for the no-data status alone.
 */
function statusView(vm: StudentInfoViewModel, empty: string): ReactNode | null {
  switch (vm.pageStatus) {
    case PageStatus.loading:
      return <AUPageLoading />;
    case PageStatus.error:
      return <EmptyPage mode={EmptyState.NetWorkError} errorText={NETWORK_ERROR_TEXT} />;
    case PageStatus.empty_data:
      return <EmptyPage mode={EmptyState.NoData} noDataText={empty} />;
    case PageStatus.success:
      return null;
  }
}

/**
 * Minutes are never turned into hours, so 1440 reads '1440 分钟', and a missing value reads as 0.
 */
const minutes = (value: number | undefined) => `${value ?? 0} 分钟`;

export function LearningInfoListContent(props: { readonly vm: StudentInfoViewModel }) {
  const { vm } = props;
  const status = statusView(vm, '暂无学情信息');
  if (status) return <div className={styles.tab}>{status}</div>;
  const { studentStatsInfo, courseIndex } = vm.state;
  // A missing list, a null entry and an index past the end all become null here, so the one check
  // below handles them.
  const course = studentStatsInfo?.courseLearnings?.[courseIndex] ?? null;
  if (!course) return <EmptyPage mode={EmptyState.NoData} noDataText="暂无学情信息" />;
  // The labels double as React keys, so they have to stay distinct.
  const rows: [string, string][] = [
    ['近 1 天学习', minutes(course.learningTime1d)],
    ['近 7 天学习', minutes(course.learningTime7d)],
    ['累计观看', minutes(course.learningTimeTotal)],
    ['完成课节', `${course.lessonNumFinished ?? 0} / ${course.lessonNumTotal ?? 0}`],
  ];
  return (
    <div className={styles.tab} data-testid="learning-info-tab">
      <div className={styles.course} dir="auto">
        {course.courseName ?? ''}
      </div>
      {rows.map(([label, value]) => (
        <div key={label} className={styles.row}>
          <span className={styles.label}>{label}</span>
          <span className={styles.value}>{value}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * The amount comes in hundredths: 1999 gives ¥19.99, 5 gives ¥0.05, and a missing price gives
 * ¥0.00.
 */
const yuan = (fen: number | undefined) => `¥${((fen ?? 0) / 100).toFixed(2)}`;

export function StudentOrderInfoContent(props: { readonly vm: StudentInfoViewModel }) {
  const { vm } = props;
  const status = statusView(vm, '暂无交易信息');
  if (status) return <div className={styles.tab}>{status}</div>;
  // Nulls go before the length is checked, so a list of nothing but nulls shows the empty view and
  // not a blank tab.
  const orders = (vm.state.studentStatsInfo?.orders ?? []).filter((o) => o !== null);
  if (orders.length === 0) return <EmptyPage mode={EmptyState.NoData} noDataText="暂无交易信息" />;
  return (
    <div className={styles.tab} data-testid="order-info-tab">
      {orders.map((order, i) => (
        <div key={`${String(order.orderNo)}-${i}`} className={styles.row}>
          <span className={styles.label} dir="auto">
            {order.goodsName ?? ''}
          </span>
          <span className={styles.value}>{yuan(order.price)}</span>
        </div>
      ))}
    </div>
  );
}
