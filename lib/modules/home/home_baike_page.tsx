/*
 * Renders a title bar over an embedded web view and leaves the decisions to one HomeBaikePageState
 * per mounted component. The web view reports page starts and titles to the state, which changes
 * its fields and raises a version; useSyncExternalStore notices the new version and the component
 * reads the fields again. While mounted, the state is also attached to baikeChildKey, which lets
 * code outside this component reach it.
 */
import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { AssetImage } from '#platform/assets/index';
import { FixedTextScale, useMediaQuery } from '#platform/media_query';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { WebView } from '#packages/cv_webview/index';
import { HomeBaikePageState } from './home_baike_page_state';
import { baikeChildKey } from './pithy_home_page_state';
import styles from './home_baike_page.module.css';

// The encyclopedia tab: the help site in the host's web view under a title bar with back and home.
// One state serves both login states (the home page keeps it under baikeChildKey).

export const BAIKE_BACK_ASSET = 'assets/images/ic_back_black.png';
export const BAIKE_HOME_ASSET = 'assets/images/home/ic_title_left_home.png';

export function HomeBaikePage() {
  const ref = useRef<HomeBaikePageState | null>(null);
  // Filled on the first render only. Later renders find the same state, so the callbacks handed to
  // the web view keep pointing at the object that holds its controller.
  ref.current ??= new HomeBaikePageState();
  const state = ref.current;
  // The cleanup detaches before it disposes, so the key does not hold a state that has already
  // stopped listening.
  useLayoutEffect(() => {
    state.initState();
    baikeChildKey.attach(state);
    return () => {
      baikeChildKey.detach(state);
      state.dispose();
    };
  }, [state]);
  // The state's fields are changed in place, which React cannot see; the version number is the
  // snapshot that differs after an update and causes the render.
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  const media = useMediaQuery();
  return (
    <FixedTextScale>
      <div
        className={styles.page}
        data-testid="home-baike-page"
        data-current-url={state.currentUrl}
        style={{
          paddingTop: media.padding.top,
          paddingLeft: media.padding.left,
          paddingRight: media.padding.right,
        }}
      >
        <div className={styles.bar}>
          {state.showBack ? (
            <Tappable
              className={styles.back}
              pressedClassName={styles.pressed}
              onTap={() => state.onBackAction()}
              label="返回"
              testId="baike-back"
            >
              <AssetImage asset={BAIKE_BACK_ASSET} width={24} height={24} />
            </Tappable>
          ) : null}
          {state.showHome ? (
            <Tappable
              className={styles.home}
              pressedClassName={styles.pressed}
              onTap={() => state.onHomeAction()}
              label="小百科首页"
              testId="baike-home"
            >
              <AssetImage asset={BAIKE_HOME_ASSET} width={24} height={24} />
            </Tappable>
          ) : null}
          <div className={styles.title} data-testid="baike-title">
            {state.title}
          </div>
        </div>
        <div className={styles.web}>
          <WebView
            initialUrl={state.currentUrl}
            javascriptMode="unrestricted"
            onWebViewCreated={state.onWebViewCreated}
            onPageStarted={state.onPageStarted}
            onReceivedTitle={state.onReceivedTitle}
            navigationDelegate={(request) => state.navigationDecision(request.url)}
            className={styles.webView ?? ''}
          />
        </div>
      </div>
    </FixedTextScale>
  );
}
