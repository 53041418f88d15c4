/*
 * Renders a tab row from a `TabController` and sends taps back to it. Two subscriptions re-render
 * the row, one for the controller's version and one for its animation value, and that value passes
 * through `tabLooks` and `lookColor` to colour the labels. The underline takes another path: the
 * callback given to `useTabStrip` writes its position straight to the element. A tap only calls
 * `animateTo`, so the new look comes back through the subscriptions.
 */
import { useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { TabController } from '#packages/au_common/uikit/tabbar/tab_controller';
import { lerpColor, zeroInsets, type EdgeInsets } from '#packages/au_common/uikit/tabbar/tab_indicator';
import { useTabStrip } from '#packages/au_common/uikit/tabbar/tab_strip';
import { argb } from '#platform/look/argb';
import { indicatorColorOn, lookColor, tabLooks, tabMargin } from './au_tab_bar_logic';
import styles from './au_tab_bar.module.css';

// The app's scrolling tab row: label colours blend between the selected and the unselected look as
// the selection moves, an underline slides under the cells, the current tab is kept in the middle.

export interface AUTabBarProps {
  readonly tabs: readonly ReactNode[];
  readonly controller: TabController;
  /** Accepted; the row always scrolls. */
  readonly isScrollable?: boolean;
  readonly indicatorColor: number;
  readonly indicatorWeight?: number;
  /**
   * Left and right shorten the underline and bottom lifts it; the top inset is not read.
   */
  readonly indicatorPadding?: EdgeInsets;
  readonly labelColor: number;
  readonly unselectedLabelColor: number;
  readonly labelStyle?: CSSProperties;
  readonly unselectedLabelStyle?: CSSProperties;
  /** The colour of the surface the bar sits on; transparent by default. */
  readonly surfaceColor?: number;
  readonly testId?: string;
}

export function AUTabBar(props: AUTabBarProps) {
  const { controller } = props;
  const weight = props.indicatorWeight ?? 2;
  const inset = props.indicatorPadding ?? zeroInsets;
  // React calls these members as plain functions, so they must work without `this`.
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  // The listener arrow is new on each render, so React subscribes again after each one; the number
  // snapshot keeps equal values from causing a render.
  const value = useSyncExternalStore(
    (l) => controller.addAnimationListener(l),
    () => controller.animationValue,
    () => controller.animationValue,
  );
  const count = controller.length === 0 ? 0 : props.tabs.length;
  const bar = useRef<HTMLDivElement | null>(null);
  // Only an exact match turns white: without `surfaceColor`, an indicator colour of 0 becomes
  // 0xffffffff.
  const color = indicatorColorOn(props.indicatorColor, props.surfaceColor ?? 0x00000000);
  const { scroller, strip } = useTabStrip(controller, count, (cell) => {
    const el = bar.current;
    if (!el) return;
    // With zero insets and weight 2, a cell at top 0 and 40 high puts the bar at y = 38, flush
    // with the cell's bottom.
    el.style.transform = `translate(${cell.left + inset.left}px, ${cell.top + cell.height - inset.bottom - weight}px)`;
    // A cell 20 wide with insets of 16 and 16 would give -12px, which CSS rejects, leaving the old
    // width in place; hence the floor of 0.
    el.style.width = `${Math.max(0, cell.width - inset.left - inset.right)}px`;
    el.style.height = `${weight}px`;
  });
  // Has to stay below the hooks, which must run in the same order on each render.
  if (controller.length === 0) return <div className={styles.empty} data-testid={props.testId} />;
  const looks = tabLooks(
    count,
    controller.index,
    controller.previousIndex,
    value,
    controller.indexIsChanging,
  );
  return (
    <div ref={scroller} className={styles.scroller} data-testid={props.testId}>
      <div ref={strip} className={styles.strip} role="tablist">
        <div
          ref={bar}
          className={styles.indicator}
          style={{ backgroundColor: argb(color) }}
          data-indicator=""
        />
        {props.tabs.map((tab, n) => {
          const look = looks[n] ?? { kind: 'fixed' as const };
          const m = tabMargin(n, count);
          const c = lookColor(look, props.labelColor, props.unselectedLabelColor, lerpColor);
          // The text style switches at once when `controller.index` changes; only the colour
          // blends, and it overrides a colour set in either style.
          const style =
            look.kind === 'blend' && look.selected ? props.labelStyle : props.unselectedLabelStyle;
          return (
            <div
              key={n}
              className={styles.tab}
              data-tab-index={n}
              data-look={look.kind === 'fixed' ? 'fixed' : look.selected ? 'selected' : 'unselected'}
              style={{ padding: `${m.top}px ${m.right}px ${m.bottom}px ${m.left}px` }}
            >
              <div
                className={styles.touch}
                role="tab"
                aria-selected={n === controller.index}
                aria-posinset={n + 1}
                aria-setsize={count}
                onClick={() => controller.animateTo(n)}
              >
                <span style={{ ...style, color: argb(c) }}>{tab}</span>
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}
