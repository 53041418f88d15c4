/*
 * Shows content in a sheet whose vertical position follows an animation controller, and turns
 * pointer drags and scroll notifications into calls on one SheetDrag. Controller ticks go straight
 * to the mover element's transform without a React render. Pointer drags reach the SheetDrag from
 * window listeners that live for one gesture, while content scrolls reach it through the scroll
 * controller's notifications. Both paths share that one object, which is made on the first render
 * and disposed of on unmount.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AnimationController } from '#platform/animation/animation_controller';
import { VelocityTracker } from '#platform/animation/velocity_tracker';
import { clock } from '#platform/clock';
import { useMediaQuery } from '#platform/media_query';
import { ScrollController } from '#platform/scroll/scroll_controller';
import { SheetDrag } from './bottom_sheet_drag';
import styles from './modal_bottom_sheet.module.css';
import { PrimaryScrollStatusBarHandler } from './primary_scroll_status_bar_handler';

// The draggable sheet. It never animates itself: the route's controller is its position, and drags
// move that controller (see SheetDrag). The content is built once per render of the sheet; every tick
// only writes the mover's transform.

export type SheetContentBuilder = (scrollController: ScrollController) => ReactNode;
export type SheetContainerBuilder = (animation: AnimationController, child: ReactNode) => ReactNode;

export interface ModalBottomSheetProps {
  readonly animationController: AnimationController;
  readonly builder: SheetContentBuilder;
  readonly containerBuilder?: SheetContainerBuilder | undefined;
  readonly onClosing: () => void;
  readonly shouldClose?: (() => Promise<boolean>) | undefined;
  /**
   * When absent, the sheet uses a controller of its own.
   */
  readonly scrollController?: ScrollController | undefined;
}

/** Drag travel before a pointer counts as a drag of the sheet, not a tap. */
const DRAG_SLOP = 6;

export function createSheetAnimationController(): AnimationController {
  return new AnimationController({ durationMs: 400, debugLabel: 'BottomSheet' });
}

export function ModalBottomSheet(props: ModalBottomSheetProps) {
  const [ownController] = useState(() => new ScrollController());
  const scrollController = props.scrollController ?? ownController;
  // The SheetDrag outlives single renders, so its callbacks read the props through this ref;
  // closing over props directly would keep calling the first render's onClosing.
  const latest = useRef(props);
  latest.current = props;
  const mover = useRef<HTMLDivElement | null>(null);
  const [drag] = useState(
    () =>
      new SheetDrag({
        animationController: props.animationController,
        onClosing: () => latest.current.onClosing(),
        // A getter, so each access sees the shouldClose of the latest render.
        get shouldClose() {
          return latest.current.shouldClose;
        },
        // Gives null both before the mover is mounted and when its height is 0, so a caller never
        // gets 0 as a height.
        measureHeight: () => mover.current?.offsetHeight || null,
      }),
  );
  const accessible = useMediaQuery().accessibleNavigation;
  const controller = props.animationController;

  // Runs before paint, so the first frame already shows the sheet at its progress. The shift is a
  // percentage of the mover's own height: progress 0.25 gives translateY(75.000%), and 1 gives no
  // shift. The subscription's return value serves as the effect's cleanup.
  useLayoutEffect(() => {
    const place = () => {
      const el = mover.current;
      if (!el) return;
      const p = drag.layoutProgress(accessible);
      el.style.transform = `translateY(${((1 - p) * 100).toFixed(3)}%)`;
      el.dataset.progress = p.toFixed(3);
    };
    place();
    return controller.subscribe(place);
  }, [controller, drag, accessible]);

  useEffect(
    () => scrollController.addNotificationListener((n) => drag.handleScrollNotification(n, scrollController)),
    [scrollController, drag],
  );

  // Only what this component made is disposed of here; a scroll controller passed in is left to
  // its owner.
  useEffect(
    () => () => {
      drag.dispose();
      ownController.dispose();
    },
    [drag, ownController],
  );

  const onPointerDown = usePointerDrag(drag);

  let content = props.builder(scrollController);
  if (props.containerBuilder) content = props.containerBuilder(controller, content);

  return (
    <PrimaryScrollStatusBarHandler scrollController={scrollController}>
      <div className={styles.area}>
        <div ref={mover} className={styles.mover} data-testid="modal-bottom-sheet">
          <div className={styles.content} onPointerDown={onPointerDown} data-sheet-content="">
            {content}
          </div>
        </div>
      </div>
    </PrimaryScrollStatusBarHandler>
  );
}

// A vertical drag on the sheet itself (touch or mouse). Drags that start inside a vertical scroll
// view are the view's: it hands them over through its notifications when it is at its top.
function usePointerDrag(drag: SheetDrag) {
  // Holds the function that removes the current gesture's window listeners, or null between
  // gestures.
  const cleanup = useRef<(() => void) | null>(null);
  useEffect(() => () => cleanup.current?.(), []);
  return (e: React.PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0 || !e.isPrimary) return;
    if ((e.target as Element).closest('[data-scroll-view="vertical"]')) return;
    // Ends a gesture still in progress, so two sets of window listeners never feed the sheet at
    // once.
    cleanup.current?.();
    const id = e.pointerId;
    const startY = e.clientY;
    let lastY = startY;
    let dragging = false;
    const tracker = new VelocityTracker(e.pointerType === 'mouse' ? 'mouse' : 'touch');
    tracker.addPosition(clock.monotonic(), { x: e.clientX, y: e.clientY });
    const move = (ev: PointerEvent) => {
      if (ev.pointerId !== id) return;
      tracker.addPosition(clock.monotonic(), { x: ev.clientX, y: ev.clientY });
      if (!dragging) {
        if (Math.abs(ev.clientY - startY) < DRAG_SLOP) return;
        dragging = true;
        // The slop travel is dropped so the sheet does not jump when the drag starts. Down at 100,
        // a move to 104 does nothing, 108 starts the drag, and 115 then sends a delta of 7.
        lastY = ev.clientY;
        return;
      }
      const delta = ev.clientY - lastY;
      lastY = ev.clientY;
      if (delta !== 0) void drag.dragUpdate(delta);
    };
    const up = (ev: PointerEvent) => {
      if (ev.pointerId !== id) return;
      stop();
      if (!dragging) return;
      // The click that follows a drag is not a tap on the content.
      const swallow = (c: MouseEvent) => {
        c.stopPropagation();
        c.preventDefault();
      };
      window.addEventListener('click', swallow, { capture: true, once: true });
      // If no click follows the drag, the guard must still go, or it would swallow the next real
      // tap.
      clock.timeout(
        0,
        () => window.removeEventListener('click', swallow, { capture: true }),
        'sheet click guard',
      );
      // A cancelled pointer ends the drag with speed 0, so an interrupted gesture does not count
      // as a fling.
      void drag.dragEnd(ev.type === 'pointercancel' ? 0 : tracker.getVelocity(clock.monotonic()).y);
    };
    const stop = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      cleanup.current = null;
    };
    // Listening on the window keeps the drag going when the pointer leaves the sheet.
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
    cleanup.current = stop;
  };
}
