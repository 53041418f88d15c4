/*
 * Embeds the web view on iOS: the creation parameters become a map that the platform view slot
 * receives along with the codec for it.
 */
import { standardMessageCodec } from '#platform/channels/index';
import { MethodChannelWebViewPlatform, WEBVIEW_VIEW_TYPE } from './method_channel_webview';
import { PlatformViewSlot } from './platform_view';
import type { WebViewBuildOptions, WebViewPlatform } from './platform_interface';
import { creationParamsToMap } from './web_settings';

// iOS: a native view of the same type, with no gestures of its own.
export class CupertinoWebView implements WebViewPlatform {
  build({ creationParams, callbacksHandler, onWebViewPlatformCreated }: WebViewBuildOptions) {
    // The caller gets its controller only once the slot reports the view's id, because the
    // controller is built for that id and the given callbacks handler.
    return (
      <div style={{ width: '100%', height: '100%' }} data-embedding="ios">
        <PlatformViewSlot
          viewType={WEBVIEW_VIEW_TYPE}
          creationParams={creationParamsToMap(creationParams)}
          creationParamsCodec={standardMessageCodec}
          hitTestBehavior="opaque"
          gestures="none"
          onPlatformViewCreated={(id) =>
            onWebViewPlatformCreated(new MethodChannelWebViewPlatform(id, callbacksHandler))
          }
        />
      </div>
    );
  }
}
