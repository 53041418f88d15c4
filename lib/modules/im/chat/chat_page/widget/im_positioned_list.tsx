import { useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { AutoScrollTag, type AutoScrollController } from '#packages/scroll_kit_slivers/scroll/auto_scroll';
import { SKSliverChildBuilderDelegate } from '#packages/scroll_kit_slivers/widgets/sliver/child_builder_delegate';
import { SKSliverList } from '#packages/scroll_kit_slivers/widgets/sliver/sliver_list';
import { frameScheduler } from '#platform/frame_scheduler';
import type { Message } from '#lib/modules/im/common/model/message';
import type { IMPositionController, IMPositionedListHandle } from '../model/im_position_controller';
import styles from './im_positioned_list.module.css';

// The chat's message list, newest at the bottom (item 0), opening at any message without laying out
// everything below it: a jump first shows the list from the target, then puts the full list back
// with the engine's forward refresh, so the rows already built keep their pixels while the newer
// ones come back below.
//
// The engine lays out top-down; the list is drawn upside down (the scroll box flipped, each row
// flipped back), so scroll offset 0 is the newest end at the bottom edge.

/** A row's key: synthetic rows (time line, divider, blank item) share their message's uuid + "1". */
export const messageRowKey = (message: Message): string => `${message.msgType ?? ''}:${message.uuid ?? ''}`;

/** Where an aligned jump puts the bottom of its target, from the top of the list. */
const ALIGN_TOP_GAP = 30;
/** Frames an aligned jump goes on placing its target while newer rows are built and measured. */
const ALIGN_FRAMES = 8;
/** How far beyond the screen rows are built once the first rows are on screen. */
const CACHE_EXTENT = 250;
/** Before that, a pixel: the row reaching the screen's edge, and rows while the box has no size. */
const FIRST_SCREEN_EXTENT = 1;

/**
 * A delegate showing `delegate` from item `n` on: item i is the given delegate's item i + n, with the
 * given callbacks. While `shifted()` holds the callbacks get the full list's indices (i + n): the
 * list's render object keeps the delegate it was created with, so after the restore the indices are
 * the full list's already.
 */
export function blockPrefix(
  n: number,
  delegate: SKSliverChildBuilderDelegate,
  shifted: () => boolean = () => true,
): SKSliverChildBuilderDelegate {
  const at = (i: number) => (shifted() ? i + n : i);
  return new SKSliverChildBuilderDelegate((context, i) => delegate.builder(context, i + n), {
    childCount: Math.max(0, (delegate.childCount ?? 0) - n),
    onAppear: (i) => delegate.onAppear(at(i)),
    onDisAppear: (i) => delegate.onDisAppear(at(i)),
    onCustomAppear: (a, b) => delegate.onCustomAppear(at(a), at(b)),
    onRemove: (i) => delegate.onRemove(at(i)),
    reuseIdentifier: delegate.reuseIdentifier ? (i) => delegate.reuseIdentifier!(i + n) : null,
    exposedRatio: 0,
    validExposeTime: 0,
  });
}

function keyOf(node: ReactNode): string | undefined {
  if (typeof node !== 'object' || node === null || !('key' in node)) return undefined;
  const key = (node as { key: unknown }).key;
  return typeof key === 'string' ? key : undefined;
}

class PositionedListState implements IMPositionedListHandle {
  jumpIndex = 0;
  jumping = false;
  jumpDone = false;
  /** Bumped at each jump: the scroll view starts afresh. */
  viewKey = 0;
  /** The key of the scroll view last committed. */
  committedKey = 0;
  mounted = false;
  /** The list's box while mounted. */
  box: HTMLDivElement | null = null;
  delegate: SKSliverChildBuilderDelegate;
  alignTarget: number | null = null;
  rerender: () => void = () => {};
  private short: {
    source: SKSliverChildBuilderDelegate;
    n: number;
    delegate: SKSliverChildBuilderDelegate;
  } | null = null;
  private readonly wrapped = new WeakSet<SKSliverChildBuilderDelegate>();

  constructor(
    delegate: SKSliverChildBuilderDelegate,
    readonly scrollController: AutoScrollController,
  ) {
    this.delegate = delegate;
  }

  /** Every row once in an AutoScrollTag under its index, flipped back upright. */
  wrap(delegate: SKSliverChildBuilderDelegate): void {
    if (this.wrapped.has(delegate)) return;
    this.wrapped.add(delegate);
    const inner = delegate.builder;
    const controller = this.scrollController;
    delegate.builder = (context, index) => {
      const row = inner(context, index);
      return (
        <AutoScrollTag
          key={keyOf(row)}
          controller={controller}
          index={index}
          highlightColor="rgba(0, 0, 0, 0.1)"
        >
          <div className={styles.row}>{row}</div>
        </AutoScrollTag>
      );
    };
  }

  shortened(delegate: SKSliverChildBuilderDelegate, n: number): SKSliverChildBuilderDelegate {
    if (this.short?.source !== delegate || this.short.n !== n) {
      const short = blockPrefix(n, delegate, () => this.jumping && !this.jumpDone);
      this.wrapped.add(short);
      this.short = { source: delegate, n, delegate: short };
    }
    return this.short.delegate;
  }

  jumpTo(
    index: number,
    { alignBottom, isRebuild }: { alignBottom: boolean; isRebuild: boolean },
  ): Promise<void> {
    if (!Number.isInteger(index) || index < 0) return Promise.resolve();
    if (!isRebuild && index >= (this.delegate.childCount ?? Number.POSITIVE_INFINITY))
      return Promise.resolve();
    if (this.jumping || !this.mounted) return Promise.resolve();
    // An aligned jump to a row the list already shows ends where aligning it in place ends: a new
    // view would only build every row again, twice (the chat opening at its newest end).
    if (alignBottom && !isRebuild && shownRow(this.box, index)) {
      alignToTop(this.box, this.scrollController, index, this.viewKey, this);
      return new Promise((resolve) => this.nextFrame(resolve));
    }
    // So does a jump to the newest end with its row built (after a send): the list scrolls there
    // and keeps its rows, whose elements a press may hold.
    if (index === 0 && !isRebuild && shownRow(this.box, 0)) {
      if (this.scrollController.hasClients) this.scrollController.jumpTo(0);
      return new Promise((resolve) => this.nextFrame(resolve));
    }
    this.jumping = true;
    this.jumpDone = false;
    this.viewKey += 1;
    this.jumpIndex = index;
    this.alignTarget = null;
    this.scrollController.jumpTo(0);
    this.rerender();
    return new Promise((resolve) => {
      const shown = this.viewKey;
      // The first frame shows the list from the target; the second the full list again.
      const afterFirst = () => {
        if (!this.mounted || this.viewKey !== shown) {
          this.jumping = false;
          resolve();
          return;
        }
        if (this.committedKey !== shown) return this.nextFrame(afterFirst);
        if (alignBottom) this.alignTarget = index;
        this.jumpDone = true;
        this.rerender();
        this.nextFrame(() => resolve());
      };
      this.nextFrame(afterFirst);
    });
  }

  private nextFrame(run: () => void): void {
    frameScheduler.addPostFrameCallback(run, 'IMPositionedList jump');
    frameScheduler.scheduleFrame();
  }
}

export interface IMPositionedListProps {
  /** Receives the built scroll view; returns the view to show. */
  readonly builder?: (scrollView: ReactNode) => ReactNode;
  readonly controller: IMPositionController;
  readonly scrollController: AutoScrollController;
  /** Carried; the list is drawn reversed whatever it says. */
  readonly reverse?: boolean;
  readonly delegate: SKSliverChildBuilderDelegate;
  readonly className?: string | undefined;
  readonly testId?: string | undefined;
}

export function IMPositionedList(props: IMPositionedListProps) {
  const { controller, scrollController } = props;
  const stateRef = useRef<PositionedListState | null>(null);
  stateRef.current ??= new PositionedListState(props.delegate, scrollController);
  const state = stateRef.current;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  state.rerender = rerender;
  state.delegate = props.delegate;
  state.wrap(props.delegate);

  useLayoutEffect(() => {
    state.mounted = true;
    controller.attach(state);
    return () => {
      state.mounted = false;
      controller.detach(state);
    };
  }, [controller, state]);

  let delegate = props.delegate;
  let forwardRefreshCount: number | undefined;
  const restoring = state.jumping && state.jumpDone;
  if (state.jumping && !state.jumpDone) {
    delegate = state.shortened(props.delegate, state.jumpIndex);
    forwardRefreshCount = 0;
  } else if (restoring) {
    forwardRefreshCount = state.jumpIndex;
  }

  // The chat opens with only the screen's rows built, so its first rows are painted sooner; the
  // rows beyond the screen come in the frame after that paint.
  const [firstScreen, setFirstScreen] = useState(true);
  const hasRows = (props.delegate.childCount ?? 0) > 0;
  useLayoutEffect(() => {
    if (!firstScreen || !hasRows) return;
    let live = true;
    // Run at the end of the frame that paints the rows; added then, it waits for the next frame.
    frameScheduler.addPostFrameCallback(() => {
      frameScheduler.addPostFrameCallback(() => {
        if (live) setFirstScreen(false);
      }, 'IMPositionedList cache rows');
      frameScheduler.scheduleFrame();
    }, 'IMPositionedList first rows painted');
    frameScheduler.scheduleFrame();
    return () => {
      live = false;
    };
  }, [firstScreen, hasRows]);

  const box = useRef<HTMLDivElement>(null);
  const viewKey = state.viewKey;
  useLayoutEffect(() => {
    state.box = box.current;
    state.committedKey = viewKey;
    if (!restoring) return;
    state.jumping = false;
    state.jumpDone = false;
    const target = state.alignTarget;
    state.alignTarget = null;
    if (target !== null) alignToTop(box.current, scrollController, target, viewKey, state);
  });

  // The box is flipped, so the wheel would scroll the wrong way: turn it back.
  useLayoutEffect(() => {
    const node = box.current!;
    const onWheel = (e: WheelEvent) => {
      const scroller = node.firstElementChild;
      if (!(scroller instanceof HTMLElement) || e.deltaY === 0) return;
      e.preventDefault();
      scroller.scrollTop -= e.deltaY;
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, []);

  const view = (
    <div
      ref={box}
      className={`${styles.viewport} ${props.className ?? ''}`}
      data-testid={props.testId}
      data-jump-key={viewKey}
    >
      <SKSliverList
        key={viewKey}
        delegate={delegate}
        forwardRefreshCount={forwardRefreshCount}
        cacheExtent={firstScreen ? FIRST_SCREEN_EXTENT : CACHE_EXTENT}
        controller={scrollController}
        className={styles.flipped}
      />
    </div>
  );
  return <>{props.builder ? props.builder(view) : view}</>;
}

/** The node of row `index` on the list; a pooled row (hidden) keeps the index it had. */
function shownRow(box: HTMLElement | null, index: number): HTMLElement | null {
  if (!box) return null;
  for (const node of box.querySelectorAll<HTMLElement>(`[data-sk-row][data-index="${index}"]`))
    if (node.style.display !== 'none') return node;
  return null;
}

/**
 * Puts the bottom of row `index` 30 px under the top of the list, frame by frame while the newer
 * rows below it are built and measured; as far as the newest end allows.
 */
function alignToTop(
  box: HTMLDivElement | null,
  controller: AutoScrollController,
  index: number,
  viewKey: number,
  state: PositionedListState,
): void {
  let frames = 0;
  const step = () => {
    if (!box || !state.mounted || state.viewKey !== viewKey || !controller.hasClients) return;
    const row = shownRow(box, index);
    if (row) {
      const top = box.getBoundingClientRect().top;
      const delta = row.getBoundingClientRect().bottom - (top + ALIGN_TOP_GAP);
      const pixels = controller.position.pixels;
      if (Math.abs(delta) >= 0.5 && !(delta > 0 && pixels <= 0))
        controller.jumpTo(Math.max(0, pixels - delta));
    }
    if (++frames < ALIGN_FRAMES) {
      frameScheduler.addPostFrameCallback(step, 'IMPositionedList align');
      frameScheduler.scheduleFrame();
    }
  };
  step();
}
