import { decodeUtf8, parseJson64 } from '#platform/json64';
import { get, post } from '#packages/cv_network/cv_network';
import { AUVeriloChannel } from '#packages/au_common/channels/au_verilo_channel';
import { MetranoDebugUtil } from '#packages/au_common/utils/metrano_debug_util';
import { type HttpParams, HttpUrlBuilder, paramEntries } from './http_url_builder';
import { ReplyFormatError, ResponseResult, exceptionText, isJsonObject } from './response_result';
import { unreachable } from '#platform/unreachable';
import { resultKindOf } from './result_code';

// Every request to the API host: a builder for one request, sent through the host network client,
// its reply classified into a ResponseResult and handed to one of two callbacks.

export const HttpMethodType = { GET: 'GET', POST: 'POST' } as const;
export type HttpMethodType = (typeof HttpMethodType)[keyof typeof HttpMethodType];

/** Returns nothing the layer waits for: a promise it returns is not awaited. */
export type ResponseCallback = (result: ResponseResult) => void;

export const REQUEST_ERROR_TAG = 'network_request';
export const REQUEST_ERROR_MESSAGE = 'network_request_error';

interface RequestRun {
  readonly url: string;
  readonly method: HttpMethodType;
  readonly params: ReadonlyMap<string, unknown> | null;
  readonly success: ResponseCallback | null;
  readonly fail: ResponseCallback | null;
}

// Builds one request; use a new one for every request.
class _HttpRequest {
  private params: Map<string, unknown> | null = null;
  private successCallback: ResponseCallback | null = null;
  private failCallback: ResponseCallback | null = null;

  constructor(readonly url: string) {}

  /** Adds one parameter; a null (or undefined) value is not added and leaves an earlier one in place. */
  addParam(key: string, value: unknown): this {
    this.params ??= new Map();
    if (value !== null && value !== undefined) this.params.set(key, value);
    return this;
  }

  /** Adds every entry, null values included (a GET sends them as "null"); later keys replace earlier ones. */
  addParams(params: HttpParams): this {
    this.params ??= new Map();
    for (const [key, value] of paramEntries(params)) this.params.set(key, value);
    return this;
  }

  /** Called for a reply with status code 0. */
  onSuccess(callback: ResponseCallback): this {
    this.successCallback = callback;
    return this;
  }

  /** Called for every failure. */
  onFailed(callback: ResponseCallback): this {
    this.failCallback = callback;
    return this;
  }

  /** Sends the parameters in the URL query. Settles after the callback the reply called has returned. */
  async doGet(): Promise<void> {
    const url = new HttpUrlBuilder(this.url).addParams(this.params).build();
    return runRequest(this.run(url, HttpMethodType.GET, null));
  }

  /** Sends the parameters as a form (an empty form without any); unset (null) fields are left out. */
  async doPost(): Promise<void> {
    // A form field has no "none": "null" would reach the server as a value it reads.
    const form = this.params === null ? null : new Map([...this.params].filter(([, value]) => value !== null));
    return runRequest(this.run(this.url, HttpMethodType.POST, form));
  }

  private run(url: string, method: HttpMethodType, params: ReadonlyMap<string, unknown> | null): RequestRun {
    return {
      url,
      method,
      params: params === null ? null : new Map(params),
      success: this.successCallback,
      fail: this.failCallback,
    };
  }
}

export type HttpRequestBuilder = _HttpRequest;

export class HttpService {
  private constructor() {}

  /** A request builder for a full URL. */
  static of(url: string): HttpRequestBuilder {
    return new _HttpRequest(url);
  }
}

// One run per request, and one more per passed captcha. Anything thrown on the way (the client, a
// reply that is not a JSON object of the right types, the captcha call, either callback) ends in a
// debug event and the failure callback with -1000001; a throw from that last call rejects the run.
async function runRequest(run: RequestRun): Promise<void> {
  try {
    const response =
      run.method === HttpMethodType.POST
        ? await post(run.url, run.params ?? new Map(), {})
        : await get(run.url, {});
    if (response.statusCode !== 200) {
      run.fail?.(ResponseResult.generateWithHttpCodeMsg(response.statusCode, response.reasonPhrase));
      return;
    }
    // UTF-8 whatever the content type says.
    const json = parseJson64(decodeUtf8(response.bodyBytes));
    if (!isJsonObject(json)) throw new ReplyFormatError('the reply is not a JSON object');
    if (!run.success) return;
    const result = ResponseResult.generateWithResponse(
      json,
      response.statusCode,
      response.headers,
      response.reasonPhrase,
    );
    const kind = resultKindOf(result.statusCode);
    switch (kind) {
      case 'success':
        run.success(result);
        return;
      case 'verification': {
        const answer = await AUVeriloChannel.showSecCaptcha(result.statusCode);
        if (AUVeriloChannel.isPassed(answer)) {
          // The repeat reaches the same callbacks; this run does not wait for it.
          void runRequest(run);
          return;
        }
        run.fail?.(result);
        return;
      }
      case 'serverError':
      case 'noStatusCode':
      case 'transportFailure':
      case 'modelDecodeFailure':
        run.fail?.(result);
        return;
      default:
        unreachable(kind);
    }
  } catch (exception) {
    MetranoDebugUtil.log(REQUEST_ERROR_TAG, REQUEST_ERROR_MESSAGE, {
      extras: { exception: exceptionText(exception) },
    });
    run.fail?.(ResponseResult.generateWithException(exception));
  }
}
