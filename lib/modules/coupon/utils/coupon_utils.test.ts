/*
 * Pins the text rules of CouponUtils with tables of input and expected text, chosen around the
 * edges: rounding, sign, absent values, unknown codes and the step from hours to days. The
 * expected dates hold for a run at UTC+8, and the platform is put back after each test because the
 * money unit depends on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { device } from '#platform/device';
import { CouponUtils } from './coupon_utils';

afterEach(() => device.reset());

describe('numbers and units', () => {
  // Money is cut, not rounded: -150 fen gives "-1" and 99 gives "0". A discount of 100 tenths
  // becomes "10.0" and loses its ".0". Zero counts as a given value; undefined does not.
  it.each([
    [1, 1999, '19'],
    [3, 999, '9'],
    [1, 99, '0'],
    [1, 1000, '10'],
    [1, -150, '-1'],
    [1, -50, '0'],
    [2, 85, '8.5'],
    [2, 80, '8'],
    [2, 90, '9'],
    [2, 100, '10'],
    [2, 5, '0.5'],
    [2, 0, '0'],
    [2, undefined, ''],
    [4, 100, ''],
    [undefined, 100, ''],
  ])('first generation: type %s, %s gives "%s"', (type, num, expected) => {
    expect(CouponUtils.parseCouponDiscountNum(type, num)).toBe(expected);
  });

  // Only the amount belonging to the sub type counts: 2 with credit 50 gives "0" though a discount
  // of 85 is there, and 1 without credit gives "" rather than the discount.
  it.each([
    [1, 1999, undefined, '19'],
    [2, 50, 85, '0'],
    [3, 1999, 85, '8.5'],
    [3, 1999, undefined, ''],
    [1, undefined, 85, ''],
    [1, undefined, undefined, ''],
    [5, 1000, 80, ''],
  ])('coupon meta: sub type %s, credit %s, discount %s gives "%s"', (sub, credit, discount, expected) => {
    expect(CouponUtils.parseCouponDiscountNumV2(sub, credit, discount)).toBe(expected);
  });

  it('money reads "元" on Android and "币" on iOS; a discount "折"; other codes nothing', () => {
    // A function, so that the units are read again after the platform changes. Code 2 is a
    // discount in the first generation but money in a coupon meta.
    const units = () => [
      [1, 2, 3, 0, undefined].map((t) => CouponUtils.parseDiscountUnit(t)),
      [1, 2, 3, 0, undefined].map((t) => CouponUtils.parseDiscountUnitV2(t)),
    ];
    expect(units()).toEqual([
      ['元', '折', '元', '', ''],
      ['元', '元', '折', '', ''],
    ]);
    device.setPlatform('ios');
    expect(units()).toEqual([
      ['币', '折', '币', '', ''],
      ['币', '币', '折', '', ''],
    ]);
  });
});

describe('validity', () => {
  // 86400 s is the last value told in hours; one second more reads as 1 day. Parts are cut: 1800 /
  // 3600 gives 0 hours, 172799 / 86400 gives 1 day.
  it.each([
    [86400, '领取当日起24小时内有效'],
    [86401, '领取当日起1天内有效'],
    [172799, '领取当日起1天内有效'],
    [172800, '领取当日起2天内有效'],
    [1800, '领取当日起0小时内有效'],
    [undefined, ''],
  ])('a period of %s s reads "%s"', (seconds, expected) => {
    expect(CouponUtils.parseValidTime(undefined, undefined, 2, seconds)).toBe(expected);
  });

  it('fixed dates are local days (the suite runs at UTC+8)', () => {
    // 2024-03-31 16:30 UTC is already 1 April in Shanghai.
    const start = Date.UTC(2024, 2, 31, 16, 30) / 1000;
    // 15:59 UTC is 23:59 in Shanghai, still 31 December; a minute later would read 2025.01.01.
    const end = Date.UTC(2024, 11, 31, 15, 59) / 1000;
    expect(CouponUtils.parseValidTime(start, end, 1, undefined)).toBe('2024.04.01-2024.12.31');
  });

  // 1e15 s is 1e18 ms, past the 8.64e15 ms a Date can hold; one unusable end drops the whole
  // range.
  it.each([
    ['no expiry', 1_700_000_000, undefined, 1],
    ['no start', undefined, 1_700_000_000, 1],
    ['a time no date can hold', 1e15, 1_700_000_000, 1],
    ['another period type', 1_700_000_000, 1_700_000_000, 3],
  ])('%s gives nothing', (_name, start, end, type) => {
    // A period of 3600 is given as well, to show that the other period types do not fall back on
    // it.
    expect(CouponUtils.parseValidTime(start, end, type, 3600)).toBe('');
  });
});

describe('limit, type and threshold', () => {
  it('course limit, coupon type and threshold texts', () => {
    expect(CouponUtils.parseCourseLimit([1n])).toBe('该店指定课程可用');
    expect(CouponUtils.parseCourseLimit([])).toBe('该店所有课程可使用');
    expect(CouponUtils.parseCourseLimit(undefined)).toBe('该店所有课程可使用');
    expect([1, 2, 3, undefined].map((t) => CouponUtils.parseCouponType(t))).toEqual([
      '平台券',
      '店铺券',
      '',
      '',
    ]);
    // 50 fen is above zero, so it is a threshold, though it reads as 0 yuan after the cut.
    expect([10000, 50, 0, -1, undefined].map((t) => CouponUtils.parseThreshold(t))).toEqual([
      '满100可用',
      '满0可用',
      '无门槛',
      '无门槛',
      '无门槛',
    ]);
  });
});
