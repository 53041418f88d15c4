/*
 * Checks that screen sizes and pixel conversions come from the view's metrics, else from the
 * screen's slot or the window. Most tests replace the window reader with one that returns the
 * shared window variable, so assigning it acts as a window change. Two tests restore the built-in
 * reader to cover the slot and the cached inner size.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { device } from '#platform/device';
import {
  ScreenUtils,
  WidgetUtils,
  standByMediaQueryData,
  type MediaQueryData,
  type WindowMetrics,
} from './screen_utils';

let window: WindowMetrics | null;

beforeEach(() => {
  window = null;
  // The closure reads the variable on each call, so a test can assign window later.
  ScreenUtils.setWindowMetricsReader(() => window);
});
afterEach(() => {
  // Undoes the pixel ratio and screen size that some tests set on the shared device.
  device.reset();
});

const view = (width: number, height: number, devicePixelRatio: number): MediaQueryData => ({
  ...standByMediaQueryData(devicePixelRatio),
  size: { width, height },
});

describe('ScreenUtils', () => {
  // With no window, refresh() returns early and the ratio stays 0, so both conversions give null
  // rather than divide by zero or answer 0.
  it('knows no ratio before the window is read, and converts nothing', () => {
    expect(ScreenUtils.getInstance().pixelRatio).toBe(0);
    expect(ScreenUtils.px2dp(300)).toBeNull();
    expect(ScreenUtils.dp2px(100)).toBeNull();
  });

  it('takes width and ratio from the window and follows its changes', () => {
    window = { physicalWidth: 1125, physicalHeight: 2436, devicePixelRatio: 3 };
    const screen = ScreenUtils.getInstance();
    // 1125 physical pixels at ratio 3 are 375 logical ones.
    expect([screen.screenWidth, screen.pixelRatio]).toEqual([375, 3]);
    expect(ScreenUtils.px2dp(300)).toBe(100);
    expect(ScreenUtils.px2dp(null)).toBeNull();
    // 3 × 10.7 is 32.1, cut to 32.
    expect(ScreenUtils.dp2px(10.7)).toBe(32);

    window = { physicalWidth: 720, physicalHeight: 1280, devicePixelRatio: 2 };
    expect(ScreenUtils.getInstance().screenWidth).toBe(360);
    // The instance is kept and refreshed in place, so a held reference sees the new width after
    // the next getInstance().
    expect(ScreenUtils.getInstance()).toBe(screen);
  });

  // The slot is given in logical pixels: 375 becomes 750 physical at ratio 2 and is divided back
  // to 375.
  it('reads the screen from the app slot the page attached, not from the wider window', () => {
    ScreenUtils.setWindowMetricsReader(null);
    device.setPixelRatio(2);
    device.setScreenSize({ width: 375, height: 812 });
    expect([ScreenUtils.getInstance().screenWidth, ScreenUtils.getScreenHeight(null)]).toEqual([375, 812]);
    expect(ScreenUtils.dp2px(10)).toBe(20);
  });

  it("reads the window's size once, and again after the window or its visual viewport resizes", () => {
    ScreenUtils.setWindowMetricsReader(null);
    device.setPixelRatio(2);
    const page = new EventTarget();
    const visualViewport = new EventTarget();
    let size = { width: 375, height: 812 };
    let reads = 0;
    Object.defineProperties(page, {
      visualViewport: { value: visualViewport },
      innerWidth: {
        // Counts layout-forcing reads; the height is read together with the width, so one counter
        // is enough.
        get: () => {
          reads++;
          return size.width;
        },
      },
      innerHeight: { get: () => size.height },
    });
    vi.stubGlobal('window', page);
    try {
      const widths = () => [ScreenUtils.windowMetrics()?.physicalWidth, ScreenUtils.getScreenWidth(null)];
      expect([...widths(), ...widths()]).toEqual([750, 375, 750, 375]);
      expect(reads).toBe(1);
      size = { width: 812, height: 375 };
      // The size has changed but no resize event has come, so the cached one still answers.
      expect(widths()).toEqual([750, 375]);
      page.dispatchEvent(new Event('resize'));
      expect(widths()).toEqual([1624, 812]);
      size = { width: 414, height: 896 };
      // The visual viewport has its own listener, so the window need not fire a resize for the
      // cache to be dropped.
      visualViewport.dispatchEvent(new Event('resize'));
      expect(widths()).toEqual([828, 414]);
      expect(reads).toBe(3);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each<[MediaQueryData | null, number]>([
    [null, 1],
    [view(375, 812, 0), 1],
    [view(375, 812, 2.5), 2.5],
  ])('getScreenDensity of %j is %d', (metrics, density) => {
    expect(ScreenUtils.getScreenDensity(metrics)).toBe(density);
  });

  // A view of zero size counts as unknown: at ratio 3 the window then gives 1080 / 3 = 360 and
  // 2340 / 3 = 780.
  it('measures the view, else the window, else answers 0', () => {
    expect(ScreenUtils.getScreenWidth(view(320, 640, 2))).toBe(320);
    expect(ScreenUtils.getScreenHeight(view(320, 640, 2))).toBe(640);
    expect(ScreenUtils.getScreenWidth(null)).toBe(0);
    window = { physicalWidth: 1080, physicalHeight: 2340, devicePixelRatio: 3 };
    expect(ScreenUtils.getScreenWidth(view(0, 0, 3))).toBe(360);
    expect(ScreenUtils.getScreenHeight(null)).toBe(780);
  });
});

describe('WidgetUtils.safeMediaQueryData', () => {
  it('answers the view metrics, or a stand-by set with the known ratio', () => {
    const metrics = view(375, 812, 3);
    expect(WidgetUtils.safeMediaQueryData(metrics)).toBe(metrics);
    window = { physicalWidth: 750, physicalHeight: 1624, devicePixelRatio: 2 };
    const standBy = WidgetUtils.safeMediaQueryData(undefined);
    expect(standBy).toEqual(standByMediaQueryData(2));
    // Only the ratio is taken from the window; its 750 × 1624 size is not.
    expect(standBy.size).toEqual({ width: 0, height: 0 });
    expect([standBy.textScaleFactor, standBy.platformBrightness, standBy.navigationMode]).toEqual([
      1,
      'light',
      'traditional',
    ]);
  });
});
