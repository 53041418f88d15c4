import { useEffect, useState } from 'react';
import type { NativeHostPage } from '#host/channels/rw_route_app';
import type { SimulatedHost } from '#host/simulated_host';
import type { LoadedPage } from '#host/webview/host_web_view';
import { demoPageLoader } from '#host/webview/page_loader';
import styles from './native_page.module.css';

// The host's own web view page, opened with "<scheme>://webview?url=<address>&title=<title>": a bar
// with the title and the page below it. Documents of the demo hosts come through the host's network
// and show without scripts; only http and https addresses load.

/** The address and title of a web view link, or null when the link is not one. */
export function webViewTarget(openUrl: string): { url: string; title: string } | null {
  let link: URL;
  try {
    link = new URL(openUrl);
  } catch {
    return null;
  }
  if (link.hostname !== 'webview') return null;
  const url = link.searchParams.get('url') ?? '';
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    return null;
  }
  if (protocol !== 'https:' && protocol !== 'http:') return null;
  return { url, title: link.searchParams.get('title') ?? '' };
}

export function WebViewPage(props: {
  readonly host: SimulatedHost;
  readonly page: NativeHostPage;
  readonly target: { url: string; title: string };
  readonly onBack: () => void;
}) {
  const { host, target } = props;
  const [loaded, setLoaded] = useState<LoadedPage | null>(null);
  useEffect(() => {
    let alive = true;
    void demoPageLoader(host)
      .load(target.url, new Map())
      .then((page) => alive && setLoaded(page));
    return () => {
      alive = false;
    };
  }, [host, target.url]);
  return (
    <div className={styles.layer} data-testid="host-native-page" data-open-url={props.page.openUrl}>
      <div className={styles.bar}>
        <button type="button" className={styles.back} onClick={props.onBack}>
          ‹ 返回
        </button>
        <span className={styles.title} data-testid="host-webview-title">
          {/* A link without a title shows the document's own, as a phone's web view does. */}
          {target.title !== '' ? target.title : loaded?.kind === 'document' ? (loaded.title ?? '') : ''}
        </span>
      </div>
      <span data-testid="host-native-url" hidden>
        {props.page.openUrl}
      </span>
      {loaded?.kind === 'document' && (
        <iframe
          className={styles.web}
          title={target.title}
          sandbox=""
          srcDoc={loaded.html}
          data-testid="host-webview-frame"
        />
      )}
      {loaded?.kind === 'remote' && (
        <iframe
          className={styles.web}
          title={target.title}
          sandbox=""
          src={loaded.url}
          data-testid="host-webview-frame"
        />
      )}
      {loaded?.kind === 'error' && <div className={styles.body}>网页无法打开</div>}
    </div>
  );
}
