import { clock } from '#platform/clock';
import { debugPrint } from '#platform/debug_print';
import { device } from '#platform/device';
import { parseDecimalInt64 } from '#platform/int64';
import {
  MethodChannel,
  asStringMap,
  describeValue,
  standardMethodCodec,
  type MethodCall,
} from '#platform/channels/index';
import type { NavigatorState, Route } from '#platform/navigator/index';
import { AccountRouterParams, ServiceManager } from '#packages/au_service_manager/index';
import { CommonApi } from '#packages/au_common/network/api_paths';
import { HttpService } from '#packages/au_common/network/http_service';
import type { ResponseResult } from '#packages/au_common/network/response_result';
import { showProgressDialog } from '#packages/au_common/uikit/progress_dialog';
import { parseAppUri } from '#packages/au_common/utils/app_uri';
import { RouterUtils } from '#packages/au_common/utils/router_utils';
import { RouteAppController } from '#packages/cv_tolvane/extension/router/route_app_controller';
import { Tolvane } from '#packages/cv_tolvane/tolvane';
import { registerTestReset } from '#platform/test_resets';

// The app's general-purpose link to the host, both ways, on "au_common_channel" with the standard
// codec. Toward the host: app information, live rooms, sharing, paths, file copies, notification
// state, toasts, the host's home page. From the host: open a schema (an app link or a push payload),
// pop back to the home page, resolve a dynamic link through the API.
//
// Calls toward the host print their failures and answer a neutral value, except gotoNotificationSettingPage,
// isNotificationOpen and showToast, whose host failures reach the caller. Before init every call fails.

export const commonChannelName = 'au_common_channel';

/** The page the developer page's sharing test shares when it is given no address. */
export const SHARE_TEST_PAGE_URL = 'https://api.demo.aulora.test/share/coupon_test.html';
export const SHARE_TEST_TITLE = '快来一起领优惠券吧';
export const SHARE_UNAVAILABLE_TOAST = '暂时无法分享，请稍后再试';
export const RESOLVING_TEXT = '解析中';
export const RESOLVE_FAILED_TOAST = '解析失败';
/** From a good dynamic-link reply to opening its schema. */
export const DYNAMIC_OPEN_DELAY_MS = 250;
export const URI_PARSE_ERROR_LOG = 'uri_parse_error';

export const HOME_ROUTE = '/home';
export const LOGIN_ROUTE_PREFIX = '/login';

/** The calls the host makes on the channel. */
export const CommonHostCall = {
  openSchema: 'openSchema',
  popUntilHomePage: 'popUntilHomePage',
  dynamicResolve: 'dynamicResolve',
} as const;

/** A decimal integer text as a 64-bit integer; 0 for anything else. */
const integerOrZero = (text: string): bigint => parseDecimalInt64(text.trim()) ?? 0n;

const isHomeOrLogin = (route: Route): boolean => {
  const name = route.settings.name ?? '';
  return name === HOME_ROUTE || name.startsWith(LOGIN_ROUTE_PREFIX);
};

export class CommonChannel {
  private static channel: MethodChannel | null = null;

  /** Makes the channel and answers the host's calls; a second call replaces the handler. */
  static init(): void {
    const channel = new MethodChannel(commonChannelName, standardMethodCodec);
    channel.setMethodCallHandler((call) => CommonChannel.handleHostCall(call));
    CommonChannel.channel = channel;
  }

  // ---- toward the host ----

  /** The host's application information; an empty map when the call fails. */
  static async getAppInfo(): Promise<Map<string, unknown>> {
    try {
      const answer = await CommonChannel.invoke('getAppInfo', new Map());
      if (answer === null || answer === undefined) return new Map();
      const map = asStringMap(answer);
      if (!map) throw new TypeError('the app information is not a map with text keys');
      return new Map(map);
    } catch (error) {
      CommonChannel.print('getAppInfo', error);
      return new Map();
    }
  }

  static createMobileLiveRoom(args: unknown): void {
    CommonChannel.fireAndForget('createMobileLiveRoom', args);
  }

  static enterMobileLiveRoom(roomId: string | null | undefined, logExtra: unknown): void {
    CommonChannel.fireAndForget(
      'enterMobileLiveRoom',
      new Map<string, unknown>([
        ['room_id', roomId ?? ''],
        ['log_extra', logExtra],
      ]),
    );
  }

  /** Opens the system sharing sheet for a file; whether the host opened it. */
  static startSystemShare(filePath: string): Promise<boolean> {
    return CommonChannel.askBool('startSystemShare', new Map([['filePath', filePath]]));
  }

  /** Shares a page address through the system sheet; an empty address shows a toast and gives false. */
  static async shareUrlBySystem(
    url: string | null = SHARE_TEST_PAGE_URL,
    title: string | null = SHARE_TEST_TITLE,
  ): Promise<boolean> {
    if (url === null || url === '') {
      CommonChannel.toast(SHARE_UNAVAILABLE_TOAST);
      return false;
    }
    return CommonChannel.askBool(
      'startSystemShare',
      new Map([
        ['url', url],
        ['title', title],
      ]),
    );
  }

  /** Tells the iOS host that the first screen is drawn; Android has no use for it. */
  static firstScreenReady(): void {
    if (!device.isIOS) return;
    CommonChannel.fireAndForget('firstScreenReady', new Map());
  }

  static getNativeDownloadPath(): Promise<string> {
    return CommonChannel.askText('getNativeDownloadPath', new Map());
  }

  static getNativeAppDownloadPath(): Promise<string> {
    return CommonChannel.askText('getNativeAppDownloadPath', new Map());
  }

  static getAndroidFilesDir(): Promise<string> {
    return CommonChannel.askText('getAndroidFilesDir');
  }

  /** Opens the system's notification settings; a host failure reaches the caller. */
  static gotoNotificationSettingPage(): Promise<unknown> {
    const channel = CommonChannel.channel;
    if (!channel) {
      CommonChannel.print('gotoNotificationSettingPage', CommonChannel.notInitialised());
      return Promise.resolve(null);
    }
    return channel.invokeMethod('gotoNotificationSettingPage');
  }

  /** Whether the user lets the app notify; a host failure reaches the caller. */
  static isNotificationOpen(): Promise<boolean> {
    const channel = CommonChannel.channel;
    if (!channel) {
      CommonChannel.print('isNotificationOpen', CommonChannel.notInitialised());
      return Promise.resolve(false);
    }
    return channel.invokeMethod('isNotificationOpen').then((answer) => answer === true);
  }

  static clearDidAndIid(): void {
    CommonChannel.fireAndForget('clearDidAndIid');
  }

  /** A native toast; settles when the host has answered, and a host failure reaches the caller. */
  static async showToast(message: string): Promise<void> {
    await CommonChannel.invoke(
      'showToast',
      new Map<string, unknown>([
        ['message', message],
        ['duration', 0],
      ]),
    );
  }

  /** Copies a file into desDir as destName; whether the host says it copied it. */
  static copyFile(desDir: string, destName: string, sourcePath: string): Promise<boolean> {
    return CommonChannel.askBool(
      'copyFile',
      new Map([
        ['sourcePath', sourcePath],
        ['desDir', desDir],
        ['destName', destName],
      ]),
    );
  }

  /** Leaves this system for the host's home page. */
  static backToHomePage(): void {
    CommonChannel.fireAndForget('backToHomePage', new Map([['target', 'feed']]));
  }

  // ---- from the host ----

  /**
   * An app link or a push payload. A push ("from=push") pops to the home page and goes to the push
   * listeners with its query and "host"; a link to "home" goes to them with its query alone; anything
   * else, and anything that fails on the way, opens as a link.
   */
  static openSchema(url: string | null | undefined): void {
    try {
      if (url === null || url === undefined) throw new TypeError('no schema');
      const uri = parseAppUri(url);
      if (uri.queryParameters.get('from') === 'push') {
        const payload = new Map<string, unknown>(uri.queryParameters);
        payload.set('host', uri.host + uri.path);
        CommonChannel.popUntilHomePage();
        CommonChannel.openPush(payload);
        return;
      }
      if (uri.path === 'home') {
        CommonChannel.openPush(new Map<string, unknown>(uri.queryParameters));
        return;
      }
    } catch {
      // opened as a plain link below, which drops what it cannot read
    }
    RouterUtils.jumpToSchemaActivity(url);
  }

  /**
   * Pops the container's navigator down to the home page or a login page. The first route stays
   * whatever its name: the stack is never left empty. The target is not used.
   */
  static popUntilHomePage(_target?: string | null): void {
    const navigator = RouteAppController.globalKeyForRouter.current;
    if (!navigator) return;
    navigator.popUntil((route) => route === navigator.firstRoute || isHomeOrLogin(route));
  }

  /**
   * Resolves a dynamic link ("…?type=1&data=…&needLogin=true") to a schema through the API, behind a
   * progress box, signing in first when the link asks for it. A link that cannot be read is reported
   * to the monitor.
   */
  static dynamicResolve(schema: string | null | undefined): void {
    try {
      if (schema === null || schema === undefined) throw new TypeError('no schema');
      const query = parseAppUri(schema).queryParameters;
      const typeText = query.get('type');
      if (typeText === undefined) throw new TypeError('the link has no "type"');
      const type = integerOrZero(typeText);
      const needLogin = query.get('needLogin') === 'true';
      const data = query.get('data') ?? '';
      const navigator = RouteAppController.globalKeyForRouter.current;
      if (!navigator) return;
      if (!needLogin) {
        CommonChannel.requestDynamicResolve(navigator, type, data);
        return;
      }
      const account = ServiceManager.accountService;
      if (!account) throw new Error('no account service to sign in with');
      account.ensureLogin(
        navigator,
        () => CommonChannel.requestDynamicResolveReporting(navigator, type, data, schema),
        new AccountRouterParams('', '', false),
      );
    } catch (error) {
      CommonChannel.reportUriParseError(schema, error);
    }
  }

  /** Forgets the channel and removes its handler. */
  static resetForTesting(): void {
    CommonChannel.channel?.setMethodCallHandler(null);
    CommonChannel.channel = null;
  }

  // ---- inside ----

  private static handleHostCall(call: MethodCall): null {
    const { method, args } = call;
    if (args !== null && args !== undefined && typeof args !== 'string') {
      throw new TypeError(`${method}: the argument must be a text, got ${describeValue(args)}`);
    }
    const text = args ?? null;
    switch (method) {
      case CommonHostCall.openSchema:
        CommonChannel.openSchema(text);
        break;
      case CommonHostCall.popUntilHomePage:
        CommonChannel.popUntilHomePage(text);
        break;
      case CommonHostCall.dynamicResolve:
        CommonChannel.dynamicResolve(text);
        break;
      default:
        break;
    }
    return null;
  }

  private static openPush(payload: ReadonlyMap<string, unknown>): void {
    const home = ServiceManager.homeService;
    if (!home) throw new Error('no home service to open the push with');
    home.onOpenPush(payload);
  }

  // The login callback runs outside dynamicResolve's own guard: a failure there is reported the same way.
  private static requestDynamicResolveReporting(
    navigator: NavigatorState,
    type: bigint,
    data: string,
    schema: string,
  ): void {
    try {
      CommonChannel.requestDynamicResolve(navigator, type, data);
    } catch (error) {
      CommonChannel.reportUriParseError(schema, error);
    }
  }

  private static requestDynamicResolve(navigator: NavigatorState, type: bigint, data: string): void {
    // back closes it; a late answer still opens the page or says it failed
    const dialog = showProgressDialog(navigator, RESOLVING_TEXT);
    const failed = () => {
      dialog.close();
      CommonChannel.toast(RESOLVE_FAILED_TOAST);
    };
    HttpService.of(CommonApi.dynamicResolveUrl)
      .addParams({ dynamic_type: type, dynamic_params: data })
      .onSuccess((result: ResponseResult) => {
        // A success without "data" is a broken reply: the request layer hands it to onFailed.
        if (!result.data) throw new TypeError('the dynamic link reply has no "data"');
        const schema = result.data['schema'];
        if (result.statusMessage !== 'success' || typeof schema !== 'string') {
          failed();
          return;
        }
        clock.timeout(
          DYNAMIC_OPEN_DELAY_MS,
          () => {
            dialog.close();
            RouterUtils.jumpToSchemaActivity(schema);
          },
          'dynamic link open',
        );
      })
      .onFailed(failed)
      .doGet()
      .catch((error: unknown) => CommonChannel.print('dynamicResolve', error));
  }

  private static reportUriParseError(schema: string | null | undefined, error: unknown): void {
    debugPrint(`CommonChannel.dynamicResolve: ${String(error)}`);
    Tolvane.monitor
      .monitorCommonLog({
        logType: URI_PARSE_ERROR_LOG,
        extraLog: { from_type: 'open_url', origin_url: schema ?? '' },
      })
      .catch((e: unknown) => CommonChannel.print('monitorCommonLog', e));
  }

  // What ToastManager.showToast does, without the way round through it (it stands on this class).
  private static toast(message: string): void {
    CommonChannel.showToast(message).catch((error: unknown) => CommonChannel.print('showToast', error));
  }

  private static notInitialised(): Error {
    return new Error('CommonChannel is not initialised');
  }

  private static invoke(method: string, args?: unknown): Promise<unknown> {
    const channel = CommonChannel.channel;
    if (!channel) return Promise.reject(CommonChannel.notInitialised());
    return channel.invokeMethod(method, args);
  }

  private static fireAndForget(method: string, args?: unknown): void {
    CommonChannel.invoke(method, args).catch((error: unknown) => CommonChannel.print(method, error));
  }

  private static async askBool(method: string, args?: unknown): Promise<boolean> {
    try {
      const answer = await CommonChannel.invoke(method, args);
      if (typeof answer === 'boolean') return answer;
      if (answer !== null && answer !== undefined) throw new TypeError(`the answer is not a bool`);
      return false;
    } catch (error) {
      CommonChannel.print(method, error);
      return false;
    }
  }

  private static async askText(method: string, args?: unknown): Promise<string> {
    try {
      const answer = await CommonChannel.invoke(method, args);
      if (typeof answer === 'string') return answer;
      if (answer !== null && answer !== undefined) throw new TypeError(`the answer is not a text`);
      return '';
    } catch (error) {
      CommonChannel.print(method, error);
      return '';
    }
  }

  private static print(method: string, error: unknown): void {
    debugPrint(`CommonChannel.${method} failed: ${String(error)}`);
  }
}

registerTestReset('CommonChannel', () => CommonChannel.resetForTesting());
