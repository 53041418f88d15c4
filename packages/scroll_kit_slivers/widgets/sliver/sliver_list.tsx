/*
 * Renders the scroll box, a spacer inside it and one row element per slot, while a runtime object
 * kept across renders decides which slots exist and where they sit. Props reach that runtime
 * through layout effects, which run in the order written: mount, cache extent, new configuration,
 * then the work after the commit. When a layout changes the set of slots, the runtime calls back
 * to render again, and that commit leads to measuring and perhaps another layout.
 */
import { Fragment, memo, useLayoutEffect, useReducer, useRef, type CSSProperties } from 'react';
import { flushSync } from 'react-dom';
import type { ScrollController } from '#platform/scroll/scroll_controller';
import type { SKBuiltRow } from './child_builder_delegate';
import type { RowSlot, SKSliverListConfig } from './sliver_element';
import styles from './sliver_list.module.css';
import { SliverListRuntime } from './sliver_list_runtime';

// A long list of rows of any height, built lazily around the viewport. The list is its own scroll
// view (vertical); give it a controller to move it or hear its scroll notifications.

export interface SKSliverListProps extends SKSliverListConfig {
  readonly controller?: ScrollController;
  /** Laid out beyond each edge of the viewport, in px. */
  readonly cacheExtent?: number;
  readonly className?: string | undefined;
  readonly style?: CSSProperties;
  readonly testId?: string | undefined;
}

export function SKSliverList(props: SKSliverListProps) {
  const runtime = useRef<SliverListRuntime | null>(null);
  runtime.current ??= new SliverListRuntime(props, props.cacheExtent);
  const rt = runtime.current;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // With flush, the new rows are committed and measured before the runtime's layout call returns,
  // so a scroll frame paints them. Layouts started from the effects below pass false, since React
  // cannot flush while it is committing.
  rt.requestRender = (flush) => {
    if (flush) flushSync(rerender);
    else rerender();
  };
  const scroller = useRef<HTMLDivElement>(null);
  const spacer = useRef<HTMLDivElement>(null);
  const { delegate, data, enableDiffAgl, forwardRefreshCount, controller } = props;
  const configured = useRef<SKSliverListConfig>(props);
  const next: SKSliverListConfig = { delegate, data, enableDiffAgl, forwardRefreshCount };
  if (!sameConfig(configured.current, next)) rt.willUpdate();

  useLayoutEffect(() => {
    rt.mount(scroller.current!, spacer.current!, controller);
    return () => rt.unmount();
  }, [rt, controller]);

  const { cacheExtent = 250 } = props;
  // At the top of a 600 px viewport with 40 px rows, going from 0 to 400 shows 25 rows instead of
  // 15.
  useLayoutEffect(() => rt.setCacheExtent(cacheExtent), [rt, cacheExtent]);

  useLayoutEffect(() => {
    const previous = configured.current;
    const config = { delegate, data, enableDiffAgl, forwardRefreshCount };
    configured.current = config;
    // Equal on the first run, where mounting has already laid the list out.
    if (sameConfig(previous, config)) return;
    rt.update(config);
  }, [rt, delegate, data, enableDiffAgl, forwardRefreshCount]);

  // No dependency list: renders the runtime asked for change no props, yet their new rows need
  // placing and measuring.
  useLayoutEffect(() => {
    rt.afterCommit();
  });

  const slots = [...rt.element.slots.values()];
  const shared = rt.element.delegate.reuseViewsAcrossItems;
  return (
    <div
      ref={scroller}
      className={props.className ? `${styles.scroller} ${props.className}` : styles.scroller}
      style={props.style}
      data-testid={props.testId}
    >
      <div ref={spacer} className={styles.extent}>
        {slots.map((slot) => (
          <SliverRow
            key={slot.id}
            slot={slot}
            row={slot.row}
            generation={shared ? slot.viewGeneration : null}
            runtime={rt}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Compares by identity, so data mutated in place goes unnoticed.
 */
function sameConfig(a: SKSliverListConfig, b: SKSliverListConfig): boolean {
  return (
    a.delegate === b.delegate &&
    a.data === b.data &&
    a.forwardRefreshCount === b.forwardRefreshCount &&
    a.enableDiffAgl === b.enableDiffAgl
  );
}

/**
 * The slot object is mutated in place, so the row passed beside it is what lets memo notice new
 * content.
 */
const SliverRow = memo(function SliverRow(props: {
  readonly slot: RowSlot;
  readonly row: SKBuiltRow;
  /** Given for views reused across items: a new one builds the view anew. */
  readonly generation: number | null;
  readonly runtime: SliverListRuntime;
}) {
  const { slot, row, generation, runtime } = props;
  return (
    <div
      ref={(node) => {
        if (!node) return;
        runtime.attachNode(slot, node);
        return () => runtime.detachNode(slot, node);
      }}
      className={styles.row}
      data-sk-row=""
      data-semantic-index={row.semanticIndex ?? undefined}
    >
      {generation === null ? row.view : <Fragment key={generation}>{row.view}</Fragment>}
    </div>
  );
});
