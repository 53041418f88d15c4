/*
 * Sends a named call to the host and hands the reply's data back as the kind the caller asked for,
 * or fails with a coded error. getData drives one call: it awaits the inherited call, unpacks the
 * result and reads its data through the given DataType. emitValue turns a decoded reply map into a
 * TolvaneResult or an error, and emitError picks the code under which other failures are thrown.
 * Calls share one interceptor list, which getData runs before it settles.
 */
import { clock } from '#platform/clock';
import { MissingPluginException, PlatformException } from '#platform/channels/index';
import { BridgeClient } from './bridge_client';
import type { BridgeError, BridgeParams } from './bridge_client';
import { runtimeTypeName } from './data_type';
import type { DataType } from './data_type';
import { mismatch, textKeyedMap } from './data_type';
import { valueText } from './json_text';
import { TolvaneBridgeError, TolvaneErrorCode, TolvaneResult } from './tolvane_result';

// The container client. Every bridge module calls the host through getData, which classifies the
// reply, checks the data's kind and lets the interceptors (the API monitor) see each call.

export interface InterceptorExtra {
  /** Wall-clock milliseconds since the epoch at which the call began. */
  readonly startTime: number;
}

export type TolvaneInterceptor = (
  method: string,
  params: BridgeParams | undefined,
  result: TolvaneResult | undefined,
  error: TolvaneBridgeError | undefined,
  extra: InterceptorExtra,
) => unknown;

export class TolvaneClient extends BridgeClient<TolvaneResult> {
  /**
   * Kept in the order of addition, which is also the run order; adding the same function twice
   * makes it run twice.
   */
  private readonly interceptorList: TolvaneInterceptor[] = [];

  /**
   * This is the live list, not a copy, so a holder sees interceptors added later.
   */
  get interceptors(): readonly TolvaneInterceptor[] {
    return this.interceptorList;
  }

  addInterceptor(interceptor: TolvaneInterceptor): void {
    this.interceptorList.push(interceptor);
  }

  async getData<T>(
    method: string,
    options: { type: DataType<T>; params?: BridgeParams | undefined },
  ): Promise<T | undefined> {
    const { type, params } = options;
    const startTime = clock.now();
    let result: TolvaneResult;
    try {
      result = await this.call(method, { params });
    } catch (e) {
      // Other exceptions pass through without the interceptors being told.
      if (e instanceof TolvaneBridgeError) this.runInterceptors(method, params, undefined, e, startTime);
      throw e;
    }
    const data = result.data;
    // Absent data counts as success whatever kind was asked for, and returning here keeps null
    // away from type.read. Values such as false, 0n and '' go on to the kind check.
    if (data === null || data === undefined) {
      this.runInterceptors(method, params, result, undefined, startTime);
      return undefined;
    }
    // Failure is a unique symbol because undefined can be a valid reading: voidData returns it for
    // whatever it is given.
    const typed = type.read(data);
    if (typed === mismatch) {
      const error = new TolvaneBridgeError({
        code: TolvaneErrorCode.typeMismatch,
        message:
          `${TolvaneErrorCode.tarnException}，message：Native return parameter type ` +
          `${runtimeTypeName(data)} don't match with   ${type.name} `,
        method,
        params,
      });
      // Interceptors get both the result and the error here, so a result being present does not
      // mean that the call succeeded.
      this.runInterceptors(method, params, result, error, startTime);
      throw error;
    }
    this.runInterceptors(method, params, result, undefined, startTime);
    return typed;
  }

  emitValue(
    method: string,
    params: BridgeParams | undefined,
    _successCode: number | undefined,
    value: unknown,
  ): TolvaneResult {
    // One Map form lets the get and has calls below serve both JSON and binary replies.
    const reply = textKeyedMap(value);
    if (!reply) throw new TypeError(`reply of ${method} is a ${runtimeTypeName(value)}, not a map`);
    const code = reply.get('code');
    // The text keeps number kinds apart: 1n gives "1", a double 1 gives "1.0" and a missing code
    // gives "null". Of these only the first passes as success.
    const codeText = valueText(code);
    const rawMessage = reply.get('message');
    if (rawMessage !== undefined && rawMessage !== null && typeof rawMessage !== 'string') {
      throw new TypeError(`"message" of ${method} is a ${runtimeTypeName(rawMessage)}, not a String`);
    }
    const message = rawMessage ?? '';
    if (codeText !== '1') {
      // emitError never returns, so the code below runs only when the text is "1".
      this.emitError(new TolvaneBridgeError({ code: codeText, message, method, params, details: reply }));
    }
    // An absent "message" is accepted and becomes an empty text.
    if (typeof code === 'bigint' && (!reply.has('message') || typeof rawMessage === 'string')) {
      return new TolvaneResult(Number(code), message, reply.get('data'));
    }
    // A success code sent as text, or a "message" sent as null: the host's reply is broken, and a
    // broken reply must not pass for a success with no data.
    throw new TolvaneBridgeError({
      code: TolvaneErrorCode.methodCallException,
      message: 'Method call exception',
      method,
      params,
      details: reply,
    });
  }

  emitError(error: BridgeError, options: { ex?: unknown } = {}): never {
    // The key's presence decides, not its value: with { ex: undefined } the error is still wrapped
    // under the last code below.
    if (!('ex' in options)) throw error;
    const { ex } = options;
    const { method, params } = error;
    if (ex instanceof PlatformException) {
      // The details come from the host's exception, while the message text comes from the bridge
      // error.
      throw new TolvaneBridgeError({
        code: TolvaneErrorCode.nativeError,
        message: `Native code execution exception, message: ${error.message}`,
        method,
        params,
        details: ex.details,
      });
    }
    if (ex instanceof MissingPluginException) {
      throw new TolvaneBridgeError({
        code: TolvaneErrorCode.pluginNotFound,
        message: ex.message,
        method,
        params,
        details: error.response,
      });
    }
    throw new TolvaneBridgeError({
      code: TolvaneErrorCode.tarnException,
      message: `${TolvaneErrorCode.tarnException}, message: ${error.message}`,
      method,
      params,
      details: error.response,
    });
  }

  private runInterceptors(
    method: string,
    params: BridgeParams | undefined,
    result: TolvaneResult | undefined,
    error: TolvaneBridgeError | undefined,
    startTime: number,
  ): void {
    const list = this.interceptorList;
    const length = list.length;
    for (let i = 0; i < length; i++) {
      list[i]!(method, params, result, error, { startTime });
      // With two interceptors, if the first adds a third, the length goes from 2 to 3 and the run
      // stops before the second. The added one stays in the list for later calls.
      if (list.length !== length)
        throw new Error('Concurrent modification of the interceptor list during a run');
    }
  }
}
