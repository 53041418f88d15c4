import { createRoot } from 'react-dom/client';
import { device } from '#platform/device';
import { bindBrowserBackActions } from '#platform/navigator/index';
import { startFullHost } from '#host/full_host';
import { NativePageLayer, RouteAppStackPanel } from '#host/shell/native_page';
import { AppSlot, PhoneFrame } from '#host/shell/phone_frame';
import { ROUTE_APP_DEMO_HOME_URL, startRouteAppDemo } from './route_app_demo';

// A demo page of its own for the route app's browser test: the simulated host as the native
// container (it opens the first page by itself), the demo app in the phone frame, the host's native
// pages over it and its page stack in the side panel.
const { routeApp } = startFullHost({ routeApp: { homeUrl: ROUTE_APP_DEMO_HOME_URL } });
device.attachBrowser(window);
// The browser's Back button and the Escape key are the phone's back key.
bindBrowserBackActions(() => routeApp.systemBack());

const hostRoot = document.getElementById('host-root');
if (!hostRoot) throw new Error('host-root element missing');
document.body.style.margin = '0';

createRoot(hostRoot).render(
  <PhoneFrame
    app={
      <>
        <AppSlot start={startRouteAppDemo} />
        <NativePageLayer routeApp={routeApp} />
      </>
    }
    panel={<RouteAppStackPanel routeApp={routeApp} />}
  />,
);
