/*
 * Draws the messages tab in two forms, each leaving its behaviour to a state object that useLogic
 * creates once and starts and ends with the view. In the signed-in form the state's tab controller
 * links the parts: a tap on a label animates it, TabBarView is given the same controller, and its
 * version makes the component render again with the new label selected. The signed-out form shows
 * an invitation whose button passes a navigator to the state's logIn.
 */
import { useContext, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { AssetImage } from '#platform/assets/index';
import { useMediaQuery } from '#platform/media_query';
import { NavigatorContext, type NavigatorState } from '#platform/navigator/index';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { KeepAliveWrapper } from '#packages/au_common/uikit/state/keep_alive_wrapper';
import { TabBarView } from '#packages/au_common/uikit/tabbar/tab_bar_view';
import { RouteAppController } from '#packages/cv_tolvane/extension/router/index';
import { lazyPage } from '#packages/au_common/uikit/widgets/lazy_page';
import { HomeMessagePageState, HomeMessagePageUnLoginState } from './home_message_page_state';
import { MessageTabItem, NotificationTabItem } from './widget/home_tab_item';
import styles from './home_message_page.module.css';

// The first bottom tab: signed in, the notices and the chats under two inner tabs; signed out, an
// invitation to sign in.

// The two panes are IM pages, chunks of their own: a signed-out home does not wait for them. They wait
// inside the home, without a bar of their own. (The list is not among the shared page handles: it
// opens chats through them.)
const IMConversationListPage = lazyPage(
  () =>
    import('#lib/modules/im/conversation_list/im_conversation_list_page').then(
      (m) => m.IMConversationListPage,
    ),
  { bar: false },
);
/**
 * As with the list above, the import sits inside the function, so the module is requested when the
 * function is called, and then() picks the named component out of it.
 */
const IMSystemNotificationPage = lazyPage(
  () =>
    import('#lib/modules/im/system_notification/im_system_notification_page').then(
      (m) => m.IMSystemNotificationPage,
    ),
  { bar: false },
);

export const UNLOGIN_ASSET = 'assets/images/home_message_page_unlogin.png';

/**
 * The navigator from the context wins; the router's global key serves when the context has none,
 * and null remains when neither has one.
 */
function useNavigatorState(): NavigatorState | null {
  return useContext(NavigatorContext) ?? RouteAppController.globalKeyForRouter.current ?? null;
}

/** Creates the state once and runs its start and end with the view. */
function useLogic<S extends { initState(): void; dispose(): void }>(make: () => S): S {
  // Callers pass a new make function on each render, but it is called only while the ref is empty,
  // so the first state lasts as long as the component.
  const ref = useRef<S | null>(null);
  ref.current ??= make();
  const state = ref.current;
  // The state keeps its identity, so this effect runs with mounting and unmounting and not on each
  // render. Being a layout effect, it starts the state before the browser paints.
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}

export function HomeMessagePage() {
  const state = useLogic(() => new HomeMessagePageState());
  const controller = state.tabController;
  // The controller changes its index in place, so its version is what tells React to render;
  // without this the selected label would stay behind.
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  // Besides the top padding it gives the divider's height: 1 / devicePixelRatio is one physical
  // pixel, for example a third of a logical pixel at a ratio of 3.
  const media = useMediaQuery();
  const top = media.padding.top;
  // Position is what joins a label to its pane: 0 is the notices and 1 the chats, here, in the
  // test ids and in the TabBarView's children. Reordering one list alone would put a label over
  // the wrong pane.
  const labels = [<NotificationTabItem key="n" label="通知" />, <MessageTabItem key="m" label="消息" />];
  return (
    <div className={styles.page} data-testid="home-signed-in" data-inner-tab={controller.index}>
      <div className={styles.header} style={{ paddingTop: top }}>
        <div className={styles.tabs} role="tablist">
          {labels.map((label, i) => (
            <Tappable
              key={i}
              className={`${styles.tab} ${i === controller.index ? styles.tabSelected : ''}`}
              pressedClassName={styles.tabPressed}
              onTap={() => controller.animateTo(i)}
              testId={i === 0 ? 'home-tab-notice' : 'home-tab-message'}
            >
              <span role="tab" aria-selected={i === controller.index}>
                {label}
              </span>
            </Tappable>
          ))}
        </div>
      </div>
      <div className={styles.divider} style={{ height: 1 / media.devicePixelRatio }} />
      <div className={styles.body}>
        <TabBarView controller={controller} testId="home-message-tabs">
          {[
            <div key="n" className={styles.pane} data-testid="home-notice-pane">
              <KeepAliveWrapper child={<IMSystemNotificationPage />} />
            </div>,
            <div key="m" className={styles.pane} data-testid="home-message-pane">
              <KeepAliveWrapper child={<IMConversationListPage />} />
            </div>,
          ]}
        </TabBarView>
      </div>
    </div>
  );
}

export function HomeMessagePageUnLogin() {
  const state = useLogic(() => new HomeMessagePageUnLoginState());
  // Hooks may run only during rendering, so the navigator is looked up here and the tap uses the
  // value of the latest render, which may be null.
  const navigator = useNavigatorState();
  return (
    <div className={styles.page} data-testid="home-signed-out">
      <div className={styles.unloginBody}>
        <div className={styles.picture}>
          <AssetImage asset={UNLOGIN_ASSET} width={120} height={120} />
        </div>
        <div className={styles.invite}>
          入驻并登录Aulora老师端
          <br />
          与学员实时沟通
        </div>
        <Tappable
          className={styles.login}
          pressedClassName={styles.loginPressed}
          onTap={() => state.logIn(navigator)}
        >
          立即登录
        </Tappable>
      </div>
    </div>
  );
}
