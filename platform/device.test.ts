/*
 * Checks the device snapshot: its defaults, the range checks in the setters, when subscribers hear
 * of a change, and the keyboard inset derived from a window. The first test uses the shared
 * instance, which is reset after each test; the others build their own Device. Browser behaviour
 * runs against a fake window whose events are fired by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Device, device, setDevicePlatform, type DeviceViewport, type DeviceWindow } from './device';

type Listener = () => void;

/**
 * Listeners of the window and its viewport share one map, keyed by prefix and type, so "vv:resize"
 * and "win:resize" can be fired apart.
 */
function fakeWindow(innerHeight: number, viewportHeight: number) {
  const listeners = new Map<string, Set<Listener>>();
  const on = (prefix: string) => ({
    add: (type: string, l: Listener) => {
      const key = `${prefix}:${type}`;
      if (!listeners.has(key)) listeners.set(key, new Set());
      listeners.get(key)!.add(l);
    },
    remove: (type: string, l: Listener) => listeners.get(`${prefix}:${type}`)?.delete(l),
  });
  const vvOn = on('vv');
  const winOn = on('win');
  const viewport = {
    height: viewportHeight,
    scale: 1,
    addEventListener: vvOn.add,
    removeEventListener: vvOn.remove,
  } satisfies DeviceViewport;
  const win = {
    devicePixelRatio: 3,
    innerHeight,
    visualViewport: viewport,
    addEventListener: winOn.add,
    removeEventListener: winOn.remove,
  } satisfies DeviceWindow;
  const fire = (key: string) => listeners.get(key)?.forEach((l) => l());
  // Sums the set sizes because a removed listener leaves its empty set in the map.
  const count = () => [...listeners.values()].reduce((n, s) => n + s.size, 0);
  return { win, viewport, fire, count };
}

describe('device', () => {
  afterEach(() => {
    device.reset();
  });

  it('starts as android and takes the platform from the host boot', () => {
    expect(device.get()).toEqual({
      platform: 'android',
      pixelRatio: 1,
      safeArea: { top: 0, right: 0, bottom: 0, left: 0 },
      textScale: 1,
      keyboardInset: 0,
      accessibleNavigation: false,
      boldText: false,
      screenSize: null,
    });
    setDevicePlatform('ios');
    expect(device.isIOS).toBe(true);
    // The cast gets an invalid value past the type checker to reach the run-time check.
    expect(() => setDevicePlatform('web' as 'ios')).toThrow(RangeError);
  });

  it('gives a new snapshot and tells subscribers only when something changed', () => {
    const d = new Device();
    const seen: unknown[] = [];
    const stop = d.subscribe(() => seen.push(d.get()));
    const first = d.get();
    // Both calls repeat current values, so the state object stays the same and nobody is notified.
    d.setTextScale(1);
    d.setSafeArea({ top: 0 });
    expect(seen).toHaveLength(0);
    d.setSafeArea({ top: 44, bottom: 34 });
    d.setTextScale(1.3);
    expect(seen).toHaveLength(2);
    expect(d.get()).not.toBe(first);
    expect(d.get()).toMatchObject({ safeArea: { top: 44, right: 0, bottom: 34, left: 0 }, textScale: 1.3 });
    stop();
    d.setKeyboardInset(300);
    expect(seen).toHaveLength(2);
  });

  it.each([
    ['a zero pixel ratio', (d: Device) => d.setPixelRatio(0)],
    ['a negative inset', (d: Device) => d.setSafeArea({ left: -1 })],
    ['a NaN text scale', (d: Device) => d.setTextScale(Number.NaN)],
    ['a negative keyboard inset', (d: Device) => d.setKeyboardInset(-5)],
  ])('refuses %s', (_name, set) => {
    const d = new Device();
    expect(() => set(d)).toThrow(RangeError);
    // Validation runs before the update, so a refused value leaves the old state.
    expect(d.get().safeArea.left).toBe(0);
  });

  it('follows the visual viewport for the keyboard inset, ignoring pinch zoom, until detached', () => {
    const d = new Device();
    const { win, viewport, fire, count } = fakeWindow(812, 812);
    const detach = d.attachBrowser(win);
    expect(d.get()).toMatchObject({ pixelRatio: 3, keyboardInset: 0 });

    // 812 - 476.4 * 1 = 335.6, which rounds to 336.
    Object.assign(viewport, { height: 476.4 });
    fire('vv:resize');
    expect(d.get().keyboardInset).toBe(336);

    // Zoomed to scale 2, the viewport still covers 406 * 2 = 812, so the inset is 0.
    Object.assign(viewport, { height: 406, scale: 2 });
    fire('vv:resize');
    expect(d.get().keyboardInset).toBe(0);

    detach();
    expect(count()).toBe(0);
  });
});
