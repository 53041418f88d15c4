import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { frameScheduler } from '#platform/frame_scheduler';
import type { ScrollController } from '#platform/scroll/scroll_controller';
import type { LoadStatus, RefreshController, RefreshStatus } from './refresh_controller';
import styles from './smart_refresher.module.css';

// A scroll view with pull-to-refresh at the top and load-more at the end, for touch and mouse.
// At the top, pulling down moves the content and the header above it follows (the header is drawn
// in the space the content leaves); past the trigger a release refreshes and the header then keeps
// its height until the page reports the outcome. At the end, the footer is always laid out after the
// content; pulling up beyond the end past the trigger and releasing loads more.

export interface RefreshHeaderProps {
  readonly status: RefreshStatus;
  /** The pull distance; while the header floats it counts the header's own height. */
  readonly offset: number;
  readonly floating: boolean;
  readonly height: number;
}

export interface LoadFooterProps {
  readonly status: LoadStatus;
}

export interface SmartRefresherProps {
  readonly controller: RefreshController;
  readonly header: ComponentType<RefreshHeaderProps>;
  /** The header's height; 60. */
  readonly headerHeight?: number;
  readonly footer?: ComponentType<LoadFooterProps> | undefined;
  readonly enablePullDown?: boolean;
  readonly enablePullUp?: boolean;
  readonly onRefresh?: (() => void) | undefined;
  readonly onLoading?: (() => void) | undefined;
  readonly children?: ReactNode;
  /**
   * The child is a scroll view of its own filling the refresher (a lazily built list) and this
   * controller follows it: pulls start at its ends, and the refresher itself does not scroll.
   */
  readonly childScroll?: ScrollController | undefined;
  readonly testId?: string;
}

/** Finger travel to pull distance: the list resists being pulled. */
const FRICTION = 0.55;
const SETTLE_MS = 260;

type Drag = { readonly kind: 'down' | 'up'; readonly startY: number; readonly base: number } | null;

export function SmartRefresher(props: SmartRefresherProps) {
  const { controller } = props;
  const height = props.headerHeight ?? 60;
  const pullDown = props.enablePullDown ?? true;
  const pullUp = props.enablePullUp ?? false;
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  const status = controller.headerStatus;
  const floating = controller.headerFloating;

  const [offset, setOffset] = useState(0);
  const [footerPull, setFooterPull] = useState(0);
  const scroller = useRef<HTMLDivElement | null>(null);
  const drag = useRef<Drag>(null);
  const [dragging, setDragging] = useState(false);
  const anim = useRef<{ cancel(): void } | null>(null);
  const offsetNow = useRef(0);
  offsetNow.current = offset;
  const footerNow = useRef(0);
  footerNow.current = footerPull;

  const latest = useRef(props);
  latest.current = props;
  useEffect(
    () =>
      controller.setHandlers(
        () => latest.current.onRefresh?.(),
        () => latest.current.onLoading?.(),
      ),
    [controller],
  );

  // Eases a value to target over a few frames.
  const animate = (from: number, to: number, set: (v: number) => void) => {
    anim.current?.cancel();
    if (from === to) return;
    let start: number | null = null;
    let id = 0;
    let cancelled = false;
    const step = (ts: number) => {
      if (cancelled) return;
      start ??= ts;
      const t = Math.min(1, (ts - start) / SETTLE_MS);
      const eased = 1 - (1 - t) ** 3;
      set(from + (to - from) * eased);
      if (t < 1) id = frameScheduler.scheduleFrameCallback(step, 'refresh settle');
    };
    id = frameScheduler.scheduleFrameCallback(step, 'refresh settle');
    anim.current = {
      cancel() {
        cancelled = true;
        frameScheduler.cancelFrameCallbackWithId(id);
      },
    };
  };

  // A refresh started or ended without the finger: the header opens to its height or closes.
  useLayoutEffect(() => {
    if (drag.current) return;
    animate(offsetNow.current, floating ? height : 0, setOffset);
  }, [floating, height]);

  useEffect(() => () => anim.current?.cancel(), []);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const child = latest.current.childScroll;
    const atTop = () => (child ? !child.hasClients || child.position.pixels <= 0 : el.scrollTop <= 0);
    const atEnd = () =>
      child
        ? !child.hasClients || child.position.pixels >= child.position.maxScrollExtent - 1
        : el.scrollTop + el.clientHeight >= el.scrollHeight - 1;

    let pending: number | null = null;
    const begin = (y: number) => {
      drag.current = null;
      pending = y;
    };

    const move = (y: number): boolean => {
      if (pending === null && !drag.current) return false;
      if (!drag.current) {
        const dy = y - (pending ?? y);
        if (Math.abs(dy) < 2) return false;
        if (pullDown && dy > 0 && atTop()) {
          anim.current?.cancel();
          drag.current = { kind: 'down', startY: y, base: offsetNow.current };
        } else if (pullUp && dy < 0 && atEnd()) {
          anim.current?.cancel();
          drag.current = { kind: 'up', startY: y, base: footerNow.current };
        } else {
          pending = null;
          return false;
        }
        setDragging(true);
      }
      const d = drag.current;
      const travel = (y - d.startY) * FRICTION;
      if (d.kind === 'down') {
        const next = Math.max(0, d.base + travel);
        setOffset(next);
        // The trigger counts the pull itself, not a floating header's height.
        if (!latest.current.controller.headerFloating) latest.current.controller.headerDragged(next);
      } else {
        const next = Math.max(0, d.base - travel);
        setFooterPull(next);
        latest.current.controller.footerDragged(next);
      }
      return true;
    };

    const end = () => {
      pending = null;
      const d = drag.current;
      drag.current = null;
      if (!d) return;
      setDragging(false);
      const c = latest.current.controller;
      if (d.kind === 'down') {
        c.headerReleased();
        animate(offsetNow.current, c.headerFloating ? height : 0, setOffset);
      } else {
        c.footerReleased();
        animate(footerNow.current, 0, setFooterPull);
      }
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0]!.clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch && move(touch.clientY) && e.cancelable) e.preventDefault();
    };
    const onMouseMove = (e: MouseEvent) => {
      if (move(e.clientY)) e.preventDefault();
    };
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      end();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientY);
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('mousedown', onMouseDown);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [pullDown, pullUp, height, props.childScroll]);

  const Header = props.header;
  const Footer = props.footer;
  return (
    <div className={styles.root} data-testid={props.testId}>
      <div
        ref={scroller}
        className={[
          styles.scroller,
          props.childScroll ? styles.fixed : undefined,
          dragging ? styles.dragging : undefined,
        ]
          .filter(Boolean)
          .join(' ')}
        data-refresh-scroller=""
        data-header-status={status}
        data-footer-status={controller.footerStatus}
      >
        <div
          className={props.childScroll ? `${styles.inner} ${styles.fill}` : styles.inner}
          style={{ transform: `translateY(${offset - footerPull}px)` }}
        >
          {pullDown ? (
            <div className={styles.header} style={{ top: -height, height }} data-offset={offset.toFixed(1)}>
              <Header status={status} offset={offset} floating={floating} height={height} />
            </div>
          ) : null}
          {props.children}
          {pullUp && Footer ? <Footer status={controller.footerStatus} /> : null}
        </div>
      </div>
    </div>
  );
}
