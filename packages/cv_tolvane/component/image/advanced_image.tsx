import type { Key, ReactElement, ReactNode } from 'react';
import { device } from '#platform/device';
import { AssetImageProvider } from './asset_image_provider';
import type { BoxFit } from './box_fit';
import { CorvImage } from './corv_image';
import { AdvancedNetworkImageProvider } from './corv_image_provider';
import { DrawableImageProvider } from './drawable_image_provider';
import type { ImageProvider } from './image_provider';
import { ImageSemantics, useAdvancedImageState } from './image_view';
import type { AdvancedImageListener } from './advanced_image_state';
import { NativeImageProvider } from './native_image_provider';
import { RawImage } from './raw_image';

// The container's image view: a placeholder until the first image, a 300 ms fade-in once per image
// source, load failures told to an optional listener, a failed image loaded again on the next
// rebuild, and no listening while the subtree's animations are off (parked pages). The named
// constructors make the provider; get() chooses one by the scheme of a URL text.

/** Accepted for the callers' sake; the view always draws centred, unrepeated, unmirrored, low quality. */
export interface AcceptedImageDisplayOptions {
  readonly semanticLabel?: string | undefined;
  readonly excludeFromSemantics?: boolean | undefined;
  readonly colorBlendMode?: unknown;
  readonly alignment?: unknown;
  readonly repeat?: unknown;
  readonly centerSlice?: unknown;
  readonly matchTextDirection?: boolean | undefined;
  readonly gaplessPlayback?: boolean | undefined;
  readonly filterQuality?: unknown;
  readonly decoration?: unknown;
  readonly foregroundDecoration?: unknown;
  readonly colorDecoration?: unknown;
  readonly errorWidgetBuilder?: unknown;
  readonly error?: unknown;
}

export interface AdvancedImageProps extends AcceptedImageDisplayOptions {
  readonly provider: ImageProvider<unknown>;
  /** Layout size in logical pixels. */
  readonly width?: number | undefined;
  readonly height?: number | undefined;
  /** 0xAARRGGBB blended into the picture (asset pictures only). */
  readonly color?: number | undefined;
  readonly fit?: BoxFit | undefined;
  /** Shown until the first image arrives; without one the box stays empty. */
  readonly placeHolder?: ReactNode;
  /** Fade the first image of each source in (default true). */
  readonly useFadeAnimation?: boolean | undefined;
  readonly imageListener?: AdvancedImageListener | undefined;
  /** A picture that comes later is shown from the next frame, with the others come since (long lists). */
  readonly showArrivalsAtFrame?: boolean | undefined;
  /** Accepted; a scale is the provider's business. */
  readonly scale?: number | undefined;
}

function AdvancedImageView(props: AdvancedImageProps) {
  const { provider, width, height, color, fit, placeHolder, useFadeAnimation = true, imageListener } = props;
  const { showArrivalsAtFrame } = props;
  const snapshot = useAdvancedImageState(
    { provider, width, height, useFadeAnimation, imageListener, showArrivalsAtFrame },
    props,
  );
  const content =
    placeHolder !== undefined && placeHolder !== null && snapshot.image === null ? (
      placeHolder
    ) : (
      <RawImage
        image={snapshot.image}
        width={width}
        height={height}
        color={color}
        fit={fit}
        invertColors={snapshot.invertColors}
      />
    );
  return (
    <ImageSemantics opacity={snapshot.opacity} followFade={snapshot.followFade}>
      {content}
    </ImageSemantics>
  );
}

interface SizeOptions {
  readonly key?: Key | undefined;
  readonly width?: number | undefined;
  readonly height?: number | undefined;
  readonly fit?: BoxFit | undefined;
}

export interface NetworkImageViewOptions extends SizeOptions, AcceptedImageDisplayOptions {
  /** Let the host decode the image (NativeImageProvider); otherwise it is decoded here. */
  readonly useNativeDecode?: boolean | undefined;
  /** Decode size in physical pixels. */
  readonly cacheWidth?: number | undefined;
  readonly cacheHeight?: number | undefined;
  /** Host decoding at the displayed size (layout size x pixel ratio) instead of the cache size. */
  readonly cacheInDisplaySize?: boolean | undefined;
  readonly placeHolder?: ReactNode;
  readonly imageListener?: AdvancedImageListener | undefined;
  readonly useFadeAnimation?: boolean | undefined;
  readonly showArrivalsAtFrame?: boolean | undefined;
  /** Accepted; change nothing. */
  readonly urlList?: readonly string[] | undefined;
  readonly cacheScale?: number | undefined;
  readonly networkCacheKey?: string | undefined;
  readonly scale?: number | undefined;
}

export interface AssetImageViewOptions extends SizeOptions, AcceptedImageDisplayOptions {
  /** Given: the exact-scale asset at this scale. */
  readonly scale?: number | undefined;
  readonly color?: number | undefined;
  readonly placeHolder?: ReactNode;
  readonly useFadeAnimation?: boolean | undefined;
  /** Accepted; change nothing. */
  readonly bundle?: unknown;
  readonly package?: string | undefined;
  readonly imageListener?: AdvancedImageListener | undefined;
}

export interface DrawableImageViewOptions extends SizeOptions, AcceptedImageDisplayOptions {
  /** Accepted; the provider is always made from the name. */
  readonly iosName?: string | undefined;
  readonly iosBundleName?: string | undefined;
  readonly androidName?: string | undefined;
}

export interface AdvancedImageGetOptions
  extends
    Omit<NetworkImageViewOptions, 'scale'>,
    Omit<AssetImageViewOptions, 'scale' | 'placeHolder' | 'useFadeAnimation' | 'imageListener'>,
    DrawableImageViewOptions {
  /** "asset://name", "file:///path", "http(s)://…" or "" (network), anything else a drawable name. */
  readonly url: string;
  /** The scale of an asset (1.0 unless given). */
  readonly scale?: number | undefined;
}

/** The host's decode size: the display size in physical pixels, or the cache size. */
function nativeDecodeSize(options: NetworkImageViewOptions): { width?: number; height?: number } {
  const ratio = device.get().pixelRatio;
  const side = (shown: number | undefined, cache: number | undefined) =>
    options.cacheInDisplaySize ? (shown === undefined ? undefined : shown * ratio) : cache;
  const width = side(options.width, options.cacheWidth);
  const height = side(options.height, options.cacheHeight);
  return { ...(width === undefined ? {} : { width }), ...(height === undefined ? {} : { height }) };
}

function network(url: string, options: NetworkImageViewOptions = {}): ReactElement {
  const { key, width, height, fit, placeHolder, imageListener, useFadeAnimation = true } = options;
  const provider = options.useNativeDecode
    ? new NativeImageProvider(url, nativeDecodeSize(options))
    : new AdvancedNetworkImageProvider(url, {
        cacheWidth: options.cacheWidth === undefined ? undefined : Math.trunc(options.cacheWidth),
        cacheHeight: options.cacheHeight === undefined ? undefined : Math.trunc(options.cacheHeight),
      });
  return (
    <AdvancedImageView
      key={key}
      provider={provider}
      width={width}
      height={height}
      fit={fit}
      placeHolder={placeHolder}
      imageListener={imageListener}
      useFadeAnimation={useFadeAnimation}
      showArrivalsAtFrame={options.showArrivalsAtFrame}
    />
  );
}

function asset(name: string, options: AssetImageViewOptions = {}): ReactElement {
  const { key, scale, width, height, color, fit, placeHolder, useFadeAnimation = true } = options;
  return (
    <AdvancedImageView
      key={key}
      provider={new AssetImageProvider(name, scale)}
      width={width}
      height={height}
      color={color}
      fit={fit}
      placeHolder={placeHolder}
      useFadeAnimation={useFadeAnimation}
    />
  );
}

function drawable(name: string, options: DrawableImageViewOptions = {}): ReactElement {
  const { key, width, height, fit } = options;
  return (
    <AdvancedImageView
      key={key}
      provider={new DrawableImageProvider(name)}
      width={width}
      height={height}
      fit={fit}
      useFadeAnimation
    />
  );
}

/** The view for one URL text, chosen by its scheme (case-sensitive, tested in this order). */
function get(options: AdvancedImageGetOptions): ReactElement {
  const { url, key, width, height, fit } = options;
  if (url.startsWith('asset://')) {
    return asset(url.slice('asset://'.length), {
      key,
      scale: options.scale ?? 1.0,
      width,
      height,
      fit,
      color: options.color,
      placeHolder: options.placeHolder,
      useFadeAnimation: options.useFadeAnimation,
    });
  }
  if (url.startsWith('file://')) {
    return CorvImage.file(url.slice('file://'.length), {
      key,
      width,
      height,
      fit,
      cacheWidth: options.cacheWidth,
      cacheHeight: options.cacheHeight,
    });
  }
  if (url === '' || url.startsWith('http://') || url.startsWith('https://')) {
    return network(url, {
      key,
      width,
      height,
      fit,
      cacheWidth: options.cacheWidth,
      cacheHeight: options.cacheHeight,
      cacheInDisplaySize: options.cacheInDisplaySize,
      useNativeDecode: options.useNativeDecode ?? true,
      useFadeAnimation: options.useFadeAnimation,
      placeHolder: options.placeHolder,
      imageListener: options.imageListener,
    });
  }
  // A drawable fades in whatever the caller asked.
  return drawable(url, { key, width, height, fit });
}

/** The image view and its named constructors. */
export const AdvancedImage = Object.assign(AdvancedImageView, { network, asset, drawable, get });
