// What the app knows of the device it runs on. The host's boot sets the platform; in the browser the
// pixel ratio and the keyboard inset follow the window (attachBrowserDevice). Everything is settable for
// tests and observable: `useSyncExternalStore(device.subscribe, device.get)`.

import { registerTestReset } from '#platform/test_resets';

export type DevicePlatform = 'android' | 'ios';

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface DeviceInfo {
  readonly platform: DevicePlatform;
  /** Physical pixels per logical pixel. */
  readonly pixelRatio: number;
  /** Logical pixels the system bars and rounded corners take from each edge. */
  readonly safeArea: Insets;
  /** The user's font scale (1 = normal). */
  readonly textScale: number;
  /** Logical pixels of the screen bottom covered by the on-screen keyboard. */
  readonly keyboardInset: number;
  /** A screen reader or switch control drives the app. */
  readonly accessibleNavigation: boolean;
  /** The user asked the system for bold text. */
  readonly boldText: boolean;
  /**
   * The logical size of the screen the app is drawn on: the app's slot on the demo page (a phone
   * frame inside a wider window); null until a slot is attached, when the window is the screen.
   */
  readonly screenSize: ScreenSize | null;
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** The element the app is drawn in, as far as the device reads it. */
export interface DeviceSlot {
  getBoundingClientRect(): { readonly width: number; readonly height: number };
}

const noInsets: Insets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

const initial: DeviceInfo = Object.freeze({
  platform: 'android',
  pixelRatio: 1,
  safeArea: noInsets,
  textScale: 1,
  keyboardInset: 0,
  accessibleNavigation: false,
  boldText: false,
  screenSize: null,
});

/** The parts of a window the device reads; a fake of it serves in Node tests. */
export interface DeviceWindow {
  readonly devicePixelRatio: number;
  readonly innerHeight: number;
  readonly visualViewport: DeviceViewport | null;
  addEventListener(type: 'resize', listener: () => void): void;
  removeEventListener(type: 'resize', listener: () => void): void;
}

export interface DeviceViewport {
  readonly height: number;
  readonly scale: number;
  addEventListener(type: 'resize' | 'scroll', listener: () => void): void;
  removeEventListener(type: 'resize' | 'scroll', listener: () => void): void;
}

function requireNumber(name: string, value: number, min: number, inclusive: boolean): void {
  if (!Number.isFinite(value) || (inclusive ? value < min : value <= min)) {
    throw new RangeError(`${name} must be a finite number ${inclusive ? '>=' : '>'} ${min}, got ${value}`);
  }
}

export class Device {
  private state: DeviceInfo = initial;
  private readonly listeners = new Set<() => void>();

  /** The current snapshot; a new object after every change. */
  readonly get = (): DeviceInfo => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get platform(): DevicePlatform {
    return this.state.platform;
  }

  get isIOS(): boolean {
    return this.state.platform === 'ios';
  }

  get isAndroid(): boolean {
    return this.state.platform === 'android';
  }

  setPlatform(platform: DevicePlatform): void {
    if (platform !== 'android' && platform !== 'ios')
      throw new RangeError(`unknown platform ${String(platform)}`);
    this.update({ platform });
  }

  setPixelRatio(pixelRatio: number): void {
    requireNumber('pixelRatio', pixelRatio, 0, false);
    this.update({ pixelRatio });
  }

  setSafeArea(insets: Partial<Insets>): void {
    const next = { ...this.state.safeArea, ...insets };
    for (const side of ['top', 'right', 'bottom', 'left'] as const)
      requireNumber(`safeArea.${side}`, next[side], 0, true);
    const cur = this.state.safeArea;
    if (
      next.top === cur.top &&
      next.right === cur.right &&
      next.bottom === cur.bottom &&
      next.left === cur.left
    )
      return;
    this.update({ safeArea: Object.freeze(next) });
  }

  setTextScale(textScale: number): void {
    requireNumber('textScale', textScale, 0, false);
    this.update({ textScale });
  }

  setKeyboardInset(keyboardInset: number): void {
    requireNumber('keyboardInset', keyboardInset, 0, true);
    this.update({ keyboardInset });
  }

  setAccessibleNavigation(accessibleNavigation: boolean): void {
    this.update({ accessibleNavigation });
  }

  setBoldText(boldText: boolean): void {
    this.update({ boldText });
  }

  /**
   * Follows the window: its pixel ratio, and the keyboard inset as the part of the layout viewport that
   * the visual viewport no longer covers (a pinch zoom shrinks the visual viewport too, so scale counts).
   * Returns the function that stops following.
   */
  attachBrowser(win: DeviceWindow = window): () => void {
    const read = () => {
      if (Number.isFinite(win.devicePixelRatio) && win.devicePixelRatio > 0)
        this.setPixelRatio(win.devicePixelRatio);
      const vv = win.visualViewport;
      if (vv) this.setKeyboardInset(Math.max(0, Math.round(win.innerHeight - vv.height * vv.scale)));
    };
    read();
    const vv = win.visualViewport;
    win.addEventListener('resize', read);
    vv?.addEventListener('resize', read);
    vv?.addEventListener('scroll', read);
    return () => {
      win.removeEventListener('resize', read);
      vv?.removeEventListener('resize', read);
      vv?.removeEventListener('scroll', read);
    };
  }

  setScreenSize(size: ScreenSize | null): void {
    if (size !== null) {
      requireNumber('screenSize.width', size.width, 0, true);
      requireNumber('screenSize.height', size.height, 0, true);
    }
    const cur = this.state.screenSize;
    if (cur === size || (cur && size && cur.width === size.width && cur.height === size.height)) return;
    this.update({ screenSize: size && Object.freeze({ width: size.width, height: size.height }) });
  }

  /**
   * Takes the screen size from the element the app is drawn in, now and whenever it resizes (a
   * ResizeObserver where there is one). Returns the function that stops following; the window is the
   * screen again after it.
   */
  attachScreen(slot: DeviceSlot & Element): () => void {
    const read = () => {
      const rect = slot.getBoundingClientRect();
      this.setScreenSize({ width: rect.width, height: rect.height });
    };
    read();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(read);
    observer?.observe(slot);
    return () => {
      observer?.disconnect();
      this.setScreenSize(null);
    };
  }

  /** Back to the defaults (android, ratio 1, no insets, text scale 1, the window as the screen); listeners stay. For tests. */
  reset(): void {
    if (this.state === initial) return;
    this.state = initial;
    this.notify();
  }

  private update(patch: Partial<DeviceInfo>): void {
    const cur = this.state;
    const changed = (Object.keys(patch) as (keyof DeviceInfo)[]).some((k) => patch[k] !== cur[k]);
    if (!changed) return;
    this.state = Object.freeze({ ...cur, ...patch });
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one device. */
export const device = new Device();
registerTestReset('device', () => device.reset());

/** Called by the host's boot with the platform it simulates. */
export const setDevicePlatform = (platform: DevicePlatform): void => device.setPlatform(platform);
