/*
 * Runs the real web view component against a simulated host and checks both directions of the
 * traffic between them. Most tests mount a view, let the channels and page loads settle, then look
 * at what the app sent, at the host's own state, or at the answer to a call made as the host. The
 * host, the created controller and the event log are shared variables that are rebuilt before each
 * test. The groups cover creation and removal, rebuilding with changed props, navigation
 * decisions, host callbacks and the controller's commands.
 */
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MissingPluginException,
  addChannelTrafficListener,
  type ChannelTrafficRecord,
} from '#platform/channels/index';
import { DEMO_API_ORIGIN } from '#host/demo_api/demo_api';
import { demoApiModules } from '#host/demo_api/modules';
import {
  platformViewsHostChannel,
  hostPlatformViews,
  PLATFORM_VIEWS_CHANNEL,
} from '#host/channels/platform_views';
import { hostNetwork } from '#host/network/host_network';
import { WEBVIEW_CHANNEL_PREFIX, hostWebViews, webViewPlatformViewFactories } from '#host/channels/webview';
import { startTestHost, type TestHost } from '#host/testing';
import { HELP_SITE_GUIDE_PATH, helpSiteModule } from '#host/webview/help_site';
import type { NavigationDecision, NavigationDelegate, NavigationRequest } from './web_settings';
import { WebView, setWebViewPlatform, type WebViewController, type WebViewProps } from './webview';

const HOME = `${DEMO_API_ORIGIN}/`;
const GUIDE = `${DEMO_API_ORIGIN}${HELP_SITE_GUIDE_PATH}`;
const ARTICLE = `${DEMO_API_ORIGIN}/6844/80001/`;

let t: TestHost;
let controller: WebViewController | null;
let events: string[];

/**
 * Also called inside the embedding test to swap the platform. It replaces the shared host without
 * stopping the previous one, so the caller has to stop that first.
 */
function start(platform: 'android' | 'ios' = 'android') {
  t = startTestHost({ platform }, { channels: [platformViewsHostChannel(webViewPlatformViewFactories())] });
  hostNetwork(t.host, { modules: [...demoApiModules, helpSiteModule] });
  setWebViewPlatform(null);
  controller = null;
  events = [];
}

beforeEach(() => {
  // Fake timers go in before the host starts, so timers set during its start are already under the
  // test's control.
  vi.useFakeTimers();
  start();
});
afterEach(() => {
  // Unmounting comes before stopping the host, so the dispose calls made by the cleanup still have
  // a running host to go to. Real timers return last.
  cleanup();
  t.stop();
  setWebViewPlatform(null);
  vi.useRealTimers();
});

/**
 * Takes the first hosted view, which is enough while a test has a single one. The assertion is for
 * the compiler; with no view this yields undefined, so call it after the mount has settled.
 */
const view = () => [...hostWebViews(t.host).values()][0]!;
/**
 * Read from the host because ids come from a counter that runs on across tests; a fixed number
 * would depend on test order.
 */
const viewId = () => [...hostWebViews(t.host).keys()][0]!;
const channel = () => `${WEBVIEW_CHANNEL_PREFIX}${viewId()}`;

// Lets the channels, the host's timers and its page loads run until all is quiet.
const run = () =>
  act(async () => {
    // One round is not enough: a delivered message can start a page load, whose callbacks are new
    // messages. Advancing by 0 fires timers that are already due without letting time pass. The
    // last flush delivers what the final load sent.
    for (let i = 0; i < 3; i++) {
      await t.flush();
      await vi.advanceTimersByTimeAsync(0);
      for (const v of hostWebViews(t.host).values()) await v.settled();
    }
    await t.flush();
  });

// A configuration; an entry given as undefined is left out.
type Change = { [K in keyof WebViewProps]?: WebViewProps[K] | undefined };

/**
 * Defaults allow all navigation and log page starts and titles, but not page finishes. Passing a
 * key as undefined removes that default.
 */
function props(extra: Change = {}): WebViewProps {
  const base: WebViewProps = {
    initialUrl: HOME,
    javascriptMode: 'unrestricted',
    onWebViewCreated: (c) => {
      controller = c;
    },
    onPageStarted: (url) => events.push(`started ${url}`),
    onReceivedTitle: (title) => events.push(`title ${String(title)}`),
    navigationDelegate: () => 'navigate',
  };
  // The spread copies undefined over the default, and the loop then deletes the key. With {
  // onReceivedTitle: undefined } the view therefore gets no such prop, instead of one holding
  // undefined.
  const merged: Record<string, unknown> = { ...base, ...extra };
  for (const key of Object.keys(merged)) if (merged[key] === undefined) delete merged[key];
  return merged as WebViewProps;
}

/**
 * Returns after the first page has loaded, so the event log already holds that page's start and
 * title. Tests interested in later events empty it first.
 */
async function mount(p: WebViewProps = props()) {
  const rendered = render(<WebView {...p} />);
  await run();
  return rendered;
}

/**
 * Pairs of method and arguments in sending order, for the current view's channel. Commands from
 * the mount count too unless the log was cleared.
 */
const sentOnView = () => t.host.sent(channel()).map((c) => [c.method, c.args]);

describe('creation', () => {
  it('asks the host for a web view with the settings built from the view', async () => {
    await mount();
    const create = t.host.sent(PLATFORM_VIEWS_CHANNEL).find((c) => c.method === 'create')!;
    expect((create.args as Map<string, unknown>).get('viewType')).toBe('velmor/webview');
    expect(t.host.records('platform_view').map((r) => r.data)).toEqual([
      { event: 'create', id: viewId(), viewType: 'velmor/webview' },
    ]);
    const settings = view().settings;
    // Here jsMode 1 is the index of 'unrestricted' in javascriptModes. The two "has" flags are
    // true because the default props carry a delegate and a title callback.
    expect(settings).toMatchObject({
      jsMode: 1,
      hasNavigationDelegate: true,
      hasTitleReceivedCallback: true,
      debuggingEnabled: false,
      gestureNavigationEnabled: false,
      userAgent: null,
      opaque: true,
    });
    expect(controller).not.toBeNull();
    expect(events).toEqual([`started ${HOME}`, 'title Aulora小百科']);
  });

  it('sends the creation parameters in their fixed key order, the user agent present as null', async () => {
    await mount(props({ onReceivedTitle: undefined, navigationDelegate: undefined }));
    const create = t.host.sent(PLATFORM_VIEWS_CHANNEL).find((c) => c.method === 'create')!;
    const { standardMessageCodec } = await import('#platform/channels/index');
    const params = standardMessageCodec.decodeMessage(
      (create.args as Map<string, unknown>).get('params') as Uint8Array,
    ) as Map<string, unknown>;
    // Comparing the spread keys as an array makes their order count, which comparing two maps
    // would not do.
    expect([...params.keys()]).toEqual([
      'initialUrl',
      'settings',
      'javascriptChannelNames',
      'userAgent',
      'autoMediaPlaybackPolicy',
    ]);
    // Integers come out of this codec as bigints, hence 1n for mode index 1. The dropped callbacks
    // appear as false, and the null user agent keeps its key because it is a present setting.
    expect([...(params.get('settings') as Map<string, unknown>)]).toEqual([
      ['hasTitleReceivedCallback', false],
      ['jsMode', 1n],
      ['hasNavigationDelegate', false],
      ['debuggingEnabled', false],
      ['gestureNavigationEnabled', false],
      ['userAgent', null],
      ['opaque', true],
    ]);
    expect(params.get('javascriptChannelNames')).toEqual([]);
    // Index 0 is 'require_user_action_for_all_media_types', the policy used when the props name
    // none.
    expect(params.get('autoMediaPlaybackPolicy')).toBe(0n);
  });

  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
  ] as const)('on %s uses the %s embedding', async (platform, embedding) => {
    // The setup before each test has already started an Android host; it must stop before the
    // variable is overwritten.
    t.stop();
    start(platform);
    const { container } = await mount();
    expect(container.querySelector('[data-embedding]')?.getAttribute('data-embedding')).toBe(embedding);
  });

  // Strict mode runs the effects, cleans them up and runs them again. The slot thus asks for two
  // views under different ids and disposes the first, whose late creation reply is ignored because
  // its effect is no longer live.
  it('in strict mode, the remount leaves one native view and one created controller', async () => {
    const created: WebViewController[] = [];
    render(
      <StrictMode>
        <WebView {...props({ onWebViewCreated: (c) => created.push(c) })} />
      </StrictMode>,
    );
    await run();
    expect(hostPlatformViews(t.host).size).toBe(1);
    expect(created).toHaveLength(1);
    expect(events).toEqual([`started ${HOME}`, 'title Aulora小百科']);
  });

  it('removing the view disposes the native view and its channel', async () => {
    const rendered = await mount();
    // Saved before unmounting, since afterwards the host has no view left to derive the name from.
    const name = channel();
    rendered.unmount();
    await run();
    expect(hostPlatformViews(t.host).size).toBe(0);
    expect(t.host.channel(name)).toBeUndefined();
    // The app stops answering the view's channel too, so the gone view's callbacks are released.
    await expect(
      t.settle(t.host.invokeApp(name, 'onPageFinished', new Map([['url', HOME]]))),
    ).rejects.toBeInstanceOf(MissingPluginException);
  });

  // Cleaning up the first mount must not leave the surviving view without a handler. A null answer
  // shows that the call was handled; without a handler it would reject.
  it('in strict mode, the remount keeps the app answering the view', async () => {
    const rendered = render(
      <StrictMode>
        <WebView {...props()} />
      </StrictMode>,
    );
    await run();
    await expect(
      t.settle(t.host.invokeApp(channel(), 'onPageFinished', new Map([['url', HOME]]))),
    ).resolves.toBeNull();
    rendered.unmount();
  });
});

describe('rebuilding the view', () => {
  // Each row gives the changed props and the exact commands expected. Swapping one callback for
  // another sends nothing, because the settings record whether a callback exists and not which
  // one. Removing the title callback turns its flag from true to false, so that single key goes
  // out.
  it.each<[string, Change, unknown[]]>([
    ['the same configuration', {}, []],
    ['new callbacks of the same kinds', { onPageStarted: () => {}, navigationDelegate: () => 'prevent' }, []],
    [
      'gesture navigation and opacity, which never change',
      { gestureNavigationEnabled: true, opaque: false },
      [],
    ],
    [
      'no title callback',
      { onReceivedTitle: undefined },
      [['updateSettings', new Map([['hasTitleReceivedCallback', false]])]],
    ],
    [
      'debugging and no delegate',
      { debuggingEnabled: true, navigationDelegate: undefined },
      [
        [
          'updateSettings',
          new Map<string, unknown>([
            ['hasNavigationDelegate', false],
            ['debuggingEnabled', true],
          ]),
        ],
      ],
    ],
    ['a user agent', { userAgent: 'demo/1' }, [['updateSettings', new Map([['userAgent', 'demo/1']])]]],
  ])('with %s sends only what changed', async (_, change, expected) => {
    const rendered = await mount();
    // Cleared after the mount, so the comparison sees just what the rerender sent.
    t.host.clearSent();
    rendered.rerender(<WebView {...props(change)} />);
    await run();
    expect(sentOnView()).toEqual(expected);
  });

  // Nothing is sent to the host when a callback is swapped, so the new one has to be picked up on
  // the app's side. The first page's start went to the old callback, which is why the later list
  // holds the article alone.
  it('the handler follows the new view: callbacks reach the latest configuration', async () => {
    const rendered = await mount();
    const later: string[] = [];
    rendered.rerender(<WebView {...props({ onPageStarted: (url) => later.push(url) })} />);
    await run();
    await act(async () => void view().followLink(ARTICLE));
    await run();
    expect(later).toEqual([ARTICLE]);
  });
});

describe('navigation decisions', () => {
  it.each<[string, NavigationDecision, boolean]>([
    ['navigate', 'navigate', true],
    ['prevent', 'prevent', false],
  ])('a delegate answering %s makes the answer %s', async (_, decision, answer) => {
    const asked: NavigationRequest[] = [];
    // The comma expression records the request and then returns the decision.
    await mount(props({ navigationDelegate: (r) => (asked.push(r), decision) }));
    const reply = t.settle(
      t.host.invokeApp(
        channel(),
        'navigationRequest',
        new Map<string, unknown>([
          ['url', GUIDE],
          ['isForMainFrame', true],
        ]),
      ),
    );
    expect(await reply).toBe(answer);
    // Comparing through toString checks the address and the main frame flag together, and that the
    // delegate was asked once.
    expect(asked.map(String)).toEqual([`NavigationRequest(url: ${GUIDE}, isForMainFrame: true)`]);
  });

  it('waits for a decision that comes later', async () => {
    // The resolver is stored when the delegate runs. Until then decide does nothing, so calling it
    // too early would leave the request unanswered.
    let decide: (d: NavigationDecision) => void = () => {};
    const delegate: NavigationDelegate = () => new Promise((resolve) => (decide = resolve));
    await mount(props({ navigationDelegate: delegate }));
    let answer: unknown = 'pending';
    // Not awaited, because the answer cannot arrive before decide is called further down.
    void t.host
      .invokeApp(
        channel(),
        'navigationRequest',
        new Map<string, unknown>([
          ['url', GUIDE],
          ['isForMainFrame', true],
        ]),
      )
      .then((a) => (answer = a));
    // Gives the request time to reach the delegate, and shows that waiting alone does not produce
    // an answer.
    await act(async () => void (await vi.advanceTimersByTimeAsync(20)));
    expect(answer).toBe('pending');
    decide('navigate');
    await run();
    expect(answer).toBe(true);
  });

  // The flag tells the host that there is no delegate, yet a request that comes anyway still gets
  // true. The "tel:" address shows that the http and https limit on loading is not applied to
  // these questions.
  it('without a delegate every request is answered true', async () => {
    await mount(props({ navigationDelegate: undefined }));
    expect(view().settings.hasNavigationDelegate).toBe(false);
    const reply = await t.settle(
      t.host.invokeApp(
        channel(),
        'navigationRequest',
        new Map<string, unknown>([
          ['url', 'tel:1'],
          ['isForMainFrame', false],
        ]),
      ),
    );
    expect(reply).toBe(true);
  });

  // The delegate's throw travels through the awaited handler call and reaches the host as an error
  // reply with the original message, not as a false answer.
  it('a failing delegate fails the host call', async () => {
    await mount(
      props({
        navigationDelegate: () => {
          throw new Error('filter broke');
        },
      }),
    );
    await expect(
      t.settle(
        t.host.invokeApp(
          channel(),
          'navigationRequest',
          new Map<string, unknown>([
            ['url', GUIDE],
            ['isForMainFrame', true],
          ]),
        ),
      ),
    ).rejects.toMatchObject({ code: 'error', message: 'filter broke' });
  });

  it('a followed link asks the delegate, and a prevented one stays on the page', async () => {
    await mount(props({ navigationDelegate: (r) => (r.url === GUIDE ? 'navigate' : 'prevent') }));
    // Drops the first page's events. The final list then proves that the prevented article never
    // started, as the guide's two events are the sole entries.
    events.length = 0;
    await act(async () => void view().followLink(ARTICLE));
    await run();
    expect(view().currentUrl).toBe(HOME);
    await act(async () => void view().followLink(GUIDE));
    await run();
    expect(events).toEqual([`started ${GUIDE}`, 'title 入驻指南 - Aulora小百科']);
  });
});

describe('callbacks from the host', () => {
  // Rows hold the method, its arguments and the exact reply; true and null are not interchangeable
  // here. A message for a channel name the view does not have is still answered true.
  it.each<[string, Map<string, unknown>, unknown]>([
    [
      'onPageReceivedError',
      new Map<string, unknown>([
        ['errorCode', -2n],
        ['description', 'offline'],
        ['url', HOME],
      ]),
      true,
    ],
    [
      'javascriptChannelMessage',
      new Map([
        ['channel', 'none'],
        ['message', 'hi'],
      ]),
      true,
    ],
    ['onPageFinished', new Map([['url', HOME]]), null],
  ])('%s is answered as the host expects', async (method, args, answer) => {
    await mount();
    expect(await t.settle(t.host.invokeApp(channel(), method, args))).toBe(answer);
  });

  it('a method the plugin does not know is not implemented, with the "no handler" text', async () => {
    await mount();
    const records: ChannelTrafficRecord[] = [];
    // The rejection is checked by its class alone, so the text is read from the traffic record
    // instead. Stopping in the finally block keeps the listener from outliving a failed
    // expectation.
    const stop = addChannelTrafficListener((r) => records.push(r));
    try {
      await expect(t.settle(t.host.invokeApp(channel(), 'zoomIn', null))).rejects.toBeInstanceOf(
        MissingPluginException,
      );
    } finally {
      stop();
    }
    expect(records.find((r) => r.channel === channel())).toMatchObject({
      message: 'zoomIn was invoked but has no handler',
    });
  });
});

describe('the controller', () => {
  // The bare name has no colon and so fails the scheme pattern. The other two parse as addresses
  // and are refused by the later check that allows just http and https.
  it.each([
    ['a bare host name', 'example.com', 'Missing scheme in URL string: "example.com"'],
    ['a script address', 'javascript:alert(1)', 'Unsupported scheme in URL string: "javascript:alert(1)"'],
    ['another scheme', 'file:///etc/passwd', 'Unsupported scheme in URL string: "file:///etc/passwd"'],
  ])('refuses %s and sends nothing', async (_, url, message) => {
    await mount();
    // Without this, the commands from mounting could hide whether the refused address was sent.
    t.host.clearSent();
    await expect(controller!.loadUrl(url)).rejects.toMatchObject({ name: 'ArgumentError', message });
    await run();
    expect(sentOnView()).toEqual([]);
  });

  it('refuses an address that does not parse', async () => {
    await mount();
    // The scheme is fine, but the IPv6 bracket is never closed, so the URL constructor throws. Its
    // wording depends on the runtime, so the test checks the error's name and not its message.
    await expect(controller!.loadUrl('http://[::1')).rejects.toMatchObject({ name: 'ArgumentError' });
  });

  it('loads an address, then goes back to the page before', async () => {
    await mount();
    t.host.clearSent();
    events.length = 0;
    await t.settle(controller!.loadUrl(GUIDE));
    await run();
    await t.settle(controller!.goBack());
    await run();
    // Omitted headers are sent as an explicit null, and goBack carries no arguments.
    expect(sentOnView()).toEqual([
      [
        'loadUrl',
        new Map<string, unknown>([
          ['url', GUIDE],
          ['headers', null],
        ]),
      ],
      ['goBack', null],
    ]);
    // Going back loads the first page again, so its start and title are reported a second time.
    expect(events).toEqual([
      `started ${GUIDE}`,
      'title 入驻指南 - Aulora小百科',
      `started ${HOME}`,
      'title Aulora小百科',
    ]);
  });

  // The host is told to fail the method before the call is made. Its error code must reach the
  // caller unchanged, so neither command may swallow a failed reply.
  it.each(['loadUrl', 'goBack'])('a host failure of %s fails the call', async (method) => {
    await mount();
    t.host.fail(channel(), method, 'busy', 'view is busy');
    const call = method === 'loadUrl' ? controller!.loadUrl(GUIDE) : controller!.goBack();
    await expect(t.settle(call)).rejects.toMatchObject({ code: 'busy' });
  });
});
