/*
 * Waits for the host to record that the process ended, then covers the app with a card showing the
 * exit code. One state value drives it all: null means no exit has been seen, and nothing here
 * sets it back, so the card stays until the component unmounts or the page reloads. The button
 * calls onReopen when it is given and reloads the page otherwise.
 */
import { useEffect, useState } from 'react';
import type { SimulatedHost } from '#host/simulated_host';
import { PROCESS_EXIT_RECORD } from '#host/process_exit';
import styles from './process_exit_overlay.module.css';

// The phone's screen once the app's process has ended: what ended it and a way to start it again.
// "重新打开" is a new process: the page reloads on the same storage.

export function ProcessExitOverlay(props: { readonly host: SimulatedHost; readonly onReopen?: () => void }) {
  const { host } = props;
  const [code, setCode] = useState<number | null>(null);
  useEffect(
    () =>
      host.onRecord((record) => {
        if (record.kind !== PROCESS_EXIT_RECORD) return;
        const value = (record.data as { code?: unknown }).code;
        // A record without a numeric code still counts as an exit and shows 0.
        setCode(typeof value === 'number' ? value : 0);
      }),
    [host],
  );
  // The test is against null because 0 is a code to show; a falsy test would hide the card for it.
  if (code === null) return null;
  return (
    <div className={styles.layer} data-testid="host-process-exited" data-exit-code={code}>
      <div className={styles.card}>
        <svg className={styles.icon} viewBox="0 0 48 48" aria-hidden="true">
          <circle cx="24" cy="24" r="22" fill="#E7ECFF" />
          <path d="M24 12 V24" stroke="#0074FF" strokeWidth="4" strokeLinecap="round" />
          <path
            d="M16 17 A11 11 0 1 0 32 17"
            fill="none"
            stroke="#0074FF"
            strokeWidth="4"
            strokeLinecap="round"
          />
        </svg>
        <div className={styles.title}>应用已退出</div>
        <div className={styles.code}>退出码 {code}</div>
        <button
          type="button"
          className={styles.reopen}
          onClick={() => (props.onReopen ?? (() => window.location.reload()))()}
        >
          重新打开
        </button>
      </div>
    </div>
  );
}
