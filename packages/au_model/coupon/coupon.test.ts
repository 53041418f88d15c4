/*
 * Covers two ways of getting a coupon: from the flat content of an IM message, and from the full
 * nested JSON. The first never throws for the bad inputs listed here but gives null and prints one
 * line, while the second throws an error that names the path of the bad value. The rest pins the
 * written text of a full coupon and the lack of value equality.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseJson64, stringifyJson64 } from '#platform/json64';
import { setDebugPrintHandler } from '#platform/debug_print';
import { COUPON_IM_FAILURE_LINE, Coupon, CouponRelativeInfo, CouponRule, CouponTemplate } from './coupon';

// A null in the third column means the content must be refused. In the first row name and can_use
// are present but not picked, so they stay unset in the result. An empty coupon object is still a
// coupon: each missing key is filled with null, which gives a template and a relation with nothing
// set.
describe('coupon from an IM message', () => {
  it.each<[string, string, Coupon | null]>([
    [
      'the message subset',
      '{"coupon":{"id":9,"discount_type":2,"discount_num":85,"description":"d","valid_period_text":"v",' +
        '"use_limit_text":"u","share_url":"s","name":"not copied","can_use":true},"new_coupon":{}}',
      Coupon.create({
        couponTemplate: CouponTemplate.create({ id: 9n, discountType: 2, discountNum: 85, description: 'd' }),
        couponRelation: CouponRelativeInfo.create({ validPeriodText: 'v', useLimitText: 'u', shareUrl: 's' }),
      }),
    ],
    [
      'an empty coupon',
      '{"coupon":{}}',
      Coupon.create({
        couponTemplate: CouponTemplate.create({}),
        couponRelation: CouponRelativeInfo.create({}),
      }),
    ],
    ['an amount as text', '{"coupon":{"discount_num":"85"}}', null],
    ['a share url as a number', '{"coupon":{"share_url":1}}', null],
    ['text that is not JSON', 'coupon', null],
    ['no coupon', '{"new_coupon":{"coupon_meta_id":"1"}}', null],
    ['a null coupon', '{"coupon":null}', null],
    ['a coupon that is a list', '{"coupon":[]}', null],
    ['a message that is a list', '[{"coupon":{}}]', null],
  ])('%s', (_name, content, want) => {
    // A fresh spy for each row, so the calls counted below belong to this content alone.
    const debugPrint = vi.fn();
    expect(Coupon.formIMContent(content, debugPrint)).toStrictEqual(want);
    // Exactly one line on failure and none on success. This also covers content that parses well
    // but has no usable coupon, where nothing is thrown and the line comes from the null result.
    expect(debugPrint.mock.calls).toEqual(want === null ? [[COUPON_IM_FAILURE_LINE]] : []);
  });

  // Without a second argument the line goes through the platform's debug print, which is captured
  // here by a handler. The text is spelled out rather than taken from the constant, so a change to
  // the constant shows up as a failure.
  it('prints to the debug console when no printer is given', () => {
    const printed: string[] = [];
    setDebugPrintHandler((line) => printed.push(line));
    expect(Coupon.formIMContent('{')).toBeNull();
    expect(printed).toEqual(['coupon 从IM中解析数据失败']);
  });
});

describe('reading coupons', () => {
  const read = (text: string) => Coupon.fromJson(parseJson64(text));
  it.each<[string, string, unknown]>([
    [
      'only a stat',
      '{"coupon_stat":{"used_num":2}}',
      { couponStat: { couponTemplateId: undefined, receiveNum: undefined, usedNum: 2 } },
    ],
    [
      'rules with a null',
      '{"coupon_template":{"rule_list":[null,{"operator":">="}]}}',
      { couponTemplate: CouponTemplate.create({ ruleList: [null, CouponRule.create({ operator: '>=' })] }) },
    ],
    [
      'a rule type as text',
      '{"coupon_template":{"rule_list":[{"rule_type":"1"}]}}',
      /^Coupon\.coupon_template\.rule_list\[0\]\.rule_type: /,
    ],
    ['a user coupon that is a list', '{"user_coupon":[]}', /^Coupon\.user_coupon: /],
    ['a real amount', '{"coupon_relation":{"pay_fee":9.9}}', /^Coupon\.coupon_relation\.pay_fee: /],
  ])('%s', (_name, text, want) => {
    // toMatchObject compares only the keys named in the row, so a row can describe one section of
    // the coupon and leave out the others.
    if (want instanceof RegExp) expect(() => read(text)).toThrow(want);
    else expect(read(text)).toMatchObject(want as object);
  });

  it('reads and writes back every key in order', () => {
    // creator_id and order_no are both larger than 2^53, so they survive only if read and written
    // as 64-bit integers. The null rule in rule_list and the null unavailable_reason must come
    // back as null, not vanish.
    const golden =
      '{"coupon_template":{"id":9,"name":"满减","description":"d","discount_num":1000,"max_discount_num":2000,' +
      '"creator_id":1152921504606846977,"limt_num":1,"status":1,"issue_subject":2,"discount_type":1,' +
      '"is_combined_used":false,"priority":3,"receive_type":1,"receive_time":1700000000,"repeat_receive_num":1,' +
      '"share_set":true,"create_time":1700000001,"update_time":1700000002,' +
      '"rule_list":[{"rule_type":1,"rule_key":2,"operator":">=","rule_value":"100"},null],"expire_type":1,' +
      '"expire_time":1700000003,"use_start_time":1700000004,"use_end_time":1700000005,' +
      '"publish_start_time":1700000006,"publish_end_time":1700000007,"good_id_list_str":"1,2",' +
      '"grade_type_list_str":"3","subject_id_list_str":"4","scope":1},' +
      '"user_coupon":{"id":10,"template_id":9,"user_id":7,"status":0,"start_time":1,"end_time":2,' +
      '"order_no":123456789012345678,"extra":"{}","create_time":3,"update_time":4,"receive_type":1},' +
      '"coupon_relation":{"has_received":true,"can_use":true,"recommended":false,"real_discount_amount":1000,' +
      '"send_text":"发券","publishing":false,"valid_period_text":"v","share_url":"s","use_limit_text":"u",' +
      '"pay_fee":9000,"unavailable_reason":null,"display_text":"t"},' +
      '"coupon_stat":{"coupon_template_id":9,"receive_num":5,"used_num":2}}';
    expect(stringifyJson64(Coupon.toJson(read(golden)))).toBe(golden);
  });

  // The two reads give separate objects with the same content, and Coupon compares by identity, so
  // the result is false.
  it('has no value equality', () => {
    const text = '{"coupon_stat":{"used_num":2}}';
    expect(Coupon.equals(read(text), read(text))).toBe(false);
  });
});
