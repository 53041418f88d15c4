import { formDateTimeForGroup } from '#lib/modules/im/common/util/im_date_utils';

// What the two tabs write of the statistics: learning minutes, changes, prices in fen, order
// states and channels.

/** Minutes as "2小时5分钟" from an hour on, else "59分钟"; none counts as 0. */
export function learningTimeText(minutes: number | null | undefined): string {
  const value = Math.trunc(minutes ?? 0);
  if (value >= 60) return `${Math.trunc(value / 60)}小时${value % 60}分钟`;
  return `${value}分钟`;
}

export interface DeltaText {
  readonly text: string;
  readonly upward: boolean;
}

/** A change ratio as shown, or null when there is nothing to show (none or 0). */
export function deltaText(delta: number | null | undefined): DeltaText | null {
  if (delta === null || delta === undefined || delta === 0 || Number.isNaN(delta)) return null;
  let number = Math.abs(delta * 100).toFixed(0);
  if (delta > 2) number = '200+';
  else if (delta < -2) number = '200-';
  return { text: `${number}%`, upward: delta > 0 };
}

/** Paid orders show no state. */
export const ORDER_PAID = 2;

const ORDER_STATUS_TEXTS: Readonly<Record<number, string>> = {
  1: '待支付',
  3: '交易关闭',
  4: '退款中',
  5: '已退款',
};

/** The state of an order as written after its date, or null for a paid one. */
export function orderStatusText(status: number | null | undefined): string | null {
  if (status === ORDER_PAID) return null;
  return (status !== null && status !== undefined ? ORDER_STATUS_TEXTS[status] : undefined) ?? '已失效';
}

const ORDER_SOURCE_TEXTS: Readonly<Record<number, string>> = {
  0: '赠课/0元分享',
  1: 'Aulora',
  2: 'Vexclip',
  3: 'Pyrel',
  4: 'Ridgepost',
  5: 'Melvo',
  6: '站外售卖',
};

export function orderSourceText(source: number | null | undefined): string {
  return (source !== null && source !== undefined ? ORDER_SOURCE_TEXTS[source] : undefined) ?? '未知';
}

/** Fen as yuan with exactly two decimals, in integers so no rounding creeps in; none is "-". */
export function priceText(fen: number | null | undefined): string {
  if (fen === null || fen === undefined || !Number.isFinite(fen)) return '-';
  const whole = Math.trunc(fen);
  const abs = Math.abs(whole);
  const cents = String(abs % 100).padStart(2, '0');
  return `${whole < 0 ? '-' : ''}${Math.trunc(abs / 100)}.${cents}`;
}

/** "订单编号：" and the number, "-" for 0 or none; 64-bit numbers print exactly. */
export const orderNoText = (orderNo: bigint | null | undefined): string =>
  `订单编号：${orderNo === null || orderNo === undefined || orderNo === 0n ? '-' : String(orderNo)}`;

/** The order's day and, unless it is paid, its state in brackets; a missing time shows "-". */
export function orderTimeText(
  createdSeconds: number | null | undefined,
  status: number | null | undefined,
): string {
  const day =
    createdSeconds === null || createdSeconds === undefined
      ? '-'
      : formDateTimeForGroup(createdSeconds * 1000);
  const state = orderStatusText(status);
  return `下单时间  ${day}${state === null ? '' : `(${state})`}`;
}
