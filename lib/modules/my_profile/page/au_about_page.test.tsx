/*
 * Runs the About page inside a navigator against a full test host and checks two things: the show
 * event sent per opening, and where the version line comes from. The host's app information is set
 * first, then the page is pushed, and the rendered text or the host's event records are read. The
 * three cases cover a version asked for late, one already held, and one the host doesn't have.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator, NavigatorKey, PageRouteBuilder, transitions } from '#platform/navigator/index';
import { hostCommon } from '#host/channels/common';
import { startFullTestHost } from '#host/testing';
import { AUAppInfoManager } from '#packages/au_common/app_info/au_app_info_manager';
import { CommonChannel } from '#packages/au_common/channels/common_channel';
import { AUAboutPage } from './au_about_page';

// The About page's start: its show event per opening and the version, known or asked for.

type Host = ReturnType<typeof startFullTestHost>;
let t: Host;

beforeEach(() => {
  t = startFullTestHost();
  CommonChannel.init();
});
afterEach(() => t.stop());

/**
 * Counts the show events the host has recorded since this test's own start, so 2 means two
 * openings in one test.
 */
const shows = () =>
  t.host.records('metrano').filter((r) => (r.data as { event: string }).event === 'about_page_show').length;

function openAbout(key: NavigatorKey) {
  act(
    () =>
      void key.current!.push(
        new PageRouteBuilder({
          builder: () => <AUAboutPage />,
          settings: { name: 'about' },
          transition: transitions.none,
        }),
      ),
  );
}

describe('the About page', () => {
  it('sends its show event on every opening and asks the host for the version it lacks', async () => {
    hostCommon(t.host).setAppInfo({ version_name: '9.9.1' });
    const key = new NavigatorKey('test');
    render(<Navigator navigatorKey={key} initialRoutes={() => []} />);
    openAbout(key);
    await waitFor(() =>
      expect(screen.getByTestId('about-version').textContent).toBe('-Aulora老师版 V9.9.1-'),
    );
    // Popping unmounts the page, so the second push mounts a new one and its effect sends a second
    // event.
    act(() => key.current!.pop());
    openAbout(key);
    await waitFor(() => expect(shows()).toBe(2));
  });

  it('takes the version the app information already holds', async () => {
    hostCommon(t.host).setAppInfo({ version_name: '1.0.0' });
    const manager = AUAppInfoManager.getInstance();
    // The manager must hold 1.0.0 before the page opens, or the page would ask the host instead.
    await waitFor(() => expect(manager.versionName).toBe('1.0.0'));
    // The host now says 2.0.0, so a line with 1.0.0 can only come from the manager.
    hostCommon(t.host).setAppInfo({ version_name: '2.0.0' });
    const key = new NavigatorKey('test');
    render(<Navigator navigatorKey={key} initialRoutes={() => []} />);
    openAbout(key);
    // Read without waiting: the known version has to be there on the first render.
    expect(screen.getByTestId('about-version').textContent).toBe('-Aulora老师版 V1.0.0-');
  });

  it('keeps the default line when the host has no version name', async () => {
    hostCommon(t.host).setAppInfo({ version_name: null });
    const key = new NavigatorKey('test');
    render(<Navigator navigatorKey={key} initialRoutes={() => []} />);
    openAbout(key);
    await waitFor(() => expect(shows()).toBe(1));
    // Lets the host's answer arrive first; otherwise the default line would pass merely because
    // nothing had come back yet.
    await t.flush();
    expect(screen.getByTestId('about-version').textContent).toBe('-Aulora老师版-');
  });
});
