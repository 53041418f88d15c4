/*
 * Tests the simulated host from the app's side: a test host serves the three channels defined
 * here, and the app's channel classes call them, so arguments and replies pass through the codecs.
 * Other groups cover the host's controls and records, its event streams, and reading the platform
 * and version from a search string. The tests share `t`, made anew for each one and stopped after
 * it; a test that stops it early starts another. Timers are faked by default, so calls are mostly
 * awaited through t.settle, which also gets delayed answers through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BasicMessageChannel,
  EventChannel,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  addChannelTrafficListener,
  appMessenger,
  jsonMessageCodec,
  jsonMethodCodec,
  standardMethodCodec,
  type ChannelTrafficRecord,
} from '#platform/channels/index';
import { hostEventChannel, hostMessageChannel, hostMethodChannel } from './channels/index';
import { appVersionFromSearch, platformChoiceFromSearch, platformFromSearch } from './host_config';
import { startTestHost, type TestHost } from './testing';

/**
 * One handler for each way to answer: a direct value, a throw, and a promise that also reads the
 * host from the second argument. Integers arrive as bigint, hence the cast in add.
 */
const calc = hostMethodChannel('calc', standardMethodCodec, {
  add: (args) => {
    const [a, b] = args as bigint[];
    return a! + b!;
  },
  boom: () => {
    throw new Error('host bug');
  },
  later: async (_args, { host }) => {
    await Promise.resolve();
    return host.config.platform;
  },
});
/**
 * Recording the cancel lets a test see that it reached the host.
 */
const ticks = hostEventChannel('ticks', standardMethodCodec, {
  onCancel: (_args, host) => host.record('ticks', 'cancelled'),
});
const notes = hostMessageChannel('notes', jsonMessageCodec, (message, host) => {
  host.record('note', message);
  return { ok: true };
});

let t: TestHost;
const app = new MethodChannel('calc');

beforeEach(() => {
  vi.useFakeTimers();
  t = startTestHost({}, { channels: [calc, ticks, notes] });
});
afterEach(() => {
  t.stop();
  vi.useRealTimers();
});

/**
 * Resolves to the error of a failed call and to null for a successful one, so an unexpected
 * success makes the assertion on the error fail instead of passing unnoticed.
 */
const failure = (promise: Promise<unknown>) =>
  t.settle(promise).then(
    () => null,
    (e: unknown) => e,
  );

describe('host method channels', () => {
  it('answers from the channel file, asynchronously too, over the real codec', async () => {
    // The sum is 2^63 - 1, the largest signed 64-bit integer. A JavaScript number cannot hold it
    // exactly, so a conversion to number on the way would change the result.
    expect(await t.settle(app.invokeMethod('add', [2n ** 62n, 2n ** 62n - 1n]))).toBe(2n ** 63n - 1n);
    expect(await t.settle(app.invokeMethod('later'))).toBe('android');
  });

  // Apart from the first, these names exist on every plain object through its prototype; a bare
  // property lookup in the handler table would find them and call the wrong function.
  it.each(['nothing', 'constructor', 'toString', 'hasOwnProperty'])(
    'answers an unknown method %s as missing',
    async (method) => {
      const error = await failure(app.invokeMethod(method));
      expect(error).toBeInstanceOf(MissingPluginException);
      expect((error as Error).message).toBe(`No implementation found for method ${method} on channel calc`);
    },
  );

  it('turns a failing handler into an "error" envelope and keeps a host_error record', async () => {
    expect(await failure(app.invokeMethod('boom'))).toMatchObject({ code: 'error', message: 'host bug' });
    expect(t.host.records('host_error').map((r) => r.data)).toEqual([
      { channel: 'calc', method: 'boom', error: 'host bug' },
    ]);
  });

  it('answers a call it cannot decode with a malformed_call error', async () => {
    // Sends raw bytes past MethodChannel, which could only produce a well-formed call. The host
    // still replies with an envelope, and the call stays out of the sent list.
    const reply = await t.settle(appMessenger().send('calc', Uint8Array.of(99)));
    expect(() => standardMethodCodec.decodeEnvelope(reply!)).toThrow(PlatformException);
    expect(t.host.sent('calc')).toEqual([]);
  });

  it('lists what the app sent, decoded, per channel', async () => {
    await t.settle(app.invokeMethod('add', [1n, 2n]));
    // No channel of this name is served, so the call rejects, which is swallowed here, and the
    // list below has no entry for it. A message channel has no methods, so its entry carries null
    // instead.
    await t.settle(new MethodChannel('elsewhere').invokeMethod('x', { a: 1 })).catch(() => undefined);
    await t.settle(new BasicMessageChannel('notes', jsonMessageCodec).send({ text: 'hi' }));
    expect(t.host.sent().map((c) => [c.channel, c.method, c.args])).toEqual([
      ['calc', 'add', [1n, 2n]],
      ['notes', null, { text: 'hi' }],
    ]);
    expect(t.host.records('note').map((r) => r.data)).toEqual([{ text: 'hi' }]);
  });
});

describe('host control surface', () => {
  it('answers and fails methods in place of the channel, until reset', async () => {
    // The set answer wins over the handler, which would give 2 here. A function is called with the
    // decoded arguments: three of them give 3, which reaches the app as 3n.
    t.host.answer('calc', 'add', 7n);
    expect(await t.settle(app.invokeMethod('add', [1n, 1n]))).toBe(7n);
    t.host.answer('calc', 'add', (args: unknown) => (args as bigint[]).length);
    expect(await t.settle(app.invokeMethod('add', [1n, 1n, 1n]))).toBe(3n);

    // A null method covers the whole channel, so `later` fails although it was never named. The
    // details object reaches the app as a Map.
    t.host.fail('calc', null, 'E_DOWN', 'host is down', { retry: false });
    const error = await failure(app.invokeMethod('later'));
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({
      code: 'E_DOWN',
      message: 'host is down',
      details: new Map([['retry', false]]),
    });

    t.host.reset('calc');
    expect(await t.settle(app.invokeMethod('add', [1n, 1n]))).toBe(2n);
  });

  it('serves a channel it did not know once answered, with the given codec', async () => {
    // The channel is not among those the host started with, so the codec has to be given here and
    // must match the app's.
    t.host.answer('json_things', 'get', { n: 1 }, jsonMethodCodec);
    expect(await t.settle(new MethodChannel('json_things', jsonMethodCodec).invokeMethod('get'))).toEqual({
      n: 1n,
    });
  });

  it('delays answers by the injected latency', async () => {
    const records: ChannelTrafficRecord[] = [];
    const stop = addChannelTrafficListener((r) => records.push(r));
    t.host.setLatency('calc', 'add', 500);
    let done = false;
    // The comma expression sets the flag and still passes the value on, so the test can tell that
    // the call is pending at 499 ms and read its result later.
    const call = app.invokeMethod('add', [1n, 1n]).then((v) => ((done = true), v));
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    expect(await t.settle(call)).toBe(2n);
    stop();
    expect(records[0]).toMatchObject({ channel: 'calc', method: 'add', error: null });
    expect(records[0]!.waitMs).toBeGreaterThanOrEqual(500);
  });

  it('holds answers until released; other methods go on meanwhile', async () => {
    // The hold is on `add` alone: a minute of fake time leaves it pending while `later` on the
    // same channel is answered.
    const release = t.host.hold('calc', 'add');
    let done = false;
    const call = app.invokeMethod('add', [1n, 1n]).then((v) => ((done = true), v));
    let other: unknown = null;
    void app.invokeMethod('later').then((v) => (other = v));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(done).toBe(false);
    expect(other).toBe('android');
    release();
    expect(await t.settle(call)).toBe(2n);
    // Released for good: the next call is answered at once.
    expect(await t.settle(app.invokeMethod('add', [2n, 2n]))).toBe(4n);
  });

  it('applies latency and failures from the config', async () => {
    // These settings are given when a host starts, so the one from beforeEach is replaced. The
    // latency names no method and applies to the channel; the failure hits only `add`, so `later`
    // still answers.
    t.stop();
    t = startTestHost(
      { failures: [{ channel: 'calc', method: 'add', code: 'CFG' }], latency: [{ channel: 'calc', ms: 50 }] },
      { channels: [calc] },
    );
    expect(await failure(app.invokeMethod('add', [1n, 1n]))).toMatchObject({ code: 'CFG' });
    expect(await t.settle(app.invokeMethod('later'))).toBe('android');
  });

  it('calls the app with the channel codec, and reports a missing app handler', async () => {
    const appSide = new MethodChannel('json_app', jsonMethodCodec);
    appSide.setMethodCallHandler((call) => ({ echoed: call.args }));
    // The method is never called; this answer tells the host which codec the channel uses, and
    // invokeApp then encodes with it.
    t.host.answer('json_app', 'unused', null, jsonMethodCodec);
    expect(await t.settle(t.host.invokeApp('json_app', 'echo', [1n]))).toEqual({ echoed: [1n] });
    appSide.setMethodCallHandler(null);
    expect(await failure(t.host.invokeApp('json_app', 'echo'))).toBeInstanceOf(MissingPluginException);
  });

  it('hands every record to onRecord listeners', () => {
    const seen: unknown[] = [];
    const off = t.host.onRecord((r) => seen.push([r.kind, r.data]));
    t.host.record('log', { tag: 'a' });
    // Unsubscribing stops the callbacks only: the second record is still kept, so the host holds
    // two while the listener saw one.
    off();
    t.host.record('log', { tag: 'b' });
    expect(seen).toEqual([['log', { tag: 'a' }]]);
    expect(t.host.records('log')).toHaveLength(2);
  });

  it('gives the newest records of some kinds, newest first, in the order they were kept', () => {
    const kinds = ['a', 'b', 'a', 'c', 'b', 'a'];
    // Each record's data is its position, so a is at 0, 2, 5, b at 1, 4 and c at 3. The newest
    // three of a and b together are 5, 4, 2; an unknown kind adds nothing and a limit of 0 gives
    // an empty list.
    kinds.forEach((kind, n) => t.host.record(kind, n));
    const newest = (want: string[], limit: number) => t.host.latestRecords(want, limit).map((r) => r.data);
    expect([
      newest(['a', 'b'], 3),
      newest(['a'], 10),
      newest(['c', 'none'], 2),
      newest(['b'], 0),
      t.host.records('a').map((r) => r.data),
      t.host.records().map((r) => r.data),
      [t.host.recordCount('a'), t.host.recordCount('c'), t.host.recordCount('none')],
    ]).toEqual([[5, 4, 2], [5, 2, 0], [3], [], [0, 2, 5], [0, 1, 2, 3, 4, 5], [3, 1, 0]]);
  });

  it('detaches the app when stopped', async () => {
    t.stop();
    expect(await failure(app.invokeMethod('add', [1n, 1n]))).toBeInstanceOf(MissingPluginException);
    // Gives afterEach a running host to stop.
    t = startTestHost({}, { channels: [calc] });
  });
});

describe('host event channels', () => {
  it('streams pushed events, errors and the end to a listening app', async () => {
    const seen: unknown[] = [];
    // Without a listener the push returns false and the event is not kept for later: 0 is absent
    // from what the app sees below.
    expect(t.host.pushEvent('ticks', 0)).toBe(false);
    new EventChannel('ticks').receiveBroadcastStream().listen((v) => seen.push(v), {
      onError: (e) => seen.push((e as PlatformException).code),
      onDone: () => seen.push('done'),
    });
    // Listening is itself a call to the host, so it has to arrive before events are pushed.
    await t.flush();
    expect(t.host.isListening('ticks')).toBe(true);
    t.host.pushEvent('ticks', 1);
    t.host.pushError('ticks', 'E_TICK');
    t.host.pushEvent('ticks', { at: 2 });
    t.host.endEvents('ticks');
    await t.flush();
    // An error does not end the stream, since the event after it still arrives; only endEvents
    // does, and it also clears the listening state.
    expect(seen).toEqual([1n, 'E_TICK', new Map([['at', 2n]]), 'done']);
    expect(t.host.isListening('ticks')).toBe(false);
  });

  it('stops listening when the app cancels', async () => {
    const sub = new EventChannel('ticks').receiveBroadcastStream().listen(() => undefined);
    await t.flush();
    sub.cancel();
    await t.flush();
    expect(t.host.isListening('ticks')).toBe(false);
    expect(t.host.records('ticks').map((r) => r.data)).toEqual(['cancelled']);
    expect(t.host.sent('ticks').map((c) => c.method)).toEqual(['listen', 'cancel']);
  });

  it('refuses to push on a channel that is not an event channel', () => {
    // The name is known to the host, but as a method channel, so the kind of channel is checked
    // too.
    expect(() => t.host.pushEvent('calc', 1)).toThrow('no event channel calc');
  });
});

describe('test host helpers', () => {
  it('settles calls with real timers too', async () => {
    // Switches the clock after the host has started; settle has to finish the call without fake
    // timers to advance.
    vi.useRealTimers();
    expect(await t.settle(app.invokeMethod('add', [1n, 2n]))).toBe(3n);
  });

  // An unsupported choice falls back to android but is handed back as `unknown`, so an empty value
  // gives '' while an absent parameter gives null.
  it.each([
    ['?platform=ios', 'ios', null],
    ['?platform=android', 'android', null],
    ['?platform=web', 'android', 'web'],
    ['?platform=', 'android', ''],
    ['', 'android', null],
  ])('reads the platform from %j', (search, platform, unknown) => {
    expect(platformFromSearch(search)).toBe(platform);
    expect(platformChoiceFromSearch(search)).toEqual({ platform, unknown });
  });

  // One number alone is accepted; a missing or empty value, an empty part between dots, or
  // trailing text gives null for the whole value, not a shortened version.
  it.each([
    ['?app_version=1.3.0', '1.3.0'],
    ['?platform=ios&app_version=3', '3'],
    ['', null],
    ['?app_version=', null],
    ['?app_version=1.3.0<script>', null],
    ['?app_version=1..3', null],
  ])('reads the app version from %j', (search, version) => {
    expect(appVersionFromSearch(search)).toBe(version);
  });
});
