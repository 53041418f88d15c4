/*
 * Feeds JSON texts to the coupon record and checks the values it accepts, the path named in the
 * error when it refuses one, and the text it writes back. The id is the special case: it may
 * arrive as an integer or as text, but is held and written as text. The other cases pin the strict
 * split between integers, reals and texts.
 */
import { describe, expect, it } from 'vitest';
import { parseJson64, stringifyJson64 } from '#platform/json64';
import { CouponMetaFormat } from './coupon_meta';

/**
 * parseJson64 keeps what a plain JSON.parse would lose: 9223372036854775807 would round to 2^63 as
 * a double, and 7001.0 could not be told from 7001, which the id rows below depend on.
 */
const read = (text: string) => CouponMetaFormat.fromJson(parseJson64(text));

describe('second-generation coupon', () => {
  // The third column is either the fields expected after reading or a pattern for the error
  // message. The patterns are anchored at the record name and use the JSON key, with an index for
  // list elements, as in product_ids[0].
  it.each<[string, string, unknown]>([
    ['an id as a number', '{"coupon_meta_id":7001}', { couponMetaId: '7001' }],
    ['an id as text', '{"coupon_meta_id":"7001"}', { couponMetaId: '7001' }],
    [
      'a 64-bit id as a number',
      '{"coupon_meta_id":9223372036854775807}',
      { couponMetaId: '9223372036854775807' },
    ],
    ['a discount given as an integer', '{"discount":85,"sub_type":3}', { discount: 85, subType: 3 }],
    ['a fractional discount', '{"discount":8.5}', { discount: 8.5 }],
    ['course ids with a null', '{"product_ids":[1,null]}', { productIds: [1n, null] }],
    [
      'an empty channel list',
      '{"marketing_channels":[]}',
      { marketingChannels: [], whiteAppList: undefined },
    ],
    ['a fractional id', '{"coupon_meta_id":7.5}', /^CouponMetaFormat\.coupon_meta_id: /],
    ['an integral real id', '{"coupon_meta_id":7001.0}', /^CouponMetaFormat\.coupon_meta_id: /],
    ['an id as a boolean', '{"coupon_meta_id":true}', /^CouponMetaFormat\.coupon_meta_id: /],
    ['a discount as text', '{"discount":"85"}', /^CouponMetaFormat\.discount: /],
    ['course ids as text', '{"product_ids":["1"]}', /^CouponMetaFormat\.product_ids\[0\]: /],
    ['a channel as a number', '{"marketing_channels":[1]}', /^CouponMetaFormat\.marketing_channels\[0\]: /],
    ['a real credit', '{"credit":100.0}', /^CouponMetaFormat\.credit: /],
  ])('%s', (_name, text, want) => {
    // toMatchObject looks only at the fields a row names, so the many unset ones need no mention.
    // An unset field that matters has to be listed as undefined, as whiteAppList is.
    if (want instanceof RegExp) expect(() => read(text)).toThrow(want);
    else expect(read(text)).toMatchObject(want as object);
  });

  it('writes a numeric id back as text and a discount as a double', () => {
    // Both values change form on the way through: the id 7001 is held as '7001' and gains quotes,
    // and the discount 85 is written as 85.0 because its field is a real.
    const json = CouponMetaFormat.toJson(read('{"coupon_meta_id":7001,"discount":85}'));
    expect(stringifyJson64(json)).toMatch(/^\{"coupon_meta_id":"7001",.*"discount":85\.0,/);
  });

  it('reads and writes back every key in order', () => {
    const golden =
      '{"coupon_meta_id":"7001","start_time":1700000000,"expire_time":1700086400,"period_type":2,' +
      '"valid_period":86400,"start_apply_time":1699990000,"end_apply_time":1700090000,"coupon_name":"新人券",' +
      '"url":"https://c/1","threshold":10000,"credit":2000,"max_apply_times":1,"type":2,"sub_type":3,' +
      '"discount":8.5,"shop_id":1152921504606846977,"max_discount_limit":5000,"status":1,"product_ids":[1,2],' +
      '"white_app_list":[1128],"is_third_coupon":false,"marketing_channels":["im",null],' +
      '"business_scene_key":"scene","total_amount":100,"left_amount":40,"org_name":"星光学校","range_type":1,' +
      '"biz_type":2,"can_continue_apply":true}';
    // The round trip is exact only because the sample already uses the written forms: a quoted id
    // and a discount with a fraction. The shop_id is 2^60 + 1, so any detour through a double
    // would change its last digit.
    expect(stringifyJson64(CouponMetaFormat.toJson(read(golden)))).toBe(golden);
  });
});
