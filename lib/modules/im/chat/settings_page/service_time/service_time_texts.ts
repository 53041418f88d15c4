import type { ServiceTable } from '#lib/modules/im/common/model/group_info';
import { ServiceHotKey } from '#lib/modules/im/common/model/group_info';

// The pure parts of the service-time pages: a rule's labels, time texts, the kind of day set and the
// mapping between seconds and the picker's wheels (morning/afternoon, hour 1–12, minute).

export const DAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/** Day numbers as the picker shows them: Monday first. */
export const DAYS_MONDAY_FIRST = [1, 2, 3, 4, 5, 6, 0] as const;

const isDay = (day: number | null | undefined): day is number =>
  typeof day === 'number' && Number.isInteger(day) && day >= 0 && day <= 6;

/** The day label of a rule, trailing blank kept. */
export function weekNameOf(table: ServiceTable): string {
  switch (table.hotKey ?? 0) {
    case ServiceHotKey.everyDay:
      return '每天 ';
    case ServiceHotKey.workingDays:
      return '每工作日 ';
    case ServiceHotKey.weekend:
      return '每周末 ';
    case ServiceHotKey.listedDays: {
      const days = table.serviceTime?.weekList;
      if (!days) return '';
      let text = '';
      days.forEach((day, position) => {
        if (!isDay(day)) return;
        text += (position === 0 ? '每' : '、') + DAY_NAMES[day];
      });
      return `${text} `;
    }
    default:
      return '';
  }
}

/** "9:05" for 32700 seconds; 86400 is "24:00". */
export function timeStringFromSeconds(seconds: number): string {
  const hour = Math.trunc(seconds / 3600);
  const minute = Math.trunc((seconds % 3600) / 60);
  return `${hour}:${minute < 10 ? '0' : ''}${minute}`;
}

/** A rule's span as "9:00-18:00". */
export const spanTextOf = (table: ServiceTable): string =>
  `${timeStringFromSeconds(table.serviceTime?.startTime ?? 0)}-${timeStringFromSeconds(table.serviceTime?.endTime ?? 0)}`;

const sameList = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((value, i) => value === b[i]);

/** The kind of day set of exactly these days, order included. */
export function hotKeyWithWeekList(days: readonly number[]): number {
  if (sameList(days, [0, 1, 2, 3, 4, 5, 6])) return ServiceHotKey.everyDay;
  if (sameList(days, [1, 2, 3, 4, 5])) return ServiceHotKey.workingDays;
  if (sameList(days, [0, 6])) return ServiceHotKey.weekend;
  return ServiceHotKey.listedDays;
}

/** Every day of every rule in list order, repetitions kept. */
export function allWeekList(tables: readonly ServiceTable[] | null | undefined): number[] {
  const days: number[] = [];
  for (const table of tables ?? [])
    for (const day of table.serviceTime?.weekList ?? []) if (day !== null) days.push(day);
  return days;
}

/** One wheel choice: afternoon or not, hour index 0–11 (hour 1–12), minute 0–59. */
export interface WheelChoice {
  readonly amPm: 0 | 1;
  readonly hour: number;
  readonly minute: number;
}

/** The wheels' first items. */
export const FIRST_CHOICE: WheelChoice = { amPm: 0, hour: 0, minute: 0 };

/** Seconds as a choice; 0 reads as 24:00, so 0 and 86400 open as afternoon 12. */
export function choiceFromSeconds(seconds: number | null | undefined): WheelChoice {
  const s = seconds ?? 0;
  let hour = Math.trunc(s / 3600);
  if (hour === 0) hour = 24;
  const minute = Math.trunc((s % 3600) / 60);
  return hour <= 12 ? { amPm: 0, hour: hour - 1, minute } : { amPm: 1, hour: hour - 13, minute };
}

/** Afternoon 12 is 24:00, the end of the day: it has no minutes past it. */
export const capChoice = (choice: WheelChoice): WheelChoice =>
  choice.amPm === 1 && choice.hour === 11 && choice.minute !== 0 ? { ...choice, minute: 0 } : choice;

export const secondsOfChoice = (choice: WheelChoice): number => {
  const c = capChoice(choice);
  return (c.hour + 1 + (c.amPm === 1 ? 12 : 0)) * 3600 + c.minute * 60;
};

/** "05" for "5"; longer texts as they are. */
export const timeStringWithOriginString = (text: string): string => (text.length > 1 ? text : `0${text}`);

/** A tag's time: hour and minute, two digits each. */
export const choiceClockText = (choice: WheelChoice): string => {
  const c = capChoice(choice);
  return `${timeStringWithOriginString(String(c.hour + 1))}:${timeStringWithOriginString(String(c.minute))}`;
};

export const AM_PM_TEXTS = ['上午', '下午'] as const;

/** 0 free, 1 selected, 2 taken by another rule. */
export type DayButtonType = 0 | 1 | 2;

export interface ServiceTimeDayButtonStruct {
  readonly type: DayButtonType;
  readonly name: string;
  readonly index: number;
}

/** The seven day buttons (Sunday first) for the days already used and, when editing, the rule's own. */
export function initialDayButtons(
  allSelectedList: readonly number[],
  table: ServiceTable | null | undefined,
): ServiceTimeDayButtonStruct[] {
  const types: DayButtonType[] = [0, 0, 0, 0, 0, 0, 0];
  for (const day of allSelectedList) if (isDay(day)) types[day] = 2;
  for (const day of table?.serviceTime?.weekList ?? []) if (isDay(day)) types[day] = 1;
  return types.map((type, index) => ({ type, name: DAY_NAMES[index]!, index }));
}

/** The selected days in ascending order. */
export const selectedDays = (buttons: readonly ServiceTimeDayButtonStruct[]): number[] =>
  buttons.filter((b) => b.type === 1).map((b) => b.index);
