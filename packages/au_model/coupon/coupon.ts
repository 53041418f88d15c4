import { debugPrint } from '#platform/debug_print';
import { parseJson64 } from '#platform/json64';
import {
  flag,
  i64,
  int,
  isJsonObject,
  list,
  nested,
  record,
  text,
  type RecordJson,
  type RecordOf,
} from '#platform/record';

// First-generation coupons: a template with its rules, the holder's copy, the viewer's state and the
// counts. None of them compares by value. Amounts are integers in cents.

export const CouponRule = record('CouponRule', {
  ruleType: int('rule_type'),
  ruleKey: int('rule_key'),
  operator: text('operator'),
  ruleValue: text('rule_value'),
});
export type CouponRule = RecordOf<typeof CouponRule>;

export const CouponTemplate = record('CouponTemplate', {
  id: i64('id'),
  name: text('name'),
  description: text('description'),
  /** Cents for discount types 1 and 3; for type 2 a rate shown divided by 10 (85 is 8.5折). */
  discountNum: int('discount_num'),
  maxDiscountNum: int('max_discount_num'),
  creatorId: i64('creator_id'),
  limtNum: int('limt_num'),
  status: int('status'),
  issueSubject: int('issue_subject'),
  discountType: int('discount_type'),
  isCombinedUsed: flag('is_combined_used'),
  priority: int('priority'),
  receiveType: int('receive_type'),
  receiveTime: int('receive_time'),
  repeatReceiveNum: int('repeat_receive_num'),
  shareSet: flag('share_set'),
  createTime: int('create_time'),
  updateTime: int('update_time'),
  ruleList: list('rule_list', CouponRule),
  expireType: int('expire_type'),
  expireTime: int('expire_time'),
  useStartTime: int('use_start_time'),
  useEndTime: int('use_end_time'),
  publishStartTime: int('publish_start_time'),
  publishEndTime: int('publish_end_time'),
  goodIdListStr: text('good_id_list_str'),
  gradeTypeListStr: text('grade_type_list_str'),
  subjectIdListStr: text('subject_id_list_str'),
  scope: int('scope'),
});
export type CouponTemplate = RecordOf<typeof CouponTemplate>;

export const CouponStat = record('CouponStat', {
  couponTemplateId: i64('coupon_template_id'),
  receiveNum: int('receive_num'),
  usedNum: int('used_num'),
});
export type CouponStat = RecordOf<typeof CouponStat>;

export const UserCoupon = record('UserCoupon', {
  id: i64('id'),
  templateId: i64('template_id'),
  userId: i64('user_id'),
  status: int('status'),
  startTime: int('start_time'),
  endTime: int('end_time'),
  orderNo: i64('order_no'),
  extra: text('extra'),
  createTime: int('create_time'),
  updateTime: int('update_time'),
  receiveType: int('receive_type'),
});
export type UserCoupon = RecordOf<typeof UserCoupon>;

export const CouponRelativeInfo = record('CouponRelativeInfo', {
  hasReceived: flag('has_received'),
  canUse: flag('can_use'),
  recommended: flag('recommended'),
  realDiscountAmount: int('real_discount_amount'),
  sendText: text('send_text'),
  publishing: flag('publishing'),
  validPeriodText: text('valid_period_text'),
  shareUrl: text('share_url'),
  useLimitText: text('use_limit_text'),
  payFee: int('pay_fee'),
  unavailableReason: text('unavailable_reason'),
  displayText: text('display_text'),
});
export type CouponRelativeInfo = RecordOf<typeof CouponRelativeInfo>;

const CouponRecord = record('Coupon', {
  couponTemplate: nested('coupon_template', CouponTemplate),
  userCoupon: nested('user_coupon', UserCoupon),
  couponRelation: nested('coupon_relation', CouponRelativeInfo),
  couponStat: nested('coupon_stat', CouponStat),
});
export type Coupon = RecordOf<typeof CouponRecord>;

export type CouponDebugPrint = (line: string) => void;

export const COUPON_IM_FAILURE_LINE = 'coupon 从IM中解析数据失败';

const printToConsole: CouponDebugPrint = (line) => debugPrint(line);

// An IM coupon message carries a flat subset of the coupon under "coupon".
const TEMPLATE_KEYS = ['id', 'discount_type', 'discount_num', 'description'] as const;
const RELATION_KEYS = ['valid_period_text', 'use_limit_text', 'share_url'] as const;

function pick(source: { readonly [key: string]: RecordJson }, keys: readonly string[]): RecordJson {
  const out: { [key: string]: RecordJson } = {};
  for (const key of keys) out[key] = Object.hasOwn(source, key) ? (source[key] ?? null) : null;
  return out;
}

/**
 * Rebuilds a coupon from the content text of an IM coupon message: the template's id, type, amount and
 * description and the viewer's three texts. Null (and one debug line) for anything it cannot read.
 */
function formIMContent(content: string, debugPrint: CouponDebugPrint = printToConsole): Coupon | null {
  let result: Coupon | null = null;
  try {
    const message = parseJson64(content);
    const coupon = isJsonObject(message) && Object.hasOwn(message, 'coupon') ? message['coupon'] : undefined;
    if (isJsonObject(coupon)) {
      result = CouponRecord.fromJson({
        coupon_template: pick(coupon, TEMPLATE_KEYS),
        coupon_relation: pick(coupon, RELATION_KEYS),
      });
    }
  } catch {
    // Not JSON, or a value of the wrong type: the chat cell draws an empty coupon instead.
  }
  if (result === null) debugPrint(COUPON_IM_FAILURE_LINE);
  return result;
}

export const Coupon = Object.freeze({ ...CouponRecord, formIMContent });
