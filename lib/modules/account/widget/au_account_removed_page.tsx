import { useContext } from 'react';
import { AssetImage } from '#platform/assets/index';
import { useMediaQuery } from '#platform/media_query';
import { CupertinoPageRoute, NavigatorContext, type NavigatorState } from '#platform/navigator/index';
import { launchUrl, telUrl } from '#platform/url_launcher';
import { buildSettings } from '#packages/au_common/build_settings';
import { SettingsChannel } from '#packages/au_common/channels/settings_channel';
import { Tappable } from '#packages/au_common/uikit/gesture/index';
import styles from './au_account_removed_page.module.css';

// Shown after a login whose member was removed from the organisation: what happened, the service
// line, and a button that dials it. Closing the page goes back to the login page.

export const CLOSE_ASSET = 'assets/images/ic_close.png';
export const ORG_SERVICE_ASSET = 'assets/images/account/org_service.png';
export const SERVICE_PHONE_SETTING = 'main_settings.service_phone_number';
export const ACCOUNT_REMOVED_ROUTE = '/account/removed';

/** The number the removed page shows: the remote setting, else the build's hotline. */
export function servicePhoneNumber(): string {
  const remote = SettingsChannel.get(SERVICE_PHONE_SETTING, '');
  return remote.trim() === '' ? buildSettings.serviceHotline : remote;
}

/** Asks the system to dial the number; a failure is not shown to the teacher. */
export function dialServicePhone(phoneNumber: string): void {
  const url = telUrl(phoneNumber);
  if (url !== null) void launchUrl(url);
}

export interface AUAccountRemovedPageProps {
  readonly servicePhoneNumber: string;
}

export function AUAccountRemovedPage(props: AUAccountRemovedPageProps) {
  const navigator = useContext(NavigatorContext);
  const top = useMediaQuery().padding.top;
  return (
    <div className={styles.page} data-testid="account-removed-page" data-status-bar="dark">
      <div className={styles.bar} style={{ paddingTop: top }}>
        <Tappable
          className={styles.close}
          onTap={() => void navigator?.maybePop()}
          label="关闭"
          testId="account-removed-close"
        >
          <AssetImage asset={CLOSE_ASSET} width={24} height={24} />
        </Tappable>
      </div>
      <div className={styles.body}>
        <div className={styles.line} />
        <AssetImage asset={ORG_SERVICE_ASSET} width={165} height={140} className={styles.picture ?? ''} />
        <div className={styles.title}>该账号已被所在机构移除</div>
        <div className={styles.note}>如需继续使用，请拨打客服热线，将账号恢复至未入驻状态</div>
        <div className={styles.phoneLine}>
          客服电话：
          <span className={styles.phone} data-testid="account-removed-phone">
            {props.servicePhoneNumber}
          </span>
        </div>
        <Tappable
          className={styles.call}
          pressedClassName={styles.callPressed}
          onTap={() => dialServicePhone(props.servicePhoneNumber)}
          testId="account-removed-call"
        >
          立即拨打
        </Tappable>
      </div>
    </div>
  );
}

/** Pushes the removed page as an iOS-style page; resolves when it is closed. */
export function pushAccountRemovedPage(
  navigator: NavigatorState,
  phoneNumber: string = servicePhoneNumber(),
) {
  return navigator.push(
    new CupertinoPageRoute({
      settings: { name: ACCOUNT_REMOVED_ROUTE },
      builder: () => <AUAccountRemovedPage servicePhoneNumber={phoneNumber} />,
    }),
  );
}
