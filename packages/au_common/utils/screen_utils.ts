import { device, type Insets } from '#platform/device';
import { registerTestReset } from '#platform/test_resets';

// Screen metrics and pixel conversion. A view hands in its own metrics (MediaQueryData) where it has
// them; ScreenUtils falls back on the screen's metrics (the app's slot, else the window), read anew
// on every getInstance().

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** What a view knows of the screen it is drawn on; sizes and insets in logical pixels. */
export interface MediaQueryData {
  readonly size: ScreenSize;
  /** Physical pixels per logical pixel. */
  readonly devicePixelRatio: number;
  readonly textScaleFactor: number;
  readonly platformBrightness: 'light' | 'dark';
  readonly padding: Insets;
  readonly viewInsets: Insets;
  readonly viewPadding: Insets;
  readonly systemGestureInsets: Insets;
  readonly alwaysUse24HourFormat: boolean;
  readonly accessibleNavigation: boolean;
  readonly invertColors: boolean;
  readonly highContrast: boolean;
  readonly disableAnimations: boolean;
  readonly boldText: boolean;
  readonly navigationMode: 'traditional' | 'directional';
}

/** The window as the platform reports it: its size in physical pixels and its pixel ratio. */
export interface WindowMetrics {
  readonly physicalWidth: number;
  readonly physicalHeight: number;
  readonly devicePixelRatio: number;
}

/** Reads the window now; null where there is none (Node). */
export type WindowMetricsReader = () => WindowMetrics | null;

const noInsets: Insets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

// The window's inner size, read once and again after a resize: `innerWidth` lays the page out
// first, and rows ask for the screen's width while a list is writing its frame.
let innerSize: { readonly window: Window; readonly width: number; readonly height: number } | null = null;
const followedWindows = new WeakSet<Window>();

function windowInnerSize(win: Window): { readonly width: number; readonly height: number } {
  if (innerSize?.window === win) return innerSize;
  if (!followedWindows.has(win)) {
    followedWindows.add(win);
    const forget = () => {
      if (innerSize?.window === win) innerSize = null;
    };
    win.addEventListener('resize', forget);
    // A pinch or the keyboard may change it without the window's own resize.
    win.visualViewport?.addEventListener('resize', forget);
  }
  innerSize = { window: win, width: win.innerWidth, height: win.innerHeight };
  return innerSize;
}

// The screen is the app's slot when the page attached one (device.attachScreen), else the window.
function browserWindowMetrics(): WindowMetrics | null {
  const { pixelRatio: ratio, screenSize } = device.get();
  if (screenSize)
    return {
      physicalWidth: screenSize.width * ratio,
      physicalHeight: screenSize.height * ratio,
      devicePixelRatio: ratio,
    };
  if (typeof window === 'undefined') return null;
  const { width, height } = windowInnerSize(window);
  return { physicalWidth: width * ratio, physicalHeight: height * ratio, devicePixelRatio: ratio };
}

/** The metrics a view gets from the window: logical size, the device's insets and text scale. */
export function mediaQueryFromWindow(metrics: WindowMetrics): MediaQueryData {
  const ratio = metrics.devicePixelRatio;
  const info = device.get();
  const logical = (px: number) => (ratio > 0 ? px / ratio : 0);
  return {
    ...standByMediaQueryData(ratio),
    size: { width: logical(metrics.physicalWidth), height: logical(metrics.physicalHeight) },
    textScaleFactor: info.textScale,
    padding: info.safeArea,
    viewPadding: info.safeArea,
    viewInsets: { ...noInsets, bottom: info.keyboardInset },
  };
}

/** Metrics of nothing: zero size, the given ratio, every other field at its plain default. */
export function standByMediaQueryData(devicePixelRatio: number): MediaQueryData {
  return {
    size: { width: 0, height: 0 },
    devicePixelRatio,
    textScaleFactor: 1,
    platformBrightness: 'light',
    padding: noInsets,
    viewInsets: noInsets,
    viewPadding: noInsets,
    systemGestureInsets: noInsets,
    alwaysUse24HourFormat: false,
    accessibleNavigation: false,
    invertColors: false,
    highContrast: false,
    disableAnimations: false,
    boldText: false,
    navigationMode: 'traditional',
  };
}

const sameInsets = (a: Insets, b: Insets) =>
  a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;

function sameMetrics(a: MediaQueryData, b: MediaQueryData): boolean {
  return (
    a.size.width === b.size.width &&
    a.size.height === b.size.height &&
    a.devicePixelRatio === b.devicePixelRatio &&
    a.textScaleFactor === b.textScaleFactor &&
    a.platformBrightness === b.platformBrightness &&
    sameInsets(a.padding, b.padding) &&
    sameInsets(a.viewInsets, b.viewInsets) &&
    sameInsets(a.viewPadding, b.viewPadding) &&
    sameInsets(a.systemGestureInsets, b.systemGestureInsets) &&
    a.alwaysUse24HourFormat === b.alwaysUse24HourFormat &&
    a.accessibleNavigation === b.accessibleNavigation &&
    a.invertColors === b.invertColors &&
    a.highContrast === b.highContrast &&
    a.disableAnimations === b.disableAnimations &&
    a.boldText === b.boldText &&
    a.navigationMode === b.navigationMode
  );
}

/** A view's metrics, as the view hands them in; absent when it has none. */
export type ViewMetrics = MediaQueryData | null | undefined;

export class ScreenUtils {
  private static instance: ScreenUtils | null = null;
  private static readWindow: WindowMetricsReader = browserWindowMetrics;

  /** Logical pixels; 0 until the window has been read. */
  screenWidth = 0;
  /** Physical pixels per logical pixel; 0 until the window has been read. */
  pixelRatio = 0;
  private lastMetrics: MediaQueryData | null = null;

  private constructor() {}

  /** The one instance, after reading the window again. */
  static getInstance(): ScreenUtils {
    ScreenUtils.instance ??= new ScreenUtils();
    ScreenUtils.instance.refresh();
    return ScreenUtils.instance;
  }

  /** The last window metrics read, or null before the first. */
  get mediaQueryData(): MediaQueryData | null {
    return this.lastMetrics;
  }

  /** Physical pixels in logical ones; null for no value or while the ratio is unknown (0). */
  static px2dp(px: number | null | undefined): number | null {
    const ratio = ScreenUtils.getInstance().pixelRatio;
    if (px === null || px === undefined || !(ratio > 0)) return null;
    return px / ratio;
  }

  /** Logical pixels in whole physical ones (truncated); null while the ratio is unknown (0). */
  static dp2px(dp: number): number | null {
    const ratio = ScreenUtils.getInstance().pixelRatio;
    if (!(ratio > 0)) return null;
    return Math.trunc(ratio * dp);
  }

  /** The view's pixel ratio; 1 when it has none above 0. */
  static getScreenDensity(view: ViewMetrics): number {
    const ratio = view?.devicePixelRatio;
    return ratio !== undefined && ratio > 0 ? ratio : 1;
  }

  /** The view's width in logical pixels, else the window's; 0 when neither is known. */
  static getScreenWidth(view: ViewMetrics): number {
    const width = view?.size.width;
    if (width !== undefined && width > 0) return width;
    return ScreenUtils.px2dp(ScreenUtils.readWindow()?.physicalWidth) ?? 0;
  }

  /** The view's height in logical pixels, else the window's; 0 when neither is known. */
  static getScreenHeight(view: ViewMetrics): number {
    const height = view?.size.height;
    if (height !== undefined && height > 0) return height;
    return ScreenUtils.px2dp(ScreenUtils.readWindow()?.physicalHeight) ?? 0;
  }

  /** The window's metrics now, from the reader set last; null where there is no window. */
  static windowMetrics(): WindowMetrics | null {
    return ScreenUtils.readWindow();
  }

  /** Where the window's metrics come from; null restores the browser window. */
  static setWindowMetricsReader(reader: WindowMetricsReader | null): void {
    ScreenUtils.readWindow = reader ?? browserWindowMetrics;
  }

  /** Forgets the instance and the reader. */
  static resetForTesting(): void {
    ScreenUtils.instance = null;
    innerSize = null;
    ScreenUtils.readWindow = browserWindowMetrics;
  }

  private refresh(): void {
    const window = ScreenUtils.readWindow();
    if (!window) return;
    const metrics = mediaQueryFromWindow(window);
    if (this.lastMetrics && sameMetrics(this.lastMetrics, metrics)) return;
    this.lastMetrics = metrics;
    this.screenWidth = metrics.size.width;
    this.pixelRatio = metrics.devicePixelRatio;
  }
}

export const WidgetUtils = {
  /** The view's metrics, or a stand-by set (zero size, the known pixel ratio) when it has none. */
  safeMediaQueryData(view: ViewMetrics): MediaQueryData {
    return view ?? standByMediaQueryData(ScreenUtils.getInstance().pixelRatio);
  },
} as const;

registerTestReset('ScreenUtils', () => ScreenUtils.resetForTesting());
