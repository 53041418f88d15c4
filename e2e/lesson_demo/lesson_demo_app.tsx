/*
 * Builds the React app that runs inside the phone frame: a home page with one button per course,
 * and the list and PDF pages behind a shared route map. `startLessonDemo` takes the courses and
 * returns a start function; that function sets up the app-wide singletons, then renders and
 * returns the React root. A course button puts the course id into a route URL and hands it to
 * `RouteAppController`. The route map and the home service draw on the same `lessonRoutes`, so a
 * route name leads to the same page builder through either.
 */
import { useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { DeviceMediaQuery } from '#platform/media_query';
import { AUAppInfoManager } from '#packages/au_common/app_info/au_app_info_manager';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { setRootNavigator } from '#packages/au_common/uikit/index';
import { globalRouteObservers } from '#packages/au_common/uikit/state/index';
import { RouteAppController, RouteAppWidget } from '#packages/cv_tolvane/extension/router/index';
import type { RouteParams } from '#packages/cv_tolvane/extension/router/route_app_channel';
import { PellumRunner } from '#packages/pellum_redux/index';
import {
  type AppPageBuilder,
  type IHomeService,
  ServiceManager,
  homeServiceKey,
} from '#packages/au_service_manager/index';
import { TitleWidget } from '#packages/au_common/uikit/widgets/title_widget';
import { PDF_FILE_DETAIL_ROUTE, TEACHER_FILE_LIST_ROUTE } from '#lib/modules/my_lesson/my_lesson_constant';
import { TeacherFileListPage } from '#lib/modules/my_lesson/page/teacher_file_list_page';
import { LessonFilePDFPage } from '#lib/modules/my_lesson/page/lesson_file_pdf_page';
import styles from './lesson_demo.module.css';

// The lesson-material pages on their own: the host opens a small course page first; the list opens
// from there or from the host panel, the PDF page from a row, as the app's route table would.

export const LESSON_DEMO_HOME_URL = '/lesson_demo/home';

export interface DemoCourseLink {
  readonly id: string;
  readonly name: string;
}

/**
 * Both builders ignore their first argument, which lets the route map below pass null for it.
 */
const lessonRoutes = new Map<string, AppPageBuilder>([
  [TEACHER_FILE_LIST_ROUTE, (_c, params) => <TeacherFileListPage params={params} />],
  [PDF_FILE_DETAIL_ROUTE, (_c, params) => <LessonFilePDFPage params={params} />],
]);

/**
 * Only the list route counts as a link route; the PDF route is known through `appRoutes` alone.
 * Consent is reported as given, and pushes do nothing.
 */
const demoHomeService: IHomeService = {
  appRoutes: lessonRoutes,
  linkRoutes: new Set([TEACHER_FILE_LIST_ROUTE]),
  onOpenPush: () => {},
  hasConfirmedPrivacy: () => Promise.resolve(true),
};

/**
 * The id is URL-encoded because it sits inside a query string: an id of `a&b` goes out as `a%26b`
 * and does not split into two parameters.
 */
function DemoHome(props: { readonly courses: readonly DemoCourseLink[] }) {
  return (
    <div className={styles.home} data-testid="lesson-demo-home">
      <TitleWidget title="我的课程" backGroundColor={0xffffffff} hasDivider />
      <div className={styles.cards}>
        {props.courses.map((course) => (
          <button
            key={course.id}
            type="button"
            className={styles.card}
            onClick={() =>
              RouteAppController.jumpToNativeActivity(
                `${TEACHER_FILE_LIST_ROUTE}?course_id=${encodeURIComponent(course.id)}&enter_from=course_home`,
              )
            }
          >
            <span className={styles.cardTitle}>{course.name}</span>
            <span className={styles.cardNote}>课程资料 ›</span>
          </button>
        ))}
      </div>
    </div>
  );
}

function LessonDemoApp(props: { readonly courses: readonly DemoCourseLink[] }) {
  // The lazy initialiser runs once per mount, so re-renders hand on the same Map. The home entry
  // closes over the first `props.courses`, so a later change of that prop does not reach the home
  // page.
  const [routeMap] = useState(() => {
    const map = new Map<string, (params: RouteParams | undefined) => React.ReactNode>([
      [LESSON_DEMO_HOME_URL, () => <DemoHome courses={props.courses} />],
    ]);
    // The router gives undefined when a page has no params, while the builders are handed null,
    // hence the `??`.
    for (const [name, build] of lessonRoutes) map.set(name, (params) => build(null, params ?? null));
    return map;
  });
  // Held in state for the same reason as the map: one call per mount and a stable reference
  // afterwards.
  const [observers] = useState(() => globalRouteObservers());
  return (
    <PellumRunner>
      <DeviceMediaQuery>
        <RouteAppWidget routeMap={routeMap} navigatorObservers={observers} title="课程资料演示" />
      </DeviceMediaQuery>
    </PellumRunner>
  );
}

/** Starts the demo app in the element the host reserved for it. */
export function startLessonDemo(courses: readonly DemoCourseLink[]) {
  // The set-up runs before `render`, so the root navigator and the home service are already
  // registered when the first page is built. The result of `getInstance` is dropped, so rendering
  // does not wait for it.
  return (container: HTMLElement): Root => {
    CommonChannel.init();
    setRootNavigator(RouteAppController.globalKeyForRouter);
    void AUAppInfoManager.getInstance();
    ServiceManager.register(homeServiceKey, demoHomeService);
    const root = createRoot(container);
    root.render(<LessonDemoApp courses={courses} />);
    return root;
  };
}
