/*
 * Draws one cell of a month grid from values worked out by its parent; it keeps no state. The day
 * mode and the selected flag together choose the layers behind the number: a circle, a half band
 * or a full band. A tap reports the day number through onDayTap.
 */
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { DayMode } from './calendar_logic';
import styles from './calendar.module.css';

export interface DayWidgetProps {
  /** Day of the month; 0 or less is a blank cell before the 1st. */
  readonly day: number;
  /** Cell width; the cell is 32 high. */
  readonly size: number;
  readonly areToday: boolean;
  readonly dayMode: DayMode;
  readonly areSelected: boolean;
  readonly onDayTap: (day: number) => void;
  /** The date as yyyy-MM-dd, for tests and assistive text. */
  readonly label?: string;
}

export function DayWidget(props: DayWidgetProps) {
  const { day, size, areToday, dayMode, areSelected } = props;
  // A blank cell keeps its width so the weekdays stay aligned, but has no Tappable and so takes no
  // taps.
  if (day <= 0) return <div className={styles.day} style={{ width: size }} data-blank="true" />;
  // A selected day in any mode but middle and none gets the circle. The two bounds modes add a
  // half band, to the right of the start and to the left of the end, which joins them to the days
  // between.
  const circle = areSelected && dayMode !== DayMode.middle && dayMode !== DayMode.none;
  const middle = areSelected && dayMode === DayMode.middle;
  const band = areSelected && (dayMode === DayMode.startBounds || dayMode === DayMode.endBounds);
  const labelClass = circle
    ? styles.onCircle
    : middle
      ? areToday
        ? styles.inBandToday
        : styles.inBand
      : styles.plain;
  return (
    <Tappable
      className={styles.day}
      pressedClassName={styles.dayPressed}
      style={{ width: size }}
      onTap={() => props.onDayTap(day)}
      label={props.label}
      testId={props.label ? `day-${props.label}` : undefined}
    >
      <div
        className={styles.dayInner}
        data-mode={dayMode}
        data-selected={areSelected ? 'true' : 'false'}
        data-today={areToday ? 'true' : undefined}
      >
        {middle && <span className={styles.bandFull} />}
        {band && <span className={dayMode === DayMode.startBounds ? styles.bandRight : styles.bandLeft} />}
        {circle && <span className={styles.circle} />}
        <span className={`${styles.dayLabel} ${labelClass}`}>{areToday ? '今' : day}</span>
      </div>
    </Tappable>
  );
}
