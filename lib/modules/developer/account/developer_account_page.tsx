import type { ReactNode } from 'react';
import { device } from '#platform/device';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { ToastManager } from '#packages/au_common/uikit/toast_manager';
import { DisplayMode, TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import type { AccountRequestResult } from '#packages/cv_account/index';
import { AccountBusiness, type AccountCallback } from '#lib/modules/account/business/account_business';
import { useDeveloperBaseState } from '../developer_base_state';
import styles from '../developer_page.module.css';

// Account features of test builds: three switches that relax account rules (the host's account
// service reads the binding ones, the SMS login page the captcha one) and direct sign-ins that skip
// the SMS login page. A sign-in changes the app's user; the page stays where it is.

export const ACCOUNT_PAGE_TITLE = '账号相关开关';
export const UNBIND_THIRD_PLATFORM_SETTING = 'developer.enable_unbind_third_platform';
export const CHANGE_BIND_THIRD_PLATFORM_SETTING = 'developer.enable_change_bind_third_platform';
export const LOGIN_WITHOUT_CAPTCHA_SETTING = 'developer.enable_login_without_fetch_captcha';
export const LOGIN_SUCCESS_TOAST = '登录成功';
export const LOGIN_FAILED_TOAST = '登录失败';

const SWITCHES: readonly (readonly [label: string, key: string])[] = [
  ['允许解绑三方账号', UNBIND_THIRD_PLATFORM_SETTING],
  ['允许换绑三方账号', CHANGE_BIND_THIRD_PLATFORM_SETTING],
  ['允许未获取验证码状态下登录', LOGIN_WITHOUT_CAPTCHA_SETTING],
];

type SignIn = (callback: AccountCallback) => void;

const ANDROID_SIGN_INS: readonly (readonly [label: string, run: SignIn])[] = [
  ['Vexclip直接三方注册登录，不绑定手机号', (cb) => AccountBusiness.loginByVxWithoutMobile(cb)],
  ['Ridgepost直接三方注册登录，不绑定手机号', (cb) => AccountBusiness.loginByRWWithoutMobile(cb)],
];
const IOS_SIGN_INS: readonly (readonly [label: string, run: SignIn])[] = [
  ['固定验证码直接登录（ios内审用）', (cb) => AccountBusiness.loginBySolidPhoneSms(cb)],
];

/** Starts a direct sign-in, not awaited; its callback ends in its own toast. */
export function startSignIn(run: SignIn): void {
  run((result: AccountRequestResult | null | undefined) => {
    const text = result?.success === true ? LOGIN_SUCCESS_TOAST : LOGIN_FAILED_TOAST;
    void ToastManager.showToast(text).catch(() => {});
  });
}

export function DeveloperAccountPage() {
  const { createSwitchItem, createTileItem } = useDeveloperBaseState('_DeveloperAccountPageState');
  const rows: ReactNode[] = [
    ...SWITCHES.map(([label, key]) =>
      createSwitchItem(label, SettingsChannel.get(key, false), (value) => SettingsChannel.set(key, value)),
    ),
    ...(device.isIOS ? IOS_SIGN_INS : ANDROID_SIGN_INS).map(([label, run]) =>
      createTileItem(label, () => startSignIn(run)),
    ),
  ];
  return (
    <div className={styles.page} data-testid="developer-account-page">
      <TitleWidget
        title={ACCOUNT_PAGE_TITLE}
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
