/*
 * Renders the mine tab from a HomeMinePageState, which holds the data and handles the taps; the
 * components here keep no display data of their own. The page creates that object once, starts and
 * stops it with the mount, and renders again when its version changes. Taps travel back to the
 * state, which opens pages through the MinePageOpener built here, so the page components are named
 * on this side. The navigator is looked up at the moment of use, because it may differ from the
 * one present at creation.
 */
import { useContext, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { AssetImage } from '#platform/assets/index';
import { FixedTextScale, useMediaQuery } from '#platform/media_query';
import { CupertinoPageRoute, NavigatorContext, type NavigatorState } from '#platform/navigator/index';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { TextUtils } from '#packages/au_common/utils/text_utils';
import { AUAdvancedImage } from '#packages/au_common/web_image/au_advanced_image';
import { RouteAppController } from '#packages/cv_tolvane/extension/router/index';
import { CustomSwitch } from '#lib/common/uikit/widgets/custom_switch';
import {
  AUAboutPage,
  AUEditProfilePage,
  AUFAQContentPage,
  AUSettingsNotificationPage,
  DeveloperPage,
} from '#lib/lazy_pages';
import { MINE_TAB_FAQ_LOG_EXTRA } from '#lib/modules/my_profile/page/au_faq_content_model';
import {
  HomeMinePageState,
  MINE_ROW_TITLES,
  type MinePageOpener,
  type MineRow,
} from './home_mine_page_state';
import styles from './home_mine_page.module.css';

// The mine tab: the teacher's header, the settings rows, the logout button and the version line.

export const NO_LOGIN_ASSET = 'assets/images/home/pithy_home_ic_no_login.png';
export const MINE_ARROW_ASSET = 'assets/images/mine_arrow.png';

/**
 * Takes a getter instead of a navigator, because the opener is built once while the navigator can
 * change between renders.
 */
function opener(navigator: () => NavigatorState | null): MinePageOpener {
  // The fallback promise keeps the result awaitable without a navigator; a caller then carries on
  // as if the page had returned undefined at once.
  const push = (name: string, build: () => ReactNode) =>
    navigator()?.push(new CupertinoPageRoute({ builder: build, settings: { name } })) ??
    Promise.resolve(undefined);
  return {
    navigator,
    // Goes by route name and leaves the choice of page to the navigator, whereas the openers below
    // build their page themselves and pass the name in the route's settings.
    accountSafe: () => void navigator()?.pushNamed('/profile/account_safe_page'),
    notificationSettings: () =>
      void push('/profile/notification_settings', () => <AUSettingsNotificationPage />),
    faq: () => void push('/profile/faq', () => <AUFAQContentPage logExtra={MINE_TAB_FAQ_LOG_EXTRA} />),
    developer: () => void push('/developer', () => <DeveloperPage />),
    about: () => void push('/profile/about', () => <AUAboutPage />),
    // Hands back the promise of the push, unlike its neighbours, so the state can act once the
    // editor returns.
    editProfile: () => push('/profile/edit', () => <AUEditProfilePage />),
  };
}

export function HomeMinePage() {
  const contextNavigator = useContext(NavigatorContext);
  const navigatorRef = useRef<NavigatorState | null>(null);
  // Written at every render so that the opener's getter sees the latest navigator. Outside a
  // NavigatorContext the router's global key steps in; with neither, the value is null and the
  // openers push nothing.
  navigatorRef.current = contextNavigator ?? RouteAppController.globalKeyForRouter.current ?? null;
  const ref = useRef<HomeMinePageState | null>(null);
  // Built on the first render and then kept. A new object at each render would lose the loaded
  // data and make the effect below dispose and start again.
  ref.current ??= new HomeMinePageState(opener(() => navigatorRef.current));
  const state = ref.current;
  // Runs before the browser paints. Since state keeps its identity, renders do not repeat it, and
  // the cleanup ends on unmount what initState began.
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // The state object keeps its identity while its contents change, so comparing it would tell
  // React nothing; the version is the snapshot that does. Both methods are passed bare and must
  // work without their receiver.
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  const media = useMediaQuery();
  // One physical pixel in CSS units: at a ratio of 3 the dividers are 1/3 px high.
  const hairline = 1 / media.devicePixelRatio;

  return (
    <FixedTextScale>
      <div
        className={styles.page}
        data-testid="home-mine-page"
        style={{
          paddingTop: media.padding.top,
          paddingLeft: media.padding.left,
          paddingRight: media.padding.right,
        }}
      >
        <div className={styles.scroll} data-testid="mine-scroll">
          <div className={styles.column}>
            <Header state={state} maxTextWidth={media.size.width - 150} />
            {state.rows.map((row) =>
              row === 'browse' ? (
                <BrowseRow key={row} state={state} hairline={hairline} />
              ) : (
                <Row key={row} state={state} row={row} hairline={hairline} />
              ),
            )}
            <div className={styles.bottom}>
              {state.isLogin ? (
                <Tappable
                  className={styles.logout}
                  pressedClassName={styles.logoutPressed}
                  onTap={() => state.onLogoutTap()}
                  testId="mine-logout"
                >
                  退出登录
                </Tappable>
              ) : null}
              <Tappable className={styles.version} onTap={() => state.onVersionTap()} testId="mine-version">
                <span className={state.showDebugInfo ? styles.debug : undefined}>
                  {state.showDebugInfo ? state.debugText : state.versionText}
                </span>
              </Tappable>
            </div>
          </div>
        </div>
      </div>
    </FixedTextScale>
  );
}

/**
 * The caller passes the screen width less 150, so 375 leaves 225 for the texts; a width below 150
 * would turn negative and is raised to 0 in the style. The tap calls gotoEditProfile whether
 * signed in or not, and the state chooses between login and editor.
 */
function Header(props: { readonly state: HomeMinePageState; readonly maxTextWidth: number }) {
  const { state } = props;
  // Undefined when signed out, so a member the state may still hold cannot show its intro.
  const member = state.isLogin ? state.member : undefined;
  // A signed-in user without a nickname gets an empty name, not the login prompt.
  const name = state.isLogin ? (member?.nickname ?? '') : '立即登录';
  // An empty intro counts as none: its line is left out instead of taking up an empty row.
  const intro = member?.intro;
  return (
    <Tappable
      className={styles.header}
      pressedClassName={styles.headerPressed}
      onTap={() => state.gotoEditProfile()}
      testId="mine-header"
    >
      <div className={styles.avatar}>
        {state.isLogin ? (
          AUAdvancedImage.network(member?.avatar ?? '', { width: 62, height: 62, fit: 'cover' })
        ) : (
          <AssetImage asset={NO_LOGIN_ASSET} width={62} height={62} />
        )}
      </div>
      {/* One line each, cut with an ellipsis at any character. */}
      <div className={styles.names} style={{ maxWidth: Math.max(0, props.maxTextWidth) }}>
        <div className={styles.name} data-testid="mine-name">
          {TextUtils.appendZeroWidthSpace(name)}
        </div>
        {intro ? (
          <div className={styles.intro} data-testid="mine-intro">
            {TextUtils.appendZeroWidthSpace(intro)}
          </div>
        ) : null}
      </div>
      <span className={styles.headerArrow}>
        <AssetImage asset={MINE_ARROW_ASSET} width={14} height={14} />
      </span>
    </Tappable>
  );
}

/**
 * Shared by the rows other than browse. The cache row ends in its size where the others have the
 * arrow, and the row's key serves as both the tap's argument and part of the test id.
 */
function Row(props: { readonly state: HomeMinePageState; readonly row: MineRow; readonly hairline: number }) {
  const { state, row } = props;
  const dot = row === 'help' && state.customerServiceRedDot;
  return (
    <Tappable
      className={styles.row}
      pressedClassName={styles.rowPressed}
      onTap={() => state.onRowTap(row)}
      testId={`mine-row-${row}`}
    >
      <div className={styles.rowLine}>
        <span className={styles.rowTitle}>{MINE_ROW_TITLES[row]}</span>
        {dot ? <span className={styles.dot} data-testid="mine-help-dot" /> : null}
        <span className={styles.rowSpacer} />
        {row === 'cache' ? (
          <span className={styles.cacheSize} data-testid="mine-cache-size">
            {state.cacheSizeText}
          </span>
        ) : (
          <AssetImage asset={MINE_ARROW_ASSET} width={14} height={14} />
        )}
      </div>
      <div className={styles.divider} style={{ height: props.hairline }} />
    </Tappable>
  );
}

/**
 * Not a Tappable: just the switch reacts. Its value comes from the state, so a change that is
 * asked for but not confirmed leaves the value passed here as it was.
 */
function BrowseRow(props: { readonly state: HomeMinePageState; readonly hairline: number }) {
  const { state } = props;
  return (
    <div className={styles.row} data-testid="mine-row-browse">
      <div className={styles.rowLine}>
        <div className={styles.browseTexts}>
          <span className={styles.rowTitle}>{MINE_ROW_TITLES.browse}</span>
          <span className={styles.summary}>仅可浏览Aulora小百科相关资讯</span>
        </div>
        <span className={styles.rowSpacer} />
        <CustomSwitch
          value={state.isTouristMode}
          onChanged={(v) => state.onTouristSwitch(v)}
          label="浏览模式"
          testId="mine-browse-switch"
        />
      </div>
      <div className={styles.divider} style={{ height: props.hairline }} />
    </div>
  );
}
