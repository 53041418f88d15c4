import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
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
import styles from './im_coupon_cell.module.css';

// A coupon of a chat message, for display only: the key in its content picks the card's style
// (not the message type), the card shrinks to the bubble, and a tap anywhere says where to open it.

export const COUPON_TOAST = HOMEWORK_TOAST;

export type CouponCardStyle = 'first' | 'second' | 'none';

/** The card a coupon message's content makes, and which style it is; null for an empty box. */
export function couponCardOf(message: Message): {
  readonly style: CouponCardStyle;
  readonly card: ReactNode;
} {
  const text = getMsgContentStr(message) ?? '';
  let object: unknown;
  try {
    object = parseJson64(text);
  } catch {
    return { style: 'none', card: null };
  }
  if (!isJsonObject(object)) return { style: 'none', card: null };
  if (Object.hasOwn(object, 'coupon')) {
    const coupon = Coupon.formIMContent(text);
    return coupon
      ? { style: 'first', card: CouponGenerator.toClaimInIM(coupon) }
      : { style: 'none', card: null };
  }
  const meta = Object.hasOwn(object, 'new_coupon') ? object['new_coupon'] : undefined;
  if (!isJsonObject(meta)) return { style: 'none', card: null };
  try {
    return {
      style: 'second',
      card: CouponGeneratorV2.toClaimInIM(CouponMetaFormat.fromJson(meta as RecordJson)),
    };
  } catch {
    return { style: 'none', card: null };
  }
}

/** The scale that fits a card of the natural width into the room given: smaller, never larger. */
export function fitScale(room: number, natural: number): number {
  if (!(natural > 0) || !(room > 0)) return 1;
  return Math.min(1, room / natural);
}

interface Fit {
  readonly width: number;
  readonly height: number;
  readonly room: number;
}

/**
 * The card at its natural size, laid out of the flow so the box asks no more than that width of its
 * bubble; the box then takes what the bubble gives and the card is scaled into it.
 */
function FittedCard({ children }: { readonly children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const card = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState<Fit | null>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = card.current;
    if (!outer || !inner) return;
    const measure = () => {
      const next = { width: inner.offsetWidth, height: inner.offsetHeight, room: outer.clientWidth };
      setFit((f) =>
        f && f.width === next.width && f.height === next.height && f.room === next.room ? f : next,
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);
  const known = fit !== null && fit.width > 0 && fit.height > 0;
  const scale = known ? fitScale(fit.room, fit.width) : 1;
  return (
    <div
      ref={box}
      className={styles.box}
      style={known ? { width: fit.width, height: fit.height * scale } : undefined}
      data-testid="im-coupon-fit"
      data-scale={scale}
    >
      <div
        ref={card}
        className={known ? styles.placed : undefined}
        style={
          known
            ? {
                left: Math.max(0, (fit.room - fit.width * scale) / 2),
                transform: `scale(${scale})`,
                pointerEvents: 'none',
              }
            : { pointerEvents: 'none' }
        }
      >
        {children}
      </div>
    </div>
  );
}

export interface IMCouponCellProps {
  readonly message: Message;
}

export function IMCouponCell({ message }: IMCouponCellProps) {
  const { style, card } = couponCardOf(message);
  if (card === null) return <div className={styles.empty} data-testid="im-coupon-cell" data-style="none" />;
  return (
    <div className={styles.cell} data-testid="im-coupon-cell" data-style={style}>
      <FittedCard>{card}</FittedCard>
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
