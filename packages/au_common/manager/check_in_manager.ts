import { debugPrint } from '#platform/debug_print';
import { stringifyJson64 } from '#platform/json64';
import { AUAppInfoManager } from '#packages/au_common/app_info/au_app_info_manager';
import { PembleManager } from '#packages/au_common/manager/pemble_manager';
import { AUApi } from '#packages/au_common/network/api_paths';
import { HttpService } from '#packages/au_common/network/http_service';
import { type ResponseResult, exceptionText } from '#packages/au_common/network/response_result';
import { MetranoDebugUtil } from '#packages/au_common/utils/metrano_debug_util';
import { AUCheckInResponse } from '#packages/au_model/response/check_in_model';
import { Organization } from '#packages/au_model/user';
import { registerTestReset } from '#platform/test_resets';

// The check-in: tells the server the teacher is active in a scene, keeps the reply (user,
// organisation, membership, punishment state), stores a successful one and tells the caller and the
// listeners how it went.

export const CHECK_IN_DATA_KEY = 'check_in_data';
export const CHECK_IN_TAG = 'CheckInManager';
export const CHECK_IN_PARSE_FAILED = 'CheckInManager check_in结果解析失败';
export const CHECK_IN_REQUEST_FAILED = 'CheckInManager check_in请求失败';
const SAVED = `${CHECK_IN_TAG} : check_in response saveToDisk: `;
const SAVE_FAILED = `${CHECK_IN_TAG} : check_in response saveToDisk error: `;

/** A response is given only with success true (the caller's callback also gets one on failure). */
export type CheckInCallback = (scene: number, success: boolean, response: AUCheckInResponse | null) => void;

/** Extra request parameters; a given map or object receives "scene" and "aid" itself. */
export type CheckInParams = Map<string, unknown> | Record<string, unknown>;

export interface CheckInOptions {
  readonly params?: CheckInParams | undefined;
  readonly callback?: CheckInCallback | null | undefined;
}

export type CheckInCallbackErrorHandler = (error: unknown) => void;

// A callback's error must not stop the others; it is rethrown on its own so that the error zone (and
// the test runner) still sees it.
const rethrowLater: CheckInCallbackErrorHandler = (error) => {
  queueMicrotask(() => {
    throw error;
  });
};

// The stored copy leaves out the owner's identity details: nothing reads them back.
function storedForm(response: AUCheckInResponse): AUCheckInResponse {
  const org = response.organization;
  if (org === undefined) return response;
  return AUCheckInResponse.copyWith(response, {
    organization: Organization.copyWith(org, {
      legalIdCardNo: undefined,
      legalName: undefined,
      licenceCode: undefined,
      legalIdCard: undefined,
    }),
  });
}

function applicationId(): string | null {
  try {
    return AUAppInfoManager.getInstance().appID;
  } catch {
    // The host's app information is not a text; the server gets "null" as for an unknown id.
    return null;
  }
}

function put(params: CheckInParams, key: string, value: unknown): void {
  if (params instanceof Map) params.set(key, value);
  else params[key] = value;
}

export class CheckInManager {
  private static instance: CheckInManager | null = null;

  private response: AUCheckInResponse | null = null;
  private readonly listeners: CheckInCallback[] = [];

  /** Receives what a callback or listener threw; by default it is rethrown from a microtask. */
  onCallbackError: CheckInCallbackErrorHandler = rethrowLater;

  private constructor() {}

  static getInstance(): CheckInManager {
    CheckInManager.instance ??= new CheckInManager();
    return CheckInManager.instance;
  }

  /** Forgets the singleton, its last response and its listeners, as in a fresh process. */
  static resetForTesting(): void {
    CheckInManager.instance = null;
  }

  /** The reply the manager holds now; null until the first request has finished. */
  get lastResponse(): AUCheckInResponse | null {
    return this.response;
  }

  /**
   * Sends the check-in for a scene and returns at once. The callback runs before the listeners, and
   * each of them runs once per request.
   */
  checkIn(scene: number, options: CheckInOptions = {}): void {
    const params = options.params ?? new Map<string, unknown>();
    const callback = options.callback ?? null;
    put(params, 'scene', scene);
    put(params, 'aid', applicationId());
    HttpService.of(AUApi.checkinUrl)
      .addParams(params)
      .onSuccess((result) => this.onSuccess(scene, result, callback))
      .onFailed((result) => this.onFailed(scene, result, callback))
      .doPost()
      .catch((error: unknown) => this.report(error));
  }

  /** Adds a listener unless it is registered already; listeners are never removed. */
  registerCheckInCallback(callback: CheckInCallback | null | undefined): void {
    if (callback && !this.listeners.includes(callback)) this.listeners.push(callback);
  }

  /** Stores the last response under "check_in_data"; a failure is printed and does not reject. */
  async saveToDisk(): Promise<void> {
    try {
      const response = this.response;
      if (response === null) throw new Error('there is no check-in response');
      const text = stringifyJson64(AUCheckInResponse.toJson(storedForm(response)));
      await PembleManager.tryStore2Pemble(CHECK_IN_DATA_KEY, text);
      // The text holds personal details and debug lines travel in error reports: the status only.
      debugPrint(`${SAVED}statusCode=${response.statusCode ?? 'null'}`);
    } catch (error) {
      debugPrint(`${SAVE_FAILED}${exceptionText(error)}`);
    }
  }

  private onSuccess(scene: number, result: ResponseResult, callback: CheckInCallback | null): void {
    let response: AUCheckInResponse;
    try {
      if (result.data === null) throw new Error('the check-in reply has no data');
      response = AUCheckInResponse.copyWith(AUCheckInResponse.fromJson(result.data), {
        statusCode: Number(result.statusCode),
      });
    } catch {
      // The previous response stays.
      this.call(callback, scene, false, this.response);
      this.notify(scene, false);
      this.debugLine(CHECK_IN_PARSE_FAILED);
      return;
    }
    this.response = response;
    void this.saveToDisk();
    this.call(callback, scene, true, response);
    this.notify(scene, true, response);
  }

  private onFailed(scene: number, result: ResponseResult, callback: CheckInCallback | null): void {
    const code = result.statusCode;
    const safe = code >= BigInt(Number.MIN_SAFE_INTEGER) && code <= BigInt(Number.MAX_SAFE_INTEGER);
    const response = AUCheckInResponse.create(safe ? { statusCode: Number(code) } : {});
    this.response = response;
    this.call(callback, scene, false, response);
    this.debugLine(CHECK_IN_REQUEST_FAILED);
    this.notify(scene, false);
  }

  // Last registered first; a listener added meanwhile waits for the next request.
  private notify(scene: number, success: boolean, response: AUCheckInResponse | null = null): void {
    const listeners = [...this.listeners];
    for (let i = listeners.length - 1; i >= 0; i--) this.call(listeners[i]!, scene, success, response);
  }

  private call(
    callback: CheckInCallback | null,
    scene: number,
    success: boolean,
    response: AUCheckInResponse | null,
  ): void {
    if (!callback) return;
    try {
      callback(scene, success, response);
    } catch (error) {
      this.report(error);
    }
  }

  private report(error: unknown): void {
    try {
      this.onCallbackError(error);
    } catch {
      // the handler's own failure must not reach the request
    }
  }

  private debugLine(line: string): void {
    debugPrint(line);
    MetranoDebugUtil.log(CHECK_IN_TAG, line);
  }
}

registerTestReset('CheckInManager', () => CheckInManager.resetForTesting());
