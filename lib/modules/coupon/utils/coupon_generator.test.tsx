/*
 * Checks the cards that coupons turn into, at two depths. The generators return React elements
 * with the texts already worked out, so amounts, limits and sizes are read from `props` without
 * drawing anything. What is settled only in drawing, such as a part left out, the iOS wording of
 * the description or a press of the button, is checked on the rendered card by test id.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Coupon, CouponRelativeInfo, CouponTemplate } from '#packages/au_model/coupon/coupon';
import { CouponMetaFormat } from '#packages/au_model/new_coupon/coupon_meta';
import { device } from '#platform/device';
import { CouponWidgetV2 } from '../widgets/coupon_widget_v2';
import { CouponGenerator, CouponGeneratorV2 } from './coupon_generator';

// The platform is shared by the tests; left on iOS it would turn "元" into "币" in the next one.
afterEach(() => device.reset());

/**
 * Type 1 is money in fen: 1999 / 100 is cut to "19", with the unit "元".
 */
const template = CouponTemplate.create({ discountType: 1, discountNum: 1999, description: '满100元可用' });
const relation = CouponRelativeInfo.create({ validPeriodText: '7天内有效', useLimitText: '指定课程' });

describe('CouponGenerator', () => {
  it('takes the texts from the template and the relation, at 343 x 116 and 0.8', () => {
    const card = CouponGenerator.toClaimInIM(
      Coupon.create({ couponTemplate: template, couponRelation: relation }),
    );
    expect(card.props).toMatchObject({
      discount: '19',
      discountUnit: '元',
      couponDescription: '满100元可用',
      validTime: '7天内有效',
      limit: '指定课程',
      width: 343,
      height: 116,
      scaleFactor: 0.8,
      rightTopFirstBtnText: '点击领取',
    });
    // No handler is made up when the options have none; the card takes its absence as an inert
    // button.
    expect(card.props.onRightTopFirstBtnPressed).toBeUndefined();
  });

  // The two absences differ: a missing template gives "", a missing relation leaves undefined, and
  // the card leaves out the whole validity and limit blocks.
  it('without a template gives empty texts; without a relation no validity and no limit', () => {
    const bare = CouponGenerator.toClaimInIM(Coupon.create({ couponRelation: relation }));
    expect([bare.props.discount, bare.props.discountUnit, bare.props.couponDescription]).toEqual([
      '',
      '',
      '',
    ]);
    const noRelation = CouponGenerator.toClaimInIM(Coupon.create({ couponTemplate: template }));
    expect([noRelation.props.validTime, noRelation.props.limit]).toEqual([undefined, undefined]);
    render(noRelation);
    expect(screen.queryByTestId('coupon-validity')).toBeNull();
    expect(screen.queryByTestId('coupon-limit')).toBeNull();
  });

  it('on iOS the description and the unit read "币"; on Android they stay', () => {
    const coupon = Coupon.create({ couponTemplate: template });
    const { unmount } = render(CouponGenerator.toClaimInIM(coupon));
    expect(screen.getByTestId('coupon-description')).toHaveTextContent('满100元可用');
    // The first card must go before the second is drawn, since `getByTestId` throws when two
    // elements match.
    unmount();
    // Set before the card is built again: the unit reads the platform while the element is made,
    // the description only when it is drawn.
    device.setPlatform('ios');
    render(CouponGenerator.toClaimInIM(coupon));
    expect(screen.getByTestId('coupon-description')).toHaveTextContent('满100币可用');
    expect(screen.getByTestId('coupon-unit')).toHaveTextContent('币');
  });

  it('the button calls its handler, and is inert without one', () => {
    const onPressed = vi.fn();
    const coupon = Coupon.create({ couponTemplate: template });
    const { unmount } = render(CouponGenerator.toClaimInIM(coupon, { onRightTopFirstBtnPressed: onPressed }));
    // A press is a pointer going down and up at one spot with the same id.
    const press = () => {
      const button = screen.getByTestId('coupon-button');
      fireEvent.pointerDown(button, { pointerId: 1, clientX: 5, clientY: 5, buttons: 1 });
      fireEvent.pointerUp(button, { pointerId: 1, clientX: 5, clientY: 5 });
    };
    press();
    expect(onPressed).toHaveBeenCalledTimes(1);
    unmount();
    render(CouponGenerator.toClaimInIM(coupon));
    expect(screen.getByTestId('coupon-button')).not.toHaveAttribute('role', 'button');
    expect(() => press()).not.toThrow();
  });
});

describe('CouponGeneratorV2', () => {
  // 85 tenths read "8.5", 10000 fen "100", and 86400 s is still counted in hours, 86400 / 3600 =
  // 24. Type 3 has no coupon type text, and an empty product list means all courses.
  it('builds the second card from a coupon meta', () => {
    const meta = CouponMetaFormat.create({
      subType: 3,
      discount: 85,
      threshold: 10000,
      type: 3,
      periodType: 2,
      validPeriod: 86400,
      productIds: [],
    });
    expect(CouponGeneratorV2.toClaimInIM(meta).props).toMatchObject({
      discount: '8.5',
      discountUnit: '折',
      couponType: '',
      threshold: '满100可用',
      validTime: '领取当日起24小时内有效',
      limit: '该店所有课程可使用',
      width: 250,
      height: 92,
      scaleFactor: 1,
    });
  });

  // A threshold of 300 fen reads as 3 yuan.
  it('draws the threshold after the unit, and leaves an empty one out', () => {
    const { unmount } = render(
      CouponGeneratorV2.toClaimInIM(CouponMetaFormat.create({ subType: 1, credit: 500, threshold: 300 })),
    );
    expect(screen.getByTestId('coupon-threshold')).toHaveTextContent('满3可用');
    unmount();
    // The widget is called directly because the generator can't give an empty threshold:
    // `parseThreshold` answers a missing one with "无门槛".
    render(CouponWidgetV2.toClaimInIM('8', '折', '', '', '2025.01.01-2025.06.30', '该店所有课程可使用'));
    expect(screen.getByTestId('coupon-unit')).toHaveTextContent('折');
    expect(screen.queryByTestId('coupon-threshold')).toBeNull();
  });
});
