/*
 * Checks how reply envelopes are read from JSON, how failure envelopes are made, how status codes
 * are classified, and how ModelResult is derived from an envelope. Most envelopes come from
 * fromText, which parses literal JSON with the 64-bit parser, so integers are tested as they would
 * arrive in a reply body. No host or network is involved, and the tests share no changing state.
 */
import { describe, expect, it } from 'vitest';
import { parseJson64 } from '#platform/json64';
import { ModelResult } from './model_result';
import { type JsonObject, ReplyFormatError, ResponseResult, type ResponseHeaders } from './response_result';
import { ResultCode, resultKindOf } from './result_code';

/**
 * Built without a prototype, so a lookup finds only the entries given and no inherited names.
 */
const headers = (entries: Record<string, string>): ResponseHeaders =>
  Object.assign(Object.create(null) as Record<string, string>, entries);

/**
 * Status 200 and reason 'OK' are fixed here, which is where the 'OK' in later expectations comes
 * from.
 */
const fromText = (text: string, replyHeaders: ResponseHeaders | null = null) =>
  ResponseResult.generateWithResponse(parseJson64(text) as JsonObject, 200, replyHeaders, 'OK');

describe('ResponseResult.generateWithResponse', () => {
  it('reads the five fields and keeps the HTTP side', () => {
    const h = headers({ 'x-rw-logid': 'L1' });
    const r = fromText(
      '{"status_code":0,"message":"success","prompt":"好","time":1700000000,"data":{"id":1152921504606846977},"extra":1}',
      h,
    );
    // The id is 2^60 + 1, which a plain number could not hold, so it stays a bigint, while time is
    // turned into a number. The unknown key "extra" causes no failure.
    expect(r).toMatchObject({
      statusCode: 0n,
      statusMessage: 'success',
      prompt: '好',
      time: 1700000000,
      data: { id: 1152921504606846977n },
      exception: null,
      httpResponseCode: 200,
      httpResponseMessage: 'OK',
      responseHeader: h,
    });
  });

  // A missing code and a null code both give -1000000. The value 9007199254740993 is 2^53 + 1,
  // which would round to ...992 as a plain number. In the "__proto__" row a result of 5 would mean
  // that the key had replaced the object's prototype.
  it.each<[string, string, Partial<ResponseResult>]>([
    ['{} has no status code', '{}', { statusCode: -1000000n, data: null, prompt: null }],
    [
      'null values leave fields unset',
      '{"status_code":null,"message":null,"data":null,"time":null}',
      { statusCode: -1000000n, statusMessage: null, time: null },
    ],
    [
      'a code above 2^53 is kept exactly',
      '{"status_code":9007199254740993}',
      { statusCode: 9007199254740993n },
    ],
    ['the lowest 64-bit code', '{"status_code":-9223372036854775808}', { statusCode: -(2n ** 63n) }],
    [
      'a "__proto__" key is only a key',
      '{"__proto__":{"status_code":5},"prompt":"p"}',
      { statusCode: -1000000n, prompt: 'p' },
    ],
  ])('%s', (_name, text, expected) => {
    expect(fromText(text)).toMatchObject(expected);
  });

  // A field of the wrong type fails the whole reply instead of being left unset. Even 0.0 is
  // refused as a status code, and 9223372036854775808 is one above the largest signed 64-bit
  // integer.
  it.each([
    ['"data" a list', '{"status_code":0,"data":[1]}', '"data" must be an object, not a list'],
    ['"status_code" a text', '{"status_code":"0"}', '"status_code" must be a 64-bit integer, not a string'],
    [
      '"status_code" with a fraction',
      '{"status_code":0.0}',
      '"status_code" must be a 64-bit integer, not a number',
    ],
    [
      '"status_code" beyond 64 bits',
      '{"status_code":9223372036854775808}',
      '"status_code" must be a 64-bit integer',
    ],
    ['"time" beyond 2^53', '{"time":9007199254740993}', '"time" must be an integer'],
    ['"message" a number', '{"message":1}', '"message" must be a text, not a bigint'],
    ['"prompt" an object', '{"prompt":{}}', '"prompt" must be a text, not an object'],
  ])('fails when %s', (_name, text, message) => {
    // Parsed twice, because one toThrow checks either the error's class or its message.
    expect(() => fromText(text)).toThrow(ReplyFormatError);
    expect(() => fromText(text)).toThrow(message);
  });
});

describe('the failure envelopes and getLogId', () => {
  it('generateWithHttpCodeMsg keeps only the status and its reason', () => {
    const r = ResponseResult.generateWithHttpCodeMsg(500, 'Internal Server Error');
    // Compared with a whole envelope, so a field set beyond these three would fail the test.
    expect(r).toEqual(
      new ResponseResult({
        statusCode: ResultCode.transportFailure,
        httpResponseCode: 500,
        httpResponseMessage: 'Internal Server Error',
      }),
    );
  });

  it('generateWithException keeps the text form of what was thrown', () => {
    expect(ResponseResult.generateWithException(new TypeError('bad')).httpResponseMessage).toBe(
      'TypeError: bad',
    );
    expect(ResponseResult.generateWithException('plain').httpResponseMessage).toBe('plain');
    // An object without a prototype has no toString, so converting it to text throws; the fixed
    // text stands in and building the envelope does not fail.
    const r = ResponseResult.generateWithException(Object.create(null));
    expect(r.statusCode).toBe(-1000001n);
    expect(r.httpResponseMessage).toBe('an exception without a text form');
  });

  // The lookup is case-sensitive, so only the lower-case spelling of the header is found.
  it.each<[string, ResponseResult, string | null]>([
    ['the exact header', fromText('{}', headers({ 'x-rw-logid': 'abc' })), 'abc'],
    ['another spelling is not it', fromText('{}', headers({ 'X-RW-LOGID': 'abc' })), null],
    ['no such header', fromText('{}', headers({ other: 'x' })), null],
    ['no headers', fromText('{}'), null],
    ['an exception envelope', ResponseResult.generateWithException(new Error('x')), null],
  ])('getLogId: %s', (_name, result, logId) => {
    expect(result.getLogId()).toBe(logId);
  });
});

describe('ResultCode', () => {
  // A code without a meaning of its own falls to 'serverError', however large it is.
  it.each<[bigint, ReturnType<typeof resultKindOf>]>([
    [0n, 'success'],
    [17001n, 'verification'],
    [17002n, 'verification'],
    [-1000000n, 'noStatusCode'],
    [-1000001n, 'transportFailure'],
    [-1000002n, 'modelDecodeFailure'],
    [40001n, 'serverError'],
    [2n ** 62n, 'serverError'],
  ])('%s is %s', (code, kind) => {
    expect(resultKindOf(code)).toBe(kind);
  });
});

describe('ModelResult', () => {
  // Throws when the id is missing, which gives the fromResponse test its decoding failure.
  const decodeId = (data: JsonObject | null): bigint => {
    const id = data?.['id'];
    if (typeof id !== 'bigint') throw new TypeError('no id');
    return id;
  };

  it('generateErrorByResponse copies code, reason text and prompt', () => {
    const failure = fromText('{"status_code":40001,"prompt":"请重试","data":{"id":1}}');
    // The failure form drops the data even though this envelope has some; errorMessage takes the
    // HTTP reason, not the prompt.
    expect(ModelResult.generateErrorByResponse<bigint>(failure)).toEqual(
      new ModelResult({ statusCode: 40001n, errorMessage: 'OK', prompt: '请重试', data: null }),
    );
  });

  it('fromResponse gives the decoded model, or -1000002 and nothing else', () => {
    expect(ModelResult.fromResponse(fromText('{"status_code":0,"data":{"id":7}}'), decodeId)).toEqual(
      new ModelResult({ statusCode: 0n, data: 7n }),
    );
    // The empty data makes decodeId throw. The envelope's code 0 and its prompt are both dropped,
    // so a caller cannot mistake the result for a success.
    expect(ModelResult.fromResponse(fromText('{"status_code":0,"prompt":"p","data":{}}'), decodeId)).toEqual(
      new ModelResult({ statusCode: -1000002n }),
    );
  });
});
