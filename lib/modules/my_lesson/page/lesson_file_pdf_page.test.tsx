/*
 * Mounts the PDF page in a navigator on a simulated iOS host and follows it from download through
 * rendering to sharing or failure. Each test gets a new host and an empty list of debug lines.
 * Timers are real here, so the tests wait for the downloading and rendering overlays to go instead
 * of advancing a clock. What happened outside the page is read from the host's records of
 * downloads, toasts, shares and PDF view events.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugPrintHandler } from '#platform/debug_print';
import { Navigator, NavigatorKey, PageRouteBuilder, transitions } from '#platform/navigator/index';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import type { RouteParams } from '#packages/cv_tolvane/extension/router/route_app_channel';
import { COMMON_CHANNEL, TOAST_RECORD } from '#host/channels/common';
import { DEMO_API_ORIGIN } from '#host/demo_api/demo_api';
import { demoCourses, signedMaterialUrl } from '#host/demo_api/modules/lesson_materials';
import { PDF_VIEW_RECORD } from '#host/pdf_view/pdf_view_factory';
import { startFullTestHost } from '#host/testing';
import { LessonFilePDFPage } from './lesson_file_pdf_page';

// The PDF page against the full host: the download routine, the host's PDF view (checking the file
// only, as it does without a drawing surface), the share channel and the toast.

type Host = ReturnType<typeof startFullTestHost>;
let t: Host;
let lines: string[];

beforeEach(() => {
  t = startFullTestHost({ platform: 'ios' });
  CommonChannel.init();
  lines = [];
  // Collects the debug output so that a test can look for the PDF view's message; the clean-up
  // takes the handler off again.
  setDebugPrintHandler((line) => lines.push(line));
});
afterEach(() => {
  setDebugPrintHandler(null);
  t.stop();
});

const materials = demoCourses[0]!.materials;
const downloads = () =>
  t.host.records('network').filter((r) => (r.data as { kind: string }).kind === 'downloadFile');
const toasts = () => t.host.records(TOAST_RECORD).map((r) => (r.data as { message: string }).message);

/**
 * The page is mounted as the navigator's first route, under the same route name that its settings
 * carry in the app.
 */
function show(params: RouteParams | null) {
  const key = new NavigatorKey('pdf');
  const page = (p: RouteParams | null) =>
    new PageRouteBuilder({
      builder: () => <LessonFilePDFPage params={p} />,
      settings: { name: '/pdf_file_detail' },
      transition: transitions.none,
    });
  const view = render(<Navigator navigatorKey={key} initialRoutes={() => [page(params)]} />);
  return { key, view };
}

describe('the PDF page', () => {
  it('without arguments: the default title, and the download fails into the error view', async () => {
    show(null);
    expect(screen.getByTestId('pdf-file-title').textContent).toBe('课程资料');
    // Checked without waiting: the page starts its download during the first render, so the
    // spinner must be there at once.
    expect(screen.getByTestId('pdf-downloading')).toBeTruthy();
    await screen.findByText('文件加载失败，请稍后重试');
  });

  it('a name holding markup is shown as text', () => {
    show(new Map([['pdf_download_file_name', '<img src=x onerror=alert(1)>讲义']]));
    expect(screen.getByTestId('pdf-file-title').textContent).toBe('<img src=x onerror=alert(1)>讲义');
    // The text check alone would not rule out a parsed element, so the document is searched for
    // the image as well.
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });

  it('shares only once the file is there, with its local path', async () => {
    const url = await signedMaterialUrl(t.host, DEMO_API_ORIGIN, materials[0]!);
    // The download waits for the first tap, so that tap always finds no file yet.
    let release!: () => void;
    const firstTap = new Promise<void>((resolve) => (release = resolve));
    const stack = t.network.stack;
    // Bound because it is called later as a plain function, which would otherwise lose its
    // receiver.
    const fetchOnce = stack.fetch.bind(stack);
    // Only the network fetch is held back. The page still renders and the routine still asks for
    // its directory, so the share button can be tapped while the download is open.
    stack.fetch = async (request) => {
      await firstTap;
      return fetchOnce(request);
    };
    show(
      new Map<string, unknown>([
        ['pdf_download_path', url],
        ['pdf_download_file_name', '讲义'],
        ['course_material_id', 1n],
      ]),
    );
    await userEvent.click(screen.getByTestId('pdf-share'));
    // The early tap must give the toast and no share; the single share record expected further
    // down would otherwise be two.
    await waitFor(() => expect(toasts()).toEqual(['文件未生成，无法分享']));
    release();
    // The rendering overlay is not there while the download still runs either: wait for both.
    await waitFor(() => expect(screen.queryByTestId('pdf-downloading')).toBeNull());
    await waitFor(() => expect(screen.queryByTestId('pdf-rendering')).toBeNull());
    await userEvent.click(screen.getByTestId('pdf-share'));
    await waitFor(() => expect(t.host.records('share')).toHaveLength(1));
    const shared = t.host.records('share')[0]!.data as { filePath: string; shared: boolean };
    expect(shared.shared).toBe(true);
    // What is shared is the file in the app's download directory, not the signed address it came
    // from.
    expect(shared.filePath).toMatch(/^\/sandbox\/tmp\/download\/.+\.pdf$/);
  });

  it('a rebuild with new arguments starts no second download', async () => {
    const url = await signedMaterialUrl(t.host, DEMO_API_ORIGIN, materials[1]!);
    // Holder replaces this placeholder on its first render, which lets the test change the page's
    // arguments from outside without mounting the page again.
    let setParams: (p: RouteParams) => void = () => {};
    function Holder() {
      const [params, set] = useState<RouteParams>(new Map([['pdf_download_path', url]]));
      setParams = set;
      return <LessonFilePDFPage params={params} />;
    }
    const key = new NavigatorKey('pdf');
    render(
      <Navigator
        navigatorKey={key}
        initialRoutes={() => [
          new PageRouteBuilder({
            builder: () => <Holder />,
            settings: { name: '/pdf_file_detail' },
            transition: transitions.none,
          }),
        ]}
      />,
    );
    // Wrapped in act so that the state change is rendered before the title is read on the next
    // line.
    act(() =>
      setParams(
        new Map([
          ['pdf_download_path', url],
          ['pdf_download_file_name', '新名字'],
        ]),
      ),
    );
    // The new title proves that the rebuild took place; without it, the single download below
    // would show nothing.
    expect(screen.getByTestId('pdf-file-title').textContent).toBe('新名字');
    await waitFor(() => expect(screen.queryByTestId('pdf-downloading')).toBeNull());
    await waitFor(() => expect(screen.queryByTestId('pdf-rendering')).toBeNull());
    expect(downloads()).toHaveLength(1);
    // Counting downloads is not enough, since a second run could find the saved file and skip its
    // download. Asking for the directory is the routine's first host call, so one such call means
    // one run.
    expect(t.host.sent(COMMON_CHANNEL).filter((c) => c.method === 'getNativeAppDownloadPath')).toHaveLength(
      1,
    );
  });

  it('a file that is no PDF: the view reports its error and the failure view replaces the spinner', async () => {
    // This material downloads normally, so the failure comes from the PDF view and not from the
    // download routine.
    const url = await signedMaterialUrl(t.host, DEMO_API_ORIGIN, materials[3]!);
    show(new Map([['pdf_download_path', url]]));
    // The whole list of view events is compared, so an event of success before the error would
    // fail the test too.
    await waitFor(() =>
      expect(t.host.records(PDF_VIEW_RECORD).map((r) => (r.data as { method: string }).method)).toEqual([
        'onError',
      ]),
    );
    await waitFor(() => expect(lines).toContain('the file is not a PDF'));
    expect(await screen.findByTestId('pdf-error')).toHaveTextContent('文件加载失败，请稍后重试');
    // The error must take the place of the rendering overlay, or the page would show both.
    expect(screen.queryByTestId('pdf-rendering')).toBeNull();
  });
});
