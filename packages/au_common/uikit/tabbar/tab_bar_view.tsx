import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { curveFunction, curves } from '#platform/animation/curves';
import { elementSurface } from '#platform/scroll/dom_scroll';
import { ScrollPosition } from '#platform/scroll/scroll_controller';
import type { TabController } from './tab_controller';
import styles from './tab_bar_view.module.css';

// The pages under a tab bar, one screen wide each, on CSS scroll snapping. A swipe drives the
// controller's value (so the indicator follows the finger) and the page it settles on becomes the
// index; an index change from the bar scrolls the pages over 300 ms.

export function TabBarView(props: {
  readonly controller: TabController;
  readonly children: readonly ReactNode[];
  readonly testId?: string;
}) {
  const { controller } = props;
  const ref = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const position = new ScrollPosition(elementSurface(el, 'horizontal'), 'horizontal');
    const width = () => el.clientWidth || 1;
    el.scrollLeft = controller.index * width();
    let ours = false;
    const onScroll = () => {
      if (ours || controller.indexIsChanging) return;
      const v = el.scrollLeft / width();
      const nearest = Math.round(v);
      if (Math.abs(v - nearest) < 0.005 && nearest !== controller.index) controller.index = nearest;
      else controller.offset = v - controller.index;
    };
    const off = controller.addListener(() => {
      if (!controller.indexIsChanging) return;
      ours = true;
      el.style.scrollSnapType = 'none';
      void position
        .animateTo(controller.index * width(), { durationMs: 300, curve: curveFunction(curves.ease) })
        .then(() => {
          ours = false;
          el.style.scrollSnapType = '';
        });
    });
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      off();
      el.removeEventListener('scroll', onScroll);
      position.dispose();
    };
  }, [controller]);
  return (
    <div ref={ref} className={styles.view} data-testid={props.testId}>
      {props.children.map((child, i) => (
        <div key={i} className={styles.page} data-page-index={i}>
          {child}
        </div>
      ))}
    </div>
  );
}
