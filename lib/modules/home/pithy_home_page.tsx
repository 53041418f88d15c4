import { useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { AssetImage } from '#platform/assets/index';
import { NavigatorContext } from '#platform/navigator/index';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { RouteAppController } from '#packages/cv_tolvane/extension/router/index';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import { AccountService } from '#lib/modules/account/service/account_service';
import { SearchHistoryManager } from '#lib/modules/im/conversation/search/search_history_manager';
import { IMConversationListPage } from '#lib/modules/im/conversation_list/im_conversation_list_page';
import { IMSystemNotificationPage } from '#lib/modules/im/system_notification/im_system_notification_page';
import styles from './pithy_home_page.module.css';

// The home route's page until the three-tab home comes: signed out, the messages tab's invitation to
// sign in; signed in, the teacher's name. It follows the login notifier.

export const UNLOGIN_ASSET = 'assets/images/home_message_page_unlogin.png';

function useLoginState(): { isLogin: boolean; name: string } {
  const manager = AccountManager.inst();
  const subscribe = useCallback(
    (onChange: () => void) => {
      manager.addLoginNotifierListener(onChange);
      return () => manager.removeLoginNotifierListener(onChange);
    },
    [manager],
  );
  // The status object changes on every notice; the view reads the user at that moment.
  useSyncExternalStore(subscribe, () => manager.loginNotifier.value);
  return { isLogin: manager.curUser.isLogin === true, name: manager.curUser.name ?? '' };
}

type MessageTab = 'notice' | 'message';

/** The message tab signed in: "通知" and "消息" (selected at start), both kept mounted. */
function MessageTabs({ name }: { readonly name: string }) {
  const [tab, setTab] = useState<MessageTab>('message');
  const label = (id: MessageTab, text: string) => (
    <Tappable
      className={`${styles.tab} ${tab === id ? styles.tabSelected : ''}`}
      pressedClassName={styles.tabPressed}
      onTap={() => setTab(id)}
      testId={`home-tab-${id}`}
    >
      {text}
    </Tappable>
  );
  return (
    <div className={styles.tabsPage} data-testid="home-signed-in" data-user-name={name}>
      <div className={styles.tabs}>
        {label('notice', '通知')}
        {label('message', '消息')}
      </div>
      <div className={styles.tabBody}>
        <div className={styles.tabPane} hidden={tab !== 'notice'} data-testid="home-notice-pane">
          <IMSystemNotificationPage />
        </div>
        <div className={styles.tabPane} hidden={tab !== 'message'} data-testid="home-message-pane">
          <IMConversationListPage />
        </div>
      </div>
    </div>
  );
}

export function PithyHomePage(_props: { readonly params?: ReadonlyMap<string, unknown> | null }) {
  const { isLogin, name } = useLoginState();
  // The conversation search's keywords are read once, when the home page first shows.
  useEffect(() => {
    void SearchHistoryManager.inst.init();
  }, []);
  const navigator = useContext(NavigatorContext) ?? RouteAppController.globalKeyForRouter.current;
  if (isLogin) {
    return (
      <div className={styles.page} data-testid="home-page">
        <MessageTabs name={name} />
      </div>
    );
  }
  return (
    <div className={styles.page} data-testid="home-page">
      <div className={styles.bar}>消息</div>
      <div className={styles.body} data-testid="home-signed-out">
        <AssetImage asset={UNLOGIN_ASSET} width={120} height={120} />
        <div className={styles.invite}>
          入驻并登录Aulora老师端
          <br />
          与学员实时沟通
        </div>
        <Tappable
          className={styles.login}
          pressedClassName={styles.loginPressed}
          onTap={() => {
            if (navigator) AccountService.inst().startLogin(navigator);
          }}
        >
          立即登录
        </Tappable>
      </div>
    </div>
  );
}
