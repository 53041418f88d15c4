import {
  failRead,
  flag,
  i64,
  int,
  kind,
  list,
  real,
  record,
  text,
  custom,
  type RecordOf,
} from '#platform/record';

// Second-generation coupon: one flat record. Amounts are integers in cents, times seconds since the epoch.

// The server sends the id as a number or as a text; it is kept and written as text.
const idText = kind.custom<string>({
  expects: 'a text or an integer',
  read: (json, path) =>
    typeof json === 'string'
      ? json
      : typeof json === 'bigint'
        ? json.toString()
        : failRead(path, 'a text or an integer', json),
  write: (value) => value,
  validate: (value, path) => {
    if (typeof value !== 'string') failRead(path, 'a text', value);
  },
});

export const CouponMetaFormat = record('CouponMetaFormat', {
  couponMetaId: custom('coupon_meta_id', idText),
  startTime: int('start_time'),
  expireTime: int('expire_time'),
  /** 1 fixed validity from startTime to expireTime; 2 validPeriod seconds from the day of receipt. */
  periodType: int('period_type'),
  validPeriod: int('valid_period'),
  startApplyTime: int('start_apply_time'),
  endApplyTime: int('end_apply_time'),
  couponName: text('coupon_name'),
  url: text('url'),
  threshold: int('threshold'),
  credit: int('credit'),
  maxApplyTimes: int('max_apply_times'),
  /** 1 platform coupon, 2 shop coupon. */
  type: int('type'),
  /** 1 or 2 an amount from credit, 3 a rate from discount. */
  subType: int('sub_type'),
  discount: real('discount'),
  shopId: i64('shop_id'),
  maxDiscountLimit: int('max_discount_limit'),
  status: int('status'),
  productIds: list('product_ids', kind.i64),
  whiteAppList: list('white_app_list', kind.i64),
  isThirdCoupon: flag('is_third_coupon'),
  marketingChannels: list('marketing_channels', kind.text),
  businessSceneKey: text('business_scene_key'),
  totalAmount: int('total_amount'),
  leftAmount: int('left_amount'),
  orgName: text('org_name'),
  rangeType: int('range_type'),
  bizType: int('biz_type'),
  canContinueApply: flag('can_continue_apply'),
});
export type CouponMetaFormat = RecordOf<typeof CouponMetaFormat>;
