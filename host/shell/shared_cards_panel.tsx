import { useState } from 'react';
import {
  DEMO_SHARED_FILES,
  failSharedFile,
  sharedContentFaults,
} from '#host/demo_api/modules/shared_content';
import type { SimulatedHost } from '#host/simulated_host';
import styles from './host_info_panel.module.css';

// Host-panel control for the chats' shared-content cards: while on, the server answers one file's
// preview with an HTTP 500, so that card offers its retry while the others load; off again, the
// retry loads it.

/** The file the switch fails: the PDF of the demo files. */
export const FAILING_SHARED_FILE = DEMO_SHARED_FILES.find((f) => f.ext === 'pdf')!;

export function SharedCardsPanel(props: { readonly host: SimulatedHost }) {
  const { host } = props;
  const [on, setOn] = useState(() => sharedContentFaults(host).failingFile !== null);
  return (
    <section className={styles.info} data-testid="host-shared-cards">
      <h3 className={styles.title}>分享卡片</h3>
      <label className={styles.row}>
        <input
          type="checkbox"
          checked={on}
          data-testid="host-shared-file-500"
          onChange={() => {
            failSharedFile(host, on ? null : FAILING_SHARED_FILE.token);
            setOn(!on);
          }}
        />
        <span>PDF 资料预览返回 500</span>
      </label>
    </section>
  );
}
