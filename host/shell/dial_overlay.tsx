import { useEffect, useState } from 'react';
import type { SimulatedHost } from '#host/simulated_host';
import type { DialRecord } from '#host/channels/url_launcher';
import { useHostBackLayer } from './host_back_layers';
import styles from './dial_overlay.module.css';

// The host's dialler prompt: when the app launches a "tel:" address, the phone shows the number it
// would call. Mount it inside the phone frame, beside the app's slot.
export function DialOverlay(props: { readonly host: SimulatedHost }) {
  const { host } = props;
  const [url, setUrl] = useState<string | null>(null);
  useEffect(
    () =>
      host.onRecord((record) => {
        if (record.kind === 'dial') setUrl((record.data as DialRecord).url);
      }),
    [host],
  );
  useHostBackLayer(host, url !== null, () => setUrl(null));
  if (url === null) return null;
  return (
    <div className={styles.layer} data-testid="host-dial" data-url={url}>
      <div className={styles.sheet} role="dialog" aria-label="拨号">
        <div className={styles.card}>
          <div className={styles.url} data-testid="host-dial-url">
            {url}
          </div>
          <button type="button" className={styles.call} onClick={() => setUrl(null)}>
            呼叫 {url.slice('tel:'.length)}
          </button>
        </div>
        <button type="button" className={styles.cancel} onClick={() => setUrl(null)}>
          取消
        </button>
      </div>
    </div>
  );
}
