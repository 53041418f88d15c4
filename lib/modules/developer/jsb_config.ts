import { registerTestReset } from '#platform/test_resets';

// How the JS-bridge debugger reaches the gateway and opens pages. The developer page fills it at its
// start. The token is a secret of the build: it is handed to the debugger only, never printed.

export type OpenWebPage = (url: string) => void;

export class JSBConfig {
  static appId: number | null = null;
  static productId: number | null = null;
  static #arcwayToken = '';
  static openWebPage: OpenWebPage | null = null;

  static get arcwayToken(): string {
    return JSBConfig.#arcwayToken;
  }

  static set arcwayToken(token: string) {
    JSBConfig.#arcwayToken = token;
  }

  /** Whether a token of the gateway's form (a 36-character UUID) was configured. */
  static get hasToken(): boolean {
    return UUID_FORM.test(JSBConfig.#arcwayToken);
  }

  static resetForTesting(): void {
    JSBConfig.appId = null;
    JSBConfig.productId = null;
    JSBConfig.#arcwayToken = '';
    JSBConfig.openWebPage = null;
  }
}

const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

registerTestReset('JSBConfig', () => JSBConfig.resetForTesting());
