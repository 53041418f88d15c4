import { createRoot } from 'react-dom/client';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { appLifecycle } from '#platform/app_lifecycle';
import { device } from '#platform/device';
import { bindBrowserBack } from '#platform/navigator/index';
import { platformFromSearch } from '#host/host_config';
import { avatarUrl } from '#host/demo_api/modules/avatar';
import { startFullHost } from '#host/full_host';
import { AppSlot, PhoneFrame } from '#host/shell/phone_frame';
import { ToastOverlay } from '#host/shell/toast_overlay';
import { DialOverlay } from '#host/shell/dial_overlay';
import { NativePageLayer } from '#host/shell/native_page';
import { RouterUtils } from '#packages/au_common/utils/router_utils';
import { RouteAppController } from '#packages/cv_tolvane/extension/router/route_app_controller';
import { KitDemoApp, kitDemoNavigatorKey } from './kit_demo_app';
import { HostControls } from './host_controls';
import { GALLERY_DIR, hostMedia } from '#host/media/host_media';
import { setDemoGroup, setDemoPeople, setDemoScreenshots } from './demo_data';

// The kit's demo page: the simulated host in its phone frame, and the kit's views on a navigator
// with the app's global route observers. Sections live in sections/ and are listed in sections.ts.
const search = new URLSearchParams(window.location.search);
// "?device=simulator" plays an iOS simulator (with "?platform=ios").
const session = startFullHost({
  platform: platformFromSearch(window.location.search),
  config: { physicalDevice: search.get('device') !== 'simulator' },
});
const { world } = session.host;
setDemoPeople(
  [world.teacher, ...[...world.students.values()].slice(0, 3)].map((p) => ({
    name: p.name,
    avatarUrl: avatarUrl(p.id),
  })),
);
// The first class group with its teacher and students, for the member-list section.
const firstGroup = [...world.classGroups.values()][0];
if (firstGroup) {
  const member = (id: bigint, teacher: boolean) => ({
    uid: id,
    name: world.person(id)?.name ?? '',
    avatarUrl: avatarUrl(id),
    teacher,
  });
  setDemoGroup({
    id: firstGroup.id,
    name: firstGroup.name,
    members: [member(firstGroup.teacherId, true), ...firstGroup.studentIds.map((id) => member(id, false))],
  });
}
// The gallery's pictures, for the feedback section's screenshots.
hostMedia(session.host);
setDemoScreenshots(
  ['IMG_0004.svg', 'IMG_0003.svg'].map((name) => ({
    path: `${GALLERY_DIR}/${name}`,
    url: `file://${GALLERY_DIR}/${name}`,
  })),
);
device.attachBrowser(window);
appLifecycle.attachBrowser(document);
CommonChannel.init();
// The browser's Back button and the Escape key are the phone's back key.
bindBrowserBack(kitDemoNavigatorKey);
// Links open over the kit's navigator; a native page (the host's web view) goes to the host's route app.
RouterUtils.setContainerRouter({
  globalKeyForRouter: kitDemoNavigatorKey,
  jumpToNativeActivity: (url, extras) => RouteAppController.jumpToNativeActivity(url, extras),
});

const hostRoot = document.getElementById('host-root');
if (!hostRoot) throw new Error('host-root element missing');
document.body.style.margin = '0';

createRoot(hostRoot).render(
  <PhoneFrame
    app={
      <>
        <AppSlot>
          <KitDemoApp />
        </AppSlot>
        <NativePageLayer routeApp={session.routeApp} />
        <ToastOverlay host={session.host} />
        <DialOverlay host={session.host} />
      </>
    }
    panel={<HostControls />}
  />,
);
