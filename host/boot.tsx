import { createRoot } from 'react-dom/client';
import { main } from '#lib/main';
import { appLifecycle } from '#platform/app_lifecycle';
import { channelTimeLimits } from '#platform/channels/index';
import { device } from '#platform/device';
import { bindBrowserBackActions } from '#platform/navigator/index';
import { startFullHost } from './full_host';
import {
  LOCAL_TEST_FLAG,
  appVersionFromSearch,
  bigGroupsFromSearch,
  timeLimitScaleFromSearch,
  localTestFromSearch,
  platformChoiceFromSearch,
} from './host_config';
import { hostCommon } from './channels/common';
import { setProcessExitHandler } from '#platform/process_exit';
import { hostProcessExit } from './process_exit';
import { hostDebugLog } from './debug_log';
import { networkEnvironmentOf, networkEnvironmentText } from './network_environment';
import { ProcessExitOverlay } from './shell/process_exit_overlay';
import { CaptchaOverlay } from './shell/captcha_overlay';
import { closeTopHostLayer } from './shell/host_back_layers';
import { SmsBanner } from './shell/sms_banner';
import { AppSlot, PhoneFrame } from './shell/phone_frame';
import { ToastOverlay } from './shell/toast_overlay';
import { DialOverlay } from './shell/dial_overlay';
import { ShareSheetLayer } from './shell/share_sheet';
import { HostInfoPanel } from './shell/host_info_panel';
import { LatePanels, firstIdle } from './shell/late_panels';
import { NativePageLayer } from './shell/native_page';
import { NotificationSettingsLayer } from './shell/notification_settings_page';
import { demoPageTitles, demoPages } from '../e2e/demo_pages';

// Boot entry of the demo page: start the simulated host and attach the app's messenger to it, draw
// the host window, then start the app in its slot. The host then opens the first page itself.
// The key-value library and the preferences keep their data in localStorage, so a reload keeps
// what the app stored.
const search = window.location.search;
const choice = platformChoiceFromSearch(search);
const localTest = localTestFromSearch(search);
const bigGroups = bigGroupsFromSearch(search);
const timeLimitScale = timeLimitScaleFromSearch(search);
if (timeLimitScale !== null) channelTimeLimits.setScale(timeLimitScale);
const session = startFullHost({
  platform: choice.platform,
  storage: 'browser',
  config: {
    ...(localTest ? { buildFlags: { [LOCAL_TEST_FLAG]: true } } : {}),
    ...(bigGroups ? { bigClassGroup: true } : {}),
  },
});
// The demo API loads once the page is first idle, after the app's first screen: a request made
// before waits for it.
session.network.holdDemoApiUntil(firstIdle());
const appVersion = appVersionFromSearch(search);
if (appVersion !== null) hostCommon(session.host).setAppInfo({ version_name: appVersion });
// The app's exit ends this page's app: the host covers it until "重新打开" reloads.
setProcessExitHandler(hostProcessExit(session.host));
const { routeApp } = session;
device.attachBrowser(window);
// A hidden browser tab is an app in the background.
appLifecycle.attachBrowser(document);
// The browser's Back button and the Escape key are the phone's back key: the host's top overlay or
// native page closes, else the app closes its top dialog or page, else the host closes the top
// container.
bindBrowserBackActions(() =>
  closeTopHostLayer(session.host) ? Promise.resolve(true) : routeApp.systemBack(),
);

// The app's debug lines, for the host's debug page.
const debugLog = hostDebugLog();

// The rest of the host's panels, and the demo API several of them read, load after the app's first
// screen (a request made before then loads the demo API itself).
const loadHostPanels = () =>
  Promise.all([import('./shell/host_panels'), session.network.demoApiReady()]).then(
    ([panels]) => panels.HostPanels,
  );

// The media and sharing pages keep what they show in the host's services, so their views can come
// after the app's first screen too: a page the app opened before then shows once they are drawn.
const loadHostPageLayers = () =>
  Promise.all([import('./shell/media_pages'), import('./shell/teaching_share_page')]).then(
    ([media, share]) =>
      function HostPageLayers(props: { readonly host: typeof session.host }) {
        return (
          <>
            <media.MediaPagesLayer host={props.host} />
            <share.TeachingSharePageLayer host={props.host} />
          </>
        );
      },
  );

const demoLinks = demoPages.map((page) => ({ href: `/${page}`, title: demoPageTitles[page] }));

const hostRoot = document.getElementById('host-root');
if (!hostRoot) throw new Error('host-root element missing');
document.body.style.margin = '0';

createRoot(hostRoot).render(
  <PhoneFrame
    keyboard
    app={
      <>
        <AppSlot id="app-root" start={main} />
        <NativePageLayer routeApp={routeApp} debugLog={debugLog} />
        <LatePanels load={loadHostPageLayers} props={{ host: session.host }} />
        <CaptchaOverlay host={session.host} />
        <NotificationSettingsLayer host={session.host} />
        <ShareSheetLayer host={session.host} />
        <DialOverlay host={session.host} />
        <ToastOverlay host={session.host} />
        <SmsBanner host={session.host} />
        <ProcessExitOverlay host={session.host} />
      </>
    }
    panel={
      <>
        <HostInfoPanel
          choice={choice}
          localTest={localTest}
          bigGroups={bigGroups}
          search={search}
          demoLinks={demoLinks}
          environment={networkEnvironmentText(networkEnvironmentOf(session.host))}
        />
        <LatePanels load={loadHostPanels} props={{ session }} />
      </>
    }
  />,
);
