import { argb } from '../look/argb';
import {
  memo,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import {
  NavigatorContext,
  RouteContext,
  RouteVisibilityContext,
  TickerMode,
  type RouteVisibility,
} from './context';
import type { NavigatorKey } from './navigator_key';
import {
  NavigatorState,
  type NavigatorOptions,
  type StageItem,
  type StageRouteItem,
} from './navigator_state';
import type { NavigatorObserver } from './observer';
import { PopupRoute, type PopupAlignment, type Route } from './route';
import styles from './stage.module.css';
import type { TransitionKind } from './transitions';
import { dilated } from '../animation/time_dilation';
import { unreachable } from '../unreachable';

// The stage draws every route of the stack, and every parked page, as sibling slots of one keyed
// list in a stable order. A route moving between shown and hidden only changes its slot's props, so
// its page is never remounted: hidden slots stay laid out (visibility: hidden keeps scroll offsets)
// and are inert.

export interface NavigatorProps {
  /** Filled with the navigator while this component is mounted. */
  readonly navigatorKey?: NavigatorKey | undefined;
  /** Read once, when the navigator is made. */
  readonly observers?: readonly NavigatorObserver[] | undefined;
  /** Called once, when the navigator is made. */
  readonly initialRoutes: () => readonly Route[];
  /** The route generator of pushNamed and its kin; read once, when the navigator is made. */
  readonly onGenerateRoute?: NavigatorOptions['onGenerateRoute'];
  readonly className?: string | undefined;
}

/** Makes a navigator once and shows it. */
export function Navigator(props: NavigatorProps) {
  // A ref rather than a state initialiser: strict mode calls initialisers twice, and a second
  // navigator would report the initial routes to the observers again.
  const made = useRef<NavigatorState | null>(null);
  made.current ??= new NavigatorState({
    observers: props.observers ?? [],
    initialRoutes: props.initialRoutes(),
    onGenerateRoute: props.onGenerateRoute,
  });
  const navigator = made.current;
  const key = props.navigatorKey;
  useLayoutEffect(() => {
    if (!key) return;
    key.attach(navigator);
    return () => key.detach(navigator);
  }, [key, navigator]);
  return <NavigatorStage navigator={navigator} className={props.className} />;
}

/** Shows a navigator made elsewhere. */
export function NavigatorStage(props: {
  readonly navigator: NavigatorState;
  readonly className?: string | undefined;
}) {
  const { navigator } = props;
  const snapshot = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className={join(styles.stage, props.className)} data-testid="navigator-stage">
        {snapshot.items.map((item) => (
          <StageSlot key={item.key} item={item} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

const parkedVisibility: RouteVisibility = { onstage: false, isCurrent: false, phase: 'parked' };

// Parked and route slots render the same element tree, so a parked page handed to a route with the
// same key keeps its state.
const StageSlot = memo(function StageSlot(props: { readonly item: StageItem }) {
  const { item } = props;
  const routeItem = item.kind === 'route' ? item : null;
  const route = routeItem?.route ?? null;
  const build = item.kind === 'parked' ? item.build : null;
  const onstage = routeItem?.onstage ?? false;
  const isCurrent = routeItem?.isCurrent ?? false;
  const phase = routeItem?.phase ?? 'parked';
  const interactive = routeItem?.interactive ?? false;

  const page = useMemo<ReactNode>(() => (route ? route.buildPage() : build ? build() : null), [route, build]);
  const visibility = useMemo<RouteVisibility>(
    () => (route ? { onstage, isCurrent, phase } : parkedVisibility),
    [route, onstage, isCurrent, phase],
  );

  const popup = route instanceof PopupRoute ? route : null;
  const motion = routeItem ? pageMotion(routeItem) : null;
  const pageStyle: CSSProperties | undefined = motion
    ? { animationDuration: `${dilated(motion.duration)}ms`, animationTimingFunction: motion.easing }
    : undefined;
  const slotStyle: CSSProperties = {
    zIndex: routeItem?.zIndex ?? 0,
    visibility: onstage ? undefined : 'hidden',
    pointerEvents: interactive ? undefined : 'none',
  };

  return (
    <div
      className={styles.slot}
      style={slotStyle}
      inert={!interactive}
      aria-hidden={onstage ? undefined : true}
      data-route-key={item.key}
      data-route-name={route?.settings.name}
      data-phase={phase}
      data-onstage={String(onstage)}
      data-current={String(isCurrent)}
    >
      {popup && routeItem ? <Barrier route={popup} item={routeItem} /> : null}
      <div
        className={join(
          styles.page,
          route?.opaque ? styles.opaque : undefined,
          popup ? join(styles.popup, alignmentClass(popup.alignment)) : undefined,
          motion?.className,
        )}
        style={pageStyle}
        data-transition={route?.transition.kind}
      >
        <RouteContext.Provider value={route}>
          <RouteVisibilityContext.Provider value={visibility}>
            <TickerMode enabled={onstage}>{page}</TickerMode>
          </RouteVisibilityContext.Provider>
        </RouteContext.Provider>
      </div>
    </div>
  );
});

const noAnimation = {
  subscribe: () => () => {},
  getValue: () => 1,
};

function Barrier(props: { readonly route: PopupRoute; readonly item: StageRouteItem }) {
  const { route, item } = props;
  const dismissible = route.barrierDismissible;
  const timing = route.transition;
  const animation = route.barrierAnimation;
  const shown = useSyncExternalStore(
    (animation ?? noAnimation).subscribe,
    (animation ?? noAnimation).getValue,
    (animation ?? noAnimation).getValue,
  );
  const fade = animation
    ? null
    : item.phase === 'entering'
      ? { className: styles.fadeIn, duration: timing.duration, easing: timing.enterEasing }
      : item.phase === 'exiting'
        ? { className: styles.fadeOut, duration: timing.reverseDuration, easing: timing.exitEasing }
        : null;
  const color = route.barrierColor;
  return (
    <div
      className={join(styles.barrier, fade?.className)}
      style={{
        backgroundColor: color === null ? 'transparent' : argb(color),
        opacity: animation ? shown : undefined,
        animationDuration: fade ? `${dilated(fade.duration)}ms` : undefined,
        animationTimingFunction: fade?.easing,
      }}
      data-testid="route-barrier"
      role={dismissible ? 'button' : undefined}
      aria-label={dismissible ? route.barrierLabel : undefined}
      onClick={() => {
        // The barrier asks like the back key does, so will-pop guards apply to it too.
        if (dismissible && route.isCurrent) void route.navigator?.maybePop();
      }}
    />
  );
}

interface Motion {
  readonly className: string | undefined;
  readonly duration: number;
  readonly easing: string;
}

function pageMotion(item: StageRouteItem): Motion | null {
  const timing = item.route.transition;
  if (item.phase === 'entering') {
    const className = enterClass(timing.kind);
    return className ? { className, duration: timing.duration, easing: timing.enterEasing } : null;
  }
  if (item.phase === 'exiting') {
    const className = exitClass(timing.kind);
    return className ? { className, duration: timing.reverseDuration, easing: timing.exitEasing } : null;
  }
  const cover = item.cover;
  if (!cover) return null;
  return cover.phase === 'entering'
    ? { className: styles.coverIn, duration: cover.transition.duration, easing: cover.transition.enterEasing }
    : {
        className: styles.coverOut,
        duration: cover.transition.reverseDuration,
        easing: cover.transition.exitEasing,
      };
}

function enterClass(kind: TransitionKind): string | undefined {
  switch (kind) {
    case 'cupertino':
      return styles.enterCupertino;
    case 'vertical':
    case 'sheet':
      return styles.enterUp;
    case 'fade':
      return styles.fadeIn;
    case 'none':
    case 'custom':
      return undefined;
    default:
      return unreachable(kind);
  }
}

function exitClass(kind: TransitionKind): string | undefined {
  switch (kind) {
    case 'cupertino':
      return styles.exitCupertino;
    case 'vertical':
    case 'sheet':
      return styles.exitDown;
    case 'fade':
      return styles.fadeOut;
    case 'none':
    case 'custom':
      return undefined;
    default:
      return unreachable(kind);
  }
}

function alignmentClass(alignment: PopupAlignment): string | undefined {
  switch (alignment) {
    case 'center':
      return styles.alignCenter;
    case 'bottom':
      return styles.alignBottom;
    case 'fill':
      return styles.alignFill;
    default:
      return unreachable(alignment);
  }
}

function join(...names: Array<string | undefined>): string {
  return names.filter(Boolean).join(' ');
}
