import type { ReactNode } from 'react';
import { device } from '#platform/device';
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

/**
 * The app's slot in the frame: the screen the app is drawn on. Its size is the device's screen size
 * (not the window's, which is wider on the demo page); `start` runs once with the element.
 */
export function AppSlot(props: {
  start?: (element: HTMLElement) => void;
  children?: ReactNode;
  id?: string;
}) {
  return (
    <div
      id={props.id}
      className={styles.app}
      data-testid="app-root"
      ref={(el) => {
        if (!el || el.dataset['started']) return;
        el.dataset['started'] = '1';
        device.attachScreen(el);
        props.start?.(el);
      }}
    >
      {props.children}
    </div>
  );
}
