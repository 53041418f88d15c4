import { createRoot } from 'react-dom/client';
import { main } from '#lib/main';
import { startRouteAppDemo } from '#packages/cv_tolvane/extension/router/demo/route_app_demo';
import { device } from '#platform/device';
import { hostToolkit } from '#platform/toolkit/index';
import { installRwRouteApp } from './channels/rw_route_app';
import { installSettingsChannel } from './channels/settings';
import {
  installSharedPreferencesChannel,
  localStoragePreferenceStorage,
} from './channels/shared_preferences';
import { MonitorPanel } from './container/monitor_panel';
import { platformFromSearch } from './host_config';
import { startHostSession } from './host_session';
import { createNativeImageLoader } from './native_image_loader';
import { localStorageBackend } from './pemble/pemble_storage';
import { installSimulatedPemble } from './pemble/simulated_pemble';
import { CaptchaOverlay } from './shell/captcha_overlay';
import { NativePageLayer, RouteAppStackPanel } from './shell/native_page';
import { PhoneFrame, appSlotClass } from './shell/phone_frame';
import { ToastOverlay } from './shell/toast_overlay';

// Boot entry of the demo page: start the simulated host and attach the app's messenger to it, draw
// the host window, then start the app in its slot. The host then opens the first page itself.
const search = new URLSearchParams(window.location.search);
const session = startHostSession({ platform: platformFromSearch(window.location.search) });
device.attachBrowser(window);
// The key-value library keeps its chunk log in localStorage, so a reload keeps what the app stored.
installSimulatedPemble(localStorageBackend());
installSharedPreferencesChannel(session.host, localStoragePreferenceStorage());
// The demo page gets the demo remote settings at start, as a phone gets them from the server.
installSettingsChannel(session.host);
const routeApp = installRwRouteApp(session.host);
// Network images the app asks the host to decode: fetched and decoded at the target size.
hostToolkit().setNativeImageLoader(createNativeImageLoader(session.host));
const startApp = search.get('demo') === 'route_app' ? startRouteAppDemo : main;

const hostRoot = document.getElementById('host-root');
if (!hostRoot) throw new Error('host-root element missing');
document.body.style.margin = '0';

createRoot(hostRoot).render(
  <PhoneFrame
    app={
      <>
        <div
          id="app-root"
          className={appSlotClass}
          data-testid="app-root"
          ref={(el) => {
            if (el && !el.dataset['started']) {
              el.dataset['started'] = '1';
              startApp(el);
            }
          }}
        />
        <NativePageLayer routeApp={routeApp} />
        <CaptchaOverlay host={session.host} />
        <ToastOverlay host={session.host} />
      </>
    }
    panel={
      <>
        <h3>模拟宿主</h3>
        <RouteAppStackPanel routeApp={routeApp} />
        <MonitorPanel host={session.host} />
      </>
    }
  />,
);
