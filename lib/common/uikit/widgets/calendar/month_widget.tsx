/*
 * Lays out one month as week rows and turns each day number into a local date. That date gives the
 * cell its selection mark and its today mark, and is what onDaySelected receives on a tap. The
 * component is memoized, so a page renders again when its month, range or callback changes, or
 * when the media data does.
 */
import { memo } from 'react';
import { clock } from '#platform/clock';
import { useMediaQuery } from '#platform/media_query';
import { DateUtils } from '#packages/au_common/utils/date_utils';
import { dayMark, localDate, monthRows } from './calendar_logic';
import { DayWidget } from './day_widget';
import styles from './calendar.module.css';

export interface MonthWidgetProps {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly padding?: number;
  readonly dateTimeStart: Date | null;
  readonly dateTimeEnd: Date | null;
  readonly onDaySelected: (day: Date) => void;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** One month: week rows from Sunday, each cell (screen width − 32) / 7 wide. */
export const MonthWidget = memo(function MonthWidget(props: MonthWidgetProps) {
  const { year, month, dateTimeStart, dateTimeEnd } = props;
  const padding = props.padding ?? 16;
  // The app's screen (its media data), not the browser window around the phone.
  const screenWidth = useMediaQuery().size.width;
  // With a width of 375 and the default padding of 16, a cell is (375 - 32) / 7 = 49 wide.
  const size = (screenWidth - 2 * padding) / 7;
  // Read at each render, so the today mark moves past midnight only with the next render.
  const today = new Date(clock.now());
  const range = { start: dateTimeStart, end: dateTimeEnd };
  return (
    <div
      className={styles.month}
      style={{ margin: `12px ${padding}px 6px` }}
      data-month={`${year}-${pad(month)}`}
    >
      {monthRows(year, month).map((row, r) => (
        <div key={r} className={styles.week}>
          {row.map((day, i) => {
            // Numbers of 0 or less fill the row before the 1st. Their keys come from the column,
            // since several blanks can share a row.
            if (day <= 0) {
              return (
                <DayWidget
                  key={`b${i}`}
                  day={0}
                  size={size}
                  areToday={false}
                  dayMode="none"
                  areSelected={false}
                  onDayTap={noop}
                />
              );
            }
            // localDate is given a month index from 0, while the prop counts from 1.
            const date = localDate(year, month - 1, day);
            const mark = dayMark(date, range);
            return (
              <DayWidget
                key={day}
                day={day}
                size={size}
                areToday={DateUtils.isSameDay(date, today)}
                dayMode={mark.mode}
                areSelected={mark.selected}
                onDayTap={() => props.onDaySelected(date)}
                label={`${year}-${pad(month)}-${pad(day)}`}
              />
            );
          })}
        </div>
      ))}
    </div>
  );
});

const noop = (): void => {};
