import { useLayoutEffect, useRef, useState } from 'react';
import { curveFunction, curves } from '#platform/animation/curves';
import { elementSurface } from '#platform/scroll/dom_scroll';
import { ScrollPosition } from '#platform/scroll/scroll_controller';
import type { TabController } from './tab_controller';
import { centredOffset, indicatorCell, type Rect, type TabOffsets } from './tab_indicator';

// What both tab bars do in the DOM: measure the tabs' offsets after layout, keep the current tab in
// the middle of the scrolling row (animated over 300 ms on an index change, following the value while
// the tab view is dragged) and place the indicator on every tick without re-rendering the tabs.

export interface TabStripRefs {
  readonly scroller: React.RefObject<HTMLDivElement | null>;
  readonly strip: React.RefObject<HTMLDivElement | null>;
}

/** Reads the leading offsets of the strip's tab elements plus its trailing edge. */
function measure(strip: HTMLElement): TabOffsets {
  const tabs = [...strip.querySelectorAll<HTMLElement>(':scope > [data-tab-index]')];
  const offsets = tabs.map((t) => t.offsetLeft);
  offsets.push(strip.scrollWidth);
  return offsets;
}

export function useTabStrip(
  controller: TabController,
  count: number,
  place: (cell: Rect, offsets: TabOffsets) => void,
  rtl = false,
): TabStripRefs & { readonly offsets: TabOffsets } {
  const scroller = useRef<HTMLDivElement | null>(null);
  const strip = useRef<HTMLDivElement | null>(null);
  const [offsets, setOffsets] = useState<TabOffsets>([]);
  const offsetsNow = useRef<TabOffsets>([]);
  const placeNow = useRef(place);
  placeNow.current = place;

  useLayoutEffect(() => {
    const s = strip.current;
    const el = scroller.current;
    if (!s || !el || count === 0) return;
    const position = new ScrollPosition(elementSurface(el, 'horizontal'), 'horizontal');
    const height = () => s.offsetHeight;
    const redraw = () =>
      placeNow.current(
        indicatorCell(offsetsNow.current, controller.animationValue, height()),
        offsetsNow.current,
      );
    const centre = (i: number) =>
      centredOffset(offsetsNow.current, i, el.clientWidth, el.scrollWidth - el.clientWidth, rtl);
    const remeasure = () => {
      const next = measure(s);
      const changed =
        next.length !== offsetsNow.current.length || next.some((v, i) => v !== offsetsNow.current[i]);
      if (!changed) return;
      const first = offsetsNow.current.length === 0;
      offsetsNow.current = next;
      setOffsets(next);
      // The selected label may have changed size: keep the current tab in the middle.
      if (first) position.jumpTo(centre(controller.index));
      else
        void position.animateTo(centre(controller.index), {
          durationMs: 300,
          curve: curveFunction(curves.ease),
        });
      redraw();
    };
    remeasure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(remeasure);
    observer?.observe(s);
    let lastIndex = controller.index;
    const offIndex = controller.addListener(() => {
      if (controller.index !== lastIndex) {
        lastIndex = controller.index;
        void position.animateTo(centre(controller.index), {
          durationMs: 300,
          curve: curveFunction(curves.ease),
        });
      }
    });
    const offTick = controller.addAnimationListener(() => {
      redraw();
      if (controller.indexIsChanging) return;
      // A drag of the tab view: follow the value between the current tab and its neighbour.
      const i = controller.index;
      const off = controller.animationValue - i;
      const neighbour = Math.min(Math.max(off > 0 ? i + 1 : i - 1, 0), count - 1);
      const from = centre(i);
      position.jumpTo(from + (centre(neighbour) - from) * Math.abs(off));
    });
    return () => {
      observer?.disconnect();
      offIndex();
      offTick();
      position.dispose();
    };
  }, [controller, count, rtl]);

  return { scroller, strip, offsets };
}
