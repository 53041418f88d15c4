import { useState } from 'react';
import { AssetImage } from '#platform/assets/index';
import { clock } from '#platform/clock';
import { colorValues } from '#platform/look/tokens';
import { useMediaQuery } from '#platform/media_query';
import { BottomSheetRoute } from '#platform/navigator/index';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { dialogNavigator, type DialogContext } from '#packages/au_common/uikit/root_navigator';
import { CalendarWidget, type OnDateSelected } from './calendar_widget';
import styles from './calendar.module.css';

// The date-range sheet: title, an optional warning, a close button, and the calendar.

export const SHEET_CLOSE_ASSET = 'assets/images/common/ic_bottom_sheet_close.png';

export interface CalendarDateSelectedContainerProps {
  readonly startDate: Date;
  readonly endDate: Date;
  readonly selectedStartDate?: Date | null | undefined;
  readonly selectedEndDate?: Date | null | undefined;
  readonly initDate: Date;
  readonly onDateSelected?: OnDateSelected | null | undefined;
  readonly showChangeTips?: boolean | undefined;
  /** Closes the sheet (the close button, and after "完成"). */
  readonly onClose: () => void;
}

export function CalendarDateSelectedContainer(props: CalendarDateSelectedContainerProps) {
  const insets = useMediaQuery().padding;
  const tips = props.showChangeTips ?? false;
  return (
    <div
      className={styles.sheet}
      style={{
        height: (tips ? 547 : 523) + insets.bottom,
        paddingBottom: insets.bottom,
        marginLeft: insets.left,
        marginRight: insets.right,
      }}
      data-testid="calendar-sheet"
      role="dialog"
      aria-label="选择购课时间"
    >
      <div className={styles.grabber} />
      <div className={styles.sheetHead}>
        <div className={styles.sheetTitle}>选择购课时间</div>
        {tips && <div className={styles.sheetTips}>变更筛选时间会清空已选学员哦</div>}
      </div>
      <Tappable
        className={styles.sheetClose}
        pressedClassName={styles.arrowPressed}
        onTap={props.onClose}
        label="关闭"
        testId="calendar-close"
      >
        <AssetImage asset={SHEET_CLOSE_ASSET} width={24} height={24} />
      </Tappable>
      <CalendarWidget
        startDate={props.startDate}
        endDate={props.endDate}
        selectedStartDate={props.selectedStartDate}
        selectedEndDate={props.selectedEndDate}
        initDate={props.initDate}
        onDateSelected={props.onDateSelected}
        onDone={props.onClose}
      />
    </div>
  );
}

export interface CalendarSheetOptions {
  readonly selectedStartDate?: Date | null | undefined;
  readonly selectedEndDate?: Date | null | undefined;
  readonly showChangeTips?: boolean | undefined;
}

/**
 * Opens the range sheet over the app and returns at once; the range arrives through onDateSelected
 * when the teacher taps "完成". Closing it any other way hands nothing.
 */
export function showCalendarDateSelectedBottomSheet(
  context: DialogContext,
  startDate: Date,
  endDate: Date,
  onDateSelected: OnDateSelected | null | undefined,
  options: CalendarSheetOptions = {},
): void {
  const nav = dialogNavigator(context);
  const initDate = new Date(clock.now());
  const route: BottomSheetRoute<void> = new BottomSheetRoute<void>({
    builder: () => <SheetBody />,
    barrierColor: colorValues.barrier,
    barrierDismissible: true,
    barrierLabel: '关闭',
  });
  function SheetBody() {
    const [close] = useState(() => () => void route.close());
    return (
      <CalendarDateSelectedContainer
        startDate={startDate}
        endDate={endDate}
        selectedStartDate={options.selectedStartDate}
        selectedEndDate={options.selectedEndDate}
        initDate={initDate}
        onDateSelected={onDateSelected}
        showChangeTips={options.showChangeTips}
        onClose={close}
      />
    );
  }
  void nav.push(route);
}
