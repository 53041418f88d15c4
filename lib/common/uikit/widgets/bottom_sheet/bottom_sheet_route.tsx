import { useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { BARRIER_DISMISS_LABEL } from '#packages/au_common/uikit/au_dialog';
import type { AnimationController } from '#platform/animation/animation_controller';
import { device } from '#platform/device';
import { MediaQueryOverride, useMediaQuery } from '#platform/media_query';
import {
  PageRoute,
  PopupRoute,
  transitions,
  type BarrierAnimation,
  type NavigatorState,
  type PopupAlignment,
  type Route,
  type RouteSettings,
  type TransitionSpec,
} from '#platform/navigator/index';
import type { ScrollController } from '#platform/scroll/scroll_controller';
import {
  createSheetAnimationController,
  ModalBottomSheet,
  type SheetContainerBuilder,
  type SheetContentBuilder,
} from './modal_bottom_sheet';
import styles from './modal_bottom_sheet.module.css';

// The route of the draggable sheet: a popup with a dimmed, dismissible barrier, whose own 400 ms
// controller moves the sheet (the stage plays no transition for it) and fades the barrier with it.

/** Black at alpha 89 (opacity 0.35). */
export const SHEET_BARRIER_COLOR = 0x59000000;
/** The dialog label a sheet carries for accessibility on Android. */
export const SHEET_DIALOG_LABEL = '对话框';

export interface ModalBottomSheetRouteOptions {
  readonly builder: SheetContentBuilder;
  readonly containerBuilder: SheetContainerBuilder;
  readonly scrollController?: ScrollController | undefined;
  readonly barrierLabel: string;
  readonly settings?: RouteSettings;
}

export class ModalBottomSheetRoute<T = unknown> extends PopupRoute<T> {
  readonly builder: SheetContentBuilder;
  readonly containerBuilder: SheetContainerBuilder;
  readonly scrollController: ScrollController | undefined;
  readonly expanded = false;
  readonly bounce = false;
  readonly isDismissible = true;
  readonly enableDrag = true;
  private readonly label: string;
  private controller: AnimationController | null = null;

  constructor(options: ModalBottomSheetRouteOptions) {
    super(options.settings);
    this.builder = options.builder;
    this.containerBuilder = options.containerBuilder;
    this.scrollController = options.scrollController;
    this.label = options.barrierLabel;
  }

  override get typeName(): string {
    return 'ModalBottomSheetRoute';
  }

  override get barrierColor(): number {
    return SHEET_BARRIER_COLOR;
  }

  override get barrierDismissible(): boolean {
    return this.isDismissible;
  }

  override get barrierLabel(): string {
    return this.label;
  }

  override get alignment(): PopupAlignment {
    return 'fill';
  }

  // The sheet moves by the controller; the stage only needs to know how long a pop lasts.
  override get transition(): TransitionSpec {
    return transitions.custom(400);
  }

  override get barrierAnimation(): BarrierAnimation | null {
    return this.controller;
  }

  /** The controller that shows the sheet; made when the route is installed. */
  get animationController(): AnimationController {
    if (!this.controller) throw new Error('the sheet route is not installed');
    return this.controller;
  }

  createAnimationController(): AnimationController {
    return createSheetAnimationController();
  }

  canTransitionTo(nextRoute: Route | null): boolean {
    return nextRoute instanceof ModalBottomSheetRoute;
  }

  override canTransitionFrom(previousRoute: Route | null): boolean {
    return previousRoute instanceof PageRoute || previousRoute instanceof ModalBottomSheetRoute;
  }

  override install(): void {
    super.install();
    this.controller = this.createAnimationController();
  }

  override didPush(): void {
    super.didPush();
    void this.controller?.forward();
  }

  override didAdd(): void {
    super.didAdd();
    if (this.controller) this.controller.value = 1;
  }

  override didPop(result: T | undefined): boolean {
    const popped = super.didPop(result);
    if (popped) void this.controller?.reverse();
    return popped;
  }

  override dispose(): void {
    this.controller?.dispose();
    super.dispose();
  }

  buildPage(): ReactNode {
    return <SheetRoutePage route={this} />;
  }
}

// The sheet's page: the media data without its top padding, around the sheet view.
function SheetRoutePage(props: { readonly route: ModalBottomSheetRoute<unknown> }) {
  const padding = useMediaQuery().padding;
  const override = useMemo(() => ({ padding: { ...padding, top: 0 } }), [padding]);
  return (
    <MediaQueryOverride override={override}>
      <SheetRouteView route={props.route} />
    </MediaQueryOverride>
  );
}

export function SheetRouteView(props: { readonly route: ModalBottomSheetRoute<unknown> }) {
  const { route } = props;
  const label = routeLabel();
  const guarded = useSyncExternalStore(
    route.subscribeWillPopCallbacks,
    () => route.hasScopedWillPopCallback,
    () => route.hasScopedWillPopCallback,
  );
  // Asked only while the content has will-pop guards: true unless the route refuses to pop.
  const shouldClose = useMemo(
    () => (guarded ? async () => (await route.willPop()) !== 'doNotPop' : undefined),
    [guarded, route],
  );
  return (
    <div
      role="dialog"
      aria-label={label || undefined}
      className={styles.handler}
      // Over the stage's popup rule: only the sheet's content takes pointers.
      style={{ pointerEvents: 'none' }}
      data-route-label={label ?? ''}
    >
      <ModalBottomSheet
        animationController={route.animationController}
        builder={route.builder}
        containerBuilder={route.containerBuilder}
        scrollController={route.scrollController}
        onClosing={() => {
          if (route.isCurrent) route.navigator?.pop();
        }}
        shouldClose={shouldClose}
      />
    </div>
  );
}

/** Empty on iOS, the dialog label on Android. */
function routeLabel(): string | undefined {
  if (device.isIOS) return '';
  if (device.isAndroid) return SHEET_DIALOG_LABEL;
  return undefined;
}

/** The sheet's surface: transparent, with the theme's bottom-sheet elevation (none in this app). */
export function materialContainerBuilder(elevation = 0): SheetContainerBuilder {
  return (_animation, child) => (
    <div className={styles.material} data-elevation={elevation}>
      {child}
    </div>
  );
}

export interface NestScrollSheetOptions {
  /** Every caller passes transparent; the container is transparent whatever is given. */
  readonly backgroundColor?: number;
  readonly scrollController?: ScrollController;
}

/**
 * Opens the draggable sheet over the navigator's current page. Completes with the value the sheet is
 * popped with, undefined when a drag, the barrier or the back key closes it.
 */
export function showNestScrollBottomSheet<T>(
  navigator: NavigatorState,
  builder: SheetContentBuilder,
  options: NestScrollSheetOptions = {},
): Promise<T | undefined> {
  const route = new ModalBottomSheetRoute<T>({
    builder,
    containerBuilder: materialContainerBuilder(),
    scrollController: options.scrollController,
    barrierLabel: BARRIER_DISMISS_LABEL,
    settings: { name: `${import.meta.url}:35:13` },
  });
  return navigator.push(route);
}
