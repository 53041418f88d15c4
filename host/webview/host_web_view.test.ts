/*
 * Runs HostWebView with no surface and an in-memory loader, then the demo page loader against a
 * started test host. The helper make builds a view, starts it and collects two logs: the callbacks
 * sent to the app and the records of refusals. Navigation runs through promises, so the tests
 * await settled() or followLink() before they read a log. The loader tests share one host
 * variable, which is stopped and cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_API_ORIGIN } from '#host/demo_api/demo_api';
import { demoApiModules } from '#host/demo_api/modules';
import { hostNetwork } from '#host/network/host_network';
import { startTestHost, type TestHost } from '#host/testing';
import { HELP_SITE_GUIDE_PATH, helpSiteModule } from './help_site';
import {
  HostWebView,
  defaultWebViewSettings,
  type HostWebViewSettings,
  type LoadedPage,
  type PageLoader,
} from './host_web_view';
import { demoPageLoader, titleOf } from './page_loader';

const A = 'https://help.test/a';
const B = 'https://help.test/b';
const C = 'https://help.test/c';

/**
 * Answers at once with a title derived from the address, so a logged title also tells which page
 * it came from.
 */
const documentLoader: PageLoader = {
  load: (url) => Promise.resolve({ kind: 'document', url, html: '', title: `title of ${url}` }),
};

interface Made {
  view: HostWebView;
  calls: string[];
  records: Array<[string, Record<string, unknown>]>;
}

/**
 * The view returned has already been started. Once settled, a view that loaded A has two entries
 * in calls, its start and its finish, which the link tests skip with slice(2).
 */
function make(
  settings: Partial<HostWebViewSettings> = {},
  options: { loader?: PageLoader; allow?: (url: string) => boolean; initialUrl?: string | null } = {},
): Made {
  const calls: string[] = [];
  const records: Made['records'] = [];
  // Only an omitted initialUrl falls back to A. An explicit null is passed on, and start() then
  // opens nothing.
  const view = new HostWebView({
    initialUrl: options.initialUrl === undefined ? A : options.initialUrl,
    settings: { ...defaultWebViewSettings(), ...settings },
    channelNames: new Set(),
    loader: options.loader ?? documentLoader,
    // Arguments arrive as a Map because the view converts plain objects before calling. Each entry
    // is the method plus its url, or its title when there is no url; trim() drops the trailing
    // space when both are absent. A navigationRequest is answered true unless the test supplies
    // allow.
    callApp: (method, args) => {
      const map = args as Map<string, unknown>;
      calls.push(`${method} ${String(map.get('url') ?? map.get('title') ?? '')}`.trim());
      return Promise.resolve(
        method === 'navigationRequest' ? (options.allow?.(String(map.get('url'))) ?? true) : null,
      );
    },
    record: (kind, data) => records.push([kind, data]),
    surface: null,
  });
  view.start();
  return { view, calls, records };
}

describe('pages and history', () => {
  it('reports start, finish and, when asked for, the title', async () => {
    const withTitle = make({ hasTitleReceivedCallback: true });
    const without = make();
    await Promise.all([withTitle.view.settled(), without.view.settled()]);
    expect(withTitle.calls).toEqual([
      `onPageStarted ${A}`,
      `onPageFinished ${A}`,
      `onReceivedTitle title of ${A}`,
    ]);
    expect(without.calls).toEqual([`onPageStarted ${A}`, `onPageFinished ${A}`]);
  });

  it('goes back along the history, and a new page drops the pages ahead', async () => {
    const { view } = make();
    // History moves synchronously, before any page has loaded: A, B at index 1, then back to index
    // 0. settled() waits for the navigation started last, here the one back to A.
    view.loadUrl(B, new Map());
    view.goBack();
    await view.settled();
    expect([view.currentUrl, view.canGoBack]).toEqual([A, false]);
    // Opening C from index 0 cuts off B, leaving A, C. The first goBack() returns to A, and the
    // second does nothing because index 0 has no page behind it.
    view.loadUrl(C, new Map());
    await view.settled();
    view.goBack();
    view.goBack();
    await view.settled();
    expect(view.currentUrl).toBe(A);
  });

  it('a newer navigation wins over a slower older one', async () => {
    const pending = new Map<string, (page: LoadedPage) => void>();
    const loader: PageLoader = { load: (url) => new Promise((resolve) => pending.set(url, resolve)) };
    const { view, calls } = make({ hasTitleReceivedCallback: true }, { loader });
    // The loader is asked only after the onPageStarted callback has been answered, so the test
    // must wait for the request before it can resolve it.
    await vi.waitFor(() => expect(pending.has(A)).toBe(true));
    view.loadUrl(B, new Map());
    await vi.waitFor(() => expect(pending.has(B)).toBe(true));
    pending.get(B)!({ kind: 'document', url: B, html: '', title: 'B' });
    // A was opened as turn 1 and B as turn 2. When A's page arrives, its turn no longer matches,
    // so it is dropped before it can set the title or report a finish.
    pending.get(A)!({ kind: 'document', url: A, html: '', title: 'A' });
    await view.settled();
    // Filtered because A's onPageStarted was sent before B took over and is still in the log.
    expect(calls.filter((c) => c.startsWith('onReceivedTitle'))).toEqual(['onReceivedTitle B']);
    expect(view.title).toBe('B');
  });

  it('a page that fails to load reports the error, then the finish', async () => {
    const loader: PageLoader = {
      load: (url) => Promise.resolve({ kind: 'error', url, errorCode: -2, description: 'offline' }),
    };
    const { view, calls } = make({}, { loader });
    await view.settled();
    expect(calls).toEqual([`onPageStarted ${A}`, `onPageReceivedError ${A}`, `onPageFinished ${A}`]);
  });

  // The blank page passes isNavigable, so loadUrl refuses it by a check of its own. The last
  // address fails because the URL constructor throws on it. Each refusal is thrown synchronously,
  // before the history changes.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'about:blank', 'not a url'])(
    'loadUrl refuses %s',
    (url) => {
      const { view } = make();
      expect(() => view.loadUrl(url, new Map())).toThrow(expect.objectContaining({ code: 'bad_url' }));
    },
  );

  it('an initial address that is not a web page is not loaded', async () => {
    const { view, calls, records } = make({}, { initialUrl: 'javascript:alert(1)' });
    // Nothing was opened, so settled() returns the already resolved promise the view began with.
    // Unlike loadUrl, start() records the refusal and does not throw.
    await view.settled();
    expect(calls).toEqual([]);
    expect(records).toEqual([['webview_refused', { url: 'javascript:alert(1)', reason: 'scheme' }]]);
  });
});

describe('links', () => {
  it('with a delegate, a link is asked about first; a refused one stays on the page', async () => {
    const { view, calls } = make({ hasNavigationDelegate: true }, { allow: (url) => url !== B });
    await view.settled();
    // followLink returns before open() when the delegate says no, so B never enters the history
    // and gets no page callbacks.
    await view.followLink(B);
    await view.followLink(C);
    expect(calls.slice(2)).toEqual([
      `navigationRequest ${B}`,
      `navigationRequest ${C}`,
      `onPageStarted ${C}`,
      `onPageFinished ${C}`,
    ]);
    expect(view.currentUrl).toBe(C);
  });

  // The scheme is checked after the delegate has answered, so the question is still logged, but a
  // yes cannot make these addresses load.
  it.each(['tel:4000000000', 'javascript:alert(1)', 'weixin://dl/chat'])(
    'a link to %s does not load even when the delegate allows it',
    async (url) => {
      const { view, calls, records } = make({ hasNavigationDelegate: true });
      await view.settled();
      await view.followLink(url);
      expect(calls.slice(2)).toEqual([`navigationRequest ${url}`]);
      expect(records).toEqual([['webview_refused', { url, reason: 'scheme' }]]);
      expect(view.currentUrl).toBe(A);
    },
  );

  it('without a delegate a link loads without asking; the blank page loads too', async () => {
    const { view, calls } = make();
    await view.settled();
    // followLink relies on isNavigable alone, which accepts the blank page that loadUrl refuses.
    await view.followLink('about:blank');
    expect(calls.slice(2)).toEqual(['onPageStarted about:blank', 'onPageFinished about:blank']);
  });
});

describe('the demo page loader', () => {
  let t: TestHost | null = null;
  afterEach(() => {
    // The titleOf cases start no host, so there may be nothing to stop.
    t?.stop();
    t = null;
  });

  const loader = () => {
    t = startTestHost({}, { channels: [] });
    hostNetwork(t.host, { modules: [...demoApiModules, helpSiteModule] });
    return demoPageLoader(t.host);
  };

  it('reads help pages of the demo host as documents with their titles', async () => {
    const page = await loader().load(`${DEMO_API_ORIGIN}${HELP_SITE_GUIDE_PATH}`, new Map());
    expect(page).toMatchObject({ kind: 'document', title: '入驻指南 - Aulora小百科' });
  });

  it('leaves other hosts to the surface and reports a dead network as an error', async () => {
    // Kept for both loads: calling loader() again would start a second host and overwrite t,
    // leaving the first one running.
    const load = loader();
    expect(await load.load('https://example.com/', new Map())).toEqual({
      kind: 'remote',
      url: 'https://example.com/',
    });
    // The loader looks the network up on each load, so going offline affects the next fetch. The
    // failed fetch becomes an error page with code -2; the -1 code belongs to HostWebView, for a
    // loader that rejects.
    hostNetwork(t!.host).stack.offline = true;
    expect(await load.load(`${DEMO_API_ORIGIN}/`, new Map())).toMatchObject({ kind: 'error', errorCode: -2 });
  });

  // The second row covers an upper-case tag with an attribute, a named entity, and hexadecimal and
  // decimal references (4e2d gives 中, 25991 gives 文). Entities are decoded first, then runs of
  // whitespace, line breaks included, shrink to one space.
  it.each([
    ['<title>课程设置 - Aulora小百科</title>', '课程设置 - Aulora小百科'],
    ['<TITLE lang="zh"> A &amp; B\n &#x4e2d;&#25991; </TITLE>', 'A & B 中文'],
    ['<p>no title</p>', null],
  ])('titleOf(%j) is %j', (html, title) => {
    expect(titleOf(html)).toBe(title);
  });
});
