/*
 * Turns a mode, optional texts and pictures and a retry callback into a column of picture, text
 * row and spacers. EmptyPage picks the picture and the text separately, so OtherError pairs the
 * no-data picture with the error text. Asset paths go through FittedAsset, which works out their
 * size, while ready-made nodes are used as given. PageLoadErrorWidget is the fixed variant, with
 * its own picture and wording and no mode. None of them keeps state: a retry only calls the
 * caller's callback.
 */
import type { ReactNode } from 'react';
import { AssetImage, assetPicture } from '#platform/assets/index';
import { argb } from '#platform/look/argb';
import { scaledFont } from '#platform/media_query';
import { Tappable } from '../gesture/index';
import styles from './empty_page.module.css';

// What a list or page shows instead of its content: nothing found, or a failed load with an
// optional retry link.

export const EmptyState = {
  NoData: 'NoData',
  NetWorkError: 'NetWorkError',
  OtherError: 'OtherError',
} as const;
/**
 * Shares its name with the constant, so EmptyState serves as a value and as a type. The union is
 * derived from the constant's values and follows any entry added there.
 */
export type EmptyState = (typeof EmptyState)[keyof typeof EmptyState];

export interface EmptyPageProps {
  readonly mode: EmptyState;
  readonly noDataText?: string | undefined;
  /** Replaces noDataText in NoData; ignored in the error modes. */
  readonly noDataTextWidget?: ReactNode;
  /**
   * Wins over noDataImageAsset; null counts as not given. Both are used in OtherError as well.
   */
  readonly noDataImage?: ReactNode;
  readonly noDataImageAsset?: string | undefined;
  readonly errorText?: string | undefined;
  /**
   * Wins over errorImageAsset. Both count in NetWorkError only and have no effect in OtherError.
   */
  readonly errorImage?: ReactNode;
  readonly errorImageAsset?: string | undefined;
  /**
   * The link appears only in the error modes, and only when this is not empty and onRetry is set.
   */
  readonly retryText?: string | undefined;
  readonly onRetry?: (() => void) | undefined;
  /** The box of an asset image; default 200. */
  readonly imageSize?: number | undefined;
  /** Space below the text row; default 40. */
  readonly bottomOffset?: number | undefined;
  /** Padding below the whole block; default 0. */
  readonly bottomInset?: number | undefined;
}

const grey = argb(0xff838da4);
const blue = argb(0xff0074ff);

/** An asset in a size × size box, scaled down to fit and never up. */
export function FittedAsset(props: { readonly asset: string; readonly size: number }) {
  const own = assetPicture(props.asset);
  // The smaller ratio keeps the proportions, and the 1 stops enlargement. In a 200 box, a picture
  // 160 wide and high gives 1.25 and stays at 160, while one of 400 × 200 gives 0.5 and becomes
  // 200 × 100. A width or height of 0 counts as ratio 1, which avoids a division by zero.
  const scale = Math.min(
    1,
    own.width > 0 ? props.size / own.width : 1,
    own.height > 0 ? props.size / own.height : 1,
  );
  return (
    <div className={styles.imageBox} style={{ width: props.size, height: props.size }}>
      <AssetImage asset={props.asset} width={own.width * scale} height={own.height * scale} />
    </div>
  );
}

function image(view: ReactNode, asset: string | undefined, size: number): ReactNode {
  // Compares with undefined and null instead of testing for truth, so a view such as 0 or false
  // still counts as given and keeps the asset out.
  if (view !== undefined && view !== null) return view;
  return asset ? <FittedAsset asset={asset} size={size} /> : null;
}

export function EmptyPage(props: EmptyPageProps) {
  const size = props.imageSize ?? 200;
  const isError = props.mode !== EmptyState.NoData;
  const picture =
    props.mode === EmptyState.NetWorkError
      ? image(props.errorImage, props.errorImageAsset, size)
      : image(props.noDataImage, props.noDataImageAsset, size);
  const text: ReactNode = isError
    ? (props.errorText ?? '')
    : props.noDataTextWidget !== undefined && props.noDataTextWidget !== null
      ? props.noDataTextWidget
      : (props.noDataText ?? '');
  // Holds the callback or null, so one value decides whether the link is drawn and also serves as
  // its handler. The comma hangs on it too, so a message without a retry ends without one.
  const retry = isError && !!props.retryText && props.onRetry !== undefined ? props.onRetry : null;
  const font = scaledFont(14);
  return (
    <div
      className={styles.fill}
      style={{ paddingBottom: props.bottomInset ?? 0 }}
      data-testid="empty-page"
      data-mode={props.mode}
    >
      <div className={styles.column}>
        {picture}
        <div style={{ height: 16 }} />
        <div className={styles.row} style={{ fontSize: font }} data-testid="empty-page-row">
          <span className={styles.text} style={{ color: grey }} data-testid="empty-page-text">
            {text}
          </span>
          {retry ? (
            <>
              <span style={{ color: grey }}>，</span>
              <Tappable
                className={styles.retry}
                pressedClassName={styles.pressed}
                style={{ color: blue }}
                onTap={retry}
                testId="empty-page-retry"
              >
                {props.retryText}
              </Tappable>
            </>
          ) : null}
        </div>
        <div style={{ height: props.bottomOffset ?? 40 }} />
      </div>
    </div>
  );
}

export const LOAD_FAILED_ASSET = 'assets/images/trade/load_data_failed.png';

/** A failed load: the picture and "加载失败，点击重试", where "点击重试" retries. */
export function PageLoadErrorWidget(props: { readonly onRetryTap?: (() => void) | undefined }) {
  return (
    <div className={styles.errorColumn} data-testid="page-load-error">
      <div style={{ height: 160 }} />
      <AssetImage asset={LOAD_FAILED_ASSET} width={160} height={160} />
      <div style={{ height: 16 }} />
      <div className={styles.row} style={{ fontSize: scaledFont(14) }}>
        <span style={{ color: grey }}>加载失败，</span>
        <Tappable
          className={styles.retry}
          pressedClassName={styles.pressed}
          style={{ color: blue }}
          onTap={props.onRetryTap ?? noop}
          testId="page-load-error-retry"
        >
          点击重试
        </Tappable>
      </div>
    </div>
  );
}

/**
 * PageLoadErrorWidget can use this constant from above its declaration because it reads it while
 * rendering, after the module has been evaluated. With it, the retry text is drawn even when no
 * callback is given.
 */
const noop = (): void => {};
