import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { parseJson64 } from '#platform/json64';
import type { RecordJson } from '#platform/record';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { isJsonObject } from '#packages/au_common/network/response_result';
import { Coupon } from '#packages/au_model/coupon/coupon';
import { CouponMetaFormat } from '#packages/au_model/new_coupon/coupon_meta';
import { CouponGenerator, CouponGeneratorV2 } from '#lib/modules/coupon/utils/coupon_generator';
import type { Message } from '#lib/modules/im/common/model/message';
import { getMsgContentStr } from '#lib/modules/im/chat/chat_page/util/chat_msg_utils';
import { HOMEWORK_TOAST } from './im_notice_cell';
import { observeCellSize } from './cell_size_observer';
import styles from './im_coupon_cell.module.css';

// A coupon of a chat message, for display only: the key in its content picks the card's style
// (not the message type), the card shrinks to the bubble, and a tap anywhere says where to open it.

export const COUPON_TOAST = HOMEWORK_TOAST;

export type CouponCardStyle = 'first' | 'second' | 'none';

/** A card and the size it is drawn at, which its style fixes. */
export interface CouponCard {
  readonly style: CouponCardStyle;
  readonly card: ReactNode;
  readonly width: number;
  readonly height: number;
}

const noCard: CouponCard = { style: 'none', card: null, width: 0, height: 0 };

// The card is fitted by its size in whole pixels (the first card is 274.4 by 92.8 as drawn, fitted
// as 274 by 93), as it always was: its fraction of a pixel is cut at the box's edge.
const wholePixels = (width: number, height: number) => ({
  width: Math.round(width),
  height: Math.round(height),
});

/** The card a coupon message's content makes, and which style it is; null for an empty box. */
export function couponCardOf(message: Message): CouponCard {
  const text = getMsgContentStr(message) ?? '';
  let object: unknown;
  try {
    object = parseJson64(text);
  } catch {
    return noCard;
  }
  if (!isJsonObject(object)) return noCard;
  if (Object.hasOwn(object, 'coupon')) {
    const coupon = Coupon.formIMContent(text);
    if (!coupon) return noCard;
    const card = CouponGenerator.toClaimInIM(coupon);
    // The first card draws its design size times its scale factor.
    const { width, height, scaleFactor } = card.props;
    return { style: 'first', card, ...wholePixels(width * scaleFactor, height * scaleFactor) };
  }
  const meta = Object.hasOwn(object, 'new_coupon') ? object['new_coupon'] : undefined;
  if (!isJsonObject(meta)) return noCard;
  try {
    const card = CouponGeneratorV2.toClaimInIM(CouponMetaFormat.fromJson(meta as RecordJson));
    return { style: 'second', card, ...wholePixels(card.props.width, card.props.height) };
  } catch {
    return noCard;
  }
}

/** The scale that fits a card of the natural width into the room given: smaller, never larger. */
export function fitScale(room: number, natural: number): number {
  if (!(natural > 0) || !(room > 0)) return 1;
  return Math.min(1, room / natural);
}

/**
 * The card out of the flow in a box of its own size, no wider than its bubble gives and as tall as
 * the card scaled to that width (its aspect ratio), so the row's height is right from its first
 * layout. The card is scaled into the box once the box's width is laid out; nothing reads layout
 * while the list commits.
 */
function FittedCard({
  width,
  height,
  children,
}: {
  readonly width: number;
  readonly height: number;
  readonly children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = card.current;
    if (!outer || !inner) return;
    return observeCellSize(outer, (room) => {
      const scale = fitScale(room, width);
      outer.dataset['scale'] = String(scale);
      inner.style.transform = `scale(${scale})`;
    });
  }, [width]);
  return (
    <div
      ref={box}
      className={styles.box}
      style={{ width, aspectRatio: `${width} / ${height}` }}
      data-testid="im-coupon-fit"
    >
      <div ref={card} className={styles.placed} style={{ pointerEvents: 'none' }}>
        {children}
      </div>
    </div>
  );
}

export interface IMCouponCellProps {
  readonly message: Message;
}

export function IMCouponCell({ message }: IMCouponCellProps) {
  const { style, card, width, height } = couponCardOf(message);
  if (card === null) return <div className={styles.empty} data-testid="im-coupon-cell" data-style="none" />;
  return (
    <div className={styles.cell} data-testid="im-coupon-cell" data-style={style}>
      <FittedCard width={width} height={height}>
        {card}
      </FittedCard>
      <Tappable
        className={styles.tapLayer}
        pressedClassName={styles.pressed}
        onTap={() => void ToastManager.showToast(COUPON_TOAST)}
        testId="im-coupon-tap"
        label="优惠券"
      />
    </div>
  );
}
