import { MonitorPanel } from '#host/container/monitor_panel';
import type { FullHost } from '#host/full_host';
import { AccountPanel } from './account_panel';
import { AppBackgroundPanel } from './app_background_panel';
import { DevicePanel } from './device_panel';
import { ImCallsPanel } from './im_calls_panel';
import { ImPeerPanel } from './im_peer_panel';
import { RouteAppStackPanel } from './native_page';
import { OpenUrlField } from './open_url_field';
import { SharedCardsPanel } from './shared_cards_panel';

// The demo page's host panels below the host's info: a chunk of their own, drawn once it and the
// demo API (whose state several of them read) have come, after the app's first screen.
export function HostPanels(props: { readonly session: FullHost }) {
  const { session } = props;
  return (
    <>
      <ImPeerPanel im={session.im} host={session.host} />
      <ImCallsPanel im={session.im} host={session.host} />
      <SharedCardsPanel host={session.host} />
      <OpenUrlField routeApp={session.routeApp} />
      <AccountPanel host={session.host} />
      <DevicePanel host={session.host} />
      <AppBackgroundPanel host={session.host} />
      <RouteAppStackPanel routeApp={session.routeApp} />
      <MonitorPanel host={session.host} />
    </>
  );
}
