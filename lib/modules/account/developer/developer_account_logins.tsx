/*
 * Lists the developer logins as tappable rows, and each tap starts the AccountBusiness login of
 * its row. The rows share one result callback, which shows a success or failure toast and takes
 * the page off the navigator only after a success, so a failed login leaves the list ready for
 * another try.
 */
import { useContext } from 'react';
import { NavigatorContext } from '#platform/navigator/index';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import { AccountBusiness, type AccountCallback } from '../business/account_business';
import styles from './developer_account_logins.module.css';

// Local test builds only: the developer logins, on the developer page's account row.

const LOGINS: readonly { readonly label: string; readonly run: (callback: AccountCallback) => void }[] = [
  { label: '审核账号登录', run: (cb) => AccountBusiness.loginBySolidPhoneSms(cb) },
  { label: 'RW 无手机号登录', run: (cb) => AccountBusiness.loginByRWWithoutMobile(cb) },
  { label: 'VX 无手机号登录', run: (cb) => AccountBusiness.loginByVxWithoutMobile(cb) },
];

export function DeveloperAccountLogins() {
  const navigator = useContext(NavigatorContext);
  return (
    <div className={styles.page} data-testid="developer-account-logins">
      {LOGINS.map(({ label, run }) => (
        <Tappable
          key={label}
          className={styles.row}
          pressedClassName={styles.rowPressed}
          onTap={() =>
            run((result) => {
              // The toast isn't awaited, so the pop below doesn't wait for it, and the empty catch
              // keeps a failed toast from becoming an unhandled rejection.
              void ToastManager.showToast(result.success === true ? '登录成功' : '登录失败').catch(() => {});
              if (result.success === true) navigator?.pop();
            })
          }
        >
          {label}
        </Tappable>
      ))}
    </div>
  );
}
