import type { ReactNode } from 'react';
import styles from './phone_frame.module.css';

// The simulated host's window: a phone-sized frame holding the app, and a side panel of host state.
export function PhoneFrame(props: { app: ReactNode; panel?: ReactNode }) {
  return (
    <div className={styles.page}>
      <div className={styles.frame} data-testid="phone-frame">
        {props.app}
      </div>
      <aside className={styles.panel} data-testid="host-panel">
        {props.panel}
      </aside>
    </div>
  );
}

export const appSlotClass = styles.app;
