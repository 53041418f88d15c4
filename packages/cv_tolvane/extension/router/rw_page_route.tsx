import { useEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { TracedPage } from '#packages/cv_tolvane/extension/errortrace/index';
import { PageRoute, transitions, type TransitionSpec } from '#platform/navigator/index';
import { rwPageStageKey, type PageBuilder, type RWRouteSettings } from './cached_pages';
import { containerPageStore, routeAppFrames } from './page_services';
import { popResultParams, type RouteParams } from './route_app_channel';

// A page the host opened, under the unique page name the host gave it. A pop from inside this system
// is handed to the host, which closes its container and then asks for the route's removal. The page's
// root carries a key made from the unique page name, so its state survives in the cached-page store
// while the host hides the page and moves into a new route when the host shows it again.

export class RWPageRoute<T = unknown> extends PageRoute<T> {
  readonly uniquePageName: string;
  readonly pageBuilder: PageBuilder;
  readonly routeSettings: RWRouteSettings;
  /** Set by the route app before it removes the route: the page is parked when the route is disposed. */
  needCache = false;
  /** True once the page has drawn its first frame; false when the route left before that. */
  readonly didShow: Promise<boolean>;

  private closing = false;
  private shown = false;
  private resolveShow: (shown: boolean) => void = () => {};

  /**
   * `notifyPop` hands a pop to the host (the route app passes its notifyPopVelmorView); the host
   * closes the page in its own time.
   */
  constructor(
    pageBuilder: PageBuilder,
    routeSettings: RWRouteSettings,
    uniquePageName: string,
    private readonly notifyPop: (uniquePageName: string, params: RouteParams | undefined) => void,
  ) {
    super({ name: routeSettings.name, arguments: routeSettings.params });
    this.pageBuilder = pageBuilder;
    this.routeSettings = routeSettings;
    this.uniquePageName = uniquePageName;
    this.didShow = new Promise((resolve) => {
      this.resolveShow = resolve;
    });
  }

  override get typeName(): string {
    return 'RWPageRoute';
  }

  override get transition(): TransitionSpec {
    return transitions.none;
  }

  override get stageKey(): string {
    return rwPageStageKey(this.uniquePageName);
  }

  /** Its pop was handed to the host, or the host is removing it: pops are carried out from now on. */
  get isClosing(): boolean {
    return this.closing;
  }

  markClosing(): void {
    this.closing = true;
  }

  override get willHandlePopInternally(): boolean {
    return this.localHistoryDepth > 0 || !this.closing;
  }

  // The stage draws a parked page from its cached root view in the same slot, so the route's page is
  // that very root view: same element, same key, and the page keeps its state when it moves.
  buildPage(): ReactNode {
    return this.buildRWRouteRootWidget();
  }

  /** The page's root view; every call makes a new one with an equal key. */
  buildRWRouteRootWidget(): ReactElement {
    return (
      <RWRouteBuilder
        key={this.uniquePageName}
        uniquePageName={this.uniquePageName}
        pageBuilder={this.pageBuilder}
        params={this.routeSettings.params}
        onFirstDraw={this.routeDidShow}
      />
    );
  }

  /** The page has drawn its first frame; only the first call counts. */
  readonly routeDidShow = (): void => {
    this.settleShow(true);
  };

  override didPush(): void {
    this.takeOverCachedPage();
    super.didPush();
  }

  override didReplace(oldRoute: Parameters<PageRoute<T>['didReplace']>[0]): void {
    this.takeOverCachedPage();
    super.didReplace(oldRoute);
  }

  override didPop(result: T | undefined): boolean {
    if (this.localHistoryDepth > 0 || this.closing) return super.didPop(result);
    this.notifyPop(this.uniquePageName, popResultParams(result));
    this.closing = true;
    return false;
  }

  override dispose(): void {
    super.dispose();
    // A host call waiting for the first frame of a page that will never draw gets its answer.
    this.settleShow(false);
    if (this.needCache) this.park();
  }

  // Before the page is built, so that only one view with the page's key exists. A parked page keeps
  // its root view, which signalled its first frame long ago: the next frame shows it in this route.
  private takeOverCachedPage(): void {
    if (containerPageStore.removeCachedWidget(this.uniquePageName))
      routeAppFrames().scheduleNextFrameCallback(this.routeDidShow);
  }

  private park(): void {
    const cache = containerPageStore;
    const name = this.uniquePageName;
    const item = {
      rootView: () => this.buildRWRouteRootWidget(),
      pageBuilder: this.pageBuilder,
      settings: this.routeSettings,
    };
    const frames = routeAppFrames();
    if (frames.inFrame) {
      // Still in the same task: the page's view moves into the cache before the stage redraws.
      frames.runAfterFrame(() => {
        if (cache.isExpected(name)) cache.addCachedWidget(name, item);
      });
    } else {
      cache.addCachedWidget(name, item);
    }
  }

  private settleShow(shown: boolean): void {
    if (this.shown) return;
    this.shown = true;
    this.resolveShow(shown);
  }
}

const pageStyle = { position: 'absolute', inset: 0 } as const;

/**
 * Calls the page builder and wraps the page in its root view, in a node that scopes the page. The
 * page sits in its own error boundary, so a broken page never takes the whole screen tree down.
 */
function RWRouteBuilder(props: {
  readonly uniquePageName: string;
  readonly pageBuilder: PageBuilder;
  readonly params: RWRouteSettings['params'];
  readonly onFirstDraw: () => void;
}) {
  return (
    <div role="document" data-page-name={props.uniquePageName} style={pageStyle}>
      <RWRouteRootWidget onFirstDraw={props.onFirstDraw}>
        <TracedPage>{props.pageBuilder(props.params)}</TracedPage>
      </RWRouteRootWidget>
    </div>
  );
}

/**
 * A page's root: shows the page unchanged and, once mounted, calls onFirstDraw after the next drawn
 * frame. A page moved between routes keeps its root, so the signal comes once per page.
 */
export function RWRouteRootWidget(props: {
  readonly children?: ReactNode;
  readonly onFirstDraw?: () => void;
}) {
  const latest = useRef(props.onFirstDraw);
  useEffect(() => {
    latest.current = props.onFirstDraw;
  });
  useEffect(() => {
    routeAppFrames().scheduleNextFrameCallback(() => latest.current?.());
  }, []);
  return <>{props.children}</>;
}
