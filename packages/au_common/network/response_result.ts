import type { Json64 } from '#platform/json64';
import { ResultCode } from './result_code';

// The reply envelope: the outcome of one request, success or failure, in one record.

export type JsonObject = { readonly [key: string]: Json64 };

/** Reply headers exactly as the host gave them. */
export type ResponseHeaders = Readonly<Record<string, string>>;

/** A reply value that has not the type the envelope needs. */
export class ReplyFormatError extends Error {
  override name = 'ReplyFormatError';
}

export const LOG_ID_HEADER = 'x-rw-logid';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

export const isJsonObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Own keys only: a reply may carry any key, "__proto__" included.
const read = (json: JsonObject, key: string): Json64 | null =>
  Object.hasOwn(json, key) ? (json[key] ?? null) : null;

// The messages name the key and the type that arrived, never the value.
const wrongType = (key: string, expected: string, value: Json64): ReplyFormatError =>
  new ReplyFormatError(
    `"${key}" must be ${expected}, not ${Array.isArray(value) ? 'a list' : typeof value === 'object' ? 'an object' : `a ${typeof value}`}`,
  );

function readInt64(json: JsonObject, key: string): bigint | null {
  const v = read(json, key);
  if (v === null) return null;
  if (typeof v === 'bigint' && v >= INT64_MIN && v <= INT64_MAX) return v;
  throw wrongType(key, 'a 64-bit integer', v);
}

function readInt(json: JsonObject, key: string): number | null {
  const v = read(json, key);
  if (v === null) return null;
  if (typeof v === 'bigint' && v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER)) {
    return Number(v);
  }
  throw wrongType(key, 'an integer', v);
}

function readText(json: JsonObject, key: string): string | null {
  const v = read(json, key);
  if (v === null || typeof v === 'string') return v;
  throw wrongType(key, 'a text', v);
}

function readObject(json: JsonObject, key: string): JsonObject | null {
  const v = read(json, key);
  if (v === null || isJsonObject(v)) return v;
  throw wrongType(key, 'an object', v);
}

/** The text form of anything thrown; never throws itself. */
export function exceptionText(exception: unknown): string {
  try {
    return String(exception);
  } catch {
    return 'an exception without a text form';
  }
}

export interface ResponseResultInit {
  statusCode?: bigint;
  statusMessage?: string | null;
  prompt?: string | null;
  time?: number | null;
  exception?: unknown;
  data?: JsonObject | null;
  httpResponseCode?: number | null;
  httpResponseMessage?: string | null;
  responseHeader?: ResponseHeaders | null;
}

export class ResponseResult {
  /** "status_code", or a local code; -1000000 when the reply has none. */
  readonly statusCode: bigint;
  /** "message". */
  readonly statusMessage: string | null;
  /** "prompt": the text meant for the user. */
  readonly prompt: string | null;
  /** "time". */
  readonly time: number | null;
  /** Never set by the request layer. */
  readonly exception: unknown;
  /** "data". */
  readonly data: JsonObject | null;
  /** The HTTP status (600 when the host got no HTTP answer). */
  readonly httpResponseCode: number | null;
  /** The reply's reason text, or the text form of an exception. */
  readonly httpResponseMessage: string | null;
  readonly responseHeader: ResponseHeaders | null;

  constructor(init: ResponseResultInit = {}) {
    this.statusCode = init.statusCode ?? ResultCode.noStatusCode;
    this.statusMessage = init.statusMessage ?? null;
    this.prompt = init.prompt ?? null;
    this.time = init.time ?? null;
    this.exception = init.exception ?? null;
    this.data = init.data ?? null;
    this.httpResponseCode = init.httpResponseCode ?? null;
    this.httpResponseMessage = init.httpResponseMessage ?? null;
    this.responseHeader = init.responseHeader ?? null;
  }

  /**
   * The envelope of a decoded reply. Throws ReplyFormatError when a value has not its field's type
   * ("status_code" and "time" integers, "message" and "prompt" texts, "data" an object; null or
   * absent is allowed for each).
   */
  static generateWithResponse(
    json: JsonObject,
    httpResponseCode: number,
    responseHeader: ResponseHeaders | null,
    httpResponseMessage: string | null,
  ): ResponseResult {
    if (!isJsonObject(json)) throw new ReplyFormatError('the reply is not a JSON object');
    return new ResponseResult({
      statusCode: readInt64(json, 'status_code') ?? ResultCode.noStatusCode,
      statusMessage: readText(json, 'message'),
      prompt: readText(json, 'prompt'),
      time: readInt(json, 'time'),
      data: readObject(json, 'data'),
      httpResponseCode,
      responseHeader,
      httpResponseMessage,
    });
  }

  /** A reply whose HTTP status is not 200. */
  static generateWithHttpCodeMsg(
    httpResponseCode: number,
    httpResponseMessage: string | null,
  ): ResponseResult {
    return new ResponseResult({
      statusCode: ResultCode.transportFailure,
      httpResponseCode,
      httpResponseMessage,
    });
  }

  /** A request that failed with an exception; only its text is kept. */
  static generateWithException(exception: unknown): ResponseResult {
    return new ResponseResult({
      statusCode: ResultCode.transportFailure,
      httpResponseMessage: exceptionText(exception),
    });
  }

  /** The reply header "x-rw-logid" (that exact name), or null. */
  getLogId(): string | null {
    const headers = this.responseHeader;
    return headers !== null && Object.hasOwn(headers, LOG_ID_HEADER)
      ? (headers[LOG_ID_HEADER] ?? null)
      : null;
  }
}
