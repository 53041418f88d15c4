import { useSyncExternalStore } from 'react';
import { device } from '#platform/device';
import { argb } from '#platform/look/argb';
import { scaledFont } from '#platform/media_query';
import { useTickerMode } from '#platform/navigator/index';
import styles from './empty_page.module.css';

// The loading spinner of the kit and the page that shows it. The spinner is drawn in CSS on every
// platform; which picture a phone would play is kept on the element: the vector animation on
// Android, the animated image elsewhere.

export const LOADING_VECTOR_ASSET = 'assets/anim/au_loading.flr';
export const LOADING_IMAGE_ASSET = 'assets/images/au_loading.webp';

function Spinner(props: { readonly size: number; readonly asset: string; readonly variant: string }) {
  const running = useTickerMode();
  const ring = Math.max(2, Math.round(props.size / 9));
  return (
    <span
      className={[styles.spinner, running ? undefined : styles.paused].filter(Boolean).join(' ')}
      style={{ width: props.size, height: props.size, borderWidth: ring }}
      data-asset={props.asset}
      data-variant={props.variant}
      role="progressbar"
      aria-label="加载中"
    />
  );
}

/** The animated loading image, stretched to its box. */
export function LoadingImage(props: { readonly width?: number; readonly height?: number }) {
  const size = Math.min(props.width ?? 36, props.height ?? 36);
  return (
    <span className={styles.loadingBox} style={{ width: props.width ?? 36, height: props.height ?? 36 }}>
      <Spinner size={size} asset={LOADING_IMAGE_ASSET} variant="webp" />
    </span>
  );
}

/** The kit's spinner in a size × size box (callers give 36). */
export function AULoadingAnim(props: { readonly size?: number }) {
  const size = props.size ?? 36;
  const platform = useSyncExternalStore(device.subscribe, () => device.platform);
  return (
    <span className={styles.loadingBox} style={{ width: size, height: size }} data-testid="au-loading-anim">
      {platform === 'android' ? (
        <Spinner size={size} asset={LOADING_VECTOR_ASSET} variant="vector" />
      ) : (
        <LoadingImage width={size} height={size} />
      )}
    </span>
  );
}

/** A page still loading: the spinner and "努力加载中…". */
export function AUPageLoading() {
  return (
    <div className={styles.fill} data-testid="au-page-loading">
      <div className={styles.column}>
        <AULoadingAnim size={36} />
        <span style={{ color: argb(0xff838da4), fontSize: scaledFont(12) }}>努力加载中…</span>
      </div>
    </div>
  );
}
