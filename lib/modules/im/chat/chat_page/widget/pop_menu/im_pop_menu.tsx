import { useLayoutEffect, useRef } from 'react';
import { AssetImage } from '#platform/assets/asset_image';
import { argb } from '#platform/look/argb';
import type { Offset, Size } from '#packages/au_common/uikit/alert_dialog_layout';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { layoutPopMenu, POP_MENU_ARROW_HEIGHT, POP_MENU_ARROW_WIDTH } from './im_pop_menu_layout';
import { popMenuItems } from './im_pop_menu_items';
import './im_pop_menu_assets';
import styles from './im_pop_menu.module.css';

// The long-press menu: a dark row of actions over the list, with an arrow at the pressed bubble. It
// draws off-screen, is measured and placed in a layout effect after every build (before the paint,
// so it never shows anywhere else), and has no dismissal of its own: its owner stops drawing it.

export const POP_MENU_COLOR = 0xbf000000;

export interface IMPopMenuProps {
  readonly canJump?: boolean | undefined;
  readonly isSingleChat: boolean;
  readonly canRecall: boolean;
  /** No item uses it. */
  readonly canDelete: boolean;
  readonly canCopy: boolean;
  readonly canPin: boolean;
  readonly pinned: boolean;
  readonly canReply?: boolean | undefined;
  /** A live-room card; it has no item. */
  readonly canReplay: boolean;
  /** Kept for the callers' sake: the left edge is held at 12 whatever they say. */
  readonly minX: number;
  readonly minY?: number | undefined;
  readonly maxX: number;
  readonly maxY?: number | undefined;
  readonly targetSize: Size;
  /** The bubble's left edge and its top edge, both in the menu's box. */
  readonly targetOffset: Offset;
  readonly itemSelectAction: (index: number) => void;
}

export function IMPopMenu(props: IMPopMenuProps) {
  const menu = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const arrow = useRef<HTMLSpanElement>(null);
  const { targetOffset, targetSize, maxX, maxY } = props;

  // Every build clears the place and measures again; the styles are written here, not by React, so
  // a rebuild never puts back a stale place.
  useLayoutEffect(() => {
    const m = menu.current;
    const b = body.current;
    const a = arrow.current;
    if (!m || !b || !a) return;
    m.style.left = '-1024px';
    m.style.top = '-1024px';
    const w = b.offsetWidth;
    const h = b.offsetHeight;
    const layout = layoutPopMenu({
      targetX: targetOffset.x,
      targetY: targetOffset.y,
      targetWidth: targetSize.width,
      targetHeight: targetSize.height,
      menuWidth: w,
      menuHeight: h,
      maxX,
      maxY,
    });
    m.style.left = `${layout.left}px`;
    m.style.top = `${layout.top}px`;
    m.dataset['placement'] = layout.above ? 'above' : 'below';
    a.style.left = `${w / 2 + layout.arrowOffset}px`;
  });

  const items = popMenuItems(props);
  return (
    <div
      ref={menu}
      className={styles.menu}
      data-testid="im-pop-menu"
      role="menu"
      // Presses on the menu are its own: the list under it must not take them as taps on the list.
      onPointerDown={(e) => {
        e.stopPropagation();
        // The mouse events a touch brings after it would land on what lies under the closed menu
        // and take the focus from the input that "回复" has just focused.
        if (e.pointerType !== 'mouse') e.preventDefault();
      }}
      onClick={(e) => e.stopPropagation()}
    >
      <div ref={body} className={styles.body} style={{ backgroundColor: argb(POP_MENU_COLOR) }}>
        {items.map((item) => (
          <Tappable
            key={item.index}
            className={styles.item}
            pressedClassName={styles.pressed}
            onTap={() => props.itemSelectAction(item.index)}
            label={item.text}
            testId={`im-pop-menu-item-${item.index}`}
          >
            <AssetImage asset={item.icon} width={20} height={20} className={styles.icon ?? ''} />
            <span>{item.text}</span>
          </Tappable>
        ))}
      </div>
      <span ref={arrow} className={styles.arrow}>
        <svg width={POP_MENU_ARROW_WIDTH} height={POP_MENU_ARROW_HEIGHT} aria-hidden="true">
          <path
            d={`M0 0 H${POP_MENU_ARROW_WIDTH} L${POP_MENU_ARROW_WIDTH / 2} ${POP_MENU_ARROW_HEIGHT} Z`}
            fill={argb(POP_MENU_COLOR)}
          />
        </svg>
      </span>
    </div>
  );
}
