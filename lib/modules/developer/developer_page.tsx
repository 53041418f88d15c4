import { useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { clock } from '#platform/clock';
import { device } from '#platform/device';
import { CupertinoPageRoute, NavigatorContext, type NavigatorState } from '#platform/navigator/index';
import { AUAppInfoManager } from '#packages/au_common/app_info/au_app_info_manager';
import {
  CommonChannel,
  SHARE_TEST_PAGE_URL,
  SHARE_TEST_TITLE,
} from '#packages/au_common/channels/common_channel';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { PembleManager } from '#packages/au_common/manager/pemble_manager';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { DisplayMode, TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { APP_SCHEME, RouterUtils } from '#packages/au_common/utils/router_utils';
import { JSBConfig, JSBRecentCaseListPage } from '#packages/cv_jsb_debugger/index';
import { Pemble } from '#packages/cv_pemble/pemble';
import { SharedPreferences } from '#packages/cv_share_preference/shared_preferences';
import { DeveloperChannel } from '#lib/common/channels/developer_channel';
import { DOWN_GROUP_LIMIT_SETTING } from '#lib/modules/im/create_group_page/create_class_group_form';
import { GroupSendingPage } from '#lib/modules/im/group_sending/group_sending_page';
import { DeveloperAccountPage } from './account/developer_account_page';
import { useDeveloperBaseState } from './developer_base_state';
import { exitLater, showRestartNotice } from './developer_restart';
import { DeveloperZebPage } from './zeb/developer_zeb_page';
import { AUDeveloperOpenSchemaPage } from './au_developer_open_schema_page';
import { DevelopCalendarPage } from './calender/develop_calendar_page';
import { DemoStatePageA } from './demo/demo_state_page_a';
import { DeveloperPemblePage } from './pemble/developer_pemble_page';
import { ForgelSettingsPage } from '#lib/modules/forgel/core/forgel_settings_page';
import styles from './developer_page.module.css';

// The entry of the debug tools of local test builds: test environments and accounts, the key-value
// store, the native debug pages and single features to try. Outside local test builds it closes at
// once, so nothing behind it (the key-value browser above all) is reachable there.

export const DEVELOPER_PAGE_TITLE = '开发者页面';
/** Opens the page by name, as the host panel's address field or an app link would. */
export { DEVELOPER_ROUTE } from '#lib/route_names';
export const PRIVACY_TIP_SHOW_COUNT = 'privacy_tip_show_count';
/** The debug toolkit of row 7: its name in the label and its key, read by the host at its start. */
export const DEBUG_TOOLKIT_NAME = 'DevKit';
export const DEBUG_TOOLKIT_SETTING = 'developer.enable_dev_kit';
export const ET_REBUILD_DELAY_MS = 1000;
export const RESET_DONE_TOAST = '重置成功';
export const PEMBLE_CLEARED_TOAST = '清除成功';
export const PEMBLE_MIGRATED_TOAST = '生成pemble数据成功';
export const ANDROID_DEBUG_PAGE = '//android_native_developer';
export const IOS_DEBUG_PAGE = '//debug';
export const JSB_APP_ID = 5319;
export const JSB_PRODUCT_ID = 61;
export const DEBUG_PANEL_TOOL = 'forgel';

/** The gateway token of the JS-bridge debugger: an uncommitted build setting, never in the code. */
const gatewayToken = (): string => String(import.meta.env['VITE_ARCWAY_TOKEN'] ?? '');

/** Row 4: remove the count and commit, then write 0 to the setting, then confirm. */
export async function resetPrivacyTip(): Promise<void> {
  const preferences = await SharedPreferences.getInstance();
  await preferences.edit().remove(PRIVACY_TIP_SHOW_COUNT).commit();
  SettingsChannel.set(PRIVACY_TIP_SHOW_COUNT, 0);
  await ToastManager.showToast(RESET_DONE_TOAST);
}

/** Row 7: the new value, a toast, and the process ends 3 s later whatever the page does. */
export function switchDebugToolkit(value: boolean): void {
  SettingsChannel.set(DEBUG_TOOLKIT_SETTING, value);
  showRestartNotice();
  exitLater('debug toolkit exit');
}

function configureJsBridge(): void {
  JSBConfig.appId = JSB_APP_ID;
  JSBConfig.productId = JSB_PRODUCT_ID;
  JSBConfig.arcwayToken = gatewayToken();
  JSBConfig.openWebPage = (url) =>
    RouterUtils.jumpToSchemaActivity(`${APP_SCHEME}://webview?url=${encodeURIComponent(url)}`);
}

export function DeveloperPage() {
  const appInfo = AUAppInfoManager.getInstance();
  // Opened by a link right after the start, the page may come before the host's app information:
  // it waits for the build channel (with only a way back) rather than refusing a local test build.
  const known = useSyncExternalStore(
    (listener) => appInfo.subscribe(listener),
    () => appInfo.info.size > 0,
  );
  const localTest = known && appInfo.isLocalTest;
  const navigator = useContext(NavigatorContext);
  useEffect(() => {
    if (known && !localTest) navigator?.pop();
  }, [known, localTest, navigator]);
  if (!known) return <DeveloperPageWaiting />;
  if (!localTest) return null;
  return <DeveloperPageView />;
}

function DeveloperPageWaiting() {
  return (
    <div className={styles.page} data-testid="developer-page-waiting">
      <TitleWidget title="" mode={DisplayMode.Light} backGroundColor={0xffffffff} scrollController={null} />
    </div>
  );
}

function DeveloperPageView() {
  const navigator = useContext(NavigatorContext);
  const [et] = useState(() => ({ enabled: false }));
  // The host's answer, stored at once; the page shows it one second later (only while mounted).
  const getETEnable = (): void => {
    void DeveloperChannel.getETEnable().then((answer) => {
      et.enabled = answer;
      base.page.timerList.push(clock.timeout(ET_REBUILD_DELAY_MS, () => base.rebuild(), 'ET rebuild'));
    });
  };
  const base = useDeveloperBaseState('_DeveloperPageState', {
    onInit: () => {
      getETEnable();
      configureJsBridge();
    },
  });
  const { createTileItem, createSwitchItem } = base;
  const open = (builder: () => ReactNode) => push(navigator, builder);

  const rows: ReactNode[] = [
    createTileItem(
      '吊起系统分享',
      () => void CommonChannel.shareUrlBySystem(SHARE_TEST_PAGE_URL, SHARE_TEST_TITLE),
    ),
    createTileItem('日历调试页面', () => open(() => <DevelopCalendarPage />)),
    createTileItem('账号相关测试页面', () => open(() => <DeveloperAccountPage />)),
    createTileItem('重置未成年隐私保护提示数据', () => void resetPrivacyTip().catch(() => {})),
    createTileItem('ZEB相关配置', () => open(() => <DeveloperZebPage />)),
    createSwitchItem('ET埋点验证', device.isIOS || et.enabled, (value) => {
      void DeveloperChannel.handleETLogUpLoad(value);
      getETEnable();
    }),
    createSwitchItem(
      `使用${DEBUG_TOOLKIT_NAME}`,
      SettingsChannel.get(DEBUG_TOOLKIT_SETTING, false),
      switchDebugToolkit,
    ),
    createSwitchItem(
      '将新建群的人数上限降低到5人',
      SettingsChannel.get(DOWN_GROUP_LIMIT_SETTING, false),
      (value) => SettingsChannel.set(DOWN_GROUP_LIMIT_SETTING, value),
    ),
    ...(device.isAndroid
      ? [
          createTileItem('Android本地调试页面', () =>
            RouterUtils.jumpToNativeActivity(ANDROID_DEBUG_PAGE, {}),
          ),
        ]
      : []),
    ...(device.isIOS
      ? [createTileItem('iOS本地调试页面', () => RouterUtils.jumpToNativeActivity(IOS_DEBUG_PAGE, {}))]
      : []),
    createTileItem('BaseStateDemo测试页面', () => open(() => <DemoStatePageA />)),
    createTileItem(`${DEBUG_PANEL_TOOL}调试页面`, () => open(() => <ForgelSettingsPage />)),
    createTileItem('跳转分享页面', () =>
      RouterUtils.jumpToNativeActivity(`${APP_SCHEME}://share_teaching_content`, { share_type: 2 }),
    ),
    createTileItem('跳转到页面', () => open(() => <AUDeveloperOpenSchemaPage />)),
    createTileItem('ArcbridgeJSB调试', () => open(() => <JSBRecentCaseListPage />)),
    createTileItem('Pemble配置', () => open(() => <DeveloperPemblePage />)),
    createTileItem('跳转群发列表', () =>
      open(() => (
        <GroupSendingPage
          params={
            new Map<string, unknown>([
              ['title', '群发'],
              ['message_type', 10001n],
              ['message_content', '【测试群发消息】'],
            ])
          }
        />
      )),
    ),
    createTileItem('清空pemble数据', () => {
      try {
        Pemble.getRepo().clear();
      } catch {
        // a store that did not start has nothing to clear
      }
      void ToastManager.showToast(PEMBLE_CLEARED_TOAST).catch(() => {});
    }),
    createTileItem('生成pemble数据', () => {
      void PembleManager.migrateSp2Pemble()
        .catch(() => {})
        .then(() => ToastManager.showToast(PEMBLE_MIGRATED_TOAST))
        .catch(() => {});
    }),
  ];

  return (
    <div className={styles.page} data-testid="developer-page">
      <TitleWidget
        title={DEVELOPER_PAGE_TITLE}
        mode={DisplayMode.Light}
        hasDivider
        backGroundColor={0xffffffff}
        scrollController={null}
      />
      <div className={styles.list} data-testid="developer-rows">
        {rows}
      </div>
    </div>
  );
}

function push(navigator: NavigatorState | null, builder: () => ReactNode): void {
  void navigator?.push(new CupertinoPageRoute({ builder }));
}
