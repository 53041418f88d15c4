import { useEffect, useState, useSyncExternalStore } from 'react';
import { device } from '#platform/device';
import styles from './simulated_keyboard.module.css';

// The phone's on-screen keyboard, drawn by the host: while a text field of the app has the focus it
// slides up over the bottom of the screen and the device reports the covered height as its keyboard
// inset, as a phone's system does. The drawing takes no touches: typing comes from the computer's
// keyboard, and a tap goes to what lies under it (the app lifts what must stay reachable).

/** The keyboard's own height above the bottom safe area, per platform. */
export const KEYBOARD_HEIGHT = { ios: 291, android: 276 } as const;

const ROWS = ['qwertyuiop', 'asdfghjkl', 'zxcvbnm'];

/** Whether the element takes typed text. */
export function isTextEntry(el: Element | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el instanceof HTMLTextAreaElement) return !el.readOnly && !el.disabled;
  if (el instanceof HTMLInputElement) {
    const typed = ['text', 'search', 'tel', 'url', 'email', 'password', 'number', ''];
    return typed.includes(el.type) && !el.readOnly && !el.disabled;
  }
  return el.isContentEditable;
}

/** The covered height while shown: the keys and, on iOS, the home-indicator strip under them. */
export function keyboardInsetFor(platform: 'ios' | 'android', safeBottom: number): number {
  return platform === 'ios' ? KEYBOARD_HEIGHT.ios + safeBottom : KEYBOARD_HEIGHT.android;
}

/** Draws the keyboard inside `root`'s frame while a text entry under `root` has the focus. */
export function SimulatedKeyboard({ root: rootOf }: { readonly root: () => HTMLElement | null }) {
  const [shown, setShown] = useState(false);
  const platform = useSyncExternalStore(device.subscribe, () => (device.isIOS ? 'ios' : 'android'));
  const safeBottom = useSyncExternalStore(device.subscribe, () => device.get().safeArea.bottom);
  useEffect(() => {
    const update = () => {
      const root = rootOf();
      const active = document.activeElement;
      setShown(root !== null && active !== null && root.contains(active) && isTextEntry(active));
    };
    // Focus moves in two steps (out, then in): look once both have run.
    const later = () => queueMicrotask(update);
    document.addEventListener('focusin', later);
    document.addEventListener('focusout', later);
    update();
    return () => {
      document.removeEventListener('focusin', later);
      document.removeEventListener('focusout', later);
    };
  }, [rootOf]);
  const inset = keyboardInsetFor(platform, safeBottom);
  useEffect(() => {
    device.setKeyboardInset(shown ? inset : 0);
  }, [shown, inset]);
  useEffect(() => () => device.setKeyboardInset(0), []);
  return (
    <div
      className={`${styles.keyboard} ${shown ? styles.shown : ''} ${platform === 'ios' ? styles.ios : styles.android}`}
      style={{ height: inset }}
      data-testid="host-keyboard"
      data-shown={shown}
      aria-hidden="true"
    >
      {ROWS.map((row) => (
        <div key={row} className={styles.row}>
          {[...row].map((key) => (
            <span key={key} className={styles.key}>
              {key}
            </span>
          ))}
        </div>
      ))}
      <div className={styles.row}>
        <span className={`${styles.key} ${styles.wide}`}>123</span>
        <span className={`${styles.key} ${styles.space}`}>空格</span>
        <span className={`${styles.key} ${styles.wide} ${styles.action}`}>
          {platform === 'ios' ? '发送' : '换行'}
        </span>
      </div>
    </div>
  );
}
