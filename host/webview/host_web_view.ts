import { PlatformException } from '#platform/channels/index';

// One native web view of the host: its history, its settings and the callbacks it makes to the app's
// view over the view's channel. Pages come from a loader and are drawn by a surface (an iframe in the
// browser, none in Node).

export interface HostWebViewSettings {
  jsMode: number;
  hasNavigationDelegate: boolean;
  hasTitleReceivedCallback: boolean;
  debuggingEnabled: boolean;
  gestureNavigationEnabled: boolean;
  userAgent: string | null;
  opaque: boolean;
  /** Settings the host does not know, kept as sent. */
  readonly other: Map<string, unknown>;
}

/** The "jsMode" code of unrestricted scripts. */
export const JS_MODE_UNRESTRICTED = 1;

export const defaultWebViewSettings = (): HostWebViewSettings => ({
  jsMode: 0,
  hasNavigationDelegate: false,
  hasTitleReceivedCallback: false,
  debuggingEnabled: false,
  gestureNavigationEnabled: false,
  userAgent: null,
  opaque: true,
  other: new Map(),
});

export type DocumentPage = {
  readonly kind: 'document';
  readonly url: string;
  readonly html: string;
  readonly title: string | null;
};
export type RemotePage = { readonly kind: 'remote'; readonly url: string };
export type FailedPage = {
  readonly kind: 'error';
  readonly url: string;
  readonly errorCode: number;
  readonly description: string;
};
export type LoadedPage = DocumentPage | RemotePage | FailedPage;

export interface PageLoader {
  load(url: string, headers: ReadonlyMap<string, string>): Promise<LoadedPage>;
}

export interface SurfaceEvents {
  /** A link in the shown page was followed; the address is absolute. */
  onLinkClicked(url: string): void;
  /** A remote page finished loading in the surface. */
  onRemoteLoaded(url: string): void;
}

export interface WebViewSurface {
  show(page: DocumentPage | RemotePage, settings: Readonly<HostWebViewSettings>): void;
  dispose(): void;
}

export interface HostWebViewOptions {
  readonly initialUrl: string | null;
  readonly settings: HostWebViewSettings;
  readonly channelNames: ReadonlySet<string>;
  readonly loader: PageLoader;
  /** Calls the app's view; rejects when the app does not answer. */
  readonly callApp: (method: string, args: unknown) => Promise<unknown>;
  readonly record: (kind: string, data: Record<string, unknown>) => void;
  readonly surface: ((events: SurfaceEvents) => WebViewSurface) | null;
}

/** Only web pages load; "javascript:" and every other scheme are refused (the blank page aside). */
export function isNavigable(url: string): boolean {
  if (url === 'about:blank') return true;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export class HostWebView {
  readonly settings: HostWebViewSettings;
  readonly channelNames: Set<string>;
  private readonly history: string[] = [];
  private index = -1;
  private turn = 0;
  private work: Promise<void> = Promise.resolve();
  private pageTitle: string | null = null;
  private readonly surface: WebViewSurface | null;
  private disposed = false;

  constructor(private readonly options: HostWebViewOptions) {
    this.settings = options.settings;
    this.channelNames = new Set(options.channelNames);
    this.surface = options.surface
      ? options.surface({
          onLinkClicked: (url) => void this.followLink(url),
          onRemoteLoaded: (url) => void this.call('onPageFinished', { url }),
        })
      : null;
  }

  get currentUrl(): string | null {
    return this.history[this.index] ?? null;
  }

  get canGoBack(): boolean {
    return this.index > 0;
  }

  /** The title of the document shown last, if it had one. */
  get title(): string | null {
    return this.pageTitle;
  }

  /** Resolves when the navigation started last has run its course. */
  settled(): Promise<void> {
    return this.work;
  }

  /** Loads the initial address, if it has a loadable one. */
  start(): void {
    const url = this.options.initialUrl;
    if (url === null || this.disposed) return;
    if (!isNavigable(url)) {
      this.options.record('webview_refused', { url, reason: 'scheme' });
      return;
    }
    this.open(url, 'push', new Map());
  }

  loadUrl(url: string, headers: ReadonlyMap<string, string>): void {
    if (!isNavigable(url) || url === 'about:blank') {
      throw new PlatformException({ code: 'bad_url', message: `Only http and https addresses load: ${url}` });
    }
    this.open(url, 'push', headers);
  }

  goBack(): void {
    if (!this.canGoBack) return;
    this.open(this.history[this.index - 1]!, 'back', new Map());
  }

  /** A link in the page: the app's delegate decides when it has one; only web pages then load. */
  async followLink(url: string, isForMainFrame = true): Promise<void> {
    let allowed = true;
    if (this.settings.hasNavigationDelegate) {
      allowed =
        (await this.call(
          'navigationRequest',
          new Map<string, unknown>([
            ['url', url],
            ['isForMainFrame', isForMainFrame],
          ]),
        )) === true;
    }
    if (!allowed) {
      this.options.record('webview_refused', { url, reason: 'delegate' });
      return;
    }
    if (!isNavigable(url)) {
      this.options.record('webview_refused', { url, reason: 'scheme' });
      return;
    }
    this.open(url, 'push', new Map());
    await this.work;
  }

  dispose(): void {
    this.disposed = true;
    this.turn++;
    this.surface?.dispose();
  }

  private open(url: string, mode: 'push' | 'back', headers: ReadonlyMap<string, string>): void {
    const turn = ++this.turn;
    if (mode === 'push') {
      this.history.splice(this.index + 1);
      this.history.push(url);
      this.index = this.history.length - 1;
    } else {
      this.index--;
    }
    this.work = this.navigate(turn, url, headers);
  }

  private async navigate(turn: number, url: string, headers: ReadonlyMap<string, string>): Promise<void> {
    await this.call('onPageStarted', { url });
    let page: LoadedPage;
    try {
      page = await this.options.loader.load(url, headers);
    } catch (e) {
      page = { kind: 'error', url, errorCode: -1, description: e instanceof Error ? e.message : String(e) };
    }
    if (turn !== this.turn || this.disposed) return;
    switch (page.kind) {
      case 'error':
        await this.call('onPageReceivedError', {
          errorCode: page.errorCode,
          description: page.description,
          url,
        });
        await this.call('onPageFinished', { url });
        return;
      case 'document':
        this.pageTitle = page.title;
        this.surface?.show(page, this.settings);
        await this.call('onPageFinished', { url });
        if (this.settings.hasTitleReceivedCallback) await this.call('onReceivedTitle', { title: page.title });
        return;
      case 'remote':
        this.pageTitle = null;
        // The surface tells when the page has loaded; without one it is at once.
        if (this.surface) this.surface.show(page, this.settings);
        else await this.call('onPageFinished', { url });
        return;
    }
  }

  private async call(method: string, args: unknown): Promise<unknown> {
    if (this.disposed) return null;
    try {
      return await this.options.callApp(
        method,
        args instanceof Map ? args : new Map(Object.entries(args as object)),
      );
    } catch (e) {
      this.options.record('webview_callback_failed', {
        method,
        error: e instanceof Error ? e.message : String(e),
      });
      return null;
    }
  }
}
