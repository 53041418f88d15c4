/*
 * Notification permission and the unread count are read from host services on each render, with
 * subscriptions that redraw the panel when they change. The network switch differs: it keeps its
 * own state, seeded once from the host.
 */
import { useState, useSyncExternalStore } from 'react';
import { hostCommon } from '#host/channels/common';
import { hostNetworkState } from '#host/channels/network_state';
import { demoCustomerService } from '#host/demo_api/modules/customer_service';
import type { SimulatedHost } from '#host/simulated_host';
import panelStyles from './host_info_panel.module.css';

/** The host panel's device switches: the app's notification permission and the network. */
export function DevicePanel(props: { readonly host: SimulatedHost }) {
  const common = hostCommon(props.host);
  const network = hostNetworkState(props.host);
  // The returned version is ignored; the call is there so that a change to the permission renders
  // the checkbox again.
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
              // The box moves at once, without waiting for the network call, whose result is
              // discarded.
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
              // Typed text becomes a whole number of at least 0: 3.7 gives 3, -2 gives 0, and an
              // empty field gives 0.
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
