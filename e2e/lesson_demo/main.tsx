/*
 * Assembles the demo page at load time, top to bottom: it reads the platform from the query,
 * starts the host, signs in, connects the browser and renders the phone frame. The app slot, the
 * overlay layers and the side panel all work on the same `session`, so what the panel does shows
 * up in the phone.
 */
import { createRoot } from 'react-dom/client';
import { device } from '#platform/device';
import { bindBrowserBackActions } from '#platform/navigator/index';
import { startFullHost } from '#host/full_host';
import { platformChoiceFromSearch } from '#host/host_config';
import { demoCourses } from '#host/demo_api/modules/lesson_materials';
import { NativePageLayer, RouteAppStackPanel } from '#host/shell/native_page';
import { MediaPagesLayer } from '#host/shell/media_pages';
import { ToastOverlay } from '#host/shell/toast_overlay';
import { ShareSheetLayer } from '#host/shell/share_sheet';
import { AppSlot, PhoneFrame } from '#host/shell/phone_frame';
import { LessonHostPanel } from './lesson_host_panel';
import { LESSON_DEMO_HOME_URL, startLessonDemo } from './lesson_demo_app';

// The demo page of the lesson materials: the full host, signed in as the demo teacher, the course
// page first; the side panel opens the list for any course and scripts a server failure.
const choice = platformChoiceFromSearch(window.location.search);
const session = startFullHost({ platform: choice.platform, routeApp: { homeUrl: LESSON_DEMO_HOME_URL } });
const { routeApp, account, host } = session;
// The phone number and code are read from the running session itself, so the login follows the
// demo data if that changes.
account.loginWithPhoneAndSMSCode(
  new Map([
    ['phone', host.world.teacher.phone],
    ['SMSCode', account.smsCode],
  ]),
);
device.attachBrowser(window);
// Browser back actions go to the host's system back.
bindBrowserBackActions(() => routeApp.systemBack());

/**
 * The home page offers only the teacher's own courses, whereas the host panel lists all of
 * `demoCourses`. Ids become strings here because `DemoCourseLink` carries text for the route URL.
 */
const courses = demoCourses.filter((c) => c.ownTeacher).map((c) => ({ id: String(c.id), name: c.name }));

const hostRoot = document.getElementById('host-root');
// Stops before anything renders, and narrows the type for `createRoot`.
if (!hostRoot) throw new Error('host-root element missing');
document.body.style.margin = '0';

createRoot(hostRoot).render(
  <PhoneFrame
    app={
      <>
        <AppSlot start={startLessonDemo(courses)} />
        <NativePageLayer routeApp={routeApp} />
        <MediaPagesLayer host={host} />
        <ShareSheetLayer host={host} />
        <ToastOverlay host={host} />
      </>
    }
    panel={
      <>
        <LessonHostPanel session={session} platform={choice.platform} />
        <RouteAppStackPanel routeApp={routeApp} />
      </>
    }
  />,
);
