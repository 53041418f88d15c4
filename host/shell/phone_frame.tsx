import { useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { device } from '#platform/device';
import { SystemChrome } from '#platform/system_chrome';
import { useValueListenable } from '#platform/value_notifier';
import styles from './phone_frame.module.css';
import { SimulatedKeyboard } from './simulated_keyboard';

// The simulated host's window: a phone-sized frame holding the app, and a side panel of host state.
// In a phone-sized window the frame fills it and the panel hides; a small handle at the edge still
// opens the panel over the app.
// With `keyboard`, the host draws the on-screen keyboard while a text field of the app has the focus.
export function PhoneFrame(props: { app: ReactNode; panel?: ReactNode; keyboard?: boolean }) {
  const [open, setOpen] = useState(false);
  const frame = useRef<HTMLDivElement | null>(null);
  const [root] = useState(() => () => frame.current);
  return (
    <div className={styles.page}>
      <div className={styles.frame} data-testid="phone-frame" ref={frame}>
        {props.app}
        <StatusBar />
        {props.keyboard === true ? <SimulatedKeyboard root={root} /> : null}
      </div>
      {props.panel !== undefined && (
        <button
          type="button"
          className={styles.toggle}
          data-testid="host-panel-toggle"
          aria-expanded={open}
          aria-label={open ? '收起宿主面板' : '打开宿主面板'}
          onClick={() => setOpen((v) => !v)}
        >
          {open ? '×' : '宿主'}
        </button>
      )}
      <aside className={`${styles.panel} ${open ? styles.open : ''}`} data-testid="host-panel">
        {props.panel}
      </aside>
    </div>
  );
}

// The system's status bar over the screen's top inset, in the style the app last asked for.
function StatusBar() {
  const style = useValueListenable(SystemChrome.overlayStyle);
  const top = useSyncExternalStore(device.subscribe, () => device.get().safeArea.top);
  return (
    <div
      className={`${styles.statusBar} ${style === 'dark' ? styles.dark : styles.light}`}
      style={{ height: top }}
      data-testid="status-bar"
      data-style={style}
      aria-hidden="true"
    >
      {top >= 16 && (
        <>
          <span>9:41</span>
          <span className={styles.statusIcons}>▂▄▆ ▮</span>
        </>
      )}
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
  // The platform the app's own checks read, shown on the slot for the page's tests.
  const platform = useSyncExternalStore(device.subscribe, () => device.platform);
  return (
    <div
      id={props.id}
      className={styles.app}
      data-testid="app-root"
      data-device-platform={platform}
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
