/*
 * Drives the channel classes end to end over an in-process messenger pair, with a fake clock
 * deciding when deliveries, delays and time limits happen. A typical test installs a handler on
 * one end, sends from the other, lets the queued timers run and then checks the decoded reply or
 * the typed error. The messenger pair is rebuilt before each test, and the app messenger is
 * detached afterwards, because channels built without an explicit messenger depend on that shared
 * setting. Calls that may reject go through a helper that attaches its handlers before time moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addTaskWrapper } from '#platform/task_hooks';
import { BasicMessageChannel } from './basic_message_channel';
import { appMessenger, createMessengerPair, setAppMessenger, type MessengerPair } from './binary_messenger';
import { EventChannel } from './event_channel';
import { FormatError } from './format_error';
import { jsonMethodCodec } from './json_method_codec';
import { MethodChannel, NotImplemented } from './method_channel';
import { MissingPluginException, PlatformException } from './platform_exception';
import { standardMethodCodec as codec } from './standard_method_codec';
import { stringCodec } from './string_codec';
import { addChannelTrafficListener, type ChannelTrafficRecord } from './traffic';
import { CHANNEL_TIMEOUT_CODE, ChannelTimeoutException, channelTimeLimits } from './time_limits';

/**
 * Replaced before each test, so helpers read it when they are called; a messenger captured while
 * the suites are being declared would be undefined.
 */
let pair: MessengerPair;
/**
 * Runs queued timers, including those that other timers or promise callbacks add meanwhile. One
 * call therefore carries a message, its handler's delay and the reply through to the end.
 */
const flush = () => vi.runAllTimersAsync();

// Lets a promise reject during flush without counting as unhandled.
async function settle<T>(promise: Promise<T>): Promise<T> {
  // Both outcomes become plain values here, before the clock moves. A rejection during the flush
  // thus already has a handler, and the original error is thrown again afterwards for the test to
  // catch.
  const outcome = promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  await flush();
  // This waits for real settlement: a promise that no timer or earlier step resolves keeps the
  // test hanging here until the runner gives up.
  const result = await outcome;
  if (result.ok) return result.value;
  throw result.error;
}

// A host that answers method calls on a channel with the standard codec.
function hostAnswers(channel: string, answer: (method: string, args: unknown) => unknown) {
  const calls: string[] = [];
  pair.host.setMessageHandler(channel, (bytes) => {
    const call = codec.decodeMethodCall(bytes);
    calls.push(call.method);
    try {
      return codec.encodeSuccessEnvelope(answer(call.method, call.args));
    } catch (e) {
      // A PlatformException travels back as an error envelope, so the app side can rebuild code,
      // message and details. Other errors are rethrown and take the messenger's path for a handler
      // that broke.
      if (e instanceof PlatformException)
        return codec.encodeErrorEnvelope(e.code, e.platformMessage, e.details);
      throw e;
    }
  });
  return calls;
}

beforeEach(() => {
  // The fake clock has to be in place before the pair exists and sends anything, since deliveries
  // are expected to wait for the timers that flush runs.
  vi.useFakeTimers();
  pair = createMessengerPair();
});
afterEach(() => {
  pair.close();
  // The app messenger outlives a single test. Detaching it keeps one test's pair out of the next,
  // and the test that sends with no messenger attached relies on this.
  setAppMessenger(null);
  vi.useRealTimers();
});

describe('in-process messenger', () => {
  it('delivers in a later task, copies the bytes, and answers null without a handler', async () => {
    const seen: number[][] = [];
    pair.host.setMessageHandler('echo', (bytes) => {
      seen.push(Array.from(bytes ?? []));
      return bytes;
    });
    const sent = Uint8Array.of(1, 2);
    const reply = pair.app.send('echo', sent);
    // Changing the array after send but before delivery tells a copy from a shared reference: the
    // reply must still be 1, 2 and not 9, 2.
    sent[0] = 9;
    expect(seen).toEqual([]);
    expect(pair.idle).toBe(false);
    expect(Array.from((await settle(reply))!)).toEqual([1, 2]);
    expect(await settle(pair.app.send('nobody', Uint8Array.of(1)))).toBeNull();
    expect(pair.idle).toBe(true);
  });

  it('counts an async handler as pending until it answers', async () => {
    let release!: (b: Uint8Array) => void;
    pair.host.setMessageHandler('slow', () => new Promise<Uint8Array>((r) => (release = r)));
    const reply = pair.app.send('slow', null);
    // Advancing by zero runs the delivery, so the handler is called and release gets assigned,
    // while the handler's own promise stays open. Calling release before this step would fail on
    // an undefined function.
    await vi.advanceTimersByTimeAsync(0);
    expect(pair.pending()).toEqual(['slow']);
    release(Uint8Array.of(3));
    expect(Array.from((await settle(reply))!)).toEqual([3]);
  });

  it('runs deliveries as channel tasks labelled with the channel', async () => {
    const labels: string[] = [];
    const remove = addTaskWrapper((task, kind, label) => (...args) => {
      labels.push(`${kind}:${label}`);
      task(...args);
    });
    pair.host.setMessageHandler('c', () => null);
    await settle(pair.app.send('c', null));
    remove();
    // One round trip shows up as two wrapped tasks with the same label, although the host handler
    // runs once.
    expect(labels).toEqual(['channel:c', 'channel:c']);
  });

  it('answers null when a handler throws and rethrows the error in the task', async () => {
    pair.host.setMessageHandler('bad', () => {
      throw new Error('handler broke');
    });
    const reply = pair.app.send('bad', null);
    // Plain flush is used because the handler's error surfaces from running the timers. The settle
    // call after it runs whatever was still queued and shows that the sender got null instead of
    // waiting forever.
    await expect(flush()).rejects.toThrow('handler broke');
    expect(await settle(reply)).toBeNull();
  });

  it('keeps app handlers across a change of the app messenger and sends through the current one', async () => {
    const channel = new MethodChannel('late');
    // The handler is registered before a messenger is attached, so it has to be carried over to
    // the first one and then moved to the second.
    channel.setMethodCallHandler(() => 'from app');
    setAppMessenger(pair.app);
    hostAnswers('late', () => 'first host');
    expect(await settle(channel.invokeMethod('m'))).toBe('first host');

    const other = createMessengerPair();
    setAppMessenger(other.app);
    const reply = other.host.send('late', codec.encodeMethodCall({ method: 'x', args: null }));
    expect(codec.decodeEnvelope((await settle(reply))!)).toBe('from app');
    // The old host no longer reaches the app's handler.
    expect(
      await settle(pair.host.send('late', codec.encodeMethodCall({ method: 'x', args: null }))),
    ).toBeNull();
    // The shared cleanup closes just the pair made in beforeEach, so this second pair is closed by
    // hand.
    other.close();
  });

  it('answers every send with null while no messenger is attached', async () => {
    expect(await settle(appMessenger().send('any', null))).toBeNull();
  });
});

describe('MethodChannel', () => {
  it('returns the host result, and typed errors for error envelopes and missing handlers', async () => {
    hostAnswers('calc', (method, args) => {
      if (method === 'double') return (args as bigint) * 2n;
      if (method === 'fail') throw new PlatformException({ code: 'E', message: 'no', details: { why: 1n } });
      return NotImplemented;
    });
    const channel = new MethodChannel('calc', codec, pair.app);
    // Integers cross the standard codec as bigint. 2^61 doubled is 2^62, still below the signed
    // 64-bit maximum of 2^63 - 1.
    expect(await settle(channel.invokeMethod('double', 2n ** 61n))).toBe(2n ** 62n);

    const error = await settle(channel.invokeMethod('fail')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    // The details were thrown as a plain object but arrive as a Map, which is how the standard
    // codec decodes maps.
    expect(error).toMatchObject({ code: 'E', message: 'no', details: new Map([['why', 1n]]) });

    const missing = await settle(new MethodChannel('nowhere', codec, pair.app).invokeMethod('open')).catch(
      (e: unknown) => e,
    );
    expect(missing).toBeInstanceOf(MissingPluginException);
    expect((missing as Error).message).toBe('No implementation found for method open on channel nowhere');
  });

  it('fails with a FormatError when the reply does not decode', async () => {
    pair.host.setMessageHandler('garbled', () => Uint8Array.of(7));
    await expect(settle(new MethodChannel('garbled', codec, pair.app).invokeMethod('m'))).rejects.toThrow(
      FormatError,
    );
  });

  // The expected object selects the check: a reply key means the raw reply must be null, a result
  // key means a success envelope, and a code key means an error envelope. The handler's number 5
  // is expected back as 5n.
  it.each([
    ['a value', () => 'ok', { result: 'ok' }],
    ['a promise', () => Promise.resolve(5), { result: 5n }],
    [
      'a PlatformException',
      () => Promise.reject(new PlatformException({ code: 'X', message: 'm', details: 1 })),
      { code: 'X', message: 'm', details: 1n },
    ],
    [
      'another error',
      () => {
        throw new Error('oops');
      },
      { code: 'error', message: 'oops', details: null },
    ],
    ['NotImplemented', () => NotImplemented, { reply: null }],
    [
      'a MissingPluginException',
      () => {
        throw new MissingPluginException();
      },
      { reply: null },
    ],
  ])('answers the host when the handler gives %s', async (_name, handler, expected) => {
    new MethodChannel('app', jsonMethodCodec, pair.app).setMethodCallHandler(handler);
    const reply = await settle(
      pair.host.send('app', jsonMethodCodec.encodeMethodCall({ method: 'm', args: null })),
    );
    if ('reply' in expected) return expect(reply).toBeNull();
    try {
      expect({ result: jsonMethodCodec.decodeEnvelope(reply!) }).toEqual(expected);
    } catch (e) {
      // The expect inside the try can throw too. Rethrowing anything but a PlatformException keeps
      // a failed assertion from being mistaken for the error envelope under test.
      if (!(e instanceof PlatformException)) throw e;
      expect({ code: e.code, message: e.message, details: e.details }).toEqual(expected);
    }
  });

  it('passes the decoded call to the handler and stops answering once cleared', async () => {
    const channel = new MethodChannel('app', codec, pair.app);
    const calls: unknown[] = [];
    // push returns the new array length, so the handler also answers the host with a number; this
    // test checks the recorded calls instead.
    channel.setMethodCallHandler((call) => calls.push(call));
    await settle(pair.host.send('app', codec.encodeMethodCall({ method: 'hello', args: { n: 1 } })));
    channel.setMethodCallHandler(null);
    expect(
      await settle(pair.host.send('app', codec.encodeMethodCall({ method: 'hello', args: null }))),
    ).toBeNull();
    expect(calls).toEqual([{ method: 'hello', args: new Map([['n', 1n]]) }]);
  });
});

describe('MethodChannel time limits', () => {
  // Limits live in a shared object, so one left behind would apply to later calls on the same
  // channel name.
  afterEach(() => channelTimeLimits.clear());

  // A host that answers after `ms`, or never (null).
  function hostAnswersAfter(channel: string, ms: number | null) {
    pair.host.setMessageHandler(
      channel,
      (bytes) =>
        new Promise<Uint8Array>((resolve) => {
          const call = codec.decodeMethodCall(bytes);
          // With null no timer is set and the promise never resolves, which leaves the time limit
          // as the one thing that can end the call.
          if (ms !== null) setTimeout(() => resolve(codec.encodeSuccessEnvelope(call.method)), ms);
        }),
    );
  }

  // Columns are the limited method (null for the whole channel), the limit, the answer delay and
  // the outcome, the times in milliseconds. The call is always login: a 30,000 limit with an
  // answer at 31,000 times out, while a 1,000 limit on other leaves an answer at 5,000 alone.
  it.each([
    ['no limit, an answer after an hour', null, null, 3_600_000, 'ok'],
    ['the method within its limit', 'login', 30_000, 29_000, 'ok'],
    ['the method past its limit', 'login', 30_000, 31_000, 'timeout'],
    ['never answered, under the channel-wide limit', null, 10_000, null, 'timeout'],
    ['another method than the limited one', 'other', 1_000, 5_000, 'ok'],
  ] as const)('%s', async (_case, limitedMethod, limit, answerMs, outcome) => {
    if (limit !== null) channelTimeLimits.set('slow', limitedMethod, limit);
    hostAnswersAfter('slow', answerMs);
    const records: ChannelTrafficRecord[] = [];
    const stop = addChannelTrafficListener((r) => records.push(r));
    const call = new MethodChannel('slow', codec, pair.app).invokeMethod('login').then(
      () => 'ok',
      (e: unknown) => e,
    );
    // One millisecond more than the slowest answer of 3,600,000. In the row answering at 31,000
    // the late reply therefore arrives while the listener is still recording, and a second record
    // would be noticed.
    await vi.advanceTimersByTimeAsync(3_600_001);
    const result = await call;
    stop();
    if (outcome === 'ok') return expect(result).toBe('ok');
    expect(result).toBeInstanceOf(ChannelTimeoutException);
    // The timeout is also a PlatformException, so callers that already catch that type handle it
    // without a separate branch.
    expect(result).toBeInstanceOf(PlatformException);
    expect(result).toMatchObject({ code: CHANNEL_TIMEOUT_CODE, channel: 'slow', method: 'login' });
    // one record for the call, even when the late answer comes in after all
    expect(records.map((r) => r.error)).toEqual([CHANNEL_TIMEOUT_CODE]);
  });

  it('refuses a limit or scale that is not a positive number, and scales every limit', () => {
    for (const ms of [0, -1, Number.NaN, Number.POSITIVE_INFINITY]) {
      expect(() => channelTimeLimits.set('c', null, ms)).toThrow(RangeError);
      expect(() => channelTimeLimits.setScale(ms)).toThrow(RangeError);
    }
    channelTimeLimits.set('c', null, 20_000);
    channelTimeLimits.set('c', 'send', 30_000);
    // The scale applies to limits set earlier: 30,000 becomes 3,000 for send, and the channel-wide
    // 20,000 becomes 2,000 for x. A method's own limit wins over the channel's, and a channel
    // without limits yields null.
    channelTimeLimits.setScale(0.1);
    expect([
      channelTimeLimits.get('c', 'send'),
      channelTimeLimits.get('c', 'x'),
      channelTimeLimits.get('d', 'x'),
    ]).toEqual([3_000, 2_000, null]);
  });
});

describe('EventChannel', () => {
  // Built once without a messenger, so it goes through whichever app messenger is current; the
  // tests below attach theirs before listening.
  const events = new EventChannel('ticks', codec);

  function eventHost() {
    const log: string[] = [];
    pair.host.setMessageHandler('ticks', (bytes) => {
      const call = codec.decodeMethodCall(bytes);
      log.push(`${call.method}(${String(call.args)})`);
      return codec.encodeSuccessEnvelope(null);
    });
    // Each push is settled before it returns, so awaiting pushes one by one fixes the order in
    // which events arrive.
    const push = (bytes: Uint8Array | null) => settle(pair.host.send('ticks', bytes));
    return { log, push };
  }

  it('sends listen, delivers events and errors in order, and ends on the null message', async () => {
    setAppMessenger(pair.app);
    const { log, push } = eventHost();
    const seen: unknown[] = [];
    events.receiveBroadcastStream('a').listen((v) => seen.push(v), {
      onError: (e) => seen.push(`error ${(e as PlatformException).code}`),
      onDone: () => seen.push('done'),
    });
    await flush();
    expect(log).toEqual(['listen(a)']);
    await push(codec.encodeSuccessEnvelope(1));
    // An error envelope reaches onError without ending the stream: the value 2 sent next is still
    // delivered.
    await push(codec.encodeErrorEnvelope('E'));
    await push(codec.encodeSuccessEnvelope(2));
    await push(null);
    expect(seen).toEqual([1n, 'error E', 2n, 'done']);
    // The host ended the stream: no cancel, and later events find no handler.
    expect(log).toEqual(['listen(a)']);
    expect(await settle(pair.host.send('ticks', codec.encodeSuccessEnvelope(3)))).toBeNull();
  });

  it('sends cancel only when the last listener leaves', async () => {
    setAppMessenger(pair.app);
    const { log } = eventHost();
    const stream = events.receiveBroadcastStream();
    const a = stream.listen(() => undefined);
    const b = stream.listen(() => undefined);
    await flush();
    a.cancel();
    await flush();
    // Two listeners share a single listen call, and the first one leaving sends nothing to the
    // host.
    expect(log).toEqual(['listen(null)']);
    b.cancel();
    await flush();
    expect(log).toEqual(['listen(null)', 'cancel(null)']);
  });

  it('reports a failed listen as an error event', async () => {
    setAppMessenger(pair.app);
    const errors: unknown[] = [];
    // The host has no handler for this channel, so listen gets a null reply, which must reach
    // onError as an event.
    events.receiveBroadcastStream().listen(() => undefined, { onError: (e) => errors.push(e) });
    await flush();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(MissingPluginException);
  });
});

describe('BasicMessageChannel', () => {
  it('sends and answers plain messages both ways', async () => {
    const app = new BasicMessageChannel('talk', stringCodec, pair.app);
    const host = new BasicMessageChannel('talk', stringCodec, pair.host);
    // Both ends use the same channel name without clashing, because handlers belong to the
    // messenger end they were set on.
    host.setMessageHandler((m) => `host got ${m}`);
    app.setMessageHandler(async (m) => `app got ${m}`);
    expect(await settle(app.send('hi'))).toBe('host got hi');
    expect(await settle(host.send('yo'))).toBe('app got yo');
    host.setMessageHandler(null);
    expect(await settle(app.send('again'))).toBeNull();
  });
});

describe('channel traffic records', () => {
  let records: ChannelTrafficRecord[];
  let stop: () => void;
  beforeEach(() => {
    records = [];
    stop = addChannelTrafficListener((r) => records.push(r));
  });
  afterEach(() => stop());

  it('records one call with its channel, method, sizes and timings', async () => {
    pair.host.setMessageHandler('timed', async (bytes) => {
      const call = codec.decodeMethodCall(bytes);
      await new Promise((r) => setTimeout(r, 40));
      return codec.encodeSuccessEnvelope(`${call.method}!`);
    });
    // Pins the wall clock so startedAt can be compared exactly; it must be set before the call
    // starts.
    vi.setSystemTime(1_700_000_000_000);
    await settle(new MethodChannel('timed', codec, pair.app).invokeMethod('ping', 'abc'));
    // Sizes count whole encoded messages, so argBytes includes the method name and resultBytes the
    // envelope around the result.
    const argBytes = codec.encodeMethodCall({ method: 'ping', args: 'abc' }).length;
    const resultBytes = codec.encodeSuccessEnvelope('ping!').length;
    expect(records).toEqual([
      {
        channel: 'timed',
        method: 'ping',
        direction: 'app→host',
        encodeMs: expect.any(Number),
        waitMs: expect.any(Number),
        decodeMs: expect.any(Number),
        argBytes,
        resultBytes,
        error: null,
        message: null,
        startedAt: 1_700_000_000_000,
      },
    ]);
    // The host's 40 ms timer runs on the fake clock, so the wait must cover at least that much
    // without slowing the test.
    expect(records[0]!.waitMs).toBeGreaterThanOrEqual(40);
  });

  it('records failures with the error kind and message, and calls from the host', async () => {
    hostAnswers('f', () => {
      throw new PlatformException({ code: 'E7', message: 'bad' });
    });
    const channel = new MethodChannel('f', codec, pair.app);
    await settle(channel.invokeMethod('a')).catch(() => undefined);
    await settle(new MethodChannel('none', codec, pair.app).invokeMethod('b')).catch(() => undefined);
    channel.setMethodCallHandler(() => 1);
    await settle(pair.host.send('f', codec.encodeMethodCall({ method: 'fromHost', args: null })));
    // Calls are settled one after another, which makes the record order predictable. The error
    // field holds the exception's code for E7 but the class name for a missing handler.
    expect(records.map((r) => [r.channel, r.method, r.direction, r.error, r.message])).toEqual([
      ['f', 'a', 'app→host', 'E7', 'bad'],
      [
        'none',
        'b',
        'app→host',
        'MissingPluginException',
        'No implementation found for method b on channel none',
      ],
      ['f', 'fromHost', 'host→app', null, null],
    ]);
    // For a call from the host the result is what the app handler answered, here the success
    // envelope around 1.
    expect(records[2]!.resultBytes).toBe(codec.encodeSuccessEnvelope(1).length);
  });
});
