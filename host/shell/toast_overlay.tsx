import { useSyncExternalStore } from 'react';
import { hostCommon } from '#host/channels/common';
import type { SimulatedHost } from '#host/simulated_host';
import styles from './toast_overlay.module.css';

// The host's native toast, drawn over the app near the bottom of the screen. Mount it inside the phone
// frame, beside the app's slot; it draws nothing while no toast is showing and never takes a tap.
export function ToastOverlay(props: { host: SimulatedHost }) {
  const common = hostCommon(props.host);
  useSyncExternalStore(common.subscribe, common.version);
  const toast = common.current();
  if (!toast) return null;
  return (
    <div className={styles.layer} data-testid="host-toast">
      <div key={toast.id} className={styles.toast} role="status" aria-live="polite">
        {toast.message}
      </div>
    </div>
  );
}
