/*
 * Turns controller calls into method calls on a channel named after the view's id, and turns calls
 * arriving on that channel into calls on the callbacks handler. Both directions share the one
 * channel, and the incoming side is attached in the constructor, so no separate start step is
 * needed. Host arguments are checked before the handler sees them; what the handler path returns
 * or throws becomes the answer to the host.
 */
import {
  MethodChannel,
  MissingPluginException,
  asStringMap,
  standardMethodCodec,
  type MethodCall,
} from '#platform/channels/index';
import type { WebViewPlatformCallbacksHandler, WebViewPlatformController } from './platform_interface';
import { NavigationRequest, webSettingsToMap, type WebSettings } from './web_settings';

// One native view's method channel: commands to the host, and the answers to the host's callbacks.

export const WEBVIEW_VIEW_TYPE = 'velmor/webview';
/**
 * The id is appended as it is: view 7 talks on "velmor/webview_7".
 */
export const WEBVIEW_CHANNEL_PREFIX = 'velmor/webview_';

function args(call: MethodCall): Map<string, unknown> {
  const map = asStringMap(call.args);
  if (!map) throw new TypeError(`${call.method}: the arguments must be a map`);
  return map;
}

/**
 * A missing key fails the same check as a wrong type; an empty string passes.
 */
function text(map: Map<string, unknown>, key: string): string {
  const v = map.get(key);
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text`);
  return v;
}

export class MethodChannelWebViewPlatform implements WebViewPlatformController {
  readonly channel: MethodChannel;

  constructor(
    readonly id: number,
    private readonly handler: WebViewPlatformCallbacksHandler,
  ) {
    this.channel = new MethodChannel(`${WEBVIEW_CHANNEL_PREFIX}${id}`, standardMethodCodec);
    this.channel.setMethodCallHandler((call) => this.onMethodCall(call));
  }

  async loadUrl(url: string, headers: ReadonlyMap<string, string> | null): Promise<void> {
    await this.channel.invokeMethod(
      'loadUrl',
      new Map<string, unknown>([
        ['url', url],
        ['headers', headers],
      ]),
    );
  }

  async updateSettings(settings: WebSettings): Promise<void> {
    const map = webSettingsToMap(settings);
    // A user agent that is present but null still makes an entry, so that change is sent.
    if (map.size === 0) return;
    await this.channel.invokeMethod('updateSettings', map);
  }

  /**
   * Detaches the answering side alone; commands are not blocked by it.
   */
  dispose(): void {
    this.channel.setMethodCallHandler(null);
  }

  async goBack(): Promise<void> {
    await this.channel.invokeMethod('goBack');
  }

  async addJavascriptChannels(names: ReadonlySet<string>): Promise<void> {
    await this.channel.invokeMethod('addJavascriptChannels', [...names]);
  }

  async removeJavascriptChannels(names: ReadonlySet<string>): Promise<void> {
    await this.channel.invokeMethod('removeJavascriptChannels', [...names]);
  }

  private async onMethodCall(call: MethodCall): Promise<unknown> {
    switch (call.method) {
      case 'javascriptChannelMessage': {
        const map = args(call);
        this.handler.onJavaScriptChannelMessage(text(map, 'channel'), text(map, 'message'));
        return true;
      }
      case 'navigationRequest': {
        const map = args(call);
        const isForMainFrame = map.get('isForMainFrame');
        if (typeof isForMainFrame !== 'boolean') throw new TypeError('"isForMainFrame" must be a bool');
        // The host's call stays open until the decision settles, and a rejection fails it.
        return await this.handler.onNavigationRequest(
          new NavigationRequest(text(map, 'url'), isForMainFrame),
        );
      }
      case 'onPageStarted':
        this.handler.onPageStarted(text(args(call), 'url'));
        return null;
      case 'onPageFinished':
        this.handler.onPageFinished(text(args(call), 'url'));
        return null;
      // Acknowledged without reading the arguments or telling the handler.
      case 'onPageReceivedError':
        return true;
      case 'onReceivedTitle': {
        // A missing title and a null one both reach the handler as null.
        const title = args(call).get('title') ?? null;
        if (title !== null && typeof title !== 'string') throw new TypeError('"title" must be a text');
        this.handler.onReceivedTitle(title);
        return null;
      }
      default:
        throw new MissingPluginException(`${call.method} was invoked but has no handler`);
    }
  }
}
