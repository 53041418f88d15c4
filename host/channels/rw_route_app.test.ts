/*
 * Tests the native container from both ends of its channel. The app side is a MethodChannel whose
 * handler logs each host call in calls and replies from answers, while the container's own methods
 * play the host's actions. Most checks compare two things: the exact order of calls the app
 * received, and the containers left, bottom first. Tests that care only about a later step empty
 * calls after their set-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, toRecordDeep } from '#platform/channels/index';
import { startTestHost, type TestHost } from '#host/testing';
import { installRwRouteApp, routeAppRecords, type RouteAppHost } from './rw_route_app';

// The container against a stand-in for the app's route app: it keeps the calls and answers as told.

let t: TestHost;
let container: RouteAppHost;
let app: MethodChannel;
let calls: [string, unknown][];
let answers: Record<string, unknown>;

beforeEach(() => {
  vi.useFakeTimers();
  // The host starts with no channels, so the one installed next is the only server of
  // "rw_route_app".
  t = startTestHost({}, { channels: [] });
  container = installRwRouteApp(t.host, { homeUrl: '/home' });
  app = new MethodChannel('rw_route_app');
  calls = [];
  // Methods without an entry, such as popVelmor, are answered with null. The container opens a
  // page only on exactly true, so changing navigateTo to false makes an open fail.
  answers = { navigateTo: true, showPage: true };
  app.setMethodCallHandler((call) => {
    calls.push([call.method, toRecordDeep(call.args)]);
    return answers[call.method] ?? null;
  });
});

afterEach(() => {
  app.setMethodCallHandler(null);
  t.stop();
  vi.useRealTimers();
});

/**
 * The container replies to most calls at once and does the real work in its queue afterwards. The
 * flush gives that queued work time to finish before a test looks at calls or pages.
 */
const tell = async (method: string, args?: unknown) => {
  await t.settle(app.invokeMethod(method, args ?? null));
  await t.flush();
};
const pages = () => container.pages.map((p) => (p.kind === 'velmor' ? `${p.route} ${p.url}` : p.openUrl));

describe('the container', () => {
  it('opens the home page once the app is ready, and not again when the channel comes back', async () => {
    await tell('onRouteChannelReady');
    await tell('onRouteChannelReady');
    // Only one navigateTo: the second ready call finds an app page already in the list. With no
    // home params, the params key is absent and not null.
    expect(calls).toEqual([['navigateTo', { url: '/home', route: 'velmor_page_1' }]]);
    expect(pages()).toEqual(['velmor_page_1 /home']);
  });

  it('drops a container whose page the app could not open', async () => {
    answers['navigateTo'] = false;
    await tell('onRouteChannelReady');
    expect(pages()).toEqual([]);
    // The container is added before the app is asked, then removed on the false reply. The record
    // has no error key because the app answered and did not throw.
    expect(routeAppRecords(t.host).at(-1)).toEqual({
      event: 'open_failed',
      route: 'velmor_page_1',
      url: '/home',
    });
  });

  it('answers "popVelmorView" with "popVelmor" and shows the page that comes back on top', async () => {
    await tell('onRouteChannelReady');
    await t.settle(container.openPage('/detail'));
    calls = [];
    await tell('popVelmorView', { routeName: 'velmor_page_2', params: { ok: true } });
    // The order is part of the contract: the closing page gets its answer first, then the page
    // below is told to show.
    expect(calls).toEqual([
      ['popVelmor', { route: 'velmor_page_2' }],
      ['showPage', { route: 'velmor_page_1' }],
    ]);
    expect(pages()).toEqual(['velmor_page_1 /home']);
    expect(routeAppRecords(t.host).find((r) => r.event === 'pop_velmor_view')).toEqual({
      event: 'pop_velmor_view',
      routeName: 'velmor_page_2',
      params: { ok: true },
    });
  });

  it('opens a path behind the page prefix in a container of its own, its query and extras as params', async () => {
    // Cutting the prefix leaves /live?room=1&a=%E4%B8%AD. The part before "?" is the url, the
    // query gives room "1" and a "中" as texts, and the extras are spread last, so they would win
    // over a query entry of the same name.
    await tell('openNativeRoute', {
      openUrl: 'qvlocal://velmor?url=/live?room=1&a=%E4%B8%AD',
      extras: { from: 'x' },
    });
    expect(calls).toEqual([
      ['navigateTo', { url: '/live', route: 'velmor_page_1', params: { room: '1', a: '中', from: 'x' } }],
    ]);
  });

  it('shows any other URL as a native page; its back button brings the page below back', async () => {
    await tell('onRouteChannelReady');
    await tell('openNativeRoute', { openUrl: 'qvlocal://captcha' });
    expect(pages()).toEqual(['velmor_page_1 /home', 'qvlocal://captcha']);
    // The id is read from the container because pages of both kinds share one counter, so it
    // depends on how many were opened before.
    const native = container.top!;
    calls = [];
    await t.settle(container.closeNativePage(native.kind === 'native' ? native.id : ''));
    expect(calls).toEqual([['showPage', { route: 'velmor_page_1' }]]);
    expect(pages()).toEqual(['velmor_page_1 /home']);
  });

  it('brings a lower container to the top on showPage', async () => {
    await tell('onRouteChannelReady');
    await t.settle(container.openPage('/detail'));
    calls = [];
    await expect(t.settle(container.showPage('velmor_page_1'))).resolves.toBe(true);
    expect(calls).toEqual([['showPage', { route: 'velmor_page_1' }]]);
    // The container moves and is not reopened: page 1 keeps its route name and no navigateTo is
    // sent.
    expect(pages()).toEqual(['velmor_page_2 /detail', 'velmor_page_1 /home']);
  });

  it('keeps the app stack from "historyChanged" and knows when the app has closed', async () => {
    await tell('historyChanged', [
      { type: 'PageRouteBuilder', name: '/' },
      { type: 'DialogRoute', name: null },
    ]);
    expect(container.appHistory).toEqual([
      { type: 'PageRouteBuilder', name: '/' },
      { type: 'DialogRoute', name: null },
    ]);
    // Reported history alone does not close the app. Exited needs both the destroy call and an
    // empty container list, and no container was opened in this test.
    expect(container.getSnapshot().exited).toBe(false);
    await tell('destroyVelmorView');
    expect(container.getSnapshot().exited).toBe(true);
  });

  // In turn: a map without routeName, a text in place of a map, and an entry without type. Each is
  // refused while its arguments are read, before anything is recorded or queued.
  it.each([
    ['popVelmorView', { params: {} }],
    ['openNativeRoute', 'qvlocal://x'],
    ['historyChanged', [{ name: '/' }]],
  ])('refuses %s with arguments it cannot read', async (method, args) => {
    await expect(t.settle(app.invokeMethod(method, args))).rejects.toMatchObject({ code: 'bad_arguments' });
  });
});

describe('the back key', () => {
  let navigation: MethodChannel;
  let backAnswer: boolean | null;
  let asked: number;

  // Each test here starts with two app containers, /home below /detail, and an app that declines
  // the back key.
  beforeEach(async () => {
    navigation = new MethodChannel('platform/navigation');
    backAnswer = false;
    asked = 0;
    navigation.setMethodCallHandler((call) => {
      if (call.method === 'popRoute') asked++;
      return backAnswer;
    });
    await tell('onRouteChannelReady');
    await t.settle(container.openPage('/detail'));
    calls = [];
  });

  afterEach(() => navigation.setMethodCallHandler(null));

  it('closes a native page on top without asking the app', async () => {
    await tell('openNativeRoute', { openUrl: 'qvsdk5319://feedback' });
    calls = [];
    await expect(t.settle(container.systemBack())).resolves.toBe(true);
    // Zero popRoute calls: a native page on top is closed before the app is consulted, and the
    // page below is shown again.
    expect([asked, pages()]).toEqual([0, ['velmor_page_1 /home', 'velmor_page_2 /detail']]);
    expect(calls).toEqual([['showPage', { route: 'velmor_page_2' }]]);
  });

  it('leaves the action to the app when the app takes it', async () => {
    backAnswer = true;
    await expect(t.settle(container.systemBack())).resolves.toBe(true);
    expect([asked, calls, pages()]).toEqual([1, [], ['velmor_page_1 /home', 'velmor_page_2 /detail']]);
  });

  // Only a reply of exactly true counts as taken, so a refusal and an app with no handler end in
  // the same host-side close.
  it.each([
    ['declines', () => (backAnswer = false)],
    ['cannot answer', () => navigation.setMethodCallHandler(null)],
  ])('closes the top container itself when the app %s', async (_case, arrange) => {
    arrange();
    await expect(t.settle(container.systemBack())).resolves.toBe(true);
    expect(calls).toEqual([
      ['popVelmor', { route: 'velmor_page_2' }],
      ['showPage', { route: 'velmor_page_1' }],
    ]);
    expect(pages()).toEqual(['velmor_page_1 /home']);
  });

  it('answers false when nothing is left to close', async () => {
    await t.settle(container.closePage('velmor_page_2'));
    await t.settle(container.closePage('velmor_page_1'));
    // With the list empty and the app declining, no container remains to close, which is the one
    // case that answers false.
    await expect(t.settle(container.systemBack())).resolves.toBe(false);
  });
});
