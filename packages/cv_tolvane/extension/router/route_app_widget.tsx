import { useEffect, useLayoutEffect, useRef } from 'react';
import { NavigatorStage } from '#platform/navigator/index';
import { setApplicationSwitcherDescription } from '#platform/system_chrome';
import { RouteApp, type RouteAppOptions } from './route_app';

// The root of the screen tree: the one navigator, mirrored with the host's page stack. Pages the
// host hides are drawn by the same stage, off screen, as parked pages.

export interface RouteAppWidgetProps extends RouteAppOptions {
  /** The app's title: the window's title while the route app is shown. */
  readonly title?: string | undefined;
  readonly className?: string | undefined;
}

export function RouteAppWidget(props: RouteAppWidgetProps) {
  // A ref rather than a state initialiser: a second route app would report the home route twice.
  // The page tables are read when the host asks, so later props are seen through the ref too.
  const latest = useRef(props);
  latest.current = props;
  const made = useRef<RouteApp | null>(null);
  made.current ??= new RouteApp({
    get routeMap() {
      return latest.current.routeMap;
    },
    get unknownPageHandler() {
      return latest.current.unknownPageHandler;
    },
    get onGenerateRoute() {
      return latest.current.onGenerateRoute;
    },
    navigatorObservers: props.navigatorObservers,
  });
  const app = made.current;
  useLayoutEffect(() => {
    app.attach();
    return () => app.detach();
  }, [app]);
  const title = props.title;
  useEffect(() => {
    if (title !== undefined) setApplicationSwitcherDescription({ label: title });
  }, [title]);
  return (
    <div
      data-testid="route-app"
      data-app-title={props.title}
      className={props.className}
      style={{ position: 'relative', width: '100%', height: '100%' }}
    >
      <NavigatorStage navigator={app.navigator} />
    </div>
  );
}
