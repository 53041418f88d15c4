/*
 * Builds and draws the first-style coupon card. `toClaimInIM` only fills in defaults and returns
 * an element; the view does its sums on each render. It measures the texts first, since the
 * centring of the discount row, the shrinking and the line heights depend on their widths and
 * ascents, and then places each part from the card's edges. The number and the validity shrink to
 * fit their width, while the description and the limit keep their font size. The texts come ready
 * made, apart from the money word in the description on iOS.
 */
import type { CSSProperties, ReactElement } from 'react';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { AssetImage } from '#platform/assets/asset_image';
import { device } from '#platform/device';
import { argb } from '#platform/look/argb';
import { cssFont, textMeasurer } from '#platform/text_measurer';
import { couponValidBg } from './coupon_assets';
import { dinFamily, fitLine, lineCss, PlacedLine } from './coupon_text';
import styles from './coupon_widget.module.css';

// The first coupon card: a discount block on the left, the description beside it, a claim button at
// the top right, the limit tag and the validity along the bottom, over its background picture. Every
// design size is multiplied by the scale factor (0.8 in chat), except the 4 between number and unit.

export enum CouponStyle {
  /**
   * Shows on the drawn card as its `data-style` attribute.
   */
  SINGLE_RIGHT_TOP_BTN = 'SINGLE_RIGHT_TOP_BTN',
}

export enum CouponStatus {
  NORMAL = 'NORMAL',
}

const red = 0xffff4a35;
const dark = 0xff0d1243;
const orange = 0xffff7a1a;
/**
 * The same orange with an alpha of 0x1a, 26 of 255 or about a tenth, as the ground behind the
 * limit text.
 */
const faintOrange = 0x1aff7a1a;
const grey = 0xff838da4;
const white = 0xffffffff;

export interface CouponWidgetProps {
  readonly style: CouponStyle;
  readonly status: CouponStatus;
  /**
   * Multiplies fonts as well as boxes, so texts are measured at their final size.
   */
  readonly scaleFactor: number;
  /**
   * Design width, before scaling: 343 at 0.8 is drawn 274.4 wide.
   */
  readonly width: number;
  /**
   * Design height, before scaling. Another height stretches the background and moves the limit and
   * the validity, which hang from the bottom; the discount, description and button keep their
   * distance from the top.
   */
  readonly height: number;
  /**
   * The finished number text; "" draws no number.
   */
  readonly discount: string;
  readonly discountUnit: string;
  readonly couponDescription: string;
  /**
   * Undefined and "" both leave the validity out.
   */
  readonly validTime?: string | undefined;
  /**
   * Undefined and "" both leave the tag out.
   */
  readonly limit?: string | undefined;
  readonly imgPath: string;
  readonly rightTopFirstBtnText: string;
  /**
   * Decides whether the button can be pressed: without it the button is drawn in its inert look.
   */
  readonly onRightTopFirstBtnPressed?: (() => void) | undefined;
  readonly onRightBottomFirstBtnPressed?: (() => void) | undefined;
  readonly onRightBottomSecondBtnPressed?: (() => void) | undefined;
  readonly testId?: string;
}

export interface CouponWidgetOptions {
  readonly width?: number;
  readonly height?: number;
  readonly scaleFactor?: number;
  /**
   * The explicit `undefined` lets a caller pass on a handler it may not have, as CouponGenerator
   * does.
   */
  readonly onRightTopFirstBtnPressed?: (() => void) | undefined;
  readonly onRightBottomFirstBtnPressed?: (() => void) | undefined;
  readonly onRightBottomSecondBtnPressed?: (() => void) | undefined;
  readonly imgPath?: string;
  readonly rightTopFirstBtnText?: string;
  readonly status?: CouponStatus;
  readonly testId?: string;
}

/**
 * The defaults live here, not in the view, which expects its sizes, scale and button text to be
 * set.
 */
export const CouponWidget = {
  /** The card a chat message shows; `element.props.width` is the design width. */
  toClaimInIM(
    discount: string,
    discountUnit: string,
    couponDescription: string,
    validTime: string | undefined,
    limit: string | undefined,
    options: CouponWidgetOptions = {},
  ): ReactElement<CouponWidgetProps> {
    // `testId` is added only when given, so the props otherwise have no such key and the view
    // falls back to "coupon-widget".
    return (
      <CouponWidgetView
        style={CouponStyle.SINGLE_RIGHT_TOP_BTN}
        status={options.status ?? CouponStatus.NORMAL}
        scaleFactor={options.scaleFactor ?? 1}
        width={options.width ?? 343}
        height={options.height ?? 116}
        discount={discount}
        discountUnit={discountUnit}
        couponDescription={couponDescription}
        validTime={validTime}
        limit={limit}
        imgPath={options.imgPath ?? ''}
        rightTopFirstBtnText={options.rightTopFirstBtnText ?? '点击领取'}
        onRightTopFirstBtnPressed={options.onRightTopFirstBtnPressed}
        onRightBottomFirstBtnPressed={options.onRightBottomFirstBtnPressed}
        onRightBottomSecondBtnPressed={options.onRightBottomSecondBtnPressed}
        {...(options.testId !== undefined ? { testId: options.testId } : {})}
      />
    );
  },
} as const;

/** On iOS the money of a description reads "币" like the unit. */
export function descriptionText(text: string, ios: boolean): string {
  // The description is free text from the coupon's template, so its money word is swapped here,
  // while the unit arrives already chosen: "满100元可用" becomes "满100币可用".
  return ios ? text.replaceAll('元', '币') : text;
}

/**
 * Lengths come in two kinds: design sizes, which must be multiplied by `s`, and measured widths,
 * which already include it through the font size. Scaling a measured width again would make it too
 * small in chat.
 */
export function CouponWidgetView(props: CouponWidgetProps) {
  const s = props.scaleFactor;
  const w = props.width * s;
  const h = props.height * s;

  // Discount block: 96 x 66 at the top left, a row 34 high 8 from the top, centred.
  const number = fitLine(props.discount, { family: dinFamily, size: 38 * s, weight: 700 }, 58 * s);
  // No width limit: only the number gives way when the row is tight.
  const unit = fitLine(props.discountUnit, { size: 14 * s, weight: 600 });
  // Uses the width after shrinking, so a long number takes up at most 58 * s.
  const rowWidth = number.width + 4 + unit.width;
  // At 0.8 a number shrunk to 46.4 and a unit 11.2 wide make a row of 61.6, which leaves (76.8 -
  // 61.6) / 2 = 7.6 on the left. A row wider than the block would get a negative left and run over
  // evenly on both sides.
  const rowLeft = (96 * s - rowWidth) / 2;
  // Baselines count from here: the number's is 32 down and the unit's 30, so the unit sits 2
  // higher. A shrunk number keeps its baseline and loses height at the top.
  const rowTop = 8 * s;

  // Validity: one line, shrunk to fit 237.
  const validity = props.validTime ? fitLine(props.validTime, { size: 12 * s }, 237 * s) : null;
  // Not fitted like the validity: the tag grows with its text, plus 4 of padding on each side, up
  // to 68. At 0.8 a text 40 wide gives a tag of 46.4, and one 60 wide stops at 54.4.
  const limitFont = { size: 10 * s };
  // Null for an absent or empty limit, and then no tag is drawn.
  const limitLine = props.limit ? textMeasurer().measure(props.limit, limitFont) : null;
  const buttonFont = { size: 14 * s };
  // Measured for its ascent and descent: the label's line height is their sum, so the bottom of
  // its line box is the bottom of the font, which the placing in the button relies on.
  const buttonLine = textMeasurer().measure(props.rightTopFirstBtnText, buttonFont);
  // Chooses only the classes, so that a button without a handler gives no pressed look; Tappable
  // gets the handler itself, or undefined.
  const pressable = !!props.onRightTopFirstBtnPressed;

  // For design sizes only; `limitLine.width` is added without it because it was measured at the
  // scaled font.
  const px = (v: number): number => v * s;
  const box: CSSProperties = { width: w, height: h };
  return (
    <div
      className={styles.card}
      style={box}
      data-testid={props.testId ?? 'coupon-widget'}
      data-style={props.style}
      data-scale={s}
    >
      <AssetImage asset={couponValidBg} width={w} height={h} style={{ position: 'absolute', inset: 0 }} />

      <div
        className={styles.part}
        style={{ left: 0, top: 0, width: px(96), height: px(66) }}
        data-testid="coupon-discount"
      >
        <PlacedLine
          line={number}
          left={rowLeft}
          baselineY={rowTop + px(32)}
          color={red}
          testId="coupon-number"
        />
        <PlacedLine
          line={unit}
          left={rowLeft + number.width + 4}
          baselineY={rowTop + px(30)}
          color={red}
          testId="coupon-unit"
        />
      </div>

      <div
        className={styles.description}
        style={{ left: px(96), top: 0, width: px(157), height: px(66), paddingTop: px(5) }}
      >
        <div
          className={styles.clamp}
          style={{
            font: cssFont({ size: px(16), weight: 700 }),
            lineHeight: 1.3,
            color: argb(dark),
            maxWidth: px(157),
          }}
          data-testid="coupon-description"
        >
          {descriptionText(props.couponDescription, device.isIOS)}
        </div>
      </div>

      <Tappable
        className={pressable ? styles.button : `${styles.button} ${styles.inert}`}
        pressedClassName={pressable ? styles.pressed : undefined}
        style={{
          top: px(20),
          right: px(16),
          width: px(68),
          height: px(28),
          borderRadius: px(4),
          background: argb(red),
        }}
        onTap={props.onRightTopFirstBtnPressed}
        label={props.rightTopFirstBtnText}
        testId="coupon-button"
      >
        {/* The label's ideographic baseline (its line's bottom) 15 down a box centred in the button. */}
        <span className={styles.baselineBox} style={{ height: px(15) }}>
          <span
            className={styles.bottomLine}
            style={{
              font: cssFont(buttonFont),
              lineHeight: `${buttonLine.ascent + buttonLine.descent}px`,
              color: argb(white),
            }}
          >
            {props.rightTopFirstBtnText}
          </span>
        </span>
      </Tappable>

      {props.limit && limitLine ? (
        <div
          className={styles.tag}
          style={{
            left: px(16),
            bottom: px(15),
            height: px(18),
            width: Math.min(px(68), limitLine.width + px(8)),
            padding: `0 ${px(4)}px`,
            borderRadius: px(2),
            background: argb(faintOrange),
          }}
          data-testid="coupon-limit"
        >
          <span className={styles.baselineBox} style={{ height: px(10), width: '100%' }}>
            <span
              className={`${styles.bottomLine} ${styles.ellipsis}`}
              style={{
                font: cssFont(limitFont),
                lineHeight: `${limitLine.ascent + limitLine.descent}px`,
                color: argb(orange),
              }}
            >
              {props.limit}
            </span>
          </span>
        </div>
      ) : null}

      {validity ? (
        <div
          className={styles.validity}
          style={{ left: px(96), bottom: px(15), height: px(18), maxWidth: px(237) }}
          data-testid="coupon-validity"
        >
          <span className={styles.ellipsis} style={lineCss(validity, grey)} data-scale={validity.scale}>
            {validity.text}
          </span>
        </div>
      ) : null}
    </div>
  );
}
