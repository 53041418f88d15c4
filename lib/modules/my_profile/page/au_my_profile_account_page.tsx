import { useCallback, useContext, useEffect, useSyncExternalStore } from 'react';
import { maskPhone } from '#platform/mask_secrets';
import { FixedTextScale } from '#platform/media_query';
import { NavigatorContext } from '#platform/navigator/index';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { showTitleDialog } from '#packages/au_common/uikit/index';
import { DisplayMode, TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { AccountManager } from '#lib/modules/account/manager/account_manager';
import { servicePhoneNumber } from '#lib/modules/account/widget/au_account_removed_page';
import styles from './au_my_profile_account_page.module.css';

// The account and safety page: the signed-in teacher's phone, partly masked, and how to close the
// account (by telephone with the customer service). It leaves by itself once the user signs out.

/**
 * The phone as the page shows it: the mask the whole app shows a phone with (138****0000), so the
 * SMS banner and this page agree; a number too short to keep digits of is "****"; empty stays empty.
 */
export function maskAccountPhone(phone: string | undefined): string {
  if (phone === undefined || phone === '') return '';
  return maskPhone(phone);
}

function useSignedInPhone(): { isLogin: boolean; phone: string | undefined } {
  const manager = AccountManager.inst();
  const subscribe = useCallback(
    (onChange: () => void) => {
      manager.addLoginNotifierListener(onChange);
      return () => manager.removeLoginNotifierListener(onChange);
    },
    [manager],
  );
  useSyncExternalStore(subscribe, () => manager.loginNotifier.value);
  return { isLogin: manager.curUser.isLogin === true, phone: manager.curUser.phone };
}

export function AUMyProfileAccountPage() {
  const navigator = useContext(NavigatorContext);
  const { isLogin, phone } = useSignedInPhone();

  // Signed out while open: the page asks to be closed, as a back action would.
  useEffect(() => {
    if (!isLogin) void navigator?.maybePop();
  }, [isLogin, navigator]);

  const closeAccount = () => {
    void showTitleDialog<void>(navigator, null, {
      title: `请拨打客服电话进行注销\n${servicePhoneNumber()}`,
      okText: '知道了',
    });
  };

  return (
    <FixedTextScale scale={1}>
      <div className={styles.page} data-testid="account-safe-page">
        <TitleWidget title="账号与安全" mode={DisplayMode.Light} backGroundColor={0xffffffff} hasDivider />
        <div className={styles.list}>
          <div className={styles.row}>
            <span className={styles.label}>手机号</span>
            <span className={styles.phone} data-testid="account-phone">
              {maskAccountPhone(phone)}
            </span>
          </div>
        </div>
        <Tappable
          className={styles.close}
          pressedClassName={styles.closePressed}
          onTap={closeAccount}
          testId="account-close"
        >
          注销账号
        </Tappable>
      </div>
    </FixedTextScale>
  );
}
