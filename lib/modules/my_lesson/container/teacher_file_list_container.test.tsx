import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator, NavigatorKey, PageRouteBuilder, transitions } from '#platform/navigator/index';
import { PellumRunner } from '#packages/pellum_redux/runner';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { homeServiceKey, ServiceManager, type AppPageBuilder } from '#packages/au_service_manager/index';
import { trackedEvents } from '#host/channels/metrano';
import { demoCourses } from '#host/demo_api/modules/lesson_materials';
import { startFullTestHost } from '#host/testing';
import { TeacherFileListPage } from '../page/teacher_file_list_page';
import { PDF_FILE_DETAIL_ROUTE } from '../my_lesson_constant';

// The list page on Android against the full host: the first load by itself, the page-show event, and
// a row tap that waits for the storage permission and opens one PDF page however often it is tapped.

type Host = ReturnType<typeof startFullTestHost>;
let t: Host;
let opened: ReadonlyMap<string, unknown>[];

// Android matters here: on iOS a tap opens the page at once and the permission request under test
// would not take place.
beforeEach(() => {
  t = startFullTestHost({ platform: 'android' });
  CommonChannel.init();
  t.account.loginWithPhoneAndSMSCode(
    new Map([
      ['phone', t.host.world.teacher.phone],
      ['SMSCode', t.account.smsCode],
    ]),
  );
  opened = [];
  const routes = new Map<string, AppPageBuilder>([
    [
      PDF_FILE_DETAIL_ROUTE,
      (_c, params) => {
        if (params) opened.push(params);
        return <p data-testid="pdf-stand-in">pdf</p>;
      },
    ],
  ]);
  ServiceManager.register(homeServiceKey, {
    appRoutes: routes,
    linkRoutes: new Set<string>(),
    onOpenPush: () => {},
    hasConfirmedPrivacy: () => Promise.resolve(true),
  });
});
afterEach(() => t.stop());

/**
 * Puts the list page at the bottom of a navigator and returns the key, through which a test can
 * read the route history.
 */
function show(params: ReadonlyMap<string, unknown> | null) {
  const key = new NavigatorKey('list');
  render(
    <PellumRunner>
      <Navigator
        navigatorKey={key}
        initialRoutes={() => [
          new PageRouteBuilder({
            builder: () => <TeacherFileListPage params={params} />,
            settings: { name: '/teacher_pdf_file_list' },
            transition: transitions.none,
          }),
        ]}
      />
    </PellumRunner>,
  );
  return key;
}

describe('the material list page', () => {
  it('loads by itself, tracks its opening, and two quick taps during the permission request open one page', async () => {
    const course = demoCourses[1]!;
    // Holds the permission answer back for 300 ms, so that the second tap falls into the open
    // request.
    t.host.setLatency('velmor/permissions', 'requestPermissions', 300);
    const key = show(new Map([['course_id', String(course.id)]]));
    await waitFor(() => expect(screen.getAllByTestId('teacher-file-row')).toHaveLength(4));
    // Only `course_id` was passed, so the other values are the defaults of `logPageShow`; the cell
    // type is the word "null", not a null.
    const event = trackedEvents(t.host, 'page_show')[0];
    expect(event?.params).toMatchObject({
      event_page: 'material_list',
      enter_from: 'message',
      course_id: String(course.id),
      course_version_id: '-1',
      cell_type: 'null',
    });

    const row = screen.getAllByTestId('teacher-file-row')[0]!;
    await userEvent.click(row);
    await userEvent.click(row);
    await waitFor(() => expect(opened).toHaveLength(1));
    // Waits longer than the 300 ms of latency: a second page from the second tap would have turned
    // up by then.
    await new Promise((r) => setTimeout(r, 400));
    expect(opened).toHaveLength(1);
    expect(opened[0]!.get('pdf_download_file_name')).toBe(course.materials[0]!.name);
    // The list page and one PDF page.
    expect(key.current!.history).toHaveLength(2);
  });

  it('without a course id settles into the empty view and asks nothing', async () => {
    // Without arguments the settle step must leave the list idle; a refresh would show up as a
    // network record.
    show(null);
    await screen.findByText('请前往老师PC端进行设置');
    expect(t.host.records('network')).toEqual([]);
  });
});
