/*
 * Checks which callback a request ends in, when a captcha interrupts it, and what method, URL and
 * form the server receives. Replies are queued for a path before sending; run() then sends the
 * request and collects the callback calls, while steps puts those calls and the debug events into
 * one shared order. The host and steps are renewed before each test, so queued replies, captcha
 * answers and sent messages belong to a single test. The last group uses the demo API's echo path
 * instead of queued replies, to see the request as the server decoded it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { metranoHostChannel, trackedEvents } from '#host/channels/metrano';
import { rwNetworkHostChannel } from '#host/channels/rw_network';
import { hostNetwork } from '#host/network/host_network';
import { type CaptchaAnswer, VERILO_CHANNEL, hostCaptcha, veriloHostChannel } from '#host/channels/verilo';
import { DEMO_API_ORIGIN } from '#host/demo_api/demo_api';
import { envelope } from '#host/demo_api/envelope';
import { ECHO_PATH } from '#host/demo_api/modules/test_support';
import type { ScriptedReply } from '#host/demo_api/scripted_replies';
import { startTestHost, type TestHost } from '#host/testing';
import { i64, kind, list, record } from '#platform/record';
import { MetranoDebugUtil } from '#packages/au_common/utils/metrano_debug_util';
import { HttpService, type HttpRequestBuilder } from './http_service';
import type { ResponseResult } from './response_result';

// The request routine end to end: the builder, the network client, the host's network stack and the
// demo API, with the host's captcha answered by its test controls.

const PATH = '/au/test/thing/';
/**
 * Hides the global URL class in this module. It must end in PATH, because script() queues replies
 * under that path alone.
 */
const URL = `${DEMO_API_ORIGIN}${PATH}`;

/**
 * Taken at load time, before the spy replaces the method; calling MetranoDebugUtil.log from inside
 * the spy would call the spy again without end.
 */
const realLog = MetranoDebugUtil.log;

// A request record with a field left unset, as the group requests are.
const MoveRequest = record('MoveRequest', {
  srcGroupId: i64('src_group_id'),
  destGroupId: i64('dest_group_id'),
  userIds: list('user_ids', kind.i64),
});

let t: TestHost;
/**
 * Callback calls and debug events in the order they happened, which the list returned by run()
 * cannot show because it holds callbacks only.
 */
let steps: string[];

type Call = ['success' | 'fail', ResponseResult];

beforeEach(() => {
  vi.useFakeTimers();
  // A request can touch all three channels: rw_network carries the request, metrano the debug
  // event, and verilo the captcha.
  t = startTestHost({}, { channels: [rwNetworkHostChannel(), metranoHostChannel(), veriloHostChannel()] });
  steps = [];
  // Notes the tag and message, then still logs for real, so that trackedEvents can find the event
  // on the host.
  vi.spyOn(MetranoDebugUtil, 'log').mockImplementation((...args) => {
    steps.push(`debug ${args[0]} ${args[1]}`);
    realLog(...args);
  });
});
afterEach(() => {
  // The host stops while the fake clock it was started under is still in place; real timers come
  // back last.
  t.stop();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Replies are used up in the order given, so a request repeated after a captcha gets the next one.
 */
const script = (...replies: ScriptedReply[]) => {
  for (const reply of replies) hostNetwork(t.host).demoApi.scripted.replyNext(PATH, reply);
};
/**
 * Without fields the envelope counts as a success with code 0, which the env({}) rows rely on.
 */
const env = (fields: Parameters<typeof envelope>[0]): ScriptedReply => ({ json: envelope(fields) });

/**
 * A missing mode registers no callback at all, true registers one that records its call, and
 * 'throws' one that records its call and then throws.
 */
interface Callbacks {
  success?: boolean | 'throws';
  fail?: boolean | 'throws';
}

// Sends the request and lets every channel call (captcha repeats included) finish.
async function run(
  request: HttpRequestBuilder,
  method: 'GET' | 'POST' = 'GET',
  callbacks: Callbacks = { success: true, fail: true },
): Promise<Call[]> {
  const calls: Call[] = [];
  // Records before throwing, so a call that breaks still shows up in calls and steps.
  const callback = (kind: Call[0], mode: Callbacks['success']) => (r: ResponseResult) => {
    calls.push([kind, r]);
    steps.push(kind);
    if (mode === 'throws') throw new Error(`${kind} callback broke`);
  };
  // An absent success callback is not the same as an empty one: without it runRequest returns
  // before it looks at the status code.
  if (callbacks.success) request.onSuccess(callback('success', callbacks.success));
  if (callbacks.fail) request.onFailed(callback('fail', callbacks.fail));
  // The promise from doGet or doPost does not cover the repeat after a passed captcha, which
  // runRequest starts without awaiting. The flush lets that repeat reach its callback before calls
  // is returned.
  await t.settle(method === 'GET' ? request.doGet() : request.doPost());
  await t.flush();
  return calls;
}

// Lets channel work run until the host's captcha is on screen (flush() would wait for its answer).
async function untilCaptchaShown(): Promise<void> {
  // The bound of 1000 rounds ends the loop if no captcha ever appears, so the caller's expectation
  // fails instead of the test hanging.
  for (let round = 0; round < 1000 && !hostCaptcha(t.host).current(); round++) {
    // Advancing by zero runs the pending promise work first; only then, if a timer is waiting,
    // does the clock jump to it.
    await vi.advanceTimersByTimeAsync(0);
    if (vi.getTimerCount() > 0) await vi.advanceTimersToNextTimerAsync();
  }
}

/**
 * Turns each call into short text such as "fail -1000001"; a bigint prints without its "n".
 */
const summary = (calls: Call[]) => calls.map(([kind, r]) => `${kind} ${r.statusCode}`);
/**
 * Counts what the host's network records hold, so every repeat after a captcha adds one.
 */
const requestsSent = () => t.host.records('network').length;

describe('which callback gets what', () => {
  // The last column tells whether a debug event is expected. A status other than 200 calls the
  // failure callback directly and logs nothing, while an unreadable body throws and goes through
  // the catch block, which logs first. That path also loses the HTTP status, hence the null
  // httpResponseCode for an empty body although the reply was a 200.
  it.each<[string, ScriptedReply, Partial<ResponseResult>, boolean]>([
    [
      '200 and code 0: success',
      env({ data: { id: 2n ** 60n } }),
      { statusCode: 0n, data: { id: 2n ** 60n } },
      false,
    ],
    [
      'another server code: failure with its prompt',
      env({ statusCode: 40001n, prompt: '请稍后再试' }),
      { statusCode: 40001n, prompt: '请稍后再试' },
      false,
    ],
    [
      'a code above 2^53, exactly',
      { json: { status_code: 2n ** 60n + 1n } },
      { statusCode: 2n ** 60n + 1n },
      false,
    ],
    ['{}: -1000000', { json: {} }, { statusCode: -1000000n, httpResponseCode: 200 }, false],
    ['an empty body: -1000001', { text: '' }, { statusCode: -1000001n, httpResponseCode: null }, true],
    ['a body that is not JSON', { text: '<html>' }, { statusCode: -1000001n }, true],
    ['JSON that is not an object', { json: [0n] }, { statusCode: -1000001n }, true],
    ['"data" a list', { json: { status_code: 0n, data: [1n] } }, { statusCode: -1000001n }, true],
    ['bytes that are not UTF-8', { bytes: Uint8Array.of(0x7b, 0xff, 0x7d) }, { statusCode: -1000001n }, true],
    [
      'HTTP 500: -1000001 with the status and reason kept',
      { status: 500, statusText: 'Server Broke', json: envelope({}) },
      { statusCode: -1000001n, httpResponseCode: 500, httpResponseMessage: 'Server Broke', data: null },
      false,
    ],
    ['HTTP 204 is not 200 either', { status: 204 }, { statusCode: -1000001n, httpResponseCode: 204 }, false],
  ])('%s', async (_name, reply, expected, debugEvent) => {
    script(reply);
    const calls = await run(HttpService.of(URL));
    expect(calls).toHaveLength(1);
    const [kind, result] = calls[0]!;
    // Among these rows only code 0 leads to the success callback, so the expected callback follows
    // from the expected code.
    expect(kind).toBe(expected.statusCode === 0n ? 'success' : 'fail');
    // Compares just the fields a row lists; the others may hold anything.
    expect(result).toMatchObject(expected);
    // The debug event goes out before the failure callback runs.
    expect(steps).toEqual(debugEvent ? ['debug network_request network_request_error', 'fail'] : [kind]);
  });

  it('the debug event carries the exception text, and the failure the same text', async () => {
    script({ text: 'not json' });
    const [[, result]] = (await run(HttpService.of(URL))) as [Call];
    const [event] = trackedEvents(t.host, 'au_debug_info');
    // The event is read from the host side, so this also covers the way from the log call through
    // the channel, including the extras that steps leaves out.
    expect(event?.params).toEqual({
      tag: 'network_request',
      msg: 'network_request_error',
      exception: result.httpResponseMessage,
    });
    // Pins the error's name at the start of the text and leaves the parser's wording free.
    expect(result.httpResponseMessage).toMatch(/^JsonFormatError: /);
  });

  it('decodes the body as UTF-8 whatever the content type says, and keeps the headers', async () => {
    // The header names a charset that would garble the two Chinese characters if it were followed;
    // runRequest decodes the raw body bytes itself.
    script({
      text: '{"status_code":0,"prompt":"好的"}',
      headers: { 'content-type': 'application/json; charset=iso-8859-1', 'x-rw-logid': '20240101abc' },
    });
    const [[, result]] = (await run(HttpService.of(URL))) as [Call];
    expect(result.prompt).toBe('好的');
    expect(result.getLogId()).toBe('20240101abc');
    // The script sets no statusText, so this is the reason phrase that comes with a plain 200.
    expect(result.httpResponseMessage).toBe('OK');
  });

  it('no HTTP answer from the host: -1000001 with status 600', async () => {
    // The client resolves with status 600 here rather than throwing, so the request takes the
    // branch for statuses other than 200. An exception would have left httpResponseCode null.
    hostNetwork(t.host).stack.offline = true;
    const calls = await run(HttpService.of(URL));
    expect(calls.map(([k, r]) => [k, r.statusCode, r.httpResponseCode])).toEqual([['fail', -1000001n, 600]]);
    expect(calls[0]![1].httpResponseMessage).toBeTruthy();
  });
});

describe('callbacks that are missing or throw', () => {
  // What still fails without a success callback depends on the order of checks in runRequest. The
  // HTTP status and the JSON parsing come before the test for that callback, the status code after
  // it. So HTTP 500 and a broken body reach the failure callback, while 17001 and 40001 end
  // silently.
  it.each<[string, ScriptedReply, Callbacks, string[], boolean]>([
    ['code 0 without a success callback: neither is called', env({}), { fail: true }, [], false],
    [
      '17001 without a success callback: no captcha, no callback',
      env({ statusCode: 17001n }),
      { fail: true },
      [],
      false,
    ],
    [
      'another code without a success callback: no callback',
      env({ statusCode: 40001n }),
      { fail: true },
      [],
      false,
    ],
    [
      'HTTP 500 without a success callback still fails',
      { status: 500 },
      { fail: true },
      ['fail -1000001'],
      false,
    ],
    ['a body that is not JSON still fails', { text: 'x' }, { fail: true }, ['fail -1000001'], false],
    ['no callbacks at all', { text: 'x' }, {}, [], false],
    [
      'a throwing success callback: failure with -1000001',
      env({}),
      { success: 'throws', fail: true },
      ['success 0', 'fail -1000001'],
      false,
    ],
    [
      'a throwing failure callback is called once more, then the request fails',
      env({ statusCode: 40001n }),
      { success: true, fail: 'throws' },
      ['fail 40001', 'fail -1000001'],
      true,
    ],
  ])('%s', async (_name, reply, callbacks, expected, rejects) => {
    script(reply);
    // Not awaited at once, because a rejecting row has to hand the promise itself to expect. The
    // rejection comes from the second failure call, made inside the catch block with nothing
    // around it to catch its throw.
    const sending = run(HttpService.of(URL), 'GET', callbacks);
    if (rejects) await expect(sending).rejects.toThrow('fail callback broke');
    else expect(summary(await sending)).toEqual(expected);
    // Holds for each row, the 17001 one included: without a success callback the code is never
    // classified, so no captcha is asked for.
    expect(t.host.sent(VERILO_CHANNEL)).toEqual([]);
  });

  it('a throwing success callback hands its text to the failure', async () => {
    script(env({}));
    const calls = await run(HttpService.of(URL), 'GET', { success: 'throws', fail: true });
    // The first call is the success that threw; the second is the failure built from its
    // exception, with the error's name before the message.
    expect(calls[1]![1].httpResponseMessage).toBe('Error: success callback broke');
  });
});

describe('human verification', () => {
  // Columns are the replies, the captcha answers, the expected callbacks and the number of
  // requests. In the first row 17002 is passed and repeated, 17002 is passed and repeated again,
  // and the third reply succeeds: three requests, two captchas, one callback. A passed
  // verification reply calls no callback itself.
  it.each<[string, ScriptedReply[], CaptchaAnswer[], string[], number]>([
    [
      '17002 passed twice: the request goes three times',
      [env({ statusCode: 17002n }), env({ statusCode: 17002n }), env({ data: { n: 3n } })],
      ['pass', 'pass'],
      ['success 0'],
      3,
    ],
    [
      '17001 failed: the failure gets its envelope',
      [env({ statusCode: 17001n, prompt: '需要验证' })],
      ['fail'],
      ['fail 17001'],
      1,
    ],
    [
      '17002 passed, then failed',
      [env({ statusCode: 17002n }), env({ statusCode: 17002n })],
      ['pass', 'fail'],
      ['fail 17002'],
      2,
    ],
    ['an answer other than 0 is not a pass', [env({ statusCode: 17002n })], [-1n], ['fail 17002'], 1],
  ])('%s', async (_name, replies, answers, expected, requests) => {
    script(...replies);
    // Queued before sending, since run() waits until all channel work is done and could not answer
    // in between.
    hostCaptcha(t.host).answerNext(...answers);
    const calls = await run(HttpService.of(URL));
    expect(summary(calls)).toEqual(expected);
    expect(requestsSent()).toBe(requests);
    // One captcha per verification reply, asked with that reply's code.
    const codes = replies
      .slice(0, answers.length)
      .map((r) => (r.json as { status_code: bigint }).status_code);
    expect(t.host.sent(VERILO_CHANNEL).map((c) => [c.method, c.args])).toEqual(
      codes.map((code) => ['showSecCaptcha', code]),
    );
  });

  it('a failed captcha hands over the whole reply envelope', async () => {
    script(env({ statusCode: 17001n, prompt: '需要验证', data: { k: 'v' } }));
    hostCaptcha(t.host).answerNext('fail');
    const [[, result]] = (await run(HttpService.of(URL))) as [Call];
    // The failure gets the result already built from the reply, so code, prompt and data survive
    // instead of being replaced by -1000001.
    expect(result).toMatchObject({
      statusCode: 17001n,
      prompt: '需要验证',
      data: { k: 'v' },
      httpResponseCode: 200,
    });
  });

  it('a failing captcha call fails the request with -1000001 after the debug event', async () => {
    script(env({ statusCode: 17002n }));
    // The error is thrown at the awaited showSecCaptcha call, so it takes the same catch block as
    // a broken body.
    t.host.fail(VERILO_CHANNEL, 'showSecCaptcha', 'captcha_unavailable', 'no screen');
    const calls = await run(HttpService.of(URL));
    expect(summary(calls)).toEqual(['fail -1000001']);
    expect(calls[0]![1].httpResponseMessage).toContain('captcha_unavailable');
    expect(steps).toEqual(['debug network_request network_request_error', 'fail']);
  });

  it('the repeat sends the same method, URL and form again', async () => {
    script(env({ statusCode: 17002n }), env({}));
    hostCaptcha(t.host).answerNext('pass');
    // The null for b is dropped when the form is built, before the first send, so neither request
    // carries it.
    const calls = await run(HttpService.of(URL).addParams({ a: '1', b: null }), 'POST');
    expect(summary(calls)).toEqual(['success 0']);
    const sent = t.host.sent('rw_network').map((c) => c.args as Map<string, unknown>);
    expect(sent).toHaveLength(2);
    // Both sends must match, because the repeat reuses the same run object with its finished URL
    // and form.
    for (const args of sent) {
      expect(args.get('method')).toBe('POST');
      expect(args.get('url')).toBe(URL);
      expect(args.get('bodyFields')).toEqual(
        new Map([['a', '1']]),
      );
    }
  });

  it('waits for the captcha on screen', async () => {
    script(env({ statusCode: 17002n }), env({}));
    const calls: string[] = [];
    // Sent without run(), whose flush would wait for the captcha's answer before this test could
    // look at the screen.
    const sending = HttpService.of(URL)
      .onSuccess((r) => calls.push(`success ${r.statusCode}`))
      .doGet();
    await untilCaptchaShown();
    expect(hostCaptcha(t.host).current()?.code).toBe(17002n);
    expect(calls).toEqual([]);
    hostCaptcha(t.host).pass();
    // Settling covers the first request only; the repeat that brings the success finishes during
    // the flush.
    await t.settle(sending);
    await t.flush();
    expect(calls).toEqual(['success 0']);
  });
});

describe('what reaches the server', () => {
  const echo = `${DEMO_API_ORIGIN}${ECHO_PATH}`;
  // The request as the demo API decoded it, returned as the reply's data.
  type Echo = {
    method: string;
    query: Record<string, string>;
    form: Record<string, string> | null;
    headers: Record<string, string>;
  };

  // Insists on exactly one success before reading the data, so a failed request shows its code
  // rather than an undefined field.
  const echoed = async (request: HttpRequestBuilder, method: 'GET' | 'POST') => {
    const calls = await run(request, method);
    expect(summary(calls)).toEqual(['success 0']);
    return calls[0]![1].data as unknown as Echo;
  };
  // Reads the first recorded send, so a test that sends twice must call clearSent() in between.
  const sentUrl = () => (t.host.sent('rw_network')[0]!.args as Map<string, unknown>).get('url');

  // The last column is the query after the server decoded it, so values arrive as text: the number
  // 3 as '3' and 2n as '2'. The two ways of adding a null differ: addParam skips it, addParams
  // keeps it and a GET prints it.
  it.each<[string, (r: HttpRequestBuilder) => HttpRequestBuilder, Record<string, string>]>([
    ['"&", "=" and "#" inside a value', (r) => r.addParam('k', 'a&b=c#d'), { k: 'a&b=c#d' }],
    [
      'addParam(null) leaves the earlier value',
      (r) => r.addParam('a', '1').addParam('a', null).addParam('b', null),
      { a: '1' },
    ],
    ['addParams sends a null as "null"', (r) => r.addParams({ a: null }), { a: 'null' }],
    [
      'later keys replace earlier ones',
      (r) => r.addParams({ a: 1, b: 2n }).addParams(new Map([['a', 3]])),
      { a: '3', b: '2' },
    ],
    ['spaces, "+" and Chinese', (r) => r.addParams({ q: '中 文+1' }), { q: '中 文+1' }],
  ])('GET: %s', async (_name, add, query) => {
    expect((await echoed(add(HttpService.of(echo)), 'GET')).query).toEqual(query);
  });

  it('GET without parameters uses the URL unchanged; with them after "&" when it holds "?"', async () => {
    await echoed(HttpService.of(`${echo}?x=1`), 'GET');
    expect(sentUrl()).toBe(`${echo}?x=1`);
    t.host.clearSent();
    const { query } = await echoed(HttpService.of(`${echo}?x=1`).addParam('y', 2), 'GET');
    expect(sentUrl()).toBe(`${echo}?x=1&y=2`);
    expect(query).toEqual({ x: '1', y: '2' });
  });

  // Unset values drop out at different points: undefined while the entries are read, null from
  // addParams when doPost builds the form. A list goes out in its printed form, so [1n] becomes
  // '[1]'.
  it.each<[string, (r: HttpRequestBuilder) => HttpRequestBuilder, Record<string, string>]>([
    ['no parameters: an empty form', (r) => r, {}],
    [
      'parameters as form fields; an unset one (null or undefined) is left out',
      (r) => r.addParams({ a: 'x&y=z', n: null, u: undefined, i: 2n ** 60n }).addParam('m', null),
      { a: 'x&y=z', i: String(2n ** 60n) },
    ],
    [
      'a record with an unset field: the field is not sent',
      (r) =>
        r.addParams(MoveRequest.toJson(MoveRequest.create({ srcGroupId: 7n, userIds: [1n] }))),
      { src_group_id: '7', user_ids: '[1]' },
    ],
  ])('POST: %s', async (_name, add, form) => {
    const reply = await echoed(add(HttpService.of(echo)), 'POST');
    // The empty query shows that a POST carries its parameters in the form alone.
    expect(reply).toMatchObject({ method: 'POST', query: {} });
    expect(reply.form).toEqual(form);
    expect(reply.headers['content-type']).toContain('application/x-www-form-urlencoded');
  });

  it('parameters added after sending do not change the request', async () => {
    const request = HttpService.of(echo)
      .addParam('a', '1')
      .onSuccess(() => {});
    const sending = request.doPost();
    // By now doPost has run up to its first await and has copied the parameters, so this changes
    // the builder but not the request under way.
    request.addParam('b', '2');
    await t.settle(sending);
    const args = t.host.sent('rw_network')[0]!.args as Map<string, unknown>;
    expect(args.get('bodyFields')).toEqual(new Map([['a', '1']]));
  });
});
