import { useContext } from 'react';
import { AssetImage } from '#platform/assets/index';
import {
  CupertinoPageRoute,
  NavigatorContext,
  type Route,
  type RouteSettings,
} from '#platform/navigator/index';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { NetworkErrorPage } from '#packages/au_common/uikit/widgets/network_error_page';
import { TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { RouterUtils } from '#packages/au_common/utils/router_utils';
import type { AppPageBuilder } from '#packages/au_service_manager/index';
import type { PageBuilder } from '#packages/cv_tolvane/extension/router/index';
import { AccountManager } from './modules/account/manager/account_manager';
import { PithyHomePage } from './modules/home/pithy_home_page';
import { MINE_TAB_FAQ_LOG_EXTRA } from './modules/my_profile/page/au_faq_content_model';
import {
  AUAboutPage,
  AUFAQContentPage,
  AUMyProfileAccountPage,
  AUSettingsNotificationPage,
  ConversationSearchPage,
  CreateClassGroupPage,
  DeveloperPage,
  GroupSendingPage,
  IMSystemNotificationPage,
  LessonFilePDFPage,
  SmsLoginPage,
  TeacherFileListPage,
} from './lazy_pages';
import {
  CONVERSATION_SEARCH_ROUTE,
  CREATE_CLASS_GROUP_ROUTE,
  DEVELOPER_ROUTE,
  SYSTEM_NOTIFICATION_ROUTE,
} from './route_names';
import styles from './routes.module.css';

// The two route tables. The generator picks the signed-in or the login-free table by the user's login
// flag: the table decides which names are offered, the signed-in table supplies every page. Pages
// receive the host's arguments as a string-keyed map (absent when there were none).

export const appRoutes: ReadonlyMap<string, AppPageBuilder> = new Map<string, AppPageBuilder>([
  ['/home', (_context, params) => <PithyHomePage params={params} />],
  ['/login/sms', () => <SmsLoginPage />],
  ['/network_error', () => <NetworkErrorPage />],
  ['/teacher_pdf_file_list', (_context, params) => <TeacherFileListPage params={params} />],
  ['/pdf_file_detail', (_context, params) => <LessonFilePDFPage params={params} />],
  ['/profile/account_safe_page', () => <AUMyProfileAccountPage />],
  // The mine tab pushes these pages; their names let the host and app links open them too.
  ['/profile/notification_settings', () => <AUSettingsNotificationPage />],
  ['/profile/faq', () => <AUFAQContentPage logExtra={MINE_TAB_FAQ_LOG_EXTRA} />],
  ['/profile/about', () => <AUAboutPage />],
  ['/im/group_sending', (_context, params) => <GroupSendingPage params={params} />],
  // The system conversation's row of the conversation list opens it.
  [SYSTEM_NOTIFICATION_ROUTE, () => <IMSystemNotificationPage />],
  // Pushed by the conversation list's "创建群聊" and its function button.
  [CREATE_CLASS_GROUP_ROUTE, () => <CreateClassGroupPage />],
  // The conversation list's search row opens it.
  [CONVERSATION_SEARCH_ROUTE, () => <ConversationSearchPage />],
  // Local test builds only (the page closes itself otherwise); the mine tab's entry pushes it too.
  [DEVELOPER_ROUTE, () => <DeveloperPage />],
]);

export const loginFreeRoutes: ReadonlyMap<string, AppPageBuilder> = new Map<string, AppPageBuilder>([
  ['/home', (_context, params) => <PithyHomePage params={params} />],
  ['/login/sms', () => <SmsLoginPage />],
  // The mine tab opens the FAQ and the About page for a signed-out teacher as well.
  ['/profile/faq', () => <AUFAQContentPage logExtra={MINE_TAB_FAQ_LOG_EXTRA} />],
  ['/profile/about', () => <AUAboutPage />],
]);

// The routes an app link from outside may open.
export const linkRoutes: ReadonlySet<string> = new Set(['/home', '/teacher_pdf_file_list']);

/** The route for a name pushed inside the app, or the unknown-route page for a name not offered now. */
export function generateRoute(settings: RouteSettings): Route {
  const args = settings.arguments;
  const params =
    args === undefined || args === null ? null : (RouterUtils.wrap(args) as ReadonlyMap<string, unknown>);
  const table = AccountManager.inst().curUser.isLogin === true ? appRoutes : loginFreeRoutes;
  const name = settings.name ?? '';
  const offered = table.has(name);
  return new CupertinoPageRoute({
    settings,
    builder: () => (offered ? RouterUtils.widgetForRouteParams(name, params) : <UnknownRouterPage />),
  });
}

/** The page the host gets for a URL the route table does not hold. */
export function UnknownRouterPage() {
  const navigator = useContext(NavigatorContext);
  return (
    <div className={styles.unknown} data-testid="unknown-route-page">
      {navigator ? <TitleWidget title="" hasDivider /> : null}
      <div className={styles.unknownBody}>
        <AssetImage asset="assets/images/common/au_empty_data.png" width={160} height={160} />
        <div className={styles.unknownText}>当前页面丢失，去首页逛逛吧</div>
        <Tappable
          className={styles.homeButton}
          pressedClassName={styles.homeButtonPressed}
          onTap={() => CommonChannel.backToHomePage()}
        >
          去首页
        </Tappable>
      </div>
    </div>
  );
}

export const unknownRouterPage = () => <UnknownRouterPage />;

// The same table in the form the route app takes: the host's params reach the page as they are.
export function routeMapFor(routes: ReadonlyMap<string, AppPageBuilder>): Map<string, PageBuilder> {
  const map = new Map<string, PageBuilder>();
  for (const [name, build] of routes) {
    map.set(name, (params) => build(null, params ?? null));
  }
  return map;
}
