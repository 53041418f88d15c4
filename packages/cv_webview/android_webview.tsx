import { standardMessageCodec } from '#platform/channels/index';
import { MethodChannelWebViewPlatform, WEBVIEW_VIEW_TYPE } from './method_channel_webview';
import { PlatformViewSlot } from './platform_view';
import type { WebViewBuildOptions, WebViewPlatform } from './platform_interface';
import { creationParamsToMap } from './web_settings';

// Android: the native view is composited inside the screen and claims every gesture that starts on
// it. A long press does nothing, so that it does not reach the views around it.
export class AndroidWebView implements WebViewPlatform {
  build({ creationParams, callbacksHandler, onWebViewPlatformCreated }: WebViewBuildOptions) {
    return (
      <div
        style={{ width: '100%', height: '100%' }}
        data-embedding="android"
        onContextMenu={(e) => e.stopPropagation()}
      >
        <PlatformViewSlot
          viewType={WEBVIEW_VIEW_TYPE}
          creationParams={creationParamsToMap(creationParams)}
          creationParamsCodec={standardMessageCodec}
          layoutDirection="ltr"
          hitTestBehavior="opaque"
          gestures="eager"
          onPlatformViewCreated={(id) =>
            onWebViewPlatformCreated(new MethodChannelWebViewPlatform(id, callbacksHandler))
          }
        />
      </div>
    );
  }
}
