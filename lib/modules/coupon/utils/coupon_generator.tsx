/*
 * Turns coupon models into card elements: each generator takes the codes and amounts of its model,
 * has CouponUtils make texts of them, and hands these to its widget in the order the widget
 * expects. Nothing is drawn here, so a caller can read the element's props, such as its width,
 * before rendering it. The money unit follows the platform at the moment of the call.
 */
import type { ReactElement } from 'react';
import type { Coupon } from '#packages/au_model/coupon/coupon';
import type { CouponMetaFormat } from '#packages/au_model/new_coupon/coupon_meta';
import { CouponWidget, type CouponWidgetProps } from '../widgets/coupon_widget';
import { CouponWidgetV2, type CouponWidgetV2Props } from '../widgets/coupon_widget_v2';
import { CouponUtils } from './coupon_utils';

// The cards a chat message's coupon becomes: the first style for a first-generation coupon, the
// second for a coupon meta. The texts are worked out here; the cards only lay them out.

export interface CouponGeneratorOptions {
  /**
   * Design height before scaling: the default 116 at 0.8 is drawn 92.8 high. The width is fixed at
   * 343.
   */
  readonly height?: number;
  /**
   * 0.8 when left out, while CouponWidget's own default is 1.
   */
  readonly scaleFactor?: number;
  /**
   * Without it the claim button is drawn but does nothing.
   */
  readonly onRightTopFirstBtnPressed?: () => void;
  readonly onRightBottomFirstBtnPressed?: () => void;
  readonly onRightBottomSecondBtnPressed?: () => void;
}

export const CouponGenerator = {
  toClaimInIM(coupon: Coupon, options: CouponGeneratorOptions = {}): ReactElement<CouponWidgetProps> {
    const t = coupon.couponTemplate;
    // Template and relation may each be absent, and the card is still built from what is there.
    const r = coupon.couponRelation;
    return CouponWidget.toClaimInIM(
      t ? CouponUtils.parseCouponDiscountNum(t.discountType, t.discountNum) : '',
      t ? CouponUtils.parseDiscountUnit(t.discountType) : '',
      t?.description ?? '',
      r?.validPeriodText,
      r?.useLimitText,
      {
        width: 343,
        height: options.height ?? 116,
        scaleFactor: options.scaleFactor ?? 0.8,
        onRightTopFirstBtnPressed: options.onRightTopFirstBtnPressed,
        onRightBottomFirstBtnPressed: options.onRightBottomFirstBtnPressed,
        onRightBottomSecondBtnPressed: options.onRightBottomSecondBtnPressed,
      },
    );
  },
} as const;

/**
 * The sub type decides which amount counts, `credit` for 1 and 2 or `discount` for 3, so both are
 * passed.
 */
export const CouponGeneratorV2 = {
  toClaimInIM(meta: CouponMetaFormat): ReactElement<CouponWidgetV2Props> {
    return CouponWidgetV2.toClaimInIM(
      CouponUtils.parseCouponDiscountNumV2(meta.subType, meta.credit, meta.discount),
      CouponUtils.parseDiscountUnitV2(meta.subType),
      CouponUtils.parseCouponType(meta.type),
      CouponUtils.parseThreshold(meta.threshold),
      CouponUtils.parseValidTime(meta.startTime, meta.expireTime, meta.periodType, meta.validPeriod),
      CouponUtils.parseCourseLimit(meta.productIds),
    );
  },
} as const;
