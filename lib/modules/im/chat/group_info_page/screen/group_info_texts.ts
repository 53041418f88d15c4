import { getTwoBitsTime } from '#lib/modules/im/common/util/im_date_utils';

// The screen's figures as texts: change labels, learning times, ranks and the overview's days.

export type DeltaLabel = { readonly text: string; readonly up: boolean } | null;

/** A fraction (0.25 is +25 %) as the label's percent; none for 0 or a missing fraction. */
export function deltaLabel(fraction: number | null | undefined): DeltaLabel {
  // 100 × -2.01 is -200.99999999999997 in binary: round off that noise before the ceiling, so the
  // percent is the one of the decimal fraction. ceil(-0.4) is -0: it reads as no change, like 0.
  const value = Math.ceil(Number((100 * (fraction ?? 0)).toFixed(9))) || 0;
  if (!Number.isFinite(value) || value === 0) return null;
  const text = value > 200 ? '200%+' : value < -200 ? '200%-' : `${Math.abs(value)}%`;
  return { text, up: value > 0 };
}

/** Minutes as "2小时15分钟", under an hour "45分钟". */
export function learningTimeText(minutes: number | null | undefined): string {
  const t = minutes ?? 0;
  const h = Math.trunc(t / 60);
  const m = t - 60 * h;
  return h < 1 ? `${m}分钟` : `${h}小时${m}分钟`;
}

/** The rank shown in row i (from 1): always the server's, whichever way the list is shown. */
export const rankOfRow = (row: number, count: number, reversed: boolean): number =>
  reversed ? count - row + 1 : row;

/** 1 red, 2 orange, 3 yellow, the rest plain. */
export function rankColor(rank: number): string | undefined {
  switch (rank) {
    case 1:
      return '#ff4d4f';
    case 2:
      return '#ff8a1f';
    case 3:
      return '#ffc300';
    default:
      return undefined;
  }
}

function daysBefore(nowMs: number, days: number): Date {
  const d = new Date(nowMs);
  d.setDate(d.getDate() - days);
  return d;
}

/** The n labels under the chart: n days ago first, yesterday last, as "MM.dd". */
export function chartDayLabels(nowMs: number, n: number): string[] {
  return Array.from({ length: Math.max(0, n) }, (_, k) => {
    const d = daysBefore(nowMs, n - k);
    return `${getTwoBitsTime(d.getMonth() + 1)}.${getTwoBitsTime(d.getDate())}`;
  });
}

/** The day of table row j (from 0): "昨日", then "MM月dd日" further back. */
export function tableDayText(nowMs: number, j: number): string {
  if (j === 0) return '昨日';
  const d = daysBefore(nowMs, j + 1);
  return `${getTwoBitsTime(d.getMonth() + 1)}月${getTwoBitsTime(d.getDate())}日`;
}

/** A count of a day list; "" when missing. */
export const countText = (list: readonly number[] | null | undefined, i: number): string => {
  const v = list?.[i];
  return v === undefined ? '' : String(v);
};
