/*
 * Host records drive the list: a new audio record notifies React, the changed count triggers a
 * render, and the render fetches the latest records and turns them into rows. Whether the app is
 * away is kept locally and picks which call the button makes.
 */
import { useCallback, useState, useSyncExternalStore } from 'react';
import { hostCommon } from '#host/channels/common';
import type { HostRecord, SimulatedHost } from '#host/simulated_host';
import styles from './host_info_panel.module.css';

// The phone's home button and the recorder's log: the app goes to the background and comes back,
// and every recording the host's recorder finished is listed with its length and size.

interface RecordedFile {
  readonly path: string;
  readonly size: number;
  readonly durationMs: number;
}

/**
 * Record data is untyped, so a record without a string path gives null and is left out of the
 * list, while a missing size or duration counts as 0.
 */
const recordedOf = (record: HostRecord): RecordedFile | null => {
  const data = record.data as Partial<RecordedFile> | null;
  if (data === null || typeof data.path !== 'string') return null;
  return { path: data.path, size: data.size ?? 0, durationMs: data.durationMs ?? 0 };
};

const AUDIO_FILE_KINDS = ['audio_file'];

export function AppBackgroundPanel(props: { readonly host: SimulatedHost }) {
  const { host } = props;
  const [away, setAway] = useState(false);
  // A stable function keeps React from unsubscribing and subscribing again on every render.
  const subscribe = useCallback(
    (listener: () => void) =>
      host.onRecord((r) => {
        if (r.kind === 'audio_file') listener();
      }),
    [host],
  );
  // The snapshot is a number because React compares snapshots by identity; a fresh array each time
  // would look like a change on every check.
  const count = useSyncExternalStore(subscribe, () => host.recordCount('audio_file'));
  // At most five records are listed, while the heading shows the full count.
  const files = (count === 0 ? [] : host.latestRecords(AUDIO_FILE_KINDS, 5).reverse()).flatMap(
    (r) => recordedOf(r) ?? [],
  );
  return (
    <section className={styles.info} data-testid="host-app-panel">
      <h3 className={styles.title}>应用</h3>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.switch}
          data-testid="host-app-background"
          onClick={() => {
            const common = hostCommon(host);
            void (away ? common.returnToApp() : common.leaveApp());
            setAway(!away);
          }}
        >
          {away ? '回到应用' : '切到后台'}
        </button>
      </div>
      <p>录音文件（{count}）</p>
      <ul data-testid="host-recordings">
        {files.map((f) => (
          <li key={f.path} data-duration={f.durationMs}>
            {f.path.split('/').pop()} · {(f.durationMs / 1000).toFixed(1)}s · {Math.round(f.size / 1024)}KB
          </li>
        ))}
      </ul>
    </section>
  );
}
