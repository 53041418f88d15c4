/*
 * Runs a two-page app inside the simulated host's phone frame. The mounted root renders a widget
 * that picks a page builder by URL, and both URLs build the same component with a different title.
 * Opening a page goes out through the controller to the container and comes back as a route with
 * parsed parameters, so no page renders another directly. Counters stay inside each page, while
 * the broadcast count lives in a per-page store attached to a shared root for as long as the page
 * is mounted.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { useNavigator, useRoute } from '#platform/navigator/index';
import { Broadcast, MountStoreAction, UnmountStoreAction } from '#packages/pellum_redux/actions';
import { Store, StoreRoot } from '#packages/pellum_redux/store';
import { on } from '#packages/pellum_redux/typed';
import { RouteAppController } from '#packages/cv_tolvane/extension/router/route_app_controller';
import { RouteAppWidget } from '#packages/cv_tolvane/extension/router/route_app_widget';
import { RWPageRoute } from '#packages/cv_tolvane/extension/router/rw_page_route';
import type { RouteParams } from '#packages/cv_tolvane/extension/router/route_app_channel';
import styles from './route_app_demo.module.css';

// A small app on the route app, for looking at the shared page stack in a browser: two pages, each
// with a counter of its own (component state) and a store that counts a global broadcast. The host
// opens the home page itself; the detail page opens through the container, like every page.

export const ROUTE_APP_DEMO_HOME_URL = '/home';
export const ROUTE_APP_DEMO_DETAIL_URL = '/demo/detail';
/**
 * Has no entry in the route map below: it goes through the same jump call as the detail page, but
 * the host draws this one itself.
 */
export const ROUTE_APP_DEMO_NATIVE_URL = 'qvlocal://native/demo_settings';

/**
 * Carries no data; the class itself is what the reducer and the broadcast filter refer to.
 */
class DemoRefresh extends Broadcast {}

interface DemoState {
  readonly broadcasts: number;
}

// The stores of every demo page hang below one root, so a broadcast reaches them all.
const demoStoreRoot = new StoreRoot();

/**
 * Gives each mounted page one store, kept across renders, and ties its place under the shared root
 * to the page's lifetime.
 */
function useDemoStore(): Store<DemoState> {
  const ref = useRef<Store<DemoState> | null>(null);
  // Built on the first render only; passing a new store straight to useRef would construct one on
  // each render. The reducer must return a new object, or React sees the same snapshot and skips
  // the redraw.
  ref.current ??= new Store<DemoState>([on(DemoRefresh, (s) => ({ broadcasts: s.broadcasts + 1 }))], {
    initialState: { broadcasts: 0 },
    broadcastFilter: [DemoRefresh],
  });
  const store = ref.current;
  // Cleanup runs on unmount, not on hiding, so a parked page that stays mounted goes on counting
  // broadcasts.
  useEffect(() => {
    demoStoreRoot.dispatch(new MountStoreAction(store as Store<unknown>));
    return () => demoStoreRoot.dispatch(new UnmountStoreAction(store as Store<unknown>));
  }, [store]);
  return store;
}

function DemoPage(props: {
  readonly title: string;
  readonly tinted?: boolean;
  readonly params: RouteParams | undefined;
}) {
  const [count, setCount] = useState(0);
  const store = useDemoStore();
  // Both functions are passed detached from the store, so they must work without a receiver.
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const navigator = useNavigator();
  const route = useRoute();
  const pageName = route instanceof RWPageRoute ? route.uniquePageName : '';
  // Set when another demo page opened this one: from 首页 the name line ends in "来自 首页". Without
  // parameters the suffix is left out.
  const from = props.params?.get('from');
  return (
    <div
      className={`${styles.page} ${props.tinted ? styles.detail : ''}`}
      data-testid="demo-page"
      data-title={props.title}
    >
      <div className={styles.bar}>
        <button className={styles.button} type="button" onClick={() => void navigator.maybePop()}>
          返回
        </button>
        <span>{props.title}</span>
      </div>
      <div className={styles.body}>
        <div className={styles.name} data-testid="demo-page-name">
          {pageName}
          {typeof from === 'string' ? ` · 来自 ${from}` : ''}
        </div>
        <div data-testid="demo-counter">计数：{count}</div>
        <button className={styles.button} type="button" onClick={() => setCount((c) => c + 1)}>
          加一
        </button>
        <div data-testid="demo-broadcasts">收到广播：{state.broadcasts}</div>
        <button className={styles.button} type="button" onClick={() => store.dispatch(new DemoRefresh())}>
          发送全局广播
        </button>
        <button
          className={styles.button}
          type="button"
          onClick={() =>
            RouteAppController.jumpToNativeActivity(
              `${ROUTE_APP_DEMO_DETAIL_URL}?from=${encodeURIComponent(props.title)}`,
            )
          }
        >
          打开详情页
        </button>
        <button
          className={styles.button}
          type="button"
          onClick={() => RouteAppController.jumpToNativeActivity(ROUTE_APP_DEMO_NATIVE_URL)}
        >
          打开原生页
        </button>
      </div>
    </div>
  );
}

/**
 * Keys are bare paths. The detail page is opened with "?from=…" appended, and that part reaches
 * the builder as params.
 */
export const routeAppDemoRoutes = {
  [ROUTE_APP_DEMO_HOME_URL]: (params: RouteParams | undefined) => <DemoPage title="首页" params={params} />,
  [ROUTE_APP_DEMO_DETAIL_URL]: (params: RouteParams | undefined) => (
    <DemoPage title="详情页" tinted params={params} />
  ),
};

export function RouteAppDemo() {
  return (
    <div className={styles.root} data-testid="route-app-demo">
      <RouteAppWidget routeMap={routeAppDemoRoutes} title="路由演示" />
    </div>
  );
}

/** Starts the demo app in the element the host reserved for the app. */
export function startRouteAppDemo(container: HTMLElement): Root {
  // The root is returned so the caller keeps the handle that can unmount the app.
  const root = createRoot(container);
  root.render(<RouteAppDemo />);
  return root;
}
