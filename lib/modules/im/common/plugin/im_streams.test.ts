/*
 * Runs IMClient against a simulated host: the tests push events and message texts as the host
 * would, then check what reaches the receivers, what goes back as the reply and what is reported
 * or logged. Each test starts with a fresh host, its channels registered and empty collecting
 * arrays. An event pushed before the subscription has reached the host is lost, so tests flush
 * after configure, and flush again before looking at the results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeUtf8, parseJson64 } from '#platform/json64';
import type { RecordJson } from '#platform/record';
import { NavigatorKey } from '#platform/navigator/index';
import { setDebugPrintHandler } from '#platform/debug_print';
import { standardMethodCodec, stringCodec } from '#platform/channels/index';
import { hostEventChannel, hostMethodChannel } from '#host/channels/host_channel';
import { startTestHost, type TestHost } from '#host/testing';
import { NEMLO_CHANNEL } from '#packages/cv_nemlo/nemlo';
import type { CustomErrorDetails } from '#packages/cv_tolvane/extension/errortrace/index';
import { runTraceApp } from '#packages/cv_tolvane/tolvane';
import { Message } from '../model/message';
import { IMClient, IM_EVENT_CHANNEL, IM_MESSAGE_CHANNEL } from './im_client';

let t: TestHost;
let events: unknown[];
let reports: CustomErrorDetails[];
let printed: string[];

// The log channel answers null, so a log call completes and can be read back later with
// t.host.sent. Uncaught errors go to `reports` through reportError, which lets a test assert on
// them.
beforeEach(() => {
  t = startTestHost();
  t.host.register(hostEventChannel(IM_EVENT_CHANNEL, standardMethodCodec));
  t.host.register(hostMethodChannel(NEMLO_CHANNEL, standardMethodCodec, { nemlo_error: () => null }));
  events = [];
  reports = [];
  printed = [];
  runTraceApp({
    runRealApp: () => undefined,
    getNavigatorKey: () => new NavigatorKey('none'),
    reportError: (details) => {
      reports.push(details);
      return Promise.resolve();
    },
    getMaxErrorWidgetRatio: () => 0,
  });
  setDebugPrintHandler((line) => printed.push(line));
});

// The print handler outlives a single test, so it is cleared here; otherwise later output would
// still go to the finished test's array.
afterEach(() => {
  setDebugPrintHandler(null);
  t.stop();
});

// The session's receivers as the dispatch would give them: events are collected, a message text is
// decoded into messages and answered with "".
const received: Message[][] = [];
/**
 * The default receiver looks up `events` when it is called, so it fills the array that beforeEach
 * last assigned. The message receiver decodes the whole list before it pushes, so a text that
 * fails part way leaves `received` untouched.
 */
const configure = (onEvent: (event: unknown) => void = (e) => events.push(e)) =>
  IMClient.configure(onEvent, (text) => {
    received.push((parseJson64(text) as RecordJson[]).map((m) => Message.fromJson(m)));
    return Promise.resolve('');
  });

const event = (method: string, args: unknown = null) =>
  new Map<string, unknown>([
    ['method', method],
    ['args', args],
  ]);

/**
 * Plays the host's side: the text travels as UTF-8 bytes, and null stands for a message without
 * content. The result keeps "" (handled) apart from null (failed or not handled), the difference
 * the message tests rest on.
 */
async function sendMessageText(text: string | null): Promise<string | null> {
  const reply = await t.settle(
    t.host.messenger.send(IM_MESSAGE_CHANNEL, text === null ? null : encodeUtf8(text)),
  );
  return stringCodec.decodeMessage(reply);
}

describe('IM event channel', () => {
  it('subscribes once, without argument, and hands every event on in order', async () => {
    configure();
    // If this receiver replaced the first one, the events pushed below would throw and be missing
    // from `events`.
    configure(() => {
      throw new Error('a second receiver is never installed');
    });
    await t.flush();
    expect(t.host.sent(IM_EVENT_CHANNEL)).toEqual([
      expect.objectContaining({ method: 'listen', args: null }),
    ]);
    t.host.pushEvent(IM_EVENT_CHANNEL, event('im_event_token_invalid'));
    // The 64-bit argument must arrive as a bigint; toEqual does not accept 4 in place of 4n.
    t.host.pushEvent(IM_EVENT_CHANNEL, event('im_event_web_socket_status_changed', 4n));
    t.host.pushEvent(IM_EVENT_CHANNEL, 'not a map');
    await t.flush();
    expect(events).toEqual([
      event('im_event_token_invalid'),
      event('im_event_web_socket_status_changed', 4n),
      'not a map',
    ]);
  });

  it('loses what the host pushed before the subscription', async () => {
    // pushEvent returns false while nobody listens. The event is not queued either: after
    // configure only "late" arrives.
    expect(t.host.pushEvent(IM_EVENT_CHANNEL, event('early'))).toBe(false);
    configure();
    await t.flush();
    t.host.pushEvent(IM_EVENT_CHANNEL, event('late'));
    await t.flush();
    expect(events).toEqual([event('late')]);
  });

  it('sends an error event to the uncaught-error handling and goes on', async () => {
    configure();
    await t.flush();
    t.host.pushEvent(IM_EVENT_CHANNEL, event('a'));
    // The error sits between two events, so receiving "b" shows that the subscription survives it.
    t.host.pushError(IM_EVENT_CHANNEL, 'sdk', 'broken');
    t.host.pushEvent(IM_EVENT_CHANNEL, event('b'));
    await t.flush();
    expect(events).toEqual([event('a'), event('b')]);
    expect(reports).toHaveLength(1);
    expect(String(reports[0]!.exception)).toContain('broken');
  });

  it('reports a receiver that throws on one event and still delivers the next', async () => {
    configure((e) => {
      // Throws before the push, so "bad" shows up only in `reports`, while "good" still goes
      // through the same subscription.
      if (e === 'bad') throw new TypeError('args of another type');
      events.push(e);
    });
    await t.flush();
    t.host.pushEvent(IM_EVENT_CHANNEL, 'bad');
    t.host.pushEvent(IM_EVENT_CHANNEL, 'good');
    await t.flush();
    expect(events).toEqual(['good']);
    expect(reports.map((r) => (r.exception as Error).message)).toEqual(['args of another type']);
  });
});

describe('IM message channel', () => {
  beforeEach(() => {
    // `received` is one constant array shared by the tests, so it is emptied in place instead of
    // being reassigned like the others.
    received.length = 0;
  });

  it('answers "[]" with the receiver\'s "" and passes an empty list on', async () => {
    configure();
    // An empty list is a valid message: the receiver is called once with no messages, hence [[]]
    // and not [].
    expect(await sendMessageText('[]')).toBe('');
    expect(received).toEqual([[]]);
  });

  it('passes the messages on', async () => {
    configure();
    // The id lies above 2^53; read as a plain number it would round to 1000000000000000000, so the
    // expected bigint also proves that the parsing is exact.
    expect(await sendMessageText('[{"msgId":1000000000000000001,"msgType":10001}]')).toBe('');
    expect(received.map((list) => list.map((m) => m.msgId))).toEqual([[1_000_000_000_000_000_001n]]);
  });

  it.each([
    ['a text that is not JSON', 'nope'],
    ['an array of something else', '[{"msgId":"x"}]'],
    ['no text at all', null],
  ])('answers %s with null and logs it under [IM], without the text', async (_name, text) => {
    configure();
    expect(await sendMessageText(text)).toBeNull();
    await t.flush();
    expect(printed.filter((l) => l.startsWith('[IM] im_message'))).toHaveLength(1);
    const logged = t.host.sent(NEMLO_CHANNEL).map((c) => c.args as Map<string, unknown>);
    expect(logged.map((a) => a.get('tag'))).toEqual(['[IM]']);
    // Message content must stay out of the log. The null case has no text to search for.
    if (text !== null) expect(String(logged[0]!.get('message'))).not.toContain(text);
    expect(received).toEqual([]);
  });

  // Depends on the fresh host of each test: a handler left over from an earlier configure would
  // answer this valid text with "".
  it('is not handled before configure', async () => {
    expect(await sendMessageText('[]')).toBeNull();
    expect(received).toEqual([]);
  });
});
