// The value types of the web view: script mode, media policy, settings (full or as an update),
// creation parameters, navigation requests and decisions.

/** The host plugin's codes for "jsMode" are the indexes of javascriptModes. */
export const javascriptModes = ['disabled', 'unrestricted'] as const;
export type JavascriptMode = (typeof javascriptModes)[number];

/** "autoMediaPlaybackPolicy" is the index in autoMediaPlaybackPolicies. */
export const autoMediaPlaybackPolicies = ['require_user_action_for_all_media_types', 'always_allow'] as const;
export type AutoMediaPlaybackPolicy = (typeof autoMediaPlaybackPolicies)[number];

export type NavigationDecision = 'navigate' | 'prevent';

/** An argument the caller got wrong; nothing was sent. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

/** A value that may be absent, which is not the same as null. */
export class WebSetting<T> {
  private constructor(
    readonly isPresent: boolean,
    private readonly raw: T | undefined,
  ) {}

  static absent<T>(): WebSetting<T> {
    return new WebSetting<T>(false, undefined);
  }

  static of<T>(value: T): WebSetting<T> {
    return new WebSetting<T>(true, value);
  }

  get value(): T {
    if (!this.isPresent) throw new Error('Cannot access a value of an absent WebSetting');
    return this.raw as T;
  }

  equals(other: WebSetting<T>): boolean {
    return this.isPresent === other.isPresent && Object.is(this.raw, other.raw);
  }

  toString(): string {
    return this.isPresent ? `WebSetting.of(${String(this.raw)})` : 'WebSetting.absent()';
  }
}

export interface WebSettingsInit {
  readonly javascriptMode?: JavascriptMode | null;
  readonly hasNavigationDelegate?: boolean | null;
  readonly hasTitleReceivedCallback?: boolean | null;
  readonly debuggingEnabled?: boolean | null;
  readonly furtherSettings?: ReadonlyMap<string, unknown> | null;
  readonly userAgent?: WebSetting<string | null>;
  readonly gestureNavigationEnabled?: boolean | null;
  readonly opaque?: boolean | null;
}

/** A full set of settings when built from a view; in an update, null means "unchanged". */
export class WebSettings {
  readonly javascriptMode: JavascriptMode | null;
  readonly hasNavigationDelegate: boolean | null;
  readonly hasTitleReceivedCallback: boolean | null;
  readonly debuggingEnabled: boolean | null;
  readonly furtherSettings: ReadonlyMap<string, unknown> | null;
  readonly userAgent: WebSetting<string | null>;
  readonly gestureNavigationEnabled: boolean | null;
  readonly opaque: boolean | null;

  constructor(init: WebSettingsInit = {}) {
    this.javascriptMode = init.javascriptMode ?? null;
    this.hasNavigationDelegate = init.hasNavigationDelegate ?? null;
    this.hasTitleReceivedCallback = init.hasTitleReceivedCallback ?? null;
    this.debuggingEnabled = init.debuggingEnabled ?? null;
    this.furtherSettings = init.furtherSettings ?? null;
    this.userAgent = init.userAgent ?? WebSetting.absent();
    this.gestureNavigationEnabled = init.gestureNavigationEnabled ?? null;
    this.opaque = init.opaque ?? null;
  }

  toString(): string {
    const mode = this.javascriptMode === null ? 'null' : `JavascriptMode.${this.javascriptMode}`;
    return (
      `WebSettings(javascriptMode: ${mode}, hasNavigationDelegate: ${String(this.hasNavigationDelegate)}, ` +
      `debuggingEnabled: ${String(this.debuggingEnabled)}, gestureNavigationEnabled: ` +
      `${String(this.gestureNavigationEnabled)}, userAgent: ${this.userAgent.toString()}, opaque: ` +
      `${String(this.opaque)}, hasTitleReceivedCallback: ${String(this.hasTitleReceivedCallback)})`
    );
  }
}

export class CreationParams {
  constructor(
    readonly initialUrl: string | null,
    readonly webSettings: WebSettings,
    readonly javascriptChannelNames: ReadonlySet<string>,
    readonly userAgent: string | null,
    readonly autoMediaPlaybackPolicy: AutoMediaPlaybackPolicy,
  ) {}

  toString(): string {
    return (
      `CreationParams(initialUrl: ${String(this.initialUrl)}, settings: ${this.webSettings.toString()}, ` +
      `javascriptChannelNames: {${[...this.javascriptChannelNames].join(', ')}}, UserAgent: ${String(this.userAgent)})`
    );
  }
}

export class NavigationRequest {
  constructor(
    readonly url: string,
    readonly isForMainFrame: boolean,
  ) {}

  toString(): string {
    return `NavigationRequest(url: ${this.url}, isForMainFrame: ${String(this.isForMainFrame)})`;
  }
}

export type NavigationDelegate = (
  request: NavigationRequest,
) => NavigationDecision | Promise<NavigationDecision>;

export interface JavascriptMessage {
  readonly message: string;
}

/** A named channel that the page's scripts post messages to. */
export interface JavascriptChannel {
  readonly name: string;
  readonly onMessageReceived: (message: JavascriptMessage) => void;
}

/**
 * The settings that changed from `last` to `next`: unchanged values null, the further settings whole
 * when there were none before, else only the differing entries; the user agent absent when equal.
 * Gesture navigation and opacity never change after creation.
 */
export function settingsUpdate(last: WebSettings, next: WebSettings): WebSettings {
  const changed = <T>(a: T | null, b: T | null): T | null => (a === b ? null : b);
  let further: ReadonlyMap<string, unknown> | null;
  if (last.furtherSettings === null || last.furtherSettings.size === 0) further = next.furtherSettings;
  else {
    const diff = new Map<string, unknown>();
    for (const [key, value] of next.furtherSettings ?? []) {
      if (!Object.is(last.furtherSettings.get(key), value) || !last.furtherSettings.has(key))
        diff.set(key, value);
    }
    further = diff.size > 0 ? diff : null;
  }
  return new WebSettings({
    javascriptMode: changed(last.javascriptMode, next.javascriptMode),
    hasNavigationDelegate: changed(last.hasNavigationDelegate, next.hasNavigationDelegate),
    hasTitleReceivedCallback: changed(last.hasTitleReceivedCallback, next.hasTitleReceivedCallback),
    debuggingEnabled: changed(last.debuggingEnabled, next.debuggingEnabled),
    furtherSettings: further,
    userAgent: next.userAgent.equals(last.userAgent) ? WebSetting.absent() : next.userAgent,
  });
}

/** The settings as the host reads them; keys only for values that are set. */
export function webSettingsToMap(settings: WebSettings): Map<string, unknown> {
  const map = new Map<string, unknown>();
  const put = (key: string, value: unknown) => {
    if (value !== null && value !== undefined) map.set(key, value);
  };
  put('hasTitleReceivedCallback', settings.hasTitleReceivedCallback);
  put('jsMode', settings.javascriptMode === null ? null : javascriptModes.indexOf(settings.javascriptMode));
  put('hasNavigationDelegate', settings.hasNavigationDelegate);
  put('debuggingEnabled', settings.debuggingEnabled);
  for (const [key, value] of settings.furtherSettings ?? []) put(key, value);
  put('gestureNavigationEnabled', settings.gestureNavigationEnabled);
  if (settings.userAgent.isPresent) map.set('userAgent', settings.userAgent.value);
  put('opaque', settings.opaque);
  return map;
}

export function creationParamsToMap(params: CreationParams): Map<string, unknown> {
  return new Map<string, unknown>([
    ['initialUrl', params.initialUrl],
    ['settings', webSettingsToMap(params.webSettings)],
    ['javascriptChannelNames', [...params.javascriptChannelNames]],
    ['userAgent', params.userAgent],
    ['autoMediaPlaybackPolicy', autoMediaPlaybackPolicies.indexOf(params.autoMediaPlaybackPolicy)],
  ]);
}

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/**
 * Checks an address before it is loaded: it needs a scheme, must parse, and only http and https load
 * (a "javascript:" address would run script in the page).
 */
export function checkLoadableUrl(url: string): void {
  const scheme = SCHEME.exec(url);
  if (!scheme) throw new ArgumentError(`Missing scheme in URL string: "${url}"`);
  try {
    new URL(url);
  } catch (e) {
    throw new ArgumentError(e instanceof Error ? e.message : String(e));
  }
  const name = scheme[1]!.toLowerCase();
  if (name !== 'http' && name !== 'https')
    throw new ArgumentError(`Unsupported scheme in URL string: "${url}"`);
}
