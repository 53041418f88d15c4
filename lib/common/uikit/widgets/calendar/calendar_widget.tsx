/*
 * Draws a month calendar that is swiped or stepped by arrows, and keeps the picked range in local
 * state until the done button hands it over. A tapped day travels from MonthWidget through
 * onDaySelected into selectDay, and the new range goes back down to the month pages as props. The
 * month on show lives outside React state in one MonthDateTime: usePager writes it when a page
 * settles and MonthHeader subscribes to it, so turning a page redraws the header without rendering
 * the pages again.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AssetImage } from '#platform/assets/index';
import { debugPrint } from '#platform/debug_print';
import { frameScheduler } from '#platform/frame_scheduler';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import {
  WEEKDAY_TITLES,
  calendarMonths,
  isFirstMonth,
  isLastMonth,
  monthIndexOf,
  monthOfIndex,
  monthTitle,
  selectDay,
  type CalendarMonths,
  type DateRange,
} from './calendar_logic';
import { MonthDateTime } from './month_date_time';
import { MonthWidget } from './month_widget';
import styles from './calendar.module.css';

// The calendar: month header with arrows, weekday row, one page per month swiped sideways (CSS
// scroll snap), and the reset and done buttons. It holds the selection.

export type OnDateSelected = (start: Date | null, end: Date | null) => void;

export interface CalendarWidgetProps {
  readonly startDate: Date;
  readonly endDate: Date;
  readonly selectedStartDate?: Date | null | undefined;
  readonly selectedEndDate?: Date | null | undefined;
  /** The day whose month opens first. */
  readonly initDate: Date;
  readonly onDateSelected?: OnDateSelected | null | undefined;
  /** Closes the sheet around the calendar after "完成". */
  readonly onDone?: (() => void) | undefined;
}

const PAGE_MS = 200;
// The toolkit's "ease": cubic-bezier(0.25, 0.1, 0.25, 1), solved for y at x = t.
function ease(t: number): number {
  // Bisection finds the curve parameter s whose x equals t. It works because x only grows with s
  // here; 20 halvings leave an interval of about one millionth. For t = 0.5, s comes out near 0.70
  // and the returned y near 0.80, so the page has covered most of its way at half time.
  let lo = 0;
  let hi = 1;
  // One coordinate of a cubic Bézier running from 0 to 1, with a and b as its inner control
  // values: (0.25, 0.25) gives x, (0.1, 1) gives y.
  const bez = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (bez(0.25, 0.25, mid) < t) lo = mid;
    else hi = mid;
  }
  return bez(0.1, 1, (lo + hi) / 2);
}

export function CalendarWidget(props: CalendarWidgetProps) {
  const { startDate, endDate, initDate } = props;
  // Computed on mount only. Later startDate, endDate or initDate values have no effect until the
  // calendar is mounted anew.
  const [months] = useState<CalendarMonths>(() => calendarMonths(startDate, endDate));
  const [initialPage] = useState(() => monthIndexOf(months, initDate));
  // The header shows the month of the page on show, also when the first date lies outside.
  const [currentMonth] = useState(() => new MonthDateTime(monthOfIndex(months, initialPage)));
  // An omitted date becomes null, so the range holds nothing but dates and nulls. Later changes of
  // the selected props do not overwrite what the user picked.
  const [range, setRange] = useState<DateRange>(() => ({
    start: props.selectedStartDate ?? null,
    end: props.selectedEndDate ?? null,
  }));
  const pager = usePager(months, initialPage, currentMonth);

  // The updater form reads the latest range, so the callback needs no dependencies and keeps its
  // identity. MonthWidget is memoized, and a new function at each render would defeat that.
  const onDaySelected = useCallback((day: Date) => setRange((r) => selectDay(r, day)), []);

  return (
    <div className={styles.calendar} data-testid="calendar">
      <MonthHeader
        months={months}
        currentMonth={currentMonth}
        onPrevious={pager.previous}
        onNext={pager.next}
      />
      <div className={styles.weekdays}>
        {WEEKDAY_TITLES.map((title, i) => (
          <span key={title} className={i === 0 || i === 6 ? styles.weekend : styles.weekday}>
            {title}
          </span>
        ))}
      </div>
      <div ref={pager.ref} className={styles.pages} onScroll={pager.onScroll} data-testid="calendar-pages">
        {Array.from({ length: months.monthCount }, (_, i) => {
          // getMonth counts from 0 while MonthWidget takes 1 to 12, hence the + 1 below: January
          // is passed as 1.
          const month = monthOfIndex(months, i);
          return (
            <div key={i} className={styles.page} data-testid={`calendar-page-${i}`}>
              <MonthWidget
                year={month.getFullYear()}
                month={month.getMonth() + 1}
                dateTimeStart={range.start}
                dateTimeEnd={range.end}
                onDaySelected={onDaySelected}
              />
            </div>
          );
        })}
      </div>
      <div className={styles.divider} />
      <div className={styles.buttons}>
        <Tappable
          className={styles.reset}
          pressedClassName={styles.buttonPressed}
          onTap={() => setRange({ start: null, end: null })}
          testId="calendar-reset"
        >
          重置
        </Tappable>
        <Tappable
          className={styles.done}
          pressedClassName={styles.buttonPressed}
          onTap={() => {
            // The range is reported before onDone closes the sheet, so the owner already has the
            // dates by then. After a reset both are null.
            props.onDateSelected?.(range.start, range.end);
            props.onDone?.();
          }}
          testId="calendar-done"
        >
          完成
        </Tappable>
      </div>
    </div>
  );
}

function MonthHeader(props: {
  readonly months: CalendarMonths;
  readonly currentMonth: MonthDateTime;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
}) {
  const { months, currentMonth } = props;
  // The MonthDateTime object stays the same while its month changes, so props alone would never
  // redraw this header. The snapshot is a number, year * 12 + month index: March 2024 gives 24290,
  // and an update within the same month causes no render.
  useSyncExternalStore(currentMonth.subscribe, currentMonth.monthKey);
  const month = currentMonth.dateTime;
  // With no months both ends count as reached, and the month checks are not asked about an empty
  // list.
  const atStart = months.monthCount === 0 || isFirstMonth(months, month);
  const atEnd = months.monthCount === 0 || isLastMonth(months, month);
  return (
    <div className={styles.header}>
      <Tappable
        className={styles.arrow}
        pressedClassName={atStart ? undefined : styles.arrowPressed}
        onTap={() => {
          // The arrow still receives taps at the end of the list; only its look changes, so the
          // tap has to be dropped here.
          if (atStart) return;
          debugPrint('CalendarWidget onTap previousPage...');
          props.onPrevious();
        }}
        label="上个月"
        testId="calendar-prev"
      >
        <AssetImage
          asset={
            atStart
              ? 'assets/images/uikit/ic_calendar_left_arrow_invalid.png'
              : 'assets/images/uikit/ic_calendar_left_arrow.png'
          }
          width={16}
          height={16}
        />
      </Tappable>
      <span className={styles.headerTitle} data-testid="calendar-title">
        {monthTitle(month)}
      </span>
      <Tappable
        className={styles.arrow}
        pressedClassName={atEnd ? undefined : styles.arrowPressed}
        onTap={() => {
          if (atEnd) return;
          debugPrint('CalendarWidget onTap nextPage...');
          props.onNext();
        }}
        label="下个月"
        testId="calendar-next"
      >
        <AssetImage
          asset={
            atEnd
              ? 'assets/images/uikit/ic_calendar_right_arrow_invalid.png'
              : 'assets/images/uikit/ic_calendar_right_arrow.png'
          }
          width={16}
          height={16}
        />
      </Tappable>
    </div>
  );
}

// The month pages: a snapping horizontal scroller whose page sets the month on show; the arrows
// move it one page over 200 ms (snapping is off while they do, so it does not fight the animation).
function usePager(months: CalendarMonths, initialPage: number, currentMonth: MonthDateTime) {
  const ref = useRef<HTMLDivElement | null>(null);
  // The last settled page. It is a ref because nothing in the pager's own component depends on it
  // for drawing.
  const page = useRef(initialPage);
  // Frame id of a running arrow animation. Non-null also tells onScroll to keep out of the way.
  const animation = useRef<number | null>(null);

  // Runs before the browser paints, so the first frame already shows the initial month: page 3 at
  // a width of 360 starts at scrollLeft 1080.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el) el.scrollLeft = initialPage * el.clientWidth;
  }, [initialPage]);

  // A frame still pending at unmount is cancelled, so step does not go on scheduling itself.
  useEffect(
    () => () => {
      if (animation.current !== null) frameScheduler.cancelFrameCallbackWithId(animation.current);
    },
    [],
  );

  const settle = (index: number) => {
    // Listeners hear of a page once, not at each scroll event. Indexes outside the list are
    // dropped too, which covers an empty list.
    if (index === page.current || index < 0 || index >= months.monthCount) return;
    page.current = index;
    currentMonth.update(monthOfIndex(months, index));
  };

  const onScroll = () => {
    const el = ref.current;
    // A zero width, as in a hidden calendar, would make the division below meaningless. During an
    // arrow animation the month changes at its end, not halfway.
    if (!el || el.clientWidth === 0 || animation.current !== null) return;
    // The title turns once a swipe passes the middle: at width 360, an offset of 170 is still page
    // 0 and 190 is page 1.
    settle(Math.round(el.scrollLeft / el.clientWidth));
  };

  const animateTo = (index: number) => {
    const el = ref.current;
    if (!el || index < 0 || index >= months.monthCount) return;
    // page.current moves only at the end, so a second tap in mid-flight aims at the same page
    // again and restarts from the offset reached so far.
    if (animation.current !== null) frameScheduler.cancelFrameCallbackWithId(animation.current);
    const from = el.scrollLeft;
    const to = index * el.clientWidth;
    el.style.scrollSnapType = 'none';
    let start: number | null = null;
    const step = (ts: number) => {
      // The clock starts at the first frame delivered, not at the tap, so a late first frame does
      // not skip part of the movement.
      start ??= ts;
      const t = Math.min(1, (ts - start) / PAGE_MS);
      el.scrollLeft = from + (to - from) * ease(t);
      if (t < 1) {
        animation.current = frameScheduler.scheduleFrameCallback(step, 'calendar page');
        return;
      }
      // The animation mark is cleared and the stylesheet's snapping restored before settling. A
      // scroll event arriving afterwards finds the page already settled and changes nothing.
      animation.current = null;
      el.style.scrollSnapType = '';
      settle(index);
    };
    animation.current = frameScheduler.scheduleFrameCallback(step, 'calendar page');
  };

  return {
    ref,
    onScroll,
    previous: () => animateTo(page.current - 1),
    next: () => animateTo(page.current + 1),
  };
}
