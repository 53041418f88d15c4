import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { ScrollController } from '#platform/scroll/scroll_controller';
import { registerTestReset } from '#platform/test_resets';

// A scroll controller that also knows which rows are built at the moment, by row index: every row
// wrapped in an AutoScrollTag registers itself. Rows parked in the list's reuse pools stay mounted,
// so their tags stay registered under the index they were last built for. There is no scrolling to
// an index and no highlight is ever started; the controller moves only by jumps and animations.

export class AutoScrollTagState {
  /** The highlight animation; absent until a highlight starts (none does). */
  highlight: null = null;

  constructor(
    readonly controller: AutoScrollControllerMixin,
    public index: number,
  ) {}

  register(index: number): void {
    this.controller.tagMap.set(index, this);
  }

  unregister(index: number): void {
    highlights.delete(this);
    if (this.controller.tagMap.get(index) === this) this.controller.tagMap.delete(index);
  }
}

/** Tag states with a running highlight animation. */
const highlights = new Map<AutoScrollTagState, unknown>();

export interface AutoScrollControllerMixin {
  readonly tagMap: Map<number, AutoScrollTagState>;
}

export class SimpleAutoScrollController extends ScrollController implements AutoScrollControllerMixin {
  readonly tagMap = new Map<number, AutoScrollTagState>();
}

/** The controller callers create: initial offset 0, keeping its offset. */
export function AutoScrollController(): SimpleAutoScrollController {
  return new SimpleAutoScrollController({ initialScrollOffset: 0, keepScrollOffset: true });
}
export type AutoScrollController = SimpleAutoScrollController;

export interface AutoScrollTagProps {
  readonly controller: AutoScrollController;
  readonly index: number;
  readonly children?: ReactNode;
  /** Painted behind the row while a highlight runs. */
  readonly highlightColor?: string;
}

export function AutoScrollTag(props: AutoScrollTagProps) {
  const { controller, index } = props;
  const state = useRef<AutoScrollTagState | null>(null);
  useLayoutEffect(() => {
    const tag = new AutoScrollTagState(controller, index);
    state.current = tag;
    tag.register(index);
    return () => {
      tag.unregister(tag.index);
      state.current = null;
    };
    // A new index or controller re-registers: unregister the old, register the new.
  }, [controller, index]);
  // No highlight runs, so the tag paints nothing of its own.
  return <>{props.children}</>;
}

registerTestReset('AutoScrollTagHighlights', () => highlights.clear());
