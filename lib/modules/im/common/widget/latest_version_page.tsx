import { clock } from '#platform/clock';
import { AssetImage } from '#platform/assets/asset_image';
import { debugPrint } from '#platform/debug_print';
import { useMediaQuery } from '#platform/media_query';
import { ModalRoute, useNavigator, useRoute, type NavigatorState } from '#platform/navigator/index';
import { registerTestReset } from '#platform/test_resets';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { AUAppInfoManager } from '#packages/au_common/app_info/au_app_info_manager';
import { showNestScrollBottomSheet } from '#lib/common/uikit/widgets/bottom_sheet/bottom_sheet_route';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import { IMManager } from '../manager/im_manager';
import styles from './latest_version_page.module.css';

// The what's-new sheet that introduces quoted replies: shown once per installation, only by the
// version that brought them. The version that showed it is stored, so later starts find it equal.

export const LATEST_FEATURE_VERSION = '1.3.0';
export const LATEST_VERSION_DELAY_MS = 1500;
export const LATEST_VERSION_TITLE = '新功能介绍';
export const LATEST_VERSION_CLOSE_ASSET = 'assets/images/ic_bottom_sheet_close.png';
export const PIN_FEATURE_ASSET = 'assets/images/im/im_pin_feature.png';
export const PIN_FEATURE_TITLE = '消息回复';
export const PIN_FEATURE_SUBTITLE = '支持长按消息，进行引用回复';

// Set once a check has read the stored version: a second list start in the process checks no more,
// so it cannot open a second sheet while the first store is still on its way.
let checked = false;

registerTestReset('latestVersionSheet', () => {
  checked = false;
});

/** The sheet's content. */
export function LatestVersionPage() {
  const route = useRoute();
  const navigator = useNavigator();
  const { padding } = useMediaQuery();
  const close = () => {
    if (route instanceof ModalRoute) route.close();
    else void navigator.pop();
  };
  return (
    <div className={styles.page} style={{ paddingBottom: padding.bottom }} data-testid="latest-version-page">
      <div className={styles.header}>
        <span className={styles.title}>{LATEST_VERSION_TITLE}</span>
        <Tappable
          className={styles.close}
          pressedClassName={styles.pressed}
          onTap={close}
          label="关闭"
          testId="latest-version-close"
        >
          <AssetImage asset={LATEST_VERSION_CLOSE_ASSET} width={24} height={24} />
        </Tappable>
      </div>
      <div className={styles.row}>
        <AssetImage asset={PIN_FEATURE_ASSET} width={48} height={48} />
        <div className={styles.texts}>
          <span className={styles.rowTitle}>{PIN_FEATURE_TITLE}</span>
          <span className={styles.rowSubtitle}>{PIN_FEATURE_SUBTITLE}</span>
        </div>
      </div>
    </div>
  );
}

/** Shows the sheet when this version brings it and has not shown it yet; stores the version at once. */
export async function checkShow(navigator: NavigatorState): Promise<void> {
  if (checked) return;
  const stored = await IMManager.instance.getLatestVersionID();
  if (checked) return;
  checked = true;
  const appInfo = AUAppInfoManager.getInstance();
  // The host may answer later than the list starts: the version is only known once it has.
  if (appInfo.info.size === 0)
    await new Promise<void>((resolve) => {
      const off = appInfo.subscribe(() => {
        off();
        resolve();
      });
    });
  const current = appInfo.versionName ?? '';
  if (current !== LATEST_FEATURE_VERSION || stored === current) return;
  void openLatestVersionSheet(navigator);
  IMManager.instance.storeLatestVersionID();
}

/** The sheet itself, without the check. */
export function openLatestVersionSheet(navigator: NavigatorState): Promise<unknown> {
  return showNestScrollBottomSheet(navigator, () => <LatestVersionPage />, { backgroundColor: 0x00000000 });
}

/**
 * Asks for the sheet 1.5 s from now: at once when signed in, else on the next change of the login
 * state; the check itself waits for the app information when the host has not given it yet. Returns
 * at once; the answer cancels what is still pending (the owner calls it when disposed).
 */
export function showLatestVersionBottomSheet(navigator: NavigatorState): () => void {
  const account = AccountManager.inst();
  const run = () => {
    checkShow(navigator).catch((error: unknown) =>
      debugPrint(`[IM] new-feature check failed: ${String(error)}`),
    );
  };
  let listening = false;
  const onLoginChange = () => {
    stopListening();
    run();
  };
  const stopListening = () => {
    if (listening) account.removeLoginNotifierListener(onLoginChange);
    listening = false;
  };
  const timer = clock.timeout(
    LATEST_VERSION_DELAY_MS,
    () => {
      if (account.curUser.isLogin === true) {
        run();
      } else {
        listening = true;
        account.addLoginNotifierListener(onLoginChange);
      }
    },
    'new-feature sheet',
  );
  return () => {
    timer.cancel();
    stopListening();
  };
}
