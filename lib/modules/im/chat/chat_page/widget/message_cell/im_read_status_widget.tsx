import { AssetImage } from '#platform/assets/index';
import { argb } from '#platform/look/argb';
import type { MessageReadStatusModel } from '#lib/modules/im/chat/chat_page/model/message_read_status_model';
import { readCompleteAsset } from './message_cell_assets';
import styles from './message_container/message_row.module.css';

// How much of the conversation has read an own message: a ring with a sector growing clockwise from
// twelve o'clock, grey while nobody has read it, the full picture once everybody has.

export const READ_STATUS_SIZE = 14;
export const UNREAD_COLOR = 0xffc9cdd4;
export const READ_COLOR = 0xff00dba1;

/** readCount / allCount; 0 without a status or without recipients. */
export function readFraction(status: MessageReadStatusModel | null | undefined): number {
  const all = status?.allCount ?? 0;
  if (!status || all === 0) return 0;
  return (status.readCount ?? 0) / all;
}

/** The painter's colour: grey for nobody, green otherwise. */
export const sectorColor = (process: number): number => (process === 0 ? UNREAD_COLOR : READ_COLOR);

/**
 * The SVG path of the filled sector of `process` (0 to 1) inside a square of `size`: radius
 * size / 2 − 2 about the centre, from the top, clockwise. Empty for nothing; a full disc for all.
 */
export function sectorPath(process: number, size: number = READ_STATUS_SIZE): string {
  const c = size / 2;
  const r = c - 2;
  const f = Math.min(1, Math.max(0, Number.isFinite(process) ? process : 0));
  if (f <= 0 || r <= 0) return '';
  if (f >= 1) return `M ${c} ${c - r} A ${r} ${r} 0 1 1 ${c} ${c + r} A ${r} ${r} 0 1 1 ${c} ${c - r} Z`;
  const angle = -Math.PI / 2 + 2 * Math.PI * f;
  const x = c + r * Math.cos(angle);
  const y = c + r * Math.sin(angle);
  const large = f > 0.5 ? 1 : 0;
  return `M ${c} ${c} L ${c} ${c - r} A ${r} ${r} 0 ${large} 1 ${round(x)} ${round(y)} Z`;
}

const round = (n: number) => Math.round(n * 1000) / 1000;

export interface IMReadStatusWidgetProps {
  /** The read fraction, 0 to 1. */
  readonly process: number;
  readonly onTap?: (() => void) | undefined;
}

export function IMReadStatusWidget({ process, onTap }: IMReadStatusWidgetProps) {
  const size = READ_STATUS_SIZE;
  const color = argb(sectorColor(process));
  return (
    <button
      type="button"
      className={styles.readStatus}
      onClick={(e) => {
        // The tap is the pie's, not the row's.
        e.stopPropagation();
        onTap?.();
      }}
      aria-label={process === 1 ? '全部已读' : process === 0 ? '未读' : '部分已读'}
      data-testid="im-read-status"
      data-process={process}
    >
      {process === 1 ? (
        <AssetImage asset={readCompleteAsset} width={size} height={size} />
      ) : (
        <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} overflow="visible" aria-hidden="true">
          <circle cx={size / 2} cy={size / 2} r={size / 2} fill="none" stroke={color} strokeWidth={1.5} />
          <path d={sectorPath(process, size)} fill={color} data-testid="im-read-sector" />
        </svg>
      )}
    </button>
  );
}
