import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AnimationController } from '#platform/animation/animation_controller';
import { curves } from '#platform/animation/curves';
import { useMediaQuery } from '#platform/media_query';
import {
  PopupRoute,
  transitions,
  useRoute,
  useWillPop,
  type NavigatorState,
  type PopupAlignment,
  type TransitionSpec,
} from '#platform/navigator/index';
import { TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import styles from './top_sheet.module.css';

// A sheet that slides down from under the title bar over a dimmed page. One controller (0 hidden,
// 1 shown, 200 ms) moves it and fades the dim; a vertical drag anywhere moves the controller directly
// and a release closes it unless it stays above half; the system back slides it out first.

export const TOP_SHEET_DIM = 0xb3212121;
export const TOP_SHEET_MS = 200;
const SLIDE_PX = 400;

export const TopSheetDirection = { TOP: 'TOP' } as const;
export type TopSheetDirection = (typeof TopSheetDirection)[keyof typeof TopSheetDirection];

class TopSheetRoute extends PopupRoute<void> {
  constructor(private readonly content: () => ReactNode) {
    super();
  }
  override get typeName(): string {
    return 'TopSheetRoute';
  }
  override get alignment(): PopupAlignment {
    return 'fill';
  }
  // The sheet moves itself; the stage plays nothing for it.
  override get transition(): TransitionSpec {
    return transitions.none;
  }
  override get barrierColor(): number | null {
    return null;
  }
  buildPage(): ReactNode {
    return this.content();
  }
}

export const TopSheet = {
  /** Resolves when the sheet's route is popped, however that happens. */
  show(
    child: ReactNode,
    navigator: NavigatorState,
    options: { readonly title?: string; readonly backgroundColor?: number } = {},
  ): Promise<void | undefined> {
    return navigator.push(
      new TopSheetRoute(() => (
        <TopSheetView title={options.title ?? ''} dim={options.backgroundColor ?? TOP_SHEET_DIM}>
          {child}
        </TopSheetView>
      )),
    );
  },
} as const;

/** The drag moves the sheet's value directly (kept within 0..1 by the controller). */
function moveBy(controller: AnimationController, delta: number): void {
  controller.value = controller.value + delta;
}

const alpha = (argbColor: number) => ((argbColor >>> 24) & 0xff) / 255;
const rgb = (argbColor: number) =>
  `${(argbColor >>> 16) & 0xff}, ${(argbColor >>> 8) & 0xff}, ${argbColor & 0xff}`;

function TopSheetView(props: {
  readonly title: string;
  readonly dim: number;
  readonly children?: ReactNode;
}) {
  const route = useRoute();
  const media = useMediaQuery();
  const [controller] = useState(() => new AnimationController({ durationMs: TOP_SHEET_MS }));
  const value = useSyncExternalStore(
    (l) => controller.addListener(l),
    () => controller.value,
    () => controller.value,
  );
  const sheet = useRef<HTMLDivElement | null>(null);
  const dismissing = useRef(false);
  const drag = useRef<{ id: number; y: number; t: number; startY: number } | null>(null);

  const popNow = () => {
    if (route?.isActive) route.navigator?.removeRoute(route);
  };
  useEffect(() => {
    const off = controller.addStatusListener((status) => {
      if (status === 'dismissed') popNow();
    });
    void controller.forward();
    return () => {
      off();
      controller.dispose();
    };
  }, [controller]); // eslint-disable-line react-hooks/exhaustive-deps

  const close = () => {
    dismissing.current = true;
    void controller.reverse();
  };
  // The system back slides the sheet out first; the end of that pops the route.
  useWillPop(() => {
    if (!dismissing.current) close();
    return false;
  });

  const childHeight = () => sheet.current?.offsetHeight || 300;
  const slide = curves.decelerateCubic.transform(value) - 1;
  const dimAlpha = Math.min(1, value) * alpha(props.dim);
  return (
    <div
      className={styles.route}
      style={{ background: `rgba(${rgb(props.dim)}, ${dimAlpha.toFixed(3)})` }}
      data-testid="top-sheet"
      data-value={value.toFixed(2)}
      onPointerDown={(e) => {
        if (!e.isPrimary) return;
        drag.current = { id: e.pointerId, y: e.clientY, t: performance.now(), startY: e.clientY };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId || dismissing.current) return;
        const delta = e.clientY - d.y;
        d.y = e.clientY;
        if (Math.abs(e.clientY - d.startY) < 6) return;
        moveBy(controller, delta / childHeight());
      }}
      onPointerUp={(e) => {
        const d = drag.current;
        drag.current = null;
        if (!d || d.id !== e.pointerId || dismissing.current) return;
        if (Math.abs(e.clientY - d.startY) < 6) {
          // A tap on the dim closes the sheet.
          if (e.target === e.currentTarget) close();
          return;
        }
        const velocity = (e.clientY - d.startY) / Math.max(1, performance.now() - d.t);
        if (velocity > 0) return;
        if (controller.value >= 0.5) close();
        else if (controller.value > 0) {
          dismissing.current = true;
          void controller.fling({ velocity: -1 });
        }
      }}
    >
      <div
        ref={sheet}
        className={styles.sheet}
        style={{ top: media.padding.top + 44, transform: `translateY(${slide * SLIDE_PX}px)` }}
      >
        <div className={styles.box}>{props.children}</div>
      </div>
      <div className={styles.bar}>
        <TitleWidget title={props.title} hasDivider backGroundColor={0xffffffff} customizeBack={popNow} />
      </div>
    </div>
  );
}
