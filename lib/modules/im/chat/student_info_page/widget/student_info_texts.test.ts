/*
 * Checks the wording of the learning and order texts with tables of inputs and expected strings,
 * calling each formatter directly without a page. Missing values sit beside the numbers because
 * the formatters accept absent fields and must still give a defined result.
 */
import { describe, expect, it } from 'vitest';
import {
  deltaText,
  learningTimeText,
  orderNoText,
  orderSourceText,
  orderStatusText,
  orderTimeText,
  priceText,
} from './student_info_texts';

// The tabs' texts from the statistics' numbers (run with TZ=Asia/Shanghai).

describe('the learning texts', () => {
  it.each([
    [0, '0分钟'],
    [undefined, '0分钟'],
    [59, '59分钟'],
    [60, '1小时0分钟'],
    [125, '2小时5分钟'],
    [1440, '24小时0分钟'],
  ])('%s minutes read %s', (minutes, text) => {
    expect(learningTimeText(minutes)).toBe(text);
  });

  // The cap is strict: 2 still reads 200%, while 2.01 switches to 200+%. 0.004 rounds to 0% yet
  // gives a result, because only an exact 0 counts as no change.
  it.each([
    [0.256, '26%', true],
    [-0.5, '50%', false],
    [2, '200%', true],
    [2.01, '200+%', true],
    [3.1, '200+%', true],
    [-2, '200%', false],
    [-2.5, '200-%', false],
    [0.004, '0%', true],
  ])('a change of %s reads %s', (delta, text, upward) => {
    expect(deltaText(delta)).toEqual({ text, upward });
  });

  it('shows no change for 0 or none', () => {
    expect([deltaText(0), deltaText(null), deltaText(undefined)]).toEqual([null, null, null]);
  });
});

describe('the order texts', () => {
  it.each([
    [1999, '19.99'],
    [0, '0.00'],
    [5, '0.05'],
    [100_000_01, '100000.01'],
    [undefined, '-'],
  ])('%s fen is ￥%s', (fen, text) => {
    expect(priceText(fen)).toBe(text);
  });

  // State 2 gives null, and a code without an entry, such as 9, reads the same as a missing one.
  it.each([
    [1, '待支付'],
    [2, null],
    [3, '交易关闭'],
    [4, '退款中'],
    [5, '已退款'],
    [9, '已失效'],
    [undefined, '已失效'],
  ])('state %s reads %s', (status, text) => {
    expect(orderStatusText(status)).toBe(text);
  });

  it.each([
    [0, '赠课/0元分享'],
    [1, 'Aulora'],
    [6, '站外售卖'],
    [7, '未知'],
    [undefined, '未知'],
  ])('channel %s reads %s', (source, text) => {
    expect(orderSourceText(source)).toBe(text);
  });

  it('writes the number exactly past 2^53, "-" for 0, and the day with its state', () => {
    // As a plain number 2^61 + 3 would round to 2^61, so the ending 955 proves the bigint was
    // never converted.
    expect(orderNoText(2n ** 61n + 3n)).toBe('订单编号：2305843009213693955');
    expect(orderNoText(0n)).toBe('订单编号：-');
    // 2024-09-03 09:00 in Shanghai.
    expect(orderTimeText(1_725_325_200, 2)).toBe('下单时间  2024-09-03');
    expect(orderTimeText(1_725_325_200, 4)).toBe('下单时间  2024-09-03(退款中)');
    expect(orderTimeText(undefined, 9)).toBe('下单时间  -(已失效)');
  });
});
