import { useState, useSyncExternalStore } from 'react';
import { hostCommon } from '#host/channels/common';
import { hostNetworkState } from '#host/channels/network_state';
import { demoCustomerService } from '#host/demo_api/modules/customer_service';
import type { SimulatedHost } from '#host/simulated_host';
import { useHostBackLayer } from './host_back_layers';
import styles from './notification_settings_page.module.css';
import panelStyles from './host_info_panel.module.css';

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

/** The host panel's device switches: the app's notification permission and the network. */
export function DevicePanel(props: { readonly host: SimulatedHost }) {
  const common = hostCommon(props.host);
  const network = hostNetworkState(props.host);
  useSyncExternalStore(common.subscribe, common.version);
  const service = demoCustomerService(props.host);
  const unread = useSyncExternalStore(service.subscribe, () => service.unread);
  // The panel is the only place the demo page takes the network away.
  const [online, setOnline] = useState(network.available);
  return (
    <section className={panelStyles.info} data-testid="host-device-panel">
      <h3 className={panelStyles.title}>设备</h3>
      <div className={panelStyles.checks}>
        <label>
          <input
            type="checkbox"
            checked={common.notificationOpen}
            onChange={(e) => common.setNotificationOpen(e.target.checked)}
          />
          允许通知
        </label>
        <label>
          <input
            type="checkbox"
            checked={online}
            onChange={(e) => {
              setOnline(e.target.checked);
              void (e.target.checked ? network.goOnline() : network.goOffline());
            }}
          />
          网络可用
        </label>
        <label>
          客服未读消息
          <input
            type="number"
            min={0}
            value={unread}
            onChange={(e) => {
              const count = Math.max(0, Math.floor(Number(e.target.value) || 0));
              service.setUnread(count);
            }}
            style={{ width: 56 }}
          />
        </label>
      </div>
    </section>
  );
}
