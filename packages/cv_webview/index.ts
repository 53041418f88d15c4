export { AndroidWebView } from './android_webview';
export { CupertinoWebView } from './cupertino_webview';
export {
  MethodChannelWebViewPlatform,
  WEBVIEW_CHANNEL_PREFIX,
  WEBVIEW_VIEW_TYPE,
} from './method_channel_webview';
export type {
  WebViewBuildOptions,
  WebViewPlatform,
  WebViewPlatformCallbacksHandler,
  WebViewPlatformController,
} from './platform_interface';
export {
  PLATFORM_VIEWS_CHANNEL,
  PLATFORM_VIEW_ID_ATTRIBUTE,
  PlatformViewSlot,
  nextPlatformViewId,
  type PlatformViewGestures,
  type PlatformViewHitTestBehavior,
  type PlatformViewLayoutDirection,
  type PlatformViewSlotProps,
} from './platform_view';
export {
  ArgumentError,
  CreationParams,
  NavigationRequest,
  WebSetting,
  WebSettings,
  autoMediaPlaybackPolicies,
  checkLoadableUrl,
  creationParamsToMap,
  javascriptModes,
  settingsUpdate,
  webSettingsToMap,
  type AutoMediaPlaybackPolicy,
  type JavascriptChannel,
  type JavascriptMessage,
  type JavascriptMode,
  type NavigationDecision,
  type NavigationDelegate,
  type WebSettingsInit,
} from './web_settings';
export {
  PlatformCallbacksHandler,
  WebView,
  WebViewController,
  creationParamsFromView,
  setWebViewPlatform,
  webSettingsFromView,
  webViewPlatform,
  type WebViewProps,
} from './webview';
