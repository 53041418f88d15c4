import { useEffect, useSyncExternalStore } from 'react';
import { accountService } from '#host/account/account_service';
import type { SimulatedHost } from '#host/simulated_host';
import styles from './sms_banner.module.css';

// The phone's notification of an incoming SMS: the demo code the host's account service sent. It
// slides in at the top of the phone, stays a while and goes on a tap.

export const SMS_BANNER_MS = 8000;

export function SmsBanner(props: { readonly host: SimulatedHost }) {
  const account = accountService(props.host);
  const sms = useSyncExternalStore(account.subscribeSms, account.lastSms);
  useEffect(() => {
    if (!sms) return;
    const timer = setTimeout(() => account.dismissSms(), SMS_BANNER_MS);
    return () => clearTimeout(timer);
  }, [account, sms]);
  if (!sms) return null;
  return (
    <button
      type="button"
      key={sms.id}
      className={styles.banner}
      data-testid="host-sms"
      onClick={() => account.dismissSms()}
    >
      <span className={styles.icon} aria-hidden>
        ✉
      </span>
      <span className={styles.body}>
        <span className={styles.head}>
          <span>短信</span>
          <span className={styles.when}>现在</span>
        </span>
        <span className={styles.text}>
          【Aulora】您的验证码是 <b data-testid="host-sms-code">{sms.code}</b>，用于手机号 {sms.phone}{' '}
          登录，5分钟内有效，请勿泄露。
        </span>
      </span>
    </button>
  );
}
