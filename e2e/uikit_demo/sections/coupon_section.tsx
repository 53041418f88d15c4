/*
 * Holds fixed coupon data for both generations and draws each sample as a labelled case. A sample
 * goes to its generator, which returns a ready element; withTestId then rebuilds that element with
 * a test id, and Bubble puts it in a chat-like row. Only the full-size card gets a press handler,
 * which counts claims in page state and shows a toast. The last case skips the generator and
 * passes finished strings to the second-generation widget.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { Coupon, CouponRelativeInfo, CouponTemplate } from '#packages/au_model/coupon/coupon';
import { CouponMetaFormat } from '#packages/au_model/new_coupon/coupon_meta';
import { CouponGenerator, CouponGeneratorV2 } from '#lib/modules/coupon/utils/coupon_generator';
import { CouponWidgetV2 } from '#lib/modules/coupon/widgets/coupon_widget_v2';
import { DemoCard, DemoNote, DemoPage } from '../demo_kit';
import type { KitDemoSection } from '../sections';
import styles from './coupon_section.module.css';

// The two coupon cards as chat shows them: money and discount coupons, long and empty texts, and
// what the platform changes (the money unit and "元" in a description read "币" on iOS).

const moneyCoupon = Coupon.create({
  couponTemplate: CouponTemplate.create({
    discountType: 1,
    discountNum: 1999,
    description: '满200元减19元 全部课程通用',
  }),
  couponRelation: CouponRelativeInfo.create({
    validPeriodText: '2024.04.01-2024.12.31',
    useLimitText: '指定课程',
  }),
});

/**
 * Same shape as the money coupon but with discountType 2, so the two cards can be compared in the
 * same layout.
 */
const rateCoupon = Coupon.create({
  couponTemplate: CouponTemplate.create({ discountType: 2, discountNum: 85, description: '寒假班专享折扣' }),
  couponRelation: CouponRelativeInfo.create({
    validPeriodText: '领取后7天内有效',
    useLimitText: '限新学员使用',
  }),
});

/**
 * Every text is longer than its usual space, and the amount is above the 32-bit integer range, so
 * both wrapping and number width are put under strain.
 */
const hugeCoupon = Coupon.create({
  couponTemplate: CouponTemplate.create({
    discountType: 3,
    discountNum: 12_345_678_900,
    description: '这是一段非常长的优惠券说明文字，用来看两行放不下时结尾的省略号是否出现在第二行',
  }),
  couponRelation: CouponRelativeInfo.create({
    validPeriodText: '自领取之日起至二〇二五年十二月三十一日二十三点五十九分之前有效，过期作废',
    useLimitText: '仅限指定的几门长课程使用',
  }),
});

/**
 * Has neither a template nor a relation, so the first-generation card must cope with both being
 * absent.
 */
const bareCoupon = Coupon.create({});

/**
 * Counts in seconds: days(7) is 604800, the unit used for validPeriod below.
 */
const days = (n: number) => n * 86400;
/**
 * A money coupon with a relative period: periodType 2 goes with validPeriod, counted from the
 * claim, and no start or expiry time is given.
 */
const metaMoney = CouponMetaFormat.create({
  subType: 1,
  credit: 5000,
  threshold: 29900,
  periodType: 2,
  validPeriod: days(7),
  productIds: [101n, 102n],
  type: 2,
});
/**
 * The opposite case on each point: a discount in place of a credit, a threshold of 0 for no
 * minimum, and periodType 1 with a fixed start and expiry in place of a duration. Its product list
 * is present but empty.
 */
const metaRate = CouponMetaFormat.create({
  subType: 3,
  discount: 75,
  threshold: 0,
  periodType: 1,
  startTime: 1_735_660_800,
  expireTime: 1_767_196_799,
  productIds: [],
  type: 1,
});
/**
 * Besides the huge credit, its validPeriod of 1800 is far below the 86400 of one day, so a period
 * that is no whole number of days gets drawn too. Product ids and type are left out.
 */
const metaHuge = CouponMetaFormat.create({
  subType: 2,
  credit: 98_765_432_100,
  threshold: 100,
  periodType: 2,
  validPeriod: 1800,
});

function Case(props: { readonly label: string; readonly children: ReactNode }) {
  return (
    <div className={styles.case}>
      <div className={styles.label}>{props.label}</div>
      {props.children}
    </div>
  );
}

function CouponPage() {
  const [claimed, setClaimed] = useState(0);
  // The updater form counts from the latest state, so quick presses are not lost. The toast is
  // started without waiting for it.
  const claim = () => {
    setClaimed((n) => n + 1);
    void ToastManager.showToast('领取成功');
  };
  return (
    <DemoPage title="优惠券卡片" testId="coupon-page">
      <DemoCard title="第一代优惠券">
        <DemoNote>设计尺寸 343 × 116，聊天中按 0.8 缩放；iOS 上金额单位与说明里的“元”显示为“币”。</DemoNote>
        <Case label="原尺寸 · 可领取">
          <div className={styles.fullBleed}>
            {withTestId(
              CouponGenerator.toClaimInIM(moneyCoupon, { scaleFactor: 1, onRightTopFirstBtnPressed: claim }),
              'coupon-full',
            )}
          </div>
        </Case>
        <div className={styles.claimed} data-testid="coupon-claimed">
          已领取 {claimed} 次
        </div>
        <Case label="聊天中 · 满减">
          <Bubble>{withTestId(CouponGenerator.toClaimInIM(moneyCoupon), 'coupon-chat')}</Bubble>
        </Case>
        <Case label="聊天中 · 折扣">
          <Bubble>{withTestId(CouponGenerator.toClaimInIM(rateCoupon), 'coupon-rate')}</Bubble>
        </Case>
        <Case label="很大的金额、很长的说明">
          <Bubble>{withTestId(CouponGenerator.toClaimInIM(hugeCoupon), 'coupon-long')}</Bubble>
        </Case>
        <Case label="缺少模板与领取信息">
          <Bubble>{withTestId(CouponGenerator.toClaimInIM(bareCoupon), 'coupon-bare')}</Bubble>
        </Case>
      </DemoCard>
      <DemoCard title="第二代优惠券">
        <DemoNote>聊天中的小卡片 250 × 92。</DemoNote>
        <Case label="满减 · 领取后7天">
          <Bubble>{withTestId(CouponGeneratorV2.toClaimInIM(metaMoney), 'coupon-v2-money')}</Bubble>
        </Case>
        <Case label="折扣 · 固定日期 · 无门槛">
          <Bubble>{withTestId(CouponGeneratorV2.toClaimInIM(metaRate), 'coupon-v2-rate')}</Bubble>
        </Case>
        <Case label="很大的金额">
          <Bubble>{withTestId(CouponGeneratorV2.toClaimInIM(metaHuge), 'coupon-v2-huge')}</Bubble>
        </Case>
        <Case label="门槛为空">
          <Bubble>
            {CouponWidgetV2.toClaimInIM('8', '折', '', '', '2025.01.01-2025.06.30', '该店所有课程可使用', {
              testId: 'coupon-v2-no-threshold',
            })}
          </Bubble>
        </Case>
      </DemoCard>
    </DemoPage>
  );
}

/**
 * The generator calls on this page pass no test id, so the element is taken apart and made again
 * from the same component and props. testId comes after the spread and therefore wins over one
 * already set. The component has to read a testId prop for this to have an effect, and a key on
 * the original element would not be carried over, because React keeps it outside props.
 */
function withTestId<P extends { readonly testId?: string }>(el: ReactElement<P>, testId: string) {
  // The cast tells TypeScript that the element's type is a function component taking P; at run
  // time nothing is converted, and a different kind of element would pass unnoticed.
  const Type = el.type as (p: P) => ReactNode;
  return <Type {...el.props} testId={testId} />;
}

/**
 * Imitates a chat message with an avatar beside it, so a card is seen at the width it gets in a
 * conversation.
 */
function Bubble(props: { readonly children: ReactNode }) {
  return (
    <div className={styles.chatRow}>
      <div className={styles.avatar} />
      <div className={styles.bubble}>{props.children}</div>
    </div>
  );
}

export const couponSection: KitDemoSection = {
  id: 'coupon',
  title: '优惠券卡片',
  note: '两种聊天优惠券卡片：满减、折扣、超长文字、缺失字段与平台差异',
  // The arrow delays creating the page until its route is built, so listing the section renders no
  // coupons.
  page: () => <CouponPage />,
};
