import {
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import { AssetImage } from '#platform/assets/index';
import { FixedTextScale, useMediaQuery } from '#platform/media_query';
import { NavigatorContext, useWillPop } from '#platform/navigator/index';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { usePageRouteAware } from '#packages/au_common/uikit/state/use_page_state';
import { lazyPage } from '#packages/au_common/uikit/widgets/lazy_page';
import { RouteAppController } from '#packages/cv_tolvane/extension/router/index';
import { HomeMessagePage, HomeMessagePageUnLogin } from './home_message_page';
import {
  HOME_TAB_ICONS,
  HOME_TAB_SELECTED_ICONS,
  HOME_TAB_TITLES,
  PithyHomePageState,
} from './pithy_home_page_state';
import { TabReadiness } from './home_tab_readiness';
import styles from './pithy_home_page.module.css';

// The app's root screen: three tab pages over the bottom bar. All three pages of the login state stay
// mounted (the hidden ones only hidden, once their code has come), so each hears the home events; the
// encyclopedia and mine pages keep their place across a login change, the first slot is built anew
// for the new state.

export { UNLOGIN_ASSET } from './home_message_page';

// The encyclopedia and mine pages start hidden, so their code comes after the home's first paint;
// a switch to one of them (a tap, the start tab, a jump) waits until it is mounted and listening.
interface PaneProps {
  readonly onMounted: () => void;
}
const pane = (load: () => Promise<ComponentType>) =>
  lazyPage<PaneProps>(
    () =>
      load().then((Page) => {
        function Pane(props: PaneProps) {
          const { onMounted } = props;
          // After the page's own layout effects, where it starts listening.
          useLayoutEffect(() => onMounted(), [onMounted]);
          return <Page />;
        }
        return Pane;
      }),
    { bar: false },
  );
const HomeBaikePane = pane(() => import('./home_baike_page').then((m) => m.HomeBaikePage));
const HomeMinePane = pane(() => import('./home_mine_page').then((m) => m.HomeMinePage));
const lazyTabs = [null, HomeBaikePane, HomeMinePane] as const;

// The hidden panes are built (and their code fetched) only once the home has been painted: two
// frames on, then a task, so neither their fetch nor their first render is in the home's first frame.
let panesStarted = false;
function afterFirstPaint(run: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  let handle = requestAnimationFrame(() => {
    handle = requestAnimationFrame(() => {
      handle = window.setTimeout(run, 0);
      cancel = () => clearTimeout(handle);
    });
  });
  let cancel = () => cancelAnimationFrame(handle);
  return () => cancel();
}

export function PithyHomePage(props: { readonly params?: ReadonlyMap<string, unknown> | null }) {
  const navigator = useContext(NavigatorContext) ?? RouteAppController.globalKeyForRouter.current;
  const navigatorRef = useRef(navigator);
  navigatorRef.current = navigator;
  const readiness = useRef<TabReadiness | null>(null);
  readiness.current ??= new TabReadiness(lazyTabs);
  const tabs = readiness.current;
  const ref = useRef<PithyHomePageState | null>(null);
  ref.current ??= new PithyHomePageState(props.params, {
    dialogContext: () => navigatorRef.current ?? null,
    whenTabReady: (index, select) => tabs.whenTabReady(index, select),
  });
  const state = ref.current;
  usePageRouteAware({ onVisibilityChange: (visible) => state.onVisibilityChange(visible) });
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useWillPop(() => state.showExitTip());
  const [panes, setPanes] = useState(panesStarted);
  useEffect(() => {
    if (panes) return;
    return afterFirstPaint(() => {
      panesStarted = true;
      setPanes(true);
    });
  }, [panes]);

  const media = useMediaQuery();
  const login = state.isLogin;
  const pages = [
    login ? <HomeMessagePage key="message" /> : <HomeMessagePageUnLogin key="message-unlogin" />,
    panes ? <HomeBaikePane key="baike" onMounted={tabs.onMounted[1]!} /> : <div key="baike" />,
    panes ? <HomeMinePane key="mine" onMounted={tabs.onMounted[2]!} /> : <div key="mine" />,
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
