// The debugger's server and its web tester. Both addresses and the default gateway token are settings
// of the build (VITE_JSB_HOST, VITE_JSB_WEB_TESTER_URL, VITE_ARCWAY_TOKEN, e.g. in .env.local); the
// addresses default to the demo's own hosts, the token to nothing: it is never written into the code.

// Each setting is read by its own name, so the bundler puts in the value of that one alone.
const setting = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

const withSlash = (address: string): string => (address.endsWith('/') ? address : `${address}/`);

export const DEFAULT_JSB_HOST = 'https://jsb.demo.aulora.test/';
export const DEFAULT_JSB_WEB_TESTER_URL = 'https://jsb-tester.demo.aulora.test/';

/** The gateway token sent when the app set none. */
export const defaultGatewayToken = (): string => setting(import.meta.env['VITE_ARCWAY_TOKEN']) ?? '';

export class JSBApi {
  private constructor() {}

  /** The debugger's server, ending in "/". */
  static get host(): string {
    return withSlash(setting(import.meta.env['VITE_JSB_HOST']) ?? DEFAULT_JSB_HOST);
  }

  static get methodListUrl(): string {
    return `${JSBApi.host}api/open_api/get_original_method_list/`;
  }

  static get caseListUrl(): string {
    return `${JSBApi.host}api/getCaseList/`;
  }

  /** The web tester's page, ending in "/". */
  static get webTesterUrl(): string {
    return withSlash(setting(import.meta.env['VITE_JSB_WEB_TESTER_URL']) ?? DEFAULT_JSB_WEB_TESTER_URL);
  }
}
