/*
 * Opens a bottom sheet for picking a date range and draws its contents. The opening function
 * pushes a route whose body renders the container with a close callback. The close button, the
 * calendar's done step and a long or fast pull on the head all end in that one callback. The
 * chosen range does not travel through the route: the calendar gets onDateSelected directly.
 */
import { useRef, useState, type PointerEvent } from 'react';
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
  /**
   * Adds the warning line under the title and makes the sheet 24 px taller, 547 instead of 523
   * before the bottom inset.
   */
  readonly showChangeTips?: boolean | undefined;
  /** Closes the sheet (the close button, and after "完成"). */
  readonly onClose: () => void;
}

export function CalendarDateSelectedContainer(props: CalendarDateSelectedContainerProps) {
  const insets = useMediaQuery().padding;
  const tips = props.showChangeTips ?? false;
  // Only the head gets these handlers, so touches on the calendar below do not move the sheet.
  const drag = useDragToClose(props.onClose);
  return (
    <div
      className={styles.sheet}
      style={{
        height: (tips ? 547 : 523) + insets.bottom,
        paddingBottom: insets.bottom,
        marginLeft: insets.left,
        marginRight: insets.right,
        transform: drag.offset > 0 ? `translateY(${drag.offset}px)` : undefined,
        transition: drag.dragging ? 'none' : 'transform 200ms cubic-bezier(0.2, 0.8, 0.2, 1)',
      }}
      data-testid="calendar-sheet"
      role="dialog"
      aria-label="选择购课时间"
    >
      <div className={styles.grabber} />
      <div className={styles.sheetHead} {...drag.handlers} data-testid="calendar-sheet-head">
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

// The sheet follows a finger that pulls its head down, and closes when let go far or fast enough,
// as a phone's modal sheet does; otherwise it springs back.
const CLOSE_DISTANCE = 120;
/**
 * Compared with the speed of the last pointer move: 16 px in 16 ms is 1.0 and passes, 8 px in 16
 * ms is 0.5 and does not.
 */
const CLOSE_VELOCITY = 0.7; // px per ms

function useDragToClose(onClose: () => void) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  // The gesture in progress, or null. It is a ref because moves update it without needing a
  // render; only offset and dragging are state, as they change the drawing.
  const start = useRef<{ y: number; id: number; lastY: number; lastT: number; v: number } | null>(null);
  const handlers = {
    onPointerDown(e: PointerEvent) {
      start.current = { y: e.clientY, id: e.pointerId, lastY: e.clientY, lastT: e.timeStamp, v: 0 };
      try {
        // Capture keeps moves and the release coming to the head after the finger has left it.
        (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
      } catch {
        // A pointer that is already gone cannot be captured.
      }
      setDragging(true);
    },
    onPointerMove(e: PointerEvent) {
      const s = start.current;
      // Moves with no press before them, such as a hovering mouse, and moves of another pointer
      // are ignored.
      if (!s || s.id !== e.pointerId) return;
      const dt = e.timeStamp - s.lastT;
      // Two events with the same timestamp keep the earlier speed, which avoids a division by
      // zero. Downward speed is positive.
      if (dt > 0) s.v = (e.clientY - s.lastY) / dt;
      s.lastY = e.clientY;
      s.lastT = e.timeStamp;
      // Clamped at 0, so pulling up never lifts the sheet above its resting place.
      setOffset(Math.max(0, e.clientY - s.y));
    },
    onPointerUp(e: PointerEvent) {
      const s = start.current;
      if (!s || s.id !== e.pointerId) return;
      start.current = null;
      setDragging(false);
      const moved = Math.max(0, e.clientY - s.y);
      // Closes after more than 120 px at any speed, or after more than 8 px when the last move was
      // fast. A 40 px pull at 1.0 px per ms closes; the same pull at 0.5 springs back. The 8 px
      // floor keeps a shaky tap from closing. On closing, the offset is left as it is, so the
      // sheet does not jump back up first.
      if (moved > CLOSE_DISTANCE || (moved > 8 && s.v > CLOSE_VELOCITY)) onClose();
      else setOffset(0);
    },
    onPointerCancel() {
      start.current = null;
      setDragging(false);
      setOffset(0);
    },
  };
  return { offset, dragging, handlers };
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
  // Read once at opening, so a later render of the body hands the calendar the same date even past
  // midnight.
  const initDate = new Date(clock.now());
  const route: BottomSheetRoute<void> = new BottomSheetRoute<void>({
    builder: () => <SheetBody />,
    barrierColor: colorValues.barrier,
    barrierDismissible: true,
    barrierLabel: '关闭',
  });
  // Declared once per opening, not inside the builder; a new component function on each build
  // would make React remount the calendar and lose its state.
  function SheetBody() {
    // Kept in state so the callback stays the same function across renders.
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
