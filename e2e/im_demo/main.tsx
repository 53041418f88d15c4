import { createRoot } from 'react-dom/client';
import { device } from '#platform/device';
import { bindBrowserBackActions } from '#platform/navigator/index';
import { startFullHost } from '#host/full_host';
import { platformChoiceFromSearch } from '#host/host_config';
import { MediaPagesLayer } from '#host/shell/media_pages';
import { NativePageLayer } from '#host/shell/native_page';
import { DevicePanel } from '#host/shell/device_panel';
import { NotificationSettingsLayer } from '#host/shell/notification_settings_page';
import { ToastOverlay } from '#host/shell/toast_overlay';
import { AppSlot, PhoneFrame } from '#host/shell/phone_frame';
import { IM_DEMO_HOME_URL, startImDemo } from './im_demo_app';
import { ImHostPanel } from './im_host_panel';

// The IM session on its own: the full host on the browser's storage (the IM SDK on IndexedDB), the
// app signs the demo teacher in through the account bridge and the IM SDK follows.
const choice = platformChoiceFromSearch(window.location.search);
const session = startFullHost({
  platform: choice.platform,
  storage: 'browser',
  routeApp: { homeUrl: IM_DEMO_HOME_URL },
  // The member pages are tried on a class group of 2,000; students are added to the reading classes.
  config: { bigClassGroup: true, readingClasses: true },
});
device.attachBrowser(window);
// The browser's Back is the phone's system back.
bindBrowserBackActions(() => session.routeApp.systemBack());

const hostRoot = document.getElementById('host-root');
if (!hostRoot) throw new Error('host-root element missing');
document.body.style.margin = '0';

createRoot(hostRoot).render(
  <PhoneFrame
    app={
      <>
        <AppSlot start={startImDemo(session.host.world.teacher.phone, session.account.smsCode)} />
        <NativePageLayer routeApp={session.routeApp} />
        <NotificationSettingsLayer host={session.host} />
        <MediaPagesLayer host={session.host} />
        <ToastOverlay host={session.host} />
      </>
    }
    panel={
      <>
        <ImHostPanel session={session} platform={choice.platform} />
        <DevicePanel host={session.host} />
      </>
    }
  />,
);
