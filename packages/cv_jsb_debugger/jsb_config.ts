import { registerTestReset } from '#platform/test_resets';
import { defaultGatewayToken } from './jsb_api';

// What the host app hands the debugger before it opens: its ids on the debugger's server, the gateway
// token and how to open a web page. The token is a secret of the build: sent as a header, never printed.

export type OpenWebPage = (url: string) => void;

export class JSBConfig {
  static appId: number | null = null;
  static productId: number | null = null;
  static #arcwayToken: string | null = null;
  static openWebPage: OpenWebPage | null = null;

  /** The token the app set, else the build's default. */
  static get arcwayToken(): string {
    return JSBConfig.#arcwayToken ?? defaultGatewayToken();
  }

  static set arcwayToken(token: string) {
    JSBConfig.#arcwayToken = token;
  }

  static resetForTesting(): void {
    JSBConfig.appId = null;
    JSBConfig.productId = null;
    JSBConfig.#arcwayToken = null;
    JSBConfig.openWebPage = null;
  }
}

registerTestReset('JSBConfig', () => JSBConfig.resetForTesting());
