import type { ReactNode } from 'react';
import type { CreationParams, NavigationRequest, WebSettings } from './web_settings';

// What the web view needs of a platform: build the native view, then talk to it through a
// controller; the native view's callbacks come back through the callbacks handler.

export interface WebViewPlatformCallbacksHandler {
  onJavaScriptChannelMessage(channel: string, message: string): void;
  /** True to let the navigation happen. */
  onNavigationRequest(request: NavigationRequest): boolean | Promise<boolean>;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onReceivedTitle(title: string | null): void;
}

export interface WebViewPlatformController {
  loadUrl(url: string, headers: ReadonlyMap<string, string> | null): Promise<void>;
  /** Sends the changed settings; sends nothing when none changed. */
  updateSettings(settings: WebSettings): Promise<void>;
  goBack(): Promise<void>;
  addJavascriptChannels(names: ReadonlySet<string>): Promise<void>;
  removeJavascriptChannels(names: ReadonlySet<string>): Promise<void>;
  /** Stops answering the view's calls; the view is gone. */
  dispose?(): void;
}

export interface WebViewBuildOptions {
  readonly creationParams: CreationParams;
  readonly callbacksHandler: WebViewPlatformCallbacksHandler;
  /** Called once the host has made the native view. */
  readonly onWebViewPlatformCreated: (controller: WebViewPlatformController) => void;
}

export interface WebViewPlatform {
  build(options: WebViewBuildOptions): ReactNode;
}
