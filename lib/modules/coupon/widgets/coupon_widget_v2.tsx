/*
 * Builds a coupon card from plain strings, with no state of its own. `toClaimInIM` gathers the
 * strings and options, fills in defaults and returns a `CouponWidgetV2View` element. The view
 * first measures its texts with `fitLine`, then places them by absolute offsets, because each
 * piece of the discount row starts where the measured width of the one before it ends.
 */
import type { ReactElement } from 'react';
import { AssetImage } from '#platform/assets/asset_image';
import { couponV2InImBg } from './coupon_assets';
import { fitLine, gilroyFamily, lineCss, PlacedLine } from './coupon_text';
import styles from './coupon_widget.module.css';

// The second coupon card, the small one of chat: the discount line at the top, the course limit and
// the validity below it, over its background picture. 250 x 92; its texts never follow the system
// text size.

export enum CouponStyle {
  MINI_IN_IM = 'MINI_IN_IM',
}

export enum CouponWidgetStatus {
  NORMAL = 'NORMAL',
}

const orangeRed = 0xffff5722;
const grey = 0xff838da4;
const cardWidth = 250;
const sidePadding = 16;

export interface CouponWidgetV2Props {
  readonly style: CouponStyle;
  readonly status: CouponWidgetStatus;
  readonly scaleFactor: number;
  readonly width: number;
  readonly height: number;
  readonly discount: string;
  readonly discountUnit: string;
  readonly couponType: string;
  readonly threshold: string;
  readonly validTime: string;
  readonly limit: string;
  readonly shopName?: string | undefined;
  readonly rightCenterText?: string | undefined;
  readonly rightCenterTextPressed?: (() => void) | undefined;
  readonly checked: boolean;
  readonly disableChecked: boolean;
  /**
   * Unlike `shopName`, this type leaves out `undefined`. That is why the factory spreads the prop
   * in only when a value was given: under `exactOptionalPropertyTypes`, passing `undefined`
   * outright would not compile.
   */
  readonly testId?: string;
}

/**
 * The card width is absent here, so a caller of the factory can change the height but not the
 * width.
 */
export interface CouponWidgetV2Options {
  readonly style?: CouponStyle;
  readonly status?: CouponWidgetStatus;
  readonly height?: number;
  readonly scaleFactor?: number;
  readonly shopName?: string;
  readonly rightCenterText?: string;
  readonly rightCenterTextPressed?: () => void;
  readonly checked?: boolean;
  readonly disableChecked?: boolean;
  readonly testId?: string;
}

export const CouponWidgetV2 = {
  // The six leading arguments are all strings, so the compiler accepts a swapped pair; keep their
  // order in step with the callers.
  toClaimInIM(
    discount: string,
    discountUnit: string,
    couponType: string,
    threshold: string,
    validTime: string,
    limit: string,
    options: CouponWidgetV2Options = {},
  ): ReactElement<CouponWidgetV2Props> {
    // `??` replaces just null and undefined. An explicit `false`, or a height of 0, is passed on
    // as given.
    return (
      <CouponWidgetV2View
        style={options.style ?? CouponStyle.MINI_IN_IM}
        status={options.status ?? CouponWidgetStatus.NORMAL}
        scaleFactor={options.scaleFactor ?? 1}
        width={cardWidth}
        height={options.height ?? 92}
        discount={discount}
        discountUnit={discountUnit}
        couponType={couponType}
        threshold={threshold}
        validTime={validTime}
        limit={limit}
        shopName={options.shopName}
        rightCenterText={options.rightCenterText}
        rightCenterTextPressed={options.rightCenterTextPressed}
        checked={options.checked ?? false}
        disableChecked={options.disableChecked ?? false}
        {...(options.testId !== undefined ? { testId: options.testId } : {})}
      />
    );
  },
} as const;

export function CouponWidgetV2View(props: CouponWidgetV2Props) {
  const { width, height } = props;
  // This is measured before anything is placed, as the left edges of the unit and the threshold
  // are derived from its width.
  const number = fitLine(props.discount, { family: gilroyFamily, size: 28, weight: 700 }, 58);
  const unit = fitLine(props.discountUnit, { size: 14, weight: 600 });
  // An empty threshold becomes null and takes no room. The limit and validity are measured even
  // when empty; the checks on the props below keep their spans out.
  const threshold = props.threshold ? fitLine(props.threshold, { size: 11 }) : null;
  // At the default width this leaves 250 - 2 * 16 = 218 for each lower line.
  const lineWidth = width - 2 * sidePadding;
  const limit = fitLine(props.limit, { size: 12 }, lineWidth);
  const validity = fitLine(props.validTime, { size: 12 }, lineWidth);
  // The number's baseline sits at 12 + 30 = 42, the smaller unit and threshold at 38. The two
  // lower lines are anchored to the bottom edge instead, so a different height moves them and
  // leaves the discount row in place.
  const top = 12;
  // A number measured 30 wide puts the unit at 16 + 30 + 2 = 48; a unit 14 wide then puts the
  // threshold at 48 + 14 + 8 = 70.
  const unitLeft = sidePadding + number.width + 2;
  return (
    <div
      className={styles.card}
      style={{ width, height }}
      data-testid={props.testId ?? 'coupon-widget-v2'}
      data-style={props.style}
    >
      <AssetImage
        asset={couponV2InImBg}
        width={width}
        height={height}
        style={{ position: 'absolute', inset: 0 }}
      />
      <div
        className={styles.part}
        style={{ left: 0, top: 0, right: 0, height: top + 30 }}
        data-testid="coupon-discount"
      >
        <PlacedLine
          line={number}
          left={sidePadding}
          baselineY={top + 30}
          color={orangeRed}
          testId="coupon-number"
        />
        <PlacedLine line={unit} left={unitLeft} baselineY={top + 26} color={orangeRed} testId="coupon-unit" />
        {threshold ? (
          <PlacedLine
            line={threshold}
            left={unitLeft + unit.width + 8}
            baselineY={top + 26}
            color={orangeRed}
            testId="coupon-threshold"
          />
        ) : null}
      </div>
      {props.limit ? (
        <span
          className={`${styles.line} ${styles.ellipsis}`}
          style={{ left: sidePadding, bottom: 30, maxWidth: lineWidth, ...lineCss(limit, grey) }}
          data-testid="coupon-limit"
        >
          {limit.text}
        </span>
      ) : null}
      {props.validTime ? (
        <span
          className={`${styles.line} ${styles.ellipsis}`}
          style={{ left: sidePadding, bottom: 12, maxWidth: lineWidth, ...lineCss(validity, grey) }}
          data-testid="coupon-validity"
        >
          {validity.text}
        </span>
      ) : null}
    </div>
  );
}
