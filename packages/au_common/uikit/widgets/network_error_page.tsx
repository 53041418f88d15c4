/*
 * Draws the page shown when a web address cannot be opened: a title bar with a back button, then
 * the no-network picture and its caption. The text scale is fixed outermost, and inside it a
 * wrapper turns the top, left and right insets into real padding and passes them on as 0. The
 * title bar reads its status-bar height from that same media data, so the order of nesting decides
 * that the inset is added once.
 */
import { useContext, useMemo, type ReactNode } from 'react';
import { AssetImage } from '#platform/assets/index';
import { argb } from '#platform/look/argb';
import { FixedTextScale, MediaQueryOverride, scaledFont, useMediaQuery } from '#platform/media_query';
import { NavigatorContext } from '#platform/navigator/index';
import styles from './empty_page.module.css';
import { DisplayMode, TitleWidget } from './title_widget';

// The page for "/network_error": a title bar "网页无法打开" and the no-network picture with
// "网络异常". Its text does not follow the system text size.

export const NETWORK_ERROR_ASSET = 'assets/images/common/au_network_error.png';

/**
 * The bottom inset is neither applied nor cleared, so children still read it. With a top padding
 * of 44 this box pads by 44 and TitleWidget inside adds 0, not another 44.
 */
function SafeAreaNoBottom(props: { readonly children?: ReactNode }) {
  const media = useMediaQuery();
  const { top, left, right } = media.padding;
  // The padding is used up here; views inside see none on those sides.
  const override = useMemo(
    () => ({ padding: { ...media.padding, top: 0, left: 0, right: 0 } }),
    [media.padding],
  );
  return (
    <div className={styles.networkPage} style={{ paddingTop: top, paddingLeft: left, paddingRight: right }}>
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        <MediaQueryOverride override={override}>{props.children}</MediaQueryOverride>
      </div>
    </div>
  );
}

export function NetworkErrorPage() {
  // Without a navigator in the context this is null, and the optional call below makes the back
  // button do nothing.
  const navigator = useContext(NavigatorContext);
  return (
    <FixedTextScale scale={1}>
      <SafeAreaNoBottom>
        <div className={styles.networkTitle}>
          <TitleWidget
            title="网页无法打开"
            hasDivider
            mode={DisplayMode.Light}
            customizeBack={() => navigator?.pop()}
          />
        </div>
        <div className={styles.networkBody} data-testid="network-error-page">
          <AssetImage asset={NETWORK_ERROR_ASSET} width={150} height={150} />
          <span style={{ color: argb(0xff333333), fontSize: scaledFont(14), fontWeight: 400 }}>网络异常</span>
        </div>
      </SafeAreaNoBottom>
    </FixedTextScale>
  );
}
