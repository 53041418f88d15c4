import { useSyncExternalStore } from 'react';
import type { HostPage, NativeHostPage, RouteAppHost } from '#host/channels/rw_route_app';
import type { HostDebugLog } from '#host/debug_log';
import { HostDebugPage, isHostDebugPage } from './host_debug_page';
import styles from './native_page.module.css';
import { WebViewPage, webViewTarget } from './web_view_page';

// The host's own pages over the app's frame: the native page the app asked the container to open
// (with a back button that closes it), and the closed-app screen after the app's last page went.
// Everything shown is plain text.

/** Draws the host's top page when it is native; place it inside the phone frame, over the app. */
export function NativePageLayer(props: {
  readonly routeApp: RouteAppHost;
  /** Draws the host's debug pages; without it they are plain native pages. */
  readonly debugLog?: HostDebugLog;
}) {
  const { routeApp } = props;
  const snapshot = useSyncExternalStore(routeApp.subscribe, routeApp.getSnapshot);
  if (snapshot.exited) {
    return (
      <div className={styles.layer} data-testid="host-app-closed">
        <div className={styles.bar}>
          <span className={styles.title}>应用已关闭</span>
        </div>
        <div className={styles.body}>
          <button type="button" onClick={() => void routeApp.openPage(routeApp.homeUrl)}>
            重新打开
          </button>
        </div>
      </div>
    );
  }
  const top = snapshot.pages.at(-1);
  if (top?.kind !== 'native') return null;
  const back = () => void routeApp.closeNativePage(top.id);
  if (props.debugLog && isHostDebugPage(top.openUrl)) {
    return <HostDebugPage key={top.id} host={routeApp.host} log={props.debugLog} onBack={back} />;
  }
  const web = webViewTarget(top.openUrl);
  if (web) return <WebViewPage key={top.id} host={routeApp.host} page={top} target={web} onBack={back} />;
  return <NativePage page={top} onBack={back} />;
}

/** A simple native page: a bar with a back button, and what it was opened with. */
export function NativePage(props: { readonly page: NativeHostPage; readonly onBack: () => void }) {
  const { page, onBack } = props;
  return (
    <div className={styles.layer} data-testid="host-native-page" data-open-url={page.openUrl}>
      <div className={styles.bar}>
        <button type="button" className={styles.back} onClick={onBack}>
          ‹ 返回
        </button>
        <span className={styles.title}>原生页面</span>
      </div>
      <div className={styles.body}>
        <div className={styles.label}>地址</div>
        <div data-testid="host-native-url">{page.openUrl}</div>
        {page.extras && (
          <>
            <div className={styles.label}>附加参数</div>
            <div>{Object.keys(page.extras).join(', ')}</div>
          </>
        )}
      </div>
    </div>
  );
}

/** The host panel's view of its containers, top first, with the host's own show and close actions. */
export function RouteAppStackPanel(props: { readonly routeApp: RouteAppHost }) {
  const { routeApp } = props;
  const snapshot = useSyncExternalStore(routeApp.subscribe, routeApp.getSnapshot);
  const pages = [...snapshot.pages].reverse();
  return (
    <section data-testid="host-page-stack">
      <h4>页面栈</h4>
      <ul className={styles.stack}>
        {pages.length === 0 && <li>—</li>}
        {pages.map((page, i) => (
          <li key={keyOf(page)} className={i === 0 ? styles.onTop : undefined} data-host-page={keyOf(page)}>
            <span>
              {page.kind === 'velmor' ? page.url : page.openUrl} ({keyOf(page)})
            </span>
            {page.kind === 'velmor' && (
              <>
                <button type="button" onClick={() => void routeApp.showPage(page.route)}>
                  显示
                </button>
                <button type="button" onClick={() => void routeApp.closePage(page.route)}>
                  关闭
                </button>
              </>
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}

const keyOf = (page: HostPage): string => (page.kind === 'velmor' ? page.route : page.id);
