import { useContext, type ReactNode } from 'react';
import { AssetImage } from '#platform/assets/index';
import { argb } from '#platform/look/argb';
import { scaledFont, useMediaQuery, type MediaQueryData } from '#platform/media_query';
import { NavigatorContext } from '#platform/navigator/index';
import { Tappable } from '../gesture/index';
import styles from './title_widget.module.css';

// The title bar of a page: below the status bar, 44 high, a back button on the left, a centred
// one-line title that never runs under the buttons (50 free on each side) and an optional action on
// the right, over an optional hairline.

export const DisplayMode = { Light: 'Light' } as const;
export type DisplayMode = (typeof DisplayMode)[keyof typeof DisplayMode];

export const BACK_ASSET = 'assets/images/ic_back_black.png';

export interface TitleWidgetProps {
  readonly title?: string | undefined;
  /** Replaces the title text. */
  readonly titleWidget?: ReactNode;
  readonly action?: ReactNode;
  readonly onAction?: (() => void) | undefined;
  /** Replaces popping the page. */
  readonly customizeBack?: (() => void) | undefined;
  /** Replaces the back icon. */
  readonly darkLeadingWidget?: ReactNode;
  readonly hasDivider?: boolean | undefined;
  /** 0xAARRGGBB of the bar and the status-bar area above it; transparent by default. */
  readonly backGroundColor?: number | undefined;
  readonly mode?: DisplayMode | undefined;
  readonly fontSize?: number | undefined;
  /** Accepted from pages; the bar does not use it. */
  readonly scrollController?: unknown;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

const BAR_HEIGHT = 44;

export function TitleWidget(props: TitleWidgetProps) {
  const media = useMediaQuery();
  const navigator = useContext(NavigatorContext);
  const statusBar = media.padding.top;
  const back = props.customizeBack ?? (() => navigator?.pop());
  const color = props.backGroundColor ?? 0x00000000;
  return (
    <div className={styles.root} data-testid="title-widget" data-mode={props.mode ?? DisplayMode.Light}>
      <div className={styles.bar} style={{ backgroundColor: argb(color), paddingTop: statusBar }}>
        <div className={styles.block}>
          <Tappable
            className={styles.back}
            pressedClassName={styles.pressed}
            onTap={back}
            label="返回"
            testId="title-back"
          >
            {props.darkLeadingWidget ?? <AssetImage asset={BACK_ASSET} width={24} height={24} />}
          </Tappable>
          <div className={styles.titleLayer}>
            {props.titleWidget ?? (
              <div className={styles.titleRow}>
                <h1
                  className={styles.title}
                  style={{ color: argb(0xff0d1243), fontSize: scaledFont(props.fontSize ?? 17) }}
                  data-testid="title-text"
                >
                  {props.title ?? ''}
                </h1>
              </div>
            )}
          </div>
          {props.action !== undefined && props.action !== null ? (
            <Tappable
              className={styles.action}
              pressedClassName={props.onAction ? styles.pressed : undefined}
              onTap={props.onAction ?? noop}
              testId="title-action"
            >
              {props.action}
            </Tappable>
          ) : null}
        </div>
      </div>
      <div
        className={styles.divider}
        style={{ height: props.hasDivider ? 0.5 : 0, backgroundColor: argb(0xfff1f1f1) }}
        data-testid="title-divider"
      />
    </div>
  );
}

const noop = (): void => {};

/** The bar without the status bar: infinitely wide, 44 high. */
TitleWidget.getSize = (): Size => ({ width: Infinity, height: BAR_HEIGHT });

/** The bar with the status bar of the given media data. */
export function titleWidgetPreferredSize(media: MediaQueryData): Size {
  return { width: Infinity, height: BAR_HEIGHT + media.padding.top };
}

/** The preferred size for the media data of the calling view. */
export function useTitleWidgetPreferredSize(): Size {
  return titleWidgetPreferredSize(useMediaQuery());
}
