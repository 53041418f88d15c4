import { useSyncExternalStore } from 'react';
import { hostCommon } from '#host/channels/common';
import type { SimulatedHost } from '#host/simulated_host';
import { useHostBackLayer } from './host_back_layers';
import styles from './notification_settings_page.module.css';

// The system's notification settings of the app, as the phone would show them when the app asks
// for them: one switch that lets the app notify. Closing the page brings the app back to the front.

export function NotificationSettingsLayer(props: { readonly host: SimulatedHost }) {
  const common = hostCommon(props.host);
  useSyncExternalStore(common.subscribe, common.version);
  useHostBackLayer(
    props.host,
    common.notificationSettingsShown,
    () => void common.closeNotificationSettings(),
  );
  if (!common.notificationSettingsShown) return null;
  return (
    <div className={styles.layer} data-testid="host-notification-settings">
      <div className={styles.bar}>
        <button type="button" className={styles.back} onClick={() => void common.closeNotificationSettings()}>
          ‹ 设置
        </button>
        <span className={styles.title}>通知</span>
      </div>
      <div className={styles.app}>
        <span className={styles.icon}>A</span>
        <span>Aulora老师</span>
      </div>
      <div className={styles.group}>
        <label className={styles.row}>
          允许通知
          <input
            type="checkbox"
            role="switch"
            className={styles.switch}
            checked={common.notificationOpen}
            onChange={(e) => common.setNotificationOpen(e.target.checked)}
            data-testid="host-notification-switch"
          />
        </label>
      </div>
      <div className={styles.hint}>关闭后，应用将无法在锁定屏幕和通知中心显示通知。</div>
    </div>
  );
}
