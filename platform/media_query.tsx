import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { device, type DeviceInfo, type Insets } from './device';

// What a view knows of the screen it is drawn on: the app's screen size (the element the app runs
// in, which on the demo page is a phone frame inside a wider window), the system's insets and text
// settings. The root provides it from the device; a subtree may override parts, most often the text
// scale (dialogs fix it at 1).

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

export interface MediaQueryData {
  readonly size: ScreenSize;
  /** The user's font scale (1 = normal). */
  readonly textScaleFactor: number;
  /** Space the system bars and rounded corners take from each edge (status bar on top). */
  readonly padding: Insets;
  /** Space the system's own views cover right now (the keyboard at the bottom). */
  readonly viewInsets: Insets;
  readonly devicePixelRatio: number;
  readonly accessibleNavigation: boolean;
  readonly boldText: boolean;
}

/** The phone the demo page simulates, used until the app's element has been measured. */
export const defaultScreenSize: ScreenSize = Object.freeze({ width: 375, height: 812 });

export function mediaQueryDataFrom(info: DeviceInfo, size: ScreenSize = defaultScreenSize): MediaQueryData {
  return {
    size,
    textScaleFactor: info.textScale,
    padding: info.safeArea,
    viewInsets: { top: 0, right: 0, bottom: info.keyboardInset, left: 0 },
    devicePixelRatio: info.pixelRatio,
    accessibleNavigation: info.accessibleNavigation,
    boldText: info.boldText,
  };
}

const MediaQueryContext = createContext<MediaQueryData | null>(null);

/** The nearest media data; outside any provider, the device's at the default screen size. */
export function useMediaQuery(): MediaQueryData {
  const given = useContext(MediaQueryContext);
  const info = useSyncExternalStore(device.subscribe, device.get, device.get);
  const fallback = useMemo(() => mediaQueryDataFrom(info), [info]);
  return given ?? fallback;
}

export function useTextScaleFactor(): number {
  return useMediaQuery().textScaleFactor;
}

/** A font size in logical px that follows the nearest media data's text scale (through CSS). */
export function scaledFont(px: number): string {
  return `calc(${px}px * var(--text-scale, 1))`;
}

/**
 * Hands data to the subtree as it is. The text scale also reaches CSS as --text-scale on a box-less
 * wrapper, so styles written with scaledFont follow it.
 */
export function MediaQuery(props: { readonly data: MediaQueryData; readonly children?: ReactNode }) {
  const style = { display: 'contents', '--text-scale': String(props.data.textScaleFactor) } as CSSProperties;
  return (
    <MediaQueryContext.Provider value={props.data}>
      <div style={style} data-text-scale={props.data.textScaleFactor}>
        {props.children}
      </div>
    </MediaQueryContext.Provider>
  );
}

/** The enclosing media data with some fields replaced, e.g. `{ textScaleFactor: 1 }`. */
export function MediaQueryOverride(props: {
  readonly override: Partial<MediaQueryData>;
  readonly children?: ReactNode;
}) {
  const outer = useMediaQuery();
  const { override } = props;
  const data = useMemo(() => ({ ...outer, ...override }), [outer, override]);
  return <MediaQuery data={data}>{props.children}</MediaQuery>;
}

/** The subtree's text does not follow the system text size. */
export function FixedTextScale(props: { readonly scale?: number; readonly children?: ReactNode }) {
  const scale = props.scale ?? 1;
  const override = useMemo(() => ({ textScaleFactor: scale }), [scale]);
  return <MediaQueryOverride override={override}>{props.children}</MediaQueryOverride>;
}

/**
 * The root provider: fills its parent, measures itself as the app's screen and hands the device's
 * settings down with that size.
 */
export function DeviceMediaQuery(props: { readonly children?: ReactNode; readonly style?: CSSProperties }) {
  const info = useSyncExternalStore(device.subscribe, device.get, device.get);
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<ScreenSize>(defaultScreenSize);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const { width, height } = el.getBoundingClientRect();
      // jsdom and detached elements measure 0: keep the last known size then.
      if (width <= 0 || height <= 0) return;
      setSize((cur) => (cur.width === width && cur.height === height ? cur : { width, height }));
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const data = useMemo(() => mediaQueryDataFrom(info, size), [info, size]);
  return (
    <div
      ref={ref}
      style={{ position: 'relative', width: '100%', height: '100%', ...props.style }}
      data-app-screen=""
    >
      <MediaQuery data={data}>{props.children}</MediaQuery>
    </div>
  );
}
