import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { clock, type TimerHandle } from '#platform/clock';
import { useRoute } from '#platform/navigator/index';
import type { TabController } from '#packages/au_common/uikit/tabbar/tab_controller';
import type { TagAttr } from '#lib/modules/im/common/model/conversation_attr';
import { TagGridState, type OnReorder } from './tag_grid_logic';
import styles from './tag_draggable_wrap_widget.module.css';

// The tags as a grid of pills: a tap goes to a tag and closes the sheet at once; a long press lifts
// a pill, which then takes the place of each pill it is dragged over. Names are drawn as text.

export const DRAG_HINT = '标签可拖拽排序';
const LONG_PRESS_MS = 500;

export interface TagDraggableWrapWidgetProps {
  readonly tags: readonly TagAttr[];
  readonly tabController: TabController;
  readonly curIndex: number;
  readonly onReorder: OnReorder;
  /** Closes the sheet at once, without sliding out; by default the route it is in goes. */
  readonly onTapClose?: () => void;
}

/** At once, no animation; the page's tab listener follows. */
function jumpTab(tabs: TabController, index: number): void {
  tabs.index = index;
}

interface Lift {
  readonly pointer: number;
  readonly x: number;
  readonly y: number;
  readonly dx: number;
  readonly dy: number;
  readonly width: number;
  readonly height: number;
  /** The grid's own corner on the screen: the floating pill is placed inside the grid. */
  readonly originX: number;
  readonly originY: number;
}

export function TagDraggableWrapWidget(props: TagDraggableWrapWidgetProps) {
  const [grid] = useState(() => new TagGridState(props.tags, props.curIndex, props.onReorder));
  const [, rebuild] = useState(0);
  const [lift, setLift] = useState<Lift | null>(null);
  const press = useRef<{ pointer: number; x: number; y: number; timer: TimerHandle; tag: TagAttr } | null>(
    null,
  );
  const wrap = useRef<HTMLDivElement | null>(null);
  const column = useRef<HTMLDivElement | null>(null);
  const route = useRoute();
  useEffect(() => () => press.current?.timer.cancel(), []);
  const refresh = () => rebuild((n) => n + 1);

  /** The tag of the pill under a point, or null. */
  const tagAt = (x: number, y: number): TagAttr | null => {
    const pills = wrap.current?.querySelectorAll<HTMLElement>('[data-tag-index]') ?? [];
    for (const el of pills) {
      const r = el.getBoundingClientRect();
      if (x >= r.left && x <= r.right && y >= r.top && y <= r.bottom)
        return grid.working[Number(el.dataset.tagIndex)] ?? null;
    }
    return null;
  };

  const onPointerDown = (tag: TagAttr) => (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || e.button !== 0) return;
    e.stopPropagation();
    const el = e.currentTarget;
    const pointer = e.pointerId;
    const { clientX: x, clientY: y } = e;
    try {
      el.setPointerCapture(pointer);
    } catch {
      // Gone already.
    }
    press.current?.timer.cancel();
    press.current = {
      pointer,
      x,
      y,
      tag,
      timer: clock.timeout(
        LONG_PRESS_MS,
        () => {
          const r = el.getBoundingClientRect();
          const origin = column.current?.getBoundingClientRect();
          grid.start(tag);
          if (typeof navigator !== 'undefined') navigator.vibrate?.(10);
          setLift({
            pointer,
            x,
            y,
            dx: x - r.left,
            dy: y - r.top,
            width: r.width,
            height: r.height,
            originX: origin?.left ?? 0,
            originY: origin?.top ?? 0,
          });
        },
        'tag pill long press',
      ),
    };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    const p = press.current;
    if (p && p.pointer === e.pointerId && !lift && Math.hypot(e.clientX - p.x, e.clientY - p.y) > 8) {
      p.timer.cancel();
      press.current = null;
    }
    if (!lift || lift.pointer !== e.pointerId) return;
    setLift({ ...lift, x: e.clientX, y: e.clientY });
    const over = tagAt(e.clientX, e.clientY);
    if (over && over !== grid.dragged && grid.enter(over)) refresh();
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    const p = press.current;
    press.current = null;
    p?.timer.cancel();
    if (lift && lift.pointer === e.pointerId) {
      const over = e.type === 'pointercancel' ? null : tagAt(e.clientX, e.clientY);
      if (over) grid.drop(over);
      else grid.dropOutside();
      setLift(null);
      return;
    }
    if (p && p.pointer === e.pointerId && e.type !== 'pointercancel') {
      // A tap: to that tag at once, and the sheet goes without sliding out.
      jumpTab(props.tabController, grid.working.indexOf(p.tag));
      if (props.onTapClose) props.onTapClose();
      else if (route?.isActive) route.navigator?.removeRoute(route);
    }
  };

  return (
    <div ref={column} className={styles.column} data-testid="tag-grid">
      <div ref={wrap} className={styles.wrap}>
        {grid.working.map((tag, i) => {
          const isDragged = grid.dragged === tag;
          const selected = tag === grid.current;
          return (
            <div
              key={String(tag.id)}
              data-tag-index={i}
              data-testid="tag-grid-pill"
              className={`${styles.pill} ${selected ? styles.current : ''} ${isDragged ? styles.gap : ''}`}
              style={isDragged && lift ? { width: Math.max(60, lift.width), height: lift.height } : undefined}
              onPointerDown={onPointerDown(tag)}
              onPointerMove={onPointerMove}
              onPointerUp={onPointerUp}
              onPointerCancel={onPointerUp}
            >
              {isDragged ? null : <span className={styles.text}>{tag.name ?? ''}</span>}
            </div>
          );
        })}
      </div>
      <div className={styles.hint}>{DRAG_HINT}</div>
      <div className={styles.handle} />
      {lift && grid.dragged && (
        <div
          className={`${styles.pill} ${styles.floating} ${grid.dragged === grid.current ? styles.current : ''}`}
          style={{
            left: lift.x - lift.dx - lift.originX,
            top: lift.y - lift.dy - lift.originY,
            width: lift.width,
            height: lift.height,
          }}
          data-testid="tag-grid-floating"
        >
          <span className={styles.text}>{grid.dragged.name ?? ''}</span>
        </div>
      )}
    </div>
  );
}
