/*
 * Runs Tolvane calls over an in-memory messenger pair and checks what the API monitor reports
 * about them. The host side answers the container channel with JSON; monitor events it receives
 * are decoded into events, and lines from the debug printer collect in printed. The first group
 * checks the content of a report, the second that a report which cannot be encoded or delivered
 * ends as one printed line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PlatformException,
  createMessengerPair,
  setAppMessenger,
  standardMethodCodec,
} from '#platform/channels/index';
import type { MessengerPair } from '#platform/channels/index';
import { clock } from '#platform/clock';
import { encodeUtf8, parseJson64 } from '#platform/json64';
import { Tolvane } from '#packages/cv_tolvane/tolvane';
import { ApiMonitor } from './api';
import { setTolvaneDebugPrint } from './monitor_console';

const container = 'velmor/cv_tolvane';
let pair: MessengerPair;
let events: { serviceName: unknown; category: unknown; metric: unknown; extraLog: unknown }[];
let printed: string[];

/**
 * Installed per test, because leaving it out is itself a case: the monitor call then fails with
 * MissingPluginException.
 */
function serveMonitorChannel(): void {
  pair.host.setMessageHandler('tolvane/monitor', (bytes) => {
    const call = standardMethodCodec.decodeMethodCall(bytes);
    const args = call.args as Map<string, unknown>;
    // JSON strings are parsed and other values pass through unchanged. Integers in the parsed
    // metric come back as bigint, hence the comparison with 183n later.
    const read = (k: string) => {
      const v = args.get(k);
      return typeof v === 'string' ? parseJson64(v) : v;
    };
    events.push({
      serviceName: args.get('serviceName'),
      category: read('category'),
      metric: read('metric'),
      extraLog: read('extraLog'),
    });
    return standardMethodCodec.encodeSuccessEnvelope(null);
  });
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2024, 0, 1) });
  pair = createMessengerPair();
  setAppMessenger(pair.app);
  events = [];
  printed = [];
  setTolvaneDebugPrint((line) => printed.push(line));
  ApiMonitor.startMonitor();
  // A second start must not hook the calls twice; the tests that expect exactly one event or one
  // printed line would then see two.
  ApiMonitor.startMonitor();
});

afterEach(() => {
  pair.close();
  setAppMessenger(null);
  setTolvaneDebugPrint(null);
  vi.useRealTimers();
});

/**
 * The catch is attached before the clock moves, so a rejection during the advance is already
 * handled. The result is either the value or the error itself, and the 1000 fake milliseconds
 * leave room for the 183 ms host delay.
 */
async function settle<T>(p: Promise<T>): Promise<T | unknown> {
  const caught = p.catch((e: unknown) => e);
  await vi.advanceTimersByTimeAsync(1000);
  return caught;
}

describe('API events', () => {
  it('reports a failed fetch once, with its code, duration and the error text', async () => {
    serveMonitorChannel();
    // A three-element array is the host's failure reply, while the success replies below hold a
    // single object. The host's own code "NET" is not what gets reported as error_code; the call's
    // error carries -3.
    pair.host.setMessageHandler(container, async () => {
      await clock.delay(183);
      return encodeUtf8('["NET","offline",null]');
    });
    await settle(Tolvane.image.fetchImage({ url: 'https://a/b.png' }));
    expect(events).toHaveLength(1);
    const [event] = events;
    expect(event!.serviceName).toBe('__velmor_tolvane_api');
    expect(event!.category).toEqual({ error_code: '-3' });
    // The host took 183 ms; the channel hops add a tick or two of the fake clock.
    const took = (event!.metric as Record<string, bigint>)['Image.fetchImage']!;
    expect(took >= 183n && took <= 185n).toBe(true);
    const extraLog = event!.extraLog as Record<string, unknown>;
    expect(extraLog['method']).toBe('Image.fetchImage');
    expect(extraLog['params']).toEqual({ url: 'https://a/b.png' });
    expect(extraLog['error_code']).toBe('-3');
    expect(String(extraLog['error_msg'])).toMatch(
      /^TolvaneError: code: -3, message: Native code execution exception/,
    );
  });

  it('reports a success with code "1" and no error text', async () => {
    serveMonitorChannel();
    pair.host.setMessageHandler(container, () => encodeUtf8('[{"code":1}]'));
    await settle(Tolvane.monitor.monitorStatusRate({ serviceName: 'x', status: 1 }));
    // The error_msg key must be present with null: toEqual does not accept undefined in its place.
    expect(events.map((e) => [e.category, (e.extraLog as Record<string, unknown>)['error_msg']])).toEqual([
      [{ error_code: '1' }, null],
    ]);
  });
});

describe('a report that fails never fails the call', () => {
  it('without "tolvane/monitor" on the host the call still succeeds and the failure is printed', async () => {
    pair.host.setMessageHandler(container, () => encodeUtf8('[{"code":1,"data":{"filePath":"/f"}}]'));
    const data = await settle(Tolvane.image.fetchImage({ url: 'u' }));
    // The data object of the reply reaches the caller as a Map, so a plain object would not match
    // here.
    expect(data).toEqual(new Map([['filePath', '/f']]));
    expect(printed).toEqual([
      expect.stringMatching(
        /^【Tolvane】monitor call tolvane\/monitor monitorEvent failed: MissingPluginException/,
      ),
    ]);
  });

  it('params that JSON cannot carry are printed and the call still succeeds', async () => {
    serveMonitorChannel();
    pair.host.setMessageHandler(container, () => encodeUtf8('[{"code":1,"data":true}]'));
    // The binary form carries a NaN; the JSON report of the params cannot.
    const call = Tolvane.client.getData('Image.fetchImage', {
      type: { name: 'bool', read: (v) => v as boolean },
      params: { __is__standard__: true, scale: Number.NaN },
    });
    // Because settle turns a rejection into a resolved error, the comparison with true is what
    // proves success; resolving alone would not.
    await expect(settle(call)).resolves.toBe(true);
    // The report fails while it is being encoded, so the host's handler sees nothing although it
    // is installed.
    expect(events).toEqual([]);
    expect(printed).toEqual([expect.stringMatching(/cannot write NaN as JSON/)]);
  });

  it('a host error envelope on the monitor channel is printed, not raised', async () => {
    // Unlike the case without a handler, the host does reply here, and the failure comes out of
    // decoding its error envelope.
    pair.host.setMessageHandler('tolvane/monitor', () =>
      standardMethodCodec.encodeErrorEnvelope(new PlatformException({ code: 'X' }).code, 'down'),
    );
    pair.host.setMessageHandler(container, () => encodeUtf8('[{"code":1}]'));
    await settle(Tolvane.monitor.monitorCommonLog({ logType: 'uri_parse_error' }));
    expect(printed).toEqual([expect.stringContaining('PlatformException(X, down')]);
  });
});
