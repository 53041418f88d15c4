/*
 * Checks TolvaneClient at the byte level: how calls are encoded, how each form of host reply
 * becomes a value or an error, what interceptors see, and how errors and results print. A test
 * puts raw bytes in `reply` and calls serve(); the host end of the messenger pair then stores the
 * request in `sent` and returns those bytes. The decoding table runs each reply through getData
 * with a recording interceptor, so one row covers both the caller's outcome and the interceptor's
 * view. The messenger pair is new for each test, and it must be installed before a client is
 * built.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMessengerPair, setAppMessenger, standardMessageCodec } from '#platform/channels/index';
import type { MessengerPair } from '#platform/channels/index';
import { f64 } from '#platform/f64';
import { decodeUtf8, encodeUtf8 } from '#platform/json64';
import { BridgeError } from './bridge_client';
import { TolvaneClient } from './client';
import type { TolvaneInterceptor } from './client';
import { anyData, boolData, mapData, voidData } from './data_type';
import type { DataType } from './data_type';
import { TolvaneBridgeError, TolvaneResult } from './tolvane_result';

const channel = 'velmor/cv_tolvane';
/**
 * A JSON reply is bare text with no flag byte in front, unlike the requests, which start with 0 or
 * 1. A reply that does carry a 0 is refused, as one of the rows shows.
 */
const json = (text: string) => encodeUtf8(text);
/**
 * The body is encoded on its own and the 1 is put in front afterwards, so any padding inside it
 * counts from the body's start, not from the flag byte. The row with the double 1.5 depends on
 * this: a decoder that counted from the flag byte would look for the eight bytes in the wrong
 * place.
 */
const standard = (value: unknown) => new Uint8Array([1, ...standardMessageCodec.encodeMessage(value)!]);

let pair: MessengerPair;
let sent: Uint8Array[];
let reply: Uint8Array | null;

function serve(): void {
  // `reply` is read when a call arrives, so a test may set it before or after serve(). Requests
  // are stored whole, flag byte included.
  pair.host.setMessageHandler(channel, (bytes) => {
    sent.push(bytes!);
    return reply;
  });
}

beforeEach(() => {
  pair = createMessengerPair();
  setAppMessenger(pair.app);
  sent = [];
  reply = null;
});

afterEach(() => {
  pair.close();
  setAppMessenger(null);
});

interface Seen {
  result: TolvaneResult | undefined;
  error: TolvaneBridgeError | undefined;
}

/**
 * Records one entry per interceptor run, so the length of `seen` also tells whether the
 * interceptors ran at all.
 */
function clientWithRecorder(): { client: TolvaneClient; seen: Seen[] } {
  const client = new TolvaneClient(channel);
  const seen: Seen[] = [];
  client.addInterceptor((_m, _p, result, error) => {
    seen.push({ result, error });
  });
  return { client, seen };
}

/**
 * The details map of the error envelope is written into the message as {k: 7}, without quotes,
 * though e.details still carries it as an object.
 */
const nativeMessage = 'Native code execution exception, message: PlatformException(E42, boom, {k: 7}, null)';
/**
 * The full-width comma and the uneven spaces are part of the expected text, which is compared
 * exactly.
 */
const mismatchMessage =
  "Tarn code execution exception，message：Native return parameter type String don't match with   bool ";

/**
 * The three shapes are told apart by which key is present, not by its value, so { data: undefined
 * } still means success. `result: true` marks a failure where the interceptor also receives the
 * decoded result.
 */
type Outcome =
  | { data: unknown }
  | { code: string; message?: string; details?: unknown; result?: true }
  | { thrown: typeof BridgeError | typeof TypeError; intercepted: false };

describe('reply decoding', () => {
  // JSON whole numbers arrive as bigint, so 7 is expected as 7n, while 1.0 stays a double and
  // gives the code '1.0', not success. Only an integer 1 succeeds: the text "1" would look the
  // same once turned into an error code, so it is reported as '-10'. Other codes are passed on as
  // text, and a missing one reads 'null'.
  const rows: [string, Uint8Array | 'no handler', DataType<unknown>, Outcome][] = [
    [
      'success with map data (JSON)',
      json('[{"code":1,"message":"","data":{"url":"a","n":7}}]'),
      mapData,
      {
        data: new Map<string, unknown>([
          ['url', 'a'],
          ['n', 7n],
        ]),
      },
    ],
    [
      'success with map data (binary)',
      standard(
        new Map<string, unknown>([
          ['code', 1],
          ['message', 'ok'],
          ['data', new Map([['filePath', '/p']])],
        ]),
      ),
      mapData,
      { data: new Map([['filePath', '/p']]) },
    ],
    [
      'binary body aligned after the flag byte',
      standard({ code: 1, data: f64(1.5) }),
      anyData,
      { data: 1.5 },
    ],
    ['absent data', json('[{"code":1}]'), boolData, { data: undefined }],
    ['null data', json('[{"code":1,"message":"m","data":null}]'), mapData, { data: undefined }],
    ['void accepts any data', json('[{"code":1,"data":[1,2]}]'), voidData, { data: undefined }],
    [
      'a text code "1" is a broken success',
      json('[{"code":"1","data":true}]'),
      boolData,
      {
        code: '-10',
        message: 'Method call exception',
        details: new Map<string, unknown>([
          ['code', '1'],
          ['data', true],
        ]),
      },
    ],
    [
      'a null message is a broken success',
      json('[{"code":1,"message":null}]'),
      anyData,
      { code: '-10', message: 'Method call exception' },
    ],
    [
      'an integer code other than 1',
      json('[{"code":0,"message":"x"}]'),
      anyData,
      {
        code: '0',
        message: 'x',
        details: new Map<string, unknown>([
          ['code', 0n],
          ['message', 'x'],
        ]),
      },
    ],
    ['a host text code', json('[{"code":"E_AUTH"}]'), anyData, { code: 'E_AUTH', message: '' }],
    ['a missing code', json('[{"message":"m"}]'), anyData, { code: 'null', message: 'm' }],
    ['a double code 1.0', json('[{"code":1.0}]'), anyData, { code: '1.0' }],
    [
      'data of another type',
      json('[{"code":1,"data":"true"}]'),
      boolData,
      { code: '-5', message: mismatchMessage, details: null, result: true },
    ],
    [
      'an error envelope',
      json('["E42","boom",{"k":7}]'),
      anyData,
      { code: '-3', message: nativeMessage, details: { k: 7n } },
    ],
    [
      'JSON sent with a flag byte',
      new Uint8Array([0, ...json('[{"code":1}]')]),
      anyData,
      { code: 'Tarn code execution exception' },
    ],
    ['an envelope of the wrong shape', json('[1,2]'), anyData, { code: 'Tarn code execution exception' }],
    [
      'bytes that are not UTF-8',
      new Uint8Array([0xff, 0xfe]),
      anyData,
      { code: 'Tarn code execution exception' },
    ],
    [
      'no handler on the host',
      'no handler',
      anyData,
      {
        code: 'Plugin not found',
        message: 'No implementation found for method Monitor.monitorEvent on channel velmor/cv_tolvane',
      },
    ],
    ['a null reply value', json('[null]'), anyData, { thrown: BridgeError, intercepted: false }],
    ['a reply that is not a map', json('[[1]]'), anyData, { thrown: TypeError, intercepted: false }],
    [
      'a message that is not a text',
      json('[{"code":1,"message":5}]'),
      anyData,
      { thrown: TypeError, intercepted: false },
    ],
  ];

  it.each(rows)('%s', async (_name, bytes, type, outcome) => {
    // Without serve() the host end has no handler, which is what produces "Plugin not found"; a
    // handler that returned null would be a different case.
    if (bytes !== 'no handler') {
      reply = bytes;
      serve();
    }
    const { client, seen } = clientWithRecorder();
    const call = client.getData('Monitor.monitorEvent', { type, params: { a: 1 } });

    if ('data' in outcome) {
      await expect(call).resolves.toEqual(outcome.data);
      expect(seen).toHaveLength(1);
      expect(seen[0]!.error).toBeUndefined();
      expect(seen[0]!.result).toBeInstanceOf(TolvaneResult);
      return;
    }
    // These replies fail outside the path that reports to interceptors. For [null] the call itself
    // goes through, but BridgeClient.call throws a plain BridgeError on the empty value before
    // emitValue is reached, so `seen` stays empty.
    if ('thrown' in outcome) {
      // Catching into a value lets several checks run on one error. If the call succeeded by
      // mistake, its result would fail the instance check.
      const error: unknown = await call.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(outcome.thrown);
      expect(error).not.toBeInstanceOf(TolvaneBridgeError);
      if (outcome.thrown === BridgeError) expect((error as BridgeError).message).toBe('invalid response');
      expect(seen).toEqual([]);
      return;
    }
    const error: unknown = await call.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TolvaneBridgeError);
    const e = error as TolvaneBridgeError;
    expect(e.code).toBe(outcome.code);
    // A row that leaves out message or details does not check them.
    if (outcome.message !== undefined) expect(e.message).toBe(outcome.message);
    // Absent details are read as null, so a row can state "no details" as null and still be told
    // apart from a row that leaves the check out.
    if (outcome.details !== undefined) expect(e.details ?? null).toEqual(outcome.details);
    expect(e.method).toBe('Monitor.monitorEvent');
    expect(e.params).toEqual({ a: 1 });
    expect(seen).toHaveLength(1);
    // The interceptor gets the very object the caller catches, not an equal copy.
    expect(seen[0]!.error).toBe(e);
    // In the type mismatch row the host did answer with success, so the interceptor sees the
    // result with its data unconverted: the text 'true', not the boolean.
    if (outcome.result) expect(seen[0]!.result?.data).toBe('true');
    else expect(seen[0]!.result).toBeUndefined();
  });
});

describe('envelope bytes on the wire', () => {
  // 2n ** 60n + 1n is 1152921504606846977, which a double cannot hold: it would round to a number
  // ending in 976. The exact digits in the wire text show that bigint arguments are not passed
  // through a number.
  it('sends a call as byte 0 and the JSON of method and args, absent values as null', async () => {
    reply = json('[{"code":1}]');
    serve();
    await new TolvaneClient(channel).getData('Image.fetchDrawable', {
      type: mapData,
      params: { drawableName: 'ic', iOSBundleName: undefined, n: 2n ** 60n + 1n },
    });
    expect(sent[0]![0]).toBe(0);
    expect(decodeUtf8(sent[0]!.subarray(1))).toBe(
      '{"method":"Image.fetchDrawable","args":{"drawableName":"ic","iOSBundleName":null,"n":1152921504606846977}}',
    );
  });

  // The marker key among the params switches the request from JSON to the binary form. It is not
  // removed, so the host finds it among the args as well.
  it('sends a call with the standard marker as byte 1 and the binary map, marker kept', async () => {
    reply = json('[{"code":1}]');
    serve();
    const params = { __is__standard__: true, bytes: new Uint8Array([1, 2]) };
    await new TolvaneClient(channel).getData('Image.fetchImage', { type: anyData, params });
    expect(Array.from(sent[0]!)).toEqual([
      1,
      ...standardMessageCodec.encodeMessage({ method: 'Image.fetchImage', args: params })!,
    ]);
  });

  // The host's request comes as bare JSON, but the client's answer starts with the flag byte 0.
  // onEvent emits before it returns its null, so the event has been recorded by the time the
  // answer is here.
  it('answers any host call with byte 0 and [null], and emits it as an event', async () => {
    const client = new TolvaneClient(channel);
    const events: unknown[] = [];
    client.on('Page.refresh', (data) => events.push(data));
    const answer = await pair.host.send(channel, json('{"method":"Page.refresh","args":{"id":3}}'));
    expect(Array.from(answer!)).toEqual([0, ...json('[null]')]);
    expect(events).toEqual([{ id: 3n }]);
  });
});

describe('text forms', () => {
  // Lines end in \r\n, absent params and responses print as null, and a Map prints like a plain
  // object with 1n written as 1. The result is built from code, message and data alone, hence its
  // method prints as null.
  it('writes the error, the bridge error and the result as the host logs them', () => {
    const error = new TolvaneBridgeError({
      code: '-3',
      message: 'm',
      method: 'Image.fetchImage',
      params: { url: 'u' },
      details: new Map([['k', 1n]]),
    });
    expect(String(error)).toBe(
      'TolvaneError: code: -3, message: m, method: Image.fetchImage\r\nparams: {"url":"u"}\r\ndetail: {"k":1}\r\n',
    );
    const bridgeError = new BridgeError({ message: 'invalid response', method: 'M.m', params: undefined });
    expect(String(bridgeError)).toBe(
      'BridgeError: method: M.m, message: invalid response\r\nparams: null\r\nresponse: null\r\n',
    );
    const result = new TolvaneResult(1, '', { a: [1, 'b'] });
    expect(String(result)).toBe(
      'TolvaneResult: code: 1, message: , method: null\r\nparams: null\r\ndetail: {"a":[1,"b"]}\r\n',
    );
  });
});

describe('interceptors', () => {
  it('run in order with the start time, for every call', async () => {
    reply = json('[{"code":1}]');
    serve();
    const client = new TolvaneClient(channel);
    const order: string[] = [];
    // Starts at 0 so that the lower bound below fails if the interceptor never stores a time. Both
    // bounds are inclusive, since the whole call can finish within one millisecond.
    let startTime = 0;
    const before = Date.now();
    client.addInterceptor((method, _p, _r, _e, extra) => {
      order.push(`a:${method}`);
      startTime = extra.startTime;
    });
    client.addInterceptor(() => order.push('b'));
    await client.getData('Monitor.monitorEvent', { type: voidData });
    expect(order).toEqual(['a:Monitor.monitorEvent', 'b']);
    expect(startTime).toBeGreaterThanOrEqual(before);
    expect(startTime).toBeLessThanOrEqual(Date.now());
  });

  // An interceptor list that changes during a run makes the run fail, even though the host has
  // answered with success. Interceptors must therefore be added before a call's reply is handled,
  // not from inside another interceptor.
  it('fail the run when one adds another while they run', async () => {
    reply = json('[{"code":1}]');
    serve();
    const client = new TolvaneClient(channel);
    const late: TolvaneInterceptor = () => undefined;
    client.addInterceptor(() => client.addInterceptor(late));
    // Should the run get this far, the rejection would carry this message instead and miss the
    // expected pattern, so the test also proves that the run stops right after the addition.
    client.addInterceptor(() => {
      throw new Error('must not run');
    });
    await expect(client.getData('Monitor.monitorEvent', { type: voidData })).rejects.toThrow(
      /Concurrent modification/,
    );
  });
});
