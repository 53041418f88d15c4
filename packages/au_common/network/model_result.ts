import { ResultCode } from './result_code';
import type { JsonObject, ResponseResult } from './response_result';

// The typed companion of the envelope that owners of requests hand on to their own callers: a status
// code with either the decoded model (success) or the failure's texts.

export interface ModelResultInit<T> {
  statusCode: bigint;
  errorMessage?: string | null;
  data?: T | null;
  prompt?: string | null;
}

export class ModelResult<T> {
  readonly statusCode: bigint;
  /** On failure: the envelope's httpResponseMessage. */
  readonly errorMessage: string | null;
  /** On success: the model decoded from the envelope's "data". */
  readonly data: T | null;
  /** On failure: the envelope's prompt. */
  readonly prompt: string | null;

  constructor(init: ModelResultInit<T>) {
    this.statusCode = init.statusCode;
    this.errorMessage = init.errorMessage ?? null;
    this.data = init.data ?? null;
    this.prompt = init.prompt ?? null;
  }

  /** The failure form of an envelope that reached a failure callback. */
  static generateErrorByResponse<T>(response: ResponseResult): ModelResult<T> {
    return new ModelResult<T>({
      statusCode: response.statusCode,
      errorMessage: response.httpResponseMessage,
      prompt: response.prompt,
    });
  }

  /**
   * The success form of an envelope that reached a success callback: its code and the model that
   * `decode` makes of its "data"; when decoding throws, code -1000002 and nothing else.
   */
  static fromResponse<T>(response: ResponseResult, decode: (data: JsonObject | null) => T): ModelResult<T> {
    let data: T;
    try {
      data = decode(response.data);
    } catch {
      return new ModelResult<T>({ statusCode: ResultCode.modelDecodeFailure });
    }
    return new ModelResult<T>({ statusCode: response.statusCode, data });
  }
}
