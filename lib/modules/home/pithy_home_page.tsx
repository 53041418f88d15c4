import { useContext, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { AssetImage } from '#platform/assets/index';
import { FixedTextScale, useMediaQuery } from '#platform/media_query';
import { NavigatorContext, useWillPop } from '#platform/navigator/index';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { usePageRouteAware } from '#packages/au_common/uikit/state/index';
import { RouteAppController } from '#packages/cv_tolvane/extension/router/index';
import { HomeMessagePage, HomeMessagePageUnLogin } from './home_message_page';
import { HomeMinePage } from './home_mine_page';
import { HomeBaikePage } from './home_baike_page';
import {
  HOME_TAB_ICONS,
  HOME_TAB_SELECTED_ICONS,
  HOME_TAB_TITLES,
  PithyHomePageState,
} from './pithy_home_page_state';
import styles from './pithy_home_page.module.css';

// The app's root screen: three tab pages over the bottom bar. All three pages of the login state stay
// mounted (the hidden ones only hidden), so each hears the home events; the encyclopedia and mine
// pages keep their place across a login change, the first slot is built anew for the new state.

export { UNLOGIN_ASSET } from './home_message_page';

export function PithyHomePage(props: { readonly params?: ReadonlyMap<string, unknown> | null }) {
  const navigator = useContext(NavigatorContext) ?? RouteAppController.globalKeyForRouter.current;
  const navigatorRef = useRef(navigator);
  navigatorRef.current = navigator;
  const ref = useRef<PithyHomePageState | null>(null);
  ref.current ??= new PithyHomePageState(props.params, { dialogContext: () => navigatorRef.current ?? null });
  const state = ref.current;
  usePageRouteAware({ onVisibilityChange: (visible) => state.onVisibilityChange(visible) });
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useWillPop(() => state.showExitTip());

  const media = useMediaQuery();
  const login = state.isLogin;
  const pages = [
    login ? <HomeMessagePage key="message" /> : <HomeMessagePageUnLogin key="message-unlogin" />,
    <HomeBaikePage key="baike" />,
    <HomeMinePage key="mine" />,
  ];
  return (
    <FixedTextScale>
      <div className={styles.page} data-testid="home-page" data-tab-index={state.tabIndex}>
        <div className={styles.body}>
          {pages.map((page, i) => (
            <div
              key={page.key}
              className={`${styles.slot} ${i === state.tabIndex ? '' : styles.slotHidden}`}
              inert={i !== state.tabIndex}
              aria-hidden={i === state.tabIndex ? undefined : true}
              data-testid={`home-slot-${i}`}
            >
              {page}
            </div>
          ))}
        </div>
        <nav className={styles.bar} style={{ paddingBottom: media.padding.bottom }}>
          <div className={styles.barDivider} style={{ height: 1 / media.devicePixelRatio }} />
          <div className={styles.items}>
            {HOME_TAB_TITLES.map((title, i) => {
              const selected = i === state.tabIndex;
              return (
                <Tappable
                  key={title}
                  className={styles.item}
                  pressedClassName={styles.itemPressed}
                  onTap={() => state.onTabTap(i)}
                  label={title}
                  testId={`home-bottom-tab-${i}`}
                >
                  <span className={styles.icon} aria-selected={selected}>
                    <AssetImage
                      asset={(selected ? HOME_TAB_SELECTED_ICONS : HOME_TAB_ICONS)[i]!}
                      width={26}
                      height={26}
                    />
                  </span>
                  <span className={`${styles.title} ${selected ? styles.titleSelected : ''}`}>{title}</span>
                </Tappable>
              );
            })}
          </div>
        </nav>
      </div>
    </FixedTextScale>
  );
}
