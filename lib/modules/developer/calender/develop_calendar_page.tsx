import { format } from 'date-fns';
import { useState } from 'react';
import { useNavigator } from '#platform/navigator/index';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { DisplayMode, TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { showCalendarDateSelectedBottomSheet } from '#lib/common/uikit/widgets/calendar/calendar_date_selected_container';
import styles from './develop_calendar_page.module.css';

// Tries the date-range sheet with a fixed selectable year and shows the range it hands back.

export const CALENDAR_PAGE_TITLE = '日历调试页面';
export const SHOW_CALENDAR_TEXT = '显示日历';
export const RANGE_LABEL = '日期选择范围：';
/** The selectable range: local midnights. */
export const CALENDAR_FIRST_DAY = (): Date => new Date(2021, 8, 12);
export const CALENDAR_LAST_DAY = (): Date => new Date(2022, 8, 12);

/** "[]", or "[start, end]" with each date-time to the millisecond. */
export function rangeText(range: readonly Date[]): string {
  return `[${range.map((d) => format(d, 'yyyy-MM-dd HH:mm:ss.SSS')).join(', ')}]`;
}

export function DevelopCalendarPage() {
  const navigator = useNavigator();
  const [range, setRange] = useState<readonly Date[]>([]);
  const show = () =>
    showCalendarDateSelectedBottomSheet(
      navigator,
      CALENDAR_FIRST_DAY(),
      CALENDAR_LAST_DAY(),
      // Only a whole range replaces the pair; done with fewer than two days keeps it.
      (start, end) => {
        if (start !== null && end !== null) setRange([start, end]);
      },
      { selectedStartDate: null, selectedEndDate: null, showChangeTips: false },
    );
  return (
    <div className={styles.page} data-testid="develop-calendar-page">
      <TitleWidget
        title={CALENDAR_PAGE_TITLE}
        mode={DisplayMode.Light}
        hasDivider
        backGroundColor={0xffffffff}
      />
      <div className={styles.body}>
        <Tappable
          className={styles.button}
          pressedClassName={styles.buttonPressed}
          onTap={show}
          testId="show-calendar"
        >
          {SHOW_CALENDAR_TEXT}
        </Tappable>
        <div className={styles.label}>{RANGE_LABEL}</div>
        <div className={styles.range} data-testid="calendar-range">
          {rangeText(range)}
        </div>
      </div>
    </div>
  );
}
