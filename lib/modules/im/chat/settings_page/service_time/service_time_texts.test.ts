/*
 * Pins the pure functions behind the service-time pages with literal inputs and outputs, without a
 * host or a clock. The cases follow a rule from its labels and time texts, through the kind of its
 * day set and the picker's wheels, to the day buttons of the edit sheet. Many rows sit on edges: 0
 * and 86400 seconds, afternoon 12, days outside 0 to 6, and lists in another order.
 */
import { describe, expect, it } from 'vitest';
import { ServiceTable, ServiceTime } from '#lib/modules/im/common/model/group_info';
import {
  allWeekList,
  capChoice,
  choiceClockText,
  choiceFromSeconds,
  hotKeyWithWeekList,
  initialDayButtons,
  secondsOfChoice,
  selectedDays,
  spanTextOf,
  timeStringFromSeconds,
  weekNameOf,
} from './service_time_texts';

const rule = (hotKey: number, weekList: number[] | undefined, start = 0, end = 0) =>
  ServiceTable.create({
    hotKey,
    serviceTime:
      weekList === undefined ? undefined : ServiceTime.create({ weekList, startTime: start, endTime: end }),
  });

describe('service-time texts', () => {
  // Day 9 is dropped, but the prefix goes by position in the list, not by what has been written:
  // in `[9, 2]` day 2 stands second and so gets the separator. A missing list gives an empty text
  // without the trailing blank, and kinds 1 to 3 ignore their days.
  it.each([
    [0, [1, 3, 5, 9], '每周一、周三、周五 '],
    [0, [9, 2], '、周二 '],
    [0, undefined, ''],
    [1, [0, 6], '每工作日 '],
    [2, [], '每周末 '],
    [3, [1], '每天 '],
    [7, [1], ''],
  ])('hot key %i with %j is labelled %j', (hotKey, days, label) => {
    expect(weekNameOf(rule(hotKey, days))).toBe(label);
  });

  it('writes times without a leading hour zero, 86400 as 24:00', () => {
    expect([0, 34200, 86400, 32700].map(timeStringFromSeconds)).toEqual(['0:00', '9:30', '24:00', '9:05']);
    expect(spanTextOf(rule(1, [1], 32400, 64800))).toBe('9:00-18:00');
  });

  // The comparison includes the order, so `[6, 0]` counts as listed days although `[0, 6]` is the
  // weekend.
  it.each([
    [[1, 2, 3, 4, 5], 1],
    [[0, 1, 2, 3, 4, 5, 6], 3],
    [[0, 6], 2],
    [[1], 0],
    [[6, 0], 0],
  ])('days %j have hot key %i', (days, key) => expect(hotKeyWithWeekList(days)).toBe(key));

  it('maps seconds to wheels and back', () => {
    // Hour 0 is read as 24, and 24 − 13 gives wheel index 11 in the afternoon, the same choice as
    // for 86400.
    expect(choiceFromSeconds(0)).toEqual({ amPm: 1, hour: 11, minute: 0 });
    expect(choiceFromSeconds(86400)).toEqual({ amPm: 1, hour: 11, minute: 0 });
    expect(choiceFromSeconds(43200)).toEqual({ amPm: 0, hour: 11, minute: 0 });
    expect(choiceFromSeconds(undefined)).toEqual({ amPm: 1, hour: 11, minute: 0 });
    expect(choiceFromSeconds(9 * 3600 + 5 * 60)).toEqual({ amPm: 0, hour: 8, minute: 5 });
    // Index 0 is hour 1, so afternoon gives (0 + 1 + 12) × 3600 = 46800.
    expect(secondsOfChoice({ amPm: 1, hour: 0, minute: 0 })).toBe(46800);
    expect(secondsOfChoice({ amPm: 1, hour: 11, minute: 0 })).toBe(86400);
    expect(secondsOfChoice({ amPm: 0, hour: 11, minute: 0 })).toBe(43200);
    expect(
      secondsOfChoice({ amPm: 1, hour: 2, minute: 0 }) > secondsOfChoice({ amPm: 0, hour: 10, minute: 0 }),
    ).toBe(true);
    expect(choiceClockText({ amPm: 0, hour: 8, minute: 5 })).toBe('09:05');
  });

  // Only afternoon 12 loses its minutes. Afternoon 11:59 stays 23 × 3600 + 59 × 60 = 86340, and
  // morning 12:30 stays 45000.
  it.each([
    [{ amPm: 1, hour: 11, minute: 1 }, 86400, '12:00'],
    [{ amPm: 1, hour: 11, minute: 59 }, 86400, '12:00'],
    [{ amPm: 1, hour: 10, minute: 59 }, 86340, '11:59'],
    [{ amPm: 0, hour: 11, minute: 30 }, 45000, '12:30'],
  ] as const)('afternoon 12 is the end of the day: %j stores %i and shows %s', (choice, seconds, text) => {
    expect(secondsOfChoice(choice)).toBe(seconds);
    expect(choiceClockText(choice)).toBe(text);
    expect(capChoice(choice)).toEqual(choiceFromSeconds(seconds));
  });

  it('opens an edit of Mon–Fri beside a Saturday rule with its days selected, Saturday taken, Sunday free', () => {
    const edited = rule(1, [1, 2, 3, 4, 5]);
    const tables = [edited, rule(0, [6])];
    // The edited rule's days are in the used list as well; they end as selected because its own
    // days are marked after the taken ones. 8 and -1 match no button and are skipped.
    const buttons = initialDayButtons([...allWeekList(tables), 8, -1], edited);
    expect(buttons.map((b) => b.type)).toEqual([0, 1, 1, 1, 1, 1, 2]);
    expect(buttons.map((b) => b.name)).toEqual(['周日', '周一', '周二', '周三', '周四', '周五', '周六']);
    expect(selectedDays(buttons)).toEqual([1, 2, 3, 4, 5]);
    expect(allWeekList(null)).toEqual([]);
    expect(allWeekList([rule(0, undefined), rule(0, [1, 1])])).toEqual([1, 1]);
  });
});
