import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useTickerMode } from '#platform/navigator/index';
import type { BoxFit } from './box_fit';
import type { ImageProvider } from './image_provider';
import { AdvancedImageState } from './advanced_image_state';
import type {
  FadeFollower,
  ImageViewConfig,
  ImageViewOptions,
  ImageViewSnapshot,
} from './advanced_image_state';
import { RawImage } from './raw_image';

// The React side of the image views: one AdvancedImageState per mounted view, driven from effects, and
// the plain image view (no placeholder, no fade, failures left to the error reporter).

const invertedColorsQuery = '(inverted-colors: inverted)';

// One query list per page: asking `matchMedia` again at every image render costs a style pass on a
// scroll full of pictures. Kept per `matchMedia` so a replaced one (tests) is asked afresh.
let cachedQuery: { readonly matchMedia: Window['matchMedia']; readonly list: MediaQueryList } | null = null;

function invertColorsQuery(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  if (cachedQuery?.matchMedia !== window.matchMedia)
    cachedQuery = { matchMedia: window.matchMedia, list: window.matchMedia(invertedColorsQuery) };
  return cachedQuery.list;
}

const subscribeInvertColors = (onChange: () => void) => {
  const query = invertColorsQuery();
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
};

const readInvertColors = () => invertColorsQuery()?.matches ?? false;

/** The platform's accessibility switch that inverts colours. */
export function useInvertColors(): boolean {
  return useSyncExternalStore(subscribeInvertColors, readInvertColors, () => false);
}

/**
 * Drives an AdvancedImageState: dependencies (animations on in this subtree, inverted colours) on mount
 * and on change, a new configuration whenever the owner renders the view with new props (not when the
 * view re-renders for its own state), disposal on unmount.
 */
export function useAdvancedImageState(
  config: ImageViewConfig,
  props: object,
  options?: ImageViewOptions,
): ImageViewSnapshot & { readonly followFade: FadeFollower } {
  const tickerEnabled = useTickerMode();
  const invertColors = useInvertColors();
  const [state] = useState(() => {
    const made = new AdvancedImageState(config, options);
    made.showCachedImage({ tickerEnabled, invertColors });
    return made;
  });
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const builtWith = useRef(props);
  useEffect(() => {
    if (builtWith.current === props) return;
    builtWith.current = props;
    state.didUpdateWidget(config);
  });
  useEffect(() => {
    state.didChangeDependencies({ tickerEnabled, invertColors });
  }, [state, tickerEnabled, invertColors]);
  useEffect(() => () => state.dispose(), [state]);
  return { ...snapshot, followFade: state.followFade };
}

/**
 * Marks its content as one image with an empty label; fades it while a fade runs. With `followFade`
 * the fade's frames are written to the element directly: a list scrolled fast fades dozens of
 * pictures at once, and a render per picture per frame costs more than the frame has.
 */
export function ImageSemantics(props: {
  opacity: number | null;
  followFade?: FadeFollower | undefined;
  children?: ReactNode;
}) {
  const { followFade } = props;
  const element = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!followFade) return undefined;
    return followFade((opacity) => {
      if (element.current) element.current.style.opacity = String(opacity);
    });
  }, [followFade]);
  return (
    <div
      ref={element}
      role="img"
      aria-label=""
      data-image-view=""
      style={{
        display: 'inline-block',
        verticalAlign: 'top',
        opacity: props.opacity ?? undefined,
      }}
    >
      {props.children}
    </div>
  );
}

export interface ImageViewProps {
  readonly provider: ImageProvider<unknown>;
  readonly width?: number | undefined;
  readonly height?: number | undefined;
  readonly fit?: BoxFit | undefined;
  readonly color?: number | undefined;
}

/** The plain image view: shows the provider's image, nothing before it, no fade, no listener. */
export function ImageView(props: ImageViewProps) {
  const { provider, width, height, fit, color } = props;
  const snapshot = useAdvancedImageState({ provider, width, height, useFadeAnimation: false }, props, {
    takesErrors: false,
  });
  return (
    <ImageSemantics opacity={null}>
      <RawImage
        image={snapshot.image}
        width={width}
        height={height}
        fit={fit}
        color={color}
        invertColors={snapshot.invertColors}
      />
    </ImageSemantics>
  );
}
