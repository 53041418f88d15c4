import { useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { argb } from '#platform/look/argb';
import type { TabController } from './tab_controller';
import type { CustomUnderlineTabIndicator, EdgeInsets } from './tab_indicator';
import { useTabStrip } from './tab_strip';
import styles from './scale_tab_bar.module.css';

// The tab bar whose selected label has a style of its own (larger or bolder): styles switch at the
// index change, they do not blend. Always a scrolling row of tabs at their natural widths, the current
// tab kept in the middle; the indicator covers the whole tab cell and is drawn by its decoration.

export interface ScaleTabBarProps {
  readonly tabs: readonly ReactNode[];
  /** One per tab: the key of its slot. */
  readonly tabNames: readonly string[];
  readonly controller: TabController;
  /** Accepted; the bar always scrolls. */
  readonly isScrollable?: boolean;
  readonly indicator: CustomUnderlineTabIndicator;
  /** Accepted; not used with an indicator given. */
  readonly indicatorPadding?: EdgeInsets;
  readonly labelStyle: CSSProperties;
  readonly unselectedLabelStyle: CSSProperties;
  readonly labelPadding?: EdgeInsets;
  readonly padding?: EdgeInsets;
  readonly testId?: string;
}

export const SCALE_TAB_BAR_HEIGHT = 46;

const pad = (p: EdgeInsets | undefined) =>
  p ? `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px` : undefined;

export function ScaleTabBar(props: ScaleTabBarProps) {
  const { controller, indicator } = props;
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  const count = controller.length === 0 ? 0 : props.tabs.length;
  const bar = useRef<HTMLDivElement | null>(null);
  const { scroller, strip } = useTabStrip(controller, count, (cell) => {
    const el = bar.current;
    if (!el) return;
    const shape = indicator.paint(cell);
    el.style.transform = `translate(${shape.left}px, ${shape.top}px)`;
    el.style.width = `${shape.width}px`;
    el.style.height = `${shape.height}px`;
    // A radius above half the height makes a pill, as the rounded rectangle would.
    el.style.borderRadius = `${Math.min(shape.radius, shape.height / 2, shape.width / 2)}px`;
    el.style.backgroundColor = argb(shape.color);
  });
  if (controller.length === 0) return <div className={styles.empty} data-testid={props.testId} />;
  return (
    <div className={styles.bar} data-testid={props.testId}>
      <div ref={scroller} className={styles.scroller} style={{ padding: pad(props.padding) }}>
        <div ref={strip} className={styles.strip} role="tablist">
          <div ref={bar} className={styles.indicator} data-indicator="" data-testid="tab-indicator" />
          {props.tabs.map((tab, i) => {
            const selected = i === controller.index;
            return (
              <div
                key={props.tabNames[i] ?? i}
                className={styles.tab}
                role="tab"
                aria-selected={selected}
                data-tab-index={i}
                data-selected={selected}
                style={{
                  padding: pad(props.labelPadding),
                  paddingBottom: (props.labelPadding?.bottom ?? 0) + 2,
                }}
                onClick={() => controller.animateTo(i)}
              >
                <span
                  className={styles.label}
                  style={selected ? props.labelStyle : props.unselectedLabelStyle}
                >
                  {tab}
                </span>
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
