import { createRoot } from 'react-dom/client';
import { main } from '#lib/main';
import { device } from '#platform/device';
import { localStorageBackend } from './pemble/pemble_storage';
import { installSimulatedPemble } from './pemble/simulated_pemble';
import {
  installSharedPreferencesChannel,
  localStoragePreferenceStorage,
} from './channels/shared_preferences';
import { installSettingsChannel } from './channels/settings';
import { MonitorPanel } from './container/monitor_panel';
import { platformFromSearch } from './host_config';
import { startHostSession } from './host_session';
import { CaptchaOverlay } from './shell/captcha_overlay';
import { PhoneFrame, appSlotClass } from './shell/phone_frame';

// Boot entry of the demo page: start the simulated host and attach the app's messenger to it, draw
// the host window, then start the app in its slot.
const session = startHostSession({ platform: platformFromSearch(window.location.search) });
device.attachBrowser(window);
// The key-value library keeps its chunk log in localStorage, so a reload keeps what the app stored.
installSimulatedPemble(localStorageBackend());
installSharedPreferencesChannel(session.host, localStoragePreferenceStorage());
// The demo page gets the demo remote settings at start, as a phone gets them from the server.
installSettingsChannel(session.host);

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
              main(el);
            }
          }}
        />
        <CaptchaOverlay host={session.host} />
      </>
    }
    panel={
      <>
        <h3>模拟宿主</h3>
        <MonitorPanel host={session.host} />
      </>
    }
  />,
);
