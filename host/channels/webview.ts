import { PlatformException, standardMethodCodec } from '#platform/channels/index';
import { clock } from '#platform/clock';
import type { SimulatedHost } from '#host/simulated_host';
import {
  HostWebView,
  defaultWebViewSettings,
  type HostWebViewSettings,
  type PageLoader,
  type SurfaceEvents,
  type WebViewSurface,
} from '#host/webview/host_web_view';
import { iframeSurface } from '#host/webview/iframe_surface';
import { demoPageLoader } from '#host/webview/page_loader';
import { hostMethodChannel } from './host_channel';
import type { HostPlatformViewContext, HostPlatformViewFactory } from './platform_views';

// The host's web view plugin: a native view type whose every view gets a method channel of its own
// ("velmor/webview_" + the view's id) for the app's commands, and calls the app's view on it.

export const WEBVIEW_VIEW_TYPE = 'velmor/webview';
export const WEBVIEW_CHANNEL_PREFIX = 'velmor/webview_';

export interface WebViewFactoryOptions {
  /** Where pages come from; the demo API host's pages by default. */
  readonly loader?: (host: SimulatedHost) => PageLoader;
  /** Draws a view into the app's slot; an iframe by default. */
  readonly surface?: (element: HTMLElement, events: SurfaceEvents) => WebViewSurface;
}

const badArgs = (what: string) =>
  new PlatformException({ code: 'bad_arguments', message: `webview: ${what}` });

function map(value: unknown, what: string): Map<unknown, unknown> {
  if (value instanceof Map) return value as Map<unknown, unknown>;
  throw badArgs(`${what} must be a map`);
}

function optionalText(value: unknown, what: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw badArgs(`${what} must be a text`);
  return value;
}

function textList(value: unknown, what: string): string[] {
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string'))
    throw badArgs(`${what} must be texts`);
  return value as string[];
}

/** Applies a settings map (all of it at creation, the changes afterwards). */
export function applyWebViewSettings(settings: HostWebViewSettings, value: unknown): void {
  for (const [key, v] of map(value, 'the settings')) {
    if (typeof key !== 'string') throw badArgs('setting names must be texts');
    const flag = () => {
      if (typeof v !== 'boolean') throw badArgs(`"${key}" must be a bool`);
      return v;
    };
    switch (key) {
      case 'jsMode':
        if (typeof v !== 'bigint') throw badArgs('"jsMode" must be an integer');
        settings.jsMode = Number(v);
        break;
      case 'hasNavigationDelegate':
        settings.hasNavigationDelegate = flag();
        break;
      case 'hasTitleReceivedCallback':
        settings.hasTitleReceivedCallback = flag();
        break;
      case 'debuggingEnabled':
        settings.debuggingEnabled = flag();
        break;
      case 'gestureNavigationEnabled':
        settings.gestureNavigationEnabled = flag();
        break;
      case 'opaque':
        settings.opaque = flag();
        break;
      case 'userAgent':
        settings.userAgent = optionalText(v, '"userAgent"');
        break;
      default:
        settings.other.set(key, v);
    }
  }
}

const views = new WeakMap<SimulatedHost, Map<number, HostWebView>>();

/** The web views a host shows now, by view id (test control: follow links, read the history). */
export function hostWebViews(host: SimulatedHost): ReadonlyMap<number, HostWebView> {
  let live = views.get(host);
  if (!live) {
    live = new Map();
    views.set(host, live);
  }
  return live;
}

export function webViewFactory(options: WebViewFactoryOptions = {}): HostPlatformViewFactory {
  return ({ host, id, params, element }: HostPlatformViewContext) => {
    const creation = map(params, 'the creation parameters');
    const settings = defaultWebViewSettings();
    applyWebViewSettings(settings, creation.get('settings') ?? new Map());
    const channel = `${WEBVIEW_CHANNEL_PREFIX}${id}`;
    const makeSurface = options.surface ?? iframeSurface;
    const view = new HostWebView({
      initialUrl: optionalText(creation.get('initialUrl'), '"initialUrl"'),
      settings,
      channelNames: new Set(
        textList(creation.get('javascriptChannelNames') ?? [], '"javascriptChannelNames"'),
      ),
      loader: (options.loader ?? demoPageLoader)(host),
      callApp: (method, args) => host.invokeApp(channel, method, args),
      record: (kind, data) => host.record(kind, { view: id, ...data }),
      surface: element ? (events) => makeSurface(element, events) : null,
    });
    host.register(
      hostMethodChannel(channel, standardMethodCodec, {
        loadUrl: (args) => {
          const call = map(args, 'the arguments');
          const url = optionalText(call.get('url'), '"url"');
          if (url === null) throw badArgs('"url" is missing');
          const headers = call.get('headers') ?? null;
          const headerMap = new Map<string, string>();
          if (headers !== null) {
            for (const [k, v] of map(headers, '"headers"')) {
              if (typeof k !== 'string' || typeof v !== 'string')
                throw badArgs('"headers" must map texts to texts');
              headerMap.set(k, v);
            }
          }
          view.loadUrl(url, headerMap);
          return null;
        },
        updateSettings: (args) => {
          applyWebViewSettings(view.settings, args);
          return null;
        },
        goBack: () => {
          view.goBack();
          return null;
        },
        addJavascriptChannels: (args) => {
          for (const name of textList(args, 'the channel names')) view.channelNames.add(name);
          return null;
        },
        removeJavascriptChannels: (args) => {
          for (const name of textList(args, 'the channel names')) view.channelNames.delete(name);
          return null;
        },
      }),
    );
    const live = hostWebViews(host) as Map<number, HostWebView>;
    live.set(id, view);
    // The app opens the view's channel once the answer to "create" reaches it, which is queued after
    // this task; the first page starts in a later one, so its callbacks find the channel open.
    clock.timeout(0, () => view.start(), 'web view start');
    return {
      dispose() {
        view.dispose();
        live.delete(id);
        host.unregister(channel);
      },
    };
  };
}

/** The platform view factories of the web view plugin, for platformViewsHostChannel. */
export function webViewPlatformViewFactories(
  options: WebViewFactoryOptions = {},
): Record<string, HostPlatformViewFactory> {
  return { [WEBVIEW_VIEW_TYPE]: webViewFactory(options) };
}
