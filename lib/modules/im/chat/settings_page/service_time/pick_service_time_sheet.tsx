/*
 * Turns taps on day buttons and scrolling wheels into a rule, sends it to be saved and hands the
 * stored table back to the opener. One set of three wheels serves both times: editingStart decides
 * which side a turn writes to, and tapping a tag loads that side into the wheels and raises jump
 * so they scroll there. On confirm the input is checked, the sheet closes and only then the
 * request starts, so its outcome reaches the caller through serviceTableChanged and not through
 * the promise of showPickServiceTimeSheet.
 */
import { useEffect, useRef, useState } from 'react';
import { AssetImage } from '#platform/assets/index';
import type { NavigatorState } from '#platform/navigator/index';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { BARRIER_DISMISS_LABEL } from '#packages/au_common/uikit/au_dialog';
import {
  ModalBottomSheetRoute,
  materialContainerBuilder,
} from '#lib/common/uikit/widgets/bottom_sheet/bottom_sheet_route';
import type { Conversation } from '#lib/modules/im/common/model/conversation';
import { ServiceTime, type ServiceTable } from '#lib/modules/im/common/model/group_info';
import { IMBottomSheetBox } from '#lib/modules/im/common/widget/im_bottom_sheet';
import { saveServiceTable } from './service_time_requests';
import { SERVICE_TIME_ASSETS } from './service_time_drawings';
import {
  AM_PM_TEXTS,
  DAYS_MONDAY_FIRST,
  FIRST_CHOICE,
  choiceClockText,
  choiceFromSeconds,
  hotKeyWithWeekList,
  initialDayButtons,
  secondsOfChoice,
  selectedDays,
  type ServiceTimeDayButtonStruct,
  type WheelChoice,
} from './service_time_texts';
import styles from './pick_service_time_sheet.module.css';

// The sheet in which the teacher composes one rule: the days, then a start and an end on three
// wheels. It closes on confirm; the toast tells whether the server stored the rule.

export const PICK_SHEET_TITLE = '群服务时间';
export const TAKEN_DAY_TOAST = '不可重复设置';
export const NO_DAY_TOAST = '请选择日期';
export const END_BEFORE_START_TOAST = '结束时间应晚于开始时间';
export const SAVED_TOAST = '设置成功';
export const SAVE_FAILED_TOAST = '设置失败，请稍后重试';
export const WHEEL_ITEM = 46;
/**
 * With five items in view the chosen one has two above and two below; the factors of 2 in the
 * wheel's padding, the centre lines and the masks follow from this.
 */
const VISIBLE_ITEMS = 5;

/**
 * Wheels report an index, not the text: hour index 0 shows 1 and index 11 shows 12, while a
 * minute's index equals its number. The texts also serve as React keys, so they must stay distinct
 * within a wheel.
 */
const HOUR_TEXTS = Array.from({ length: 12 }, (_, i) => String(i + 1));
const MINUTE_TEXTS = Array.from({ length: 60 }, (_, i) => String(i));

export interface PickServiceTimeSheetProps {
  readonly conversation: Conversation;
  readonly groupId: bigint;
  readonly allSelectedList: readonly number[];
  readonly serviceTable?: ServiceTable | null | undefined;
  readonly serviceTableChanged?: ((table: ServiceTable) => void) | null | undefined;
  readonly onClose: () => void;
}

/** One snapping wheel; `jump` moves it without animation. */
function Wheel(props: {
  readonly texts: readonly string[];
  readonly index: number;
  readonly jump: number;
  readonly onChanged: (index: number) => void;
  readonly testId: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const { index, jump } = props;
  useEffect(() => {
    // An instant scroll avoids the intermediate positions of an animated one, which onScroll would
    // report as changes by hand.
    ref.current?.scrollTo({ top: index * WHEEL_ITEM, behavior: 'instant' });
    // Only a jump moves the wheel; a scroll by hand already stands where it is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [jump]);
  // onScroll compares with the latest index through this ref. The scroll event that follows a jump
  // therefore finds the index already held and stays silent, so merely tapping a tag does not mark
  // a side as touched.
  const current = useRef(index);
  current.current = index;
  return (
    <div
      ref={ref}
      className={styles.wheel}
      style={{
        height: WHEEL_ITEM * VISIBLE_ITEMS,
        paddingBlock: WHEEL_ITEM * 2,
        scrollPaddingBlock: WHEEL_ITEM * 2,
      }}
      data-testid={props.testId}
      onScroll={(e) => {
        // Rounds to the nearest item and clamps overshoot: a scrollTop of 100 gives 100 / 46 =
        // 2.17, so index 2, and a negative one gives 0.
        const at = Math.min(
          props.texts.length - 1,
          Math.max(0, Math.round(e.currentTarget.scrollTop / WHEEL_ITEM)),
        );
        if (at !== current.current) props.onChanged(at);
      }}
    >
      {props.texts.map((text, i) => (
        <div
          key={text}
          className={i === index ? `${styles.item} ${styles.itemOn}` : styles.item}
          style={{ height: WHEEL_ITEM }}
        >
          {text}
        </div>
      ))}
    </div>
  );
}

function DayButton(props: { readonly button: ServiceTimeDayButtonStruct; readonly onTap: () => void }) {
  const { type, name, index } = props.button;
  // Type 1 is selected, 2 is taken and anything else is free.
  const look = type === 1 ? styles.daySelected : type === 2 ? styles.dayTaken : styles.dayFree;
  return (
    <Tappable
      className={`${styles.day} ${look}`}
      pressedClassName={styles.dayPressed}
      onTap={props.onTap}
      testId={`service-day-${index}`}
    >
      {name}
      {type === 1 && (
        <AssetImage
          asset={SERVICE_TIME_ASSETS.check}
          width={14}
          height={14}
          className={styles.dayCheck ?? ''}
        />
      )}
    </Tappable>
  );
}

export function PickServiceTimeSheet(props: PickServiceTimeSheetProps) {
  const { serviceTable } = props;
  const stored = serviceTable?.serviceTime;
  // tapDay and the render look a button up by position while the update matches on its index
  // field, so each button must sit at the position equal to its index.
  const [days, setDays] = useState(() => initialDayButtons(props.allSelectedList, serviceTable));
  const [editingStart, setEditingStart] = useState(true);
  const [start, setStart] = useState<WheelChoice>(() =>
    stored ? choiceFromSeconds(stored.startTime) : FIRST_CHOICE,
  );
  const [end, setEnd] = useState<WheelChoice>(() =>
    stored ? choiceFromSeconds(stored.endTime) : FIRST_CHOICE,
  );
  // A side the teacher has not touched keeps its stored seconds (the wheels cannot show 0:00).
  const [touched, setTouched] = useState({ start: !stored, end: !stored });
  // The wheels stay at their first items until a tag is tapped.
  const [wheels, setWheels] = useState<WheelChoice>(FIRST_CHOICE);
  // A counter and not a flag, so tapping the same tag twice still changes the value and brings the
  // wheels back to that side's time.
  const [jump, setJump] = useState(0);

  const tapDay = (at: number) => {
    const button = days[at]!;
    if (button.type === 2) {
      void ToastManager.showToast(TAKEN_DAY_TOAST);
      return;
    }
    // A taken day has already returned above, so only 0 and 1 swap here.
    setDays(days.map((b) => (b.index === at ? { ...b, type: b.type === 1 ? 0 : 1 } : b)));
  };

  const tapTag = (isStart: boolean) => {
    setEditingStart(isStart);
    // Set before the jump is raised, so the wheel's effect scrolls to this side's index and not to
    // the previous one.
    setWheels(isStart ? start : end);
    setJump((j) => j + 1);
  };

  const change = (part: keyof WheelChoice, value: number) => {
    const next = { ...wheels, [part]: value } as WheelChoice;
    setWheels(next);
    if (editingStart) {
      // Only the turned part is written to the side. With a stored start of 8:00 and no tag tapped
      // yet, turning the minute wheel to 30 gives 8:30, even though the hour wheel still stands on
      // its first item.
      setStart({ ...start, [part]: value } as WheelChoice);
      setTouched((t) => ({ ...t, start: true }));
    } else {
      setEnd({ ...end, [part]: value } as WheelChoice);
      setTouched((t) => ({ ...t, end: true }));
    }
  };

  const seconds = (side: 'start' | 'end'): number => {
    // Applies to a whole side: turning any one wheel makes all of its seconds come from the
    // choice. A new rule has no stored time and starts with both sides touched, so it takes the
    // line below. A missing stored value counts as 0.
    if (!touched[side] && stored) return (side === 'start' ? stored.startTime : stored.endTime) ?? 0;
    return secondsOfChoice(side === 'start' ? start : end);
  };

  const confirm = () => {
    const week = selectedDays(days);
    // Each refusal returns before onClose, leaving the sheet open with the choices intact.
    if (week.length === 0) {
      void ToastManager.showToast(NO_DAY_TOAST);
      return;
    }
    const startSeconds = seconds('start');
    const endSeconds = seconds('end');
    if (endSeconds < startSeconds) {
      void ToastManager.showToast(END_BEFORE_START_TOAST);
      return;
    }
    const time = ServiceTime.create({ weekList: week, startTime: startSeconds, endTime: endSeconds });
    const { conversation, groupId, serviceTableChanged } = props;
    props.onClose();
    // The request outlives the sheet, so the code after the answer works with captured callbacks
    // and toasts and sets no state of this component.
    void saveServiceTable(conversation, groupId, time, hotKeyWithWeekList(week), serviceTable ?? null).then(
      (table) => {
        // Null means the rule was not stored: the caller is not told, so its list stays as it was.
        if (table === null) {
          void ToastManager.showToast(SAVE_FAILED_TOAST);
          return;
        }
        serviceTableChanged?.(table);
        void ToastManager.showToast(SAVED_TOAST);
      },
    );
  };

  const tag = (isStart: boolean) => {
    const choice = isStart ? start : end;
    const on = editingStart === isStart;
    return (
      <Tappable
        className={on ? `${styles.tag} ${styles.tagOn}` : styles.tag}
        onTap={() => tapTag(isStart)}
        testId={isStart ? 'service-tag-start' : 'service-tag-end'}
      >
        <span className={styles.tagLabel}>{isStart ? '开始' : '结束'}</span>
        <span className={styles.tagAmPm}>{AM_PM_TEXTS[choice.amPm]}</span>
        <span className={styles.tagTime}>{choiceClockText(choice)}</span>
      </Tappable>
    );
  };

  return (
    <IMBottomSheetBox testId="pick-service-time-sheet">
      <div className={styles.header}>
        {PICK_SHEET_TITLE}
        <Tappable className={styles.close} onTap={props.onClose} testId="service-sheet-close">
          <AssetImage asset={SERVICE_TIME_ASSETS.close} width={24} height={24} />
        </Tappable>
      </div>
      <div className={styles.days}>
        {DAYS_MONDAY_FIRST.map((day) => (
          <DayButton key={day} button={days[day]!} onTap={() => tapDay(day)} />
        ))}
      </div>
      <div
        className={editingStart ? `${styles.tags} ${styles.tagsStart}` : `${styles.tags} ${styles.tagsEnd}`}
      >
        {tag(true)}
        {tag(false)}
      </div>
      <div className={styles.wheels}>
        <Wheel
          texts={AM_PM_TEXTS}
          index={wheels.amPm}
          jump={jump}
          onChanged={(i) => change('amPm', i)}
          testId="service-wheel-ampm"
        />
        <Wheel
          texts={HOUR_TEXTS}
          index={wheels.hour}
          jump={jump}
          onChanged={(i) => change('hour', i)}
          testId="service-wheel-hour"
        />
        <Wheel
          texts={MINUTE_TEXTS}
          index={wheels.minute}
          jump={jump}
          onChanged={(i) => change('minute', i)}
          testId="service-wheel-minute"
        />
        <div className={styles.lines} style={{ top: WHEEL_ITEM * 2, height: WHEEL_ITEM }} />
        <div className={styles.maskTop} style={{ height: WHEEL_ITEM * 2 }} />
        <div className={styles.maskBottom} style={{ height: WHEEL_ITEM * 2 }} />
      </div>
      <Tappable
        className={styles.confirm}
        pressedClassName={styles.confirmPressed}
        onTap={confirm}
        testId="service-confirm"
      >
        确认
      </Tappable>
    </IMBottomSheetBox>
  );
}

export interface ShowPickServiceTimeSheetArgs {
  readonly conversation: Conversation;
  readonly groupId: bigint;
  readonly allSelectedList: readonly number[];
  readonly serviceTableChanged?: ((table: ServiceTable) => void) | null;
  readonly serviceTable?: ServiceTable | null;
}

/** Opens the picker over the page; resolves when it has closed. */
export function showPickServiceTimeSheet(
  navigator: NavigatorState,
  args: ShowPickServiceTimeSheetArgs,
): Promise<void> {
  const route = new ModalBottomSheetRoute<void>({
    builder: () => <PickServiceTimeSheet {...args} onClose={() => navigator.pop()} />,
    containerBuilder: materialContainerBuilder(),
    barrierLabel: BARRIER_DISMISS_LABEL,
  });
  // Resolves without a value however the sheet closed, so the caller cannot tell a confirm from a
  // dismissal here.
  return navigator.push(route).then(() => undefined);
}
