import { useEffect, useRef, type ReactNode } from 'react';
import { debugPrint } from '#platform/debug_print';
import { device } from '#platform/device';
import { AndroidWebView } from './android_webview';
import { CupertinoWebView } from './cupertino_webview';
import type {
  WebViewPlatform,
  WebViewPlatformCallbacksHandler,
  WebViewPlatformController,
} from './platform_interface';
import {
  CreationParams,
  WebSetting,
  WebSettings,
  checkLoadableUrl,
  settingsUpdate,
  type AutoMediaPlaybackPolicy,
  type JavascriptChannel,
  type JavascriptMode,
  type NavigationDelegate,
  type NavigationRequest,
} from './web_settings';

// The host's browser view inside a screen. The page gives a configuration (the props); the view asks
// the platform to build the native view once, hands the page a controller when the host has made it,
// and sends only what changed when the page rebuilds it.

export interface WebViewProps {
  readonly onWebViewCreated?: (controller: WebViewController) => void;
  readonly initialUrl?: string | null;
  /** Default disabled. */
  readonly javascriptMode?: JavascriptMode;
  readonly javascriptChannels?: ReadonlySet<JavascriptChannel>;
  readonly navigationDelegate?: NavigationDelegate;
  readonly onPageStarted?: (url: string) => void;
  readonly onReceivedTitle?: (title: string | null) => void;
  readonly debuggingEnabled?: boolean;
  readonly gestureNavigationEnabled?: boolean;
  readonly userAgent?: string | null;
  readonly initialMediaPlaybackPolicy?: AutoMediaPlaybackPolicy;
  readonly opaque?: boolean;
  readonly className?: string;
}

export function webSettingsFromView(view: WebViewProps): WebSettings {
  return new WebSettings({
    javascriptMode: view.javascriptMode ?? 'disabled',
    hasNavigationDelegate: view.navigationDelegate !== undefined,
    hasTitleReceivedCallback: view.onReceivedTitle !== undefined,
    debuggingEnabled: view.debuggingEnabled ?? false,
    gestureNavigationEnabled: view.gestureNavigationEnabled ?? false,
    userAgent: WebSetting.of(view.userAgent ?? null),
    opaque: view.opaque ?? true,
  });
}

const channelNames = (view: WebViewProps): Set<string> =>
  new Set([...(view.javascriptChannels ?? [])].map((c) => c.name));

export function creationParamsFromView(view: WebViewProps): CreationParams {
  return new CreationParams(
    view.initialUrl ?? null,
    webSettingsFromView(view),
    channelNames(view),
    view.userAgent ?? null,
    view.initialMediaPlaybackPolicy ?? 'require_user_action_for_all_media_types',
  );
}

/** Hands the native view's callbacks to the view's current configuration. */
export class PlatformCallbacksHandler implements WebViewPlatformCallbacksHandler {
  private channels = new Map<string, JavascriptChannel>();

  constructor(public view: WebViewProps) {
    this.updateJavascriptChannels(view.javascriptChannels);
  }

  get channelNames(): Set<string> {
    return new Set(this.channels.keys());
  }

  updateJavascriptChannels(channels: ReadonlySet<JavascriptChannel> | undefined): void {
    this.channels = new Map([...(channels ?? [])].map((c) => [c.name, c]));
  }

  onJavaScriptChannelMessage(channel: string, message: string): void {
    this.channels.get(channel)?.onMessageReceived({ message });
  }

  async onNavigationRequest(request: NavigationRequest): Promise<boolean> {
    const delegate = this.view.navigationDelegate;
    if (!delegate) return true;
    return (await delegate(request)) === 'navigate';
  }

  onPageStarted(url: string): void {
    this.view.onPageStarted?.(url);
  }

  onPageFinished(_url: string): void {}

  onReceivedTitle(title: string | null): void {
    this.view.onReceivedTitle?.(title);
  }
}

/** What the page holds to steer its web view. */
export class WebViewController {
  private settings: WebSettings;

  constructor(
    private view: WebViewProps,
    private readonly platform: WebViewPlatformController,
    private readonly handler: PlatformCallbacksHandler,
  ) {
    this.settings = webSettingsFromView(view);
  }

  /** Releases the view's channel once the view has left the screen for good. */
  dispose(): void {
    this.platform.dispose?.();
  }

  /** Loads an http or https address; anything else is refused with an ArgumentError and not sent. */
  async loadUrl(url: string, options: { headers?: ReadonlyMap<string, string> | null } = {}): Promise<void> {
    checkLoadableUrl(url);
    await this.platform.loadUrl(url, options.headers ?? null);
  }

  async goBack(): Promise<void> {
    await this.platform.goBack();
  }

  /** @internal The page rebuilt the view. */
  async updateView(view: WebViewProps): Promise<void> {
    this.view = view;
    const next = webSettingsFromView(view);
    const update = settingsUpdate(this.settings, next);
    this.settings = next;
    await this.platform.updateSettings(update);
    const current = this.handler.channelNames;
    const wanted = channelNames(view);
    const removed = new Set([...current].filter((name) => !wanted.has(name)));
    const added = new Set([...wanted].filter((name) => !current.has(name)));
    if (removed.size > 0) await this.platform.removeJavascriptChannels(removed);
    if (added.size > 0) await this.platform.addJavascriptChannels(added);
    this.handler.updateJavascriptChannels(view.javascriptChannels);
  }

  /** The configuration the controller was last given. */
  get currentView(): WebViewProps {
    return this.view;
  }
}

let platform: WebViewPlatform | null = null;

/** The platform implementation, chosen on first use from the device. */
export function webViewPlatform(): WebViewPlatform {
  if (platform) return platform;
  const os: string = device.platform;
  switch (os) {
    case 'android':
      platform = new AndroidWebView();
      break;
    case 'ios':
      platform = new CupertinoWebView();
      break;
    default:
      throw new Error(
        `Trying to use the default webview implementation for ${os} but there isn't a default one`,
      );
  }
  return platform;
}

/** Replaces the platform implementation; null lets the next use choose again. */
export function setWebViewPlatform(next: WebViewPlatform | null): void {
  platform = next;
}

export function WebView(props: WebViewProps) {
  const handler = useRef<PlatformCallbacksHandler | null>(null);
  handler.current ??= new PlatformCallbacksHandler(props);
  const latest = useRef(props);
  const controller = useRef<{ promise: Promise<WebViewController>; resolve: (c: WebViewController) => void }>(
    null,
  );
  if (!controller.current) {
    let resolve: (c: WebViewController) => void = () => {};
    const promise = new Promise<WebViewController>((r) => (resolve = r));
    controller.current = { promise, resolve };
  }
  const embedding = useRef<ReactNode>(null);
  const built = useRef(false);
  if (!built.current) {
    built.current = true;
    const callbacksHandler = handler.current;
    const pending = controller.current;
    embedding.current = webViewPlatform().build({
      creationParams: creationParamsFromView(props),
      callbacksHandler,
      onWebViewPlatformCreated: (platformController) => {
        const made = new WebViewController(latest.current, platformController, callbacksHandler);
        pending.resolve(made);
        latest.current.onWebViewCreated?.(made);
      },
    });
  }

  // Leaving the tree releases the controller's channel, a microtask later so that StrictMode's
  // immediate remount keeps it; a controller made after the view left is released when it comes.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    const pending = controller.current!;
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (!mounted.current) void pending.promise.then((made) => made.dispose());
      });
    };
  }, []);

  // Every rebuild after the first goes to the controller once it exists, in order.
  const firstRender = useRef(true);
  useEffect(() => {
    latest.current = props;
    if (firstRender.current) {
      firstRender.current = false;
      return;
    }
    const view = props;
    const callbacksHandler = handler.current!;
    void controller.current!.promise.then((made) => {
      callbacksHandler.view = view;
      return made.updateView(view).catch((error: unknown) => {
        debugPrint(`web view update failed: ${String(error)}`);
      });
    });
  });

  return (
    <div className={props.className} style={props.className ? undefined : { width: '100%', height: '100%' }}>
      {embedding.current}
    </div>
  );
}
