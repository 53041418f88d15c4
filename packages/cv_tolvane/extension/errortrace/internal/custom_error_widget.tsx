import { Component, isValidElement, useLayoutEffect, useRef, type ContextType, type ReactNode } from 'react';
import { debugPrint } from '#platform/debug_print';
import { device } from '#platform/device';
import { RouteContext, type Route } from '#platform/navigator/index';
import styles from './custom_error_widget.module.css';
import { textOf } from './error_text';
import { errorViewState } from './error_view_state';
import { registerPage } from './page_finder';

// The error view: what a boundary shows in place of views whose building failed. By default the
// standard error view with the error's text; once the runner replaces it, an empty box that measures
// its share of the screen and leaves the page when the share is larger than the allowed ratio.

export type ErrorViewBuilder = (exception: unknown) => ReactNode;

const standardBuilder: ErrorViewBuilder = (exception) => <StandardErrorView exception={exception} />;
let builder: ErrorViewBuilder = standardBuilder;

export function buildErrorView(exception: unknown): ReactNode {
  return builder(exception);
}

/**
 * Replaces the error view. getMaxRatio is asked each time an error view is built: 0 keeps the
 * standard view; otherwise an error view covering more than that share of the screen runs onExceed.
 */
export function replaceErrorWidget(getMaxRatio: () => number, onExceed: () => void): void {
  builder = (exception) => (
    <RatioErrorView exception={exception} getMaxRatio={getMaxRatio} onExceed={onExceed} />
  );
}

export function restoreErrorWidgetForTesting(): void {
  builder = standardBuilder;
}

// ---- the screen ----

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

let screenElement: Element | null = null;

/**
 * The element that is the app's screen (the container it was started in). Without one, the window's
 * viewport is the screen.
 */
export function setErrorScreen(element: Element | null): void {
  screenElement = element;
}

function readScreenSize(): ScreenSize {
  if (screenElement) {
    const box = screenElement.getBoundingClientRect();
    return { width: box.width, height: box.height };
  }
  return device.get().screenSize ?? { width: window.innerWidth, height: window.innerHeight };
}

// ---- the views ----

export function StandardErrorView(props: { readonly exception: unknown }) {
  return (
    <div role="alert" className={styles.standard} data-testid="standard-error-view">
      {textOf(props.exception)}
    </div>
  );
}

function RatioErrorView(props: {
  readonly exception: unknown;
  readonly getMaxRatio: () => number;
  readonly onExceed: () => void;
}) {
  const ratio = props.getMaxRatio();
  if (ratio === 0) return <StandardErrorView exception={props.exception} />;
  return <BlankErrorView ratio={ratio} onExceed={props.onExceed} />;
}

function BlankErrorView(props: { readonly ratio: number; readonly onExceed: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  // Once per error view: strict mode runs layout effects twice, and a second pop would take the
  // page below along.
  const measured = useRef(false);
  const { ratio, onExceed } = props;
  useLayoutEffect(() => {
    if (measured.current || !box.current) return;
    measured.current = true;
    applyRatioRule(box.current, ratio, onExceed);
  }, [ratio, onExceed]);
  return <div ref={box} className={styles.blank} data-testid="error-view-blank" />;
}

function applyRatioRule(element: Element, ratio: number, onExceed: () => void): void {
  const { width, height } = element.getBoundingClientRect();
  let screen: ScreenSize | null = null;
  try {
    screen = readScreenSize();
  } catch (error) {
    for (const line of textOf(error).split('\n')) debugPrint(`-${line}`);
  }
  let exceeded: boolean;
  if (screen && screen.width !== 0 && screen.height !== 0) {
    errorViewState.widgetError = true;
    errorViewState.blankRatio = (width * height) / (screen.width * screen.height);
    exceeded = errorViewState.blankRatio > ratio;
  } else {
    errorViewState.widgetError = true;
    errorViewState.blankRatio = 1;
    exceeded = true;
  }
  // After the commit: React reports the caught error only once the boundary's update is committed,
  // and that report must still see the failing page on top.
  if (exceeded) queueMicrotask(onExceed);
}

// ---- the boundaries ----

interface BoundaryState {
  readonly failure: { readonly error: unknown } | null;
}

/** Shows the error view in place of its children when building them fails. */
export class ErrorViewBoundary extends Component<{ readonly children?: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failure: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { failure: { error } };
  }

  override render(): ReactNode {
    return this.state.failure ? buildErrorView(this.state.failure.error) : this.props.children;
  }
}

/**
 * The boundary around a page. It also tells error reports which page is on top of its route, and
 * marks the page's place in React's component stack (the view just inside it is the page's content).
 */
export class TracedPage extends Component<{ readonly children?: ReactNode }, BoundaryState> {
  static override contextType = RouteContext;
  declare context: ContextType<typeof RouteContext>;
  override state: BoundaryState = { failure: null };
  private withdraw: (() => void) | null = null;
  private registeredRoute: Route | null = null;

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { failure: { error } };
  }

  override componentDidMount(): void {
    this.register();
  }

  override componentDidUpdate(): void {
    if (this.context !== this.registeredRoute) this.register();
  }

  override componentWillUnmount(): void {
    this.withdraw?.();
    this.withdraw = null;
    this.registeredRoute = null;
  }

  override render(): ReactNode {
    return this.state.failure ? buildErrorView(this.state.failure.error) : this.props.children;
  }

  private register(): void {
    this.withdraw?.();
    this.withdraw = null;
    this.registeredRoute = this.context;
    if (this.context) this.withdraw = registerPage(this.context, () => this.describe());
  }

  private describe(): string {
    return viewTypeName(this.props.children);
  }
}

/** The type name of a single view element; "null" for anything else. */
export function viewTypeName(node: ReactNode): string {
  if (!isValidElement(node)) return 'null';
  return typeName(node.type);
}

function typeName(type: unknown): string {
  if (typeof type === 'string') return type;
  if (typeof type === 'function') {
    const named = type as { displayName?: unknown; name?: unknown };
    if (typeof named.displayName === 'string' && named.displayName) return named.displayName;
    return typeof named.name === 'string' && named.name ? named.name : 'Anonymous';
  }
  if (typeof type === 'object' && type !== null) {
    // memo and forwardRef wrap the component they name.
    const wrapper = type as { displayName?: unknown; type?: unknown; render?: unknown };
    if (typeof wrapper.displayName === 'string' && wrapper.displayName) return wrapper.displayName;
    if (wrapper.type !== undefined) return typeName(wrapper.type);
    if (wrapper.render !== undefined) return typeName(wrapper.render);
  }
  return 'null';
}
