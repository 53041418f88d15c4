/*
 * Drives MonitorBridge over an in-memory messenger pair and checks the exact JSON that reaches the
 * host side, how failed calls behave, and the local time text used in error reports. A call goes
 * from a bridge method through TolvaneClient to the host end of the pair, where serve() stores its
 * text in `calls`, while failure lines land in `printed`. The app messenger, the debug printer and
 * the current page name are state outside the bridge, so they are set before each test and cleared
 * after it. A test must call serve() before sending, unless it wants the call to fail.
 */
import { format } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMessengerPair, setAppMessenger } from '#platform/channels/index';
import type { MessengerPair } from '#platform/channels/index';
import { decodeUtf8, encodeUtf8 } from '#platform/json64';
import { TolvaneClient } from '#packages/cv_tolvane/client/client';
import { TolvaneBridgeError } from '#packages/cv_tolvane/client/tolvane_result';
import { setCurrentPageName } from '#packages/cv_tolvane/monitor/page/current_page';
import { setTolvaneDebugPrint } from '#packages/cv_tolvane/monitor/monitor_console';
import { localIsoTime, MonitorBridge } from './monitor';
import type { TarnErrorDetails } from './monitor';

const channel = 'velmor/cv_tolvane';
let pair: MessengerPair;
let calls: string[];
let printed: string[];
let monitor: MonitorBridge;

// The host's side: records each call's JSON text (after the flag byte) and answers success.
function serve(answer = '[{"code":1,"data":true}]'): void {
  // The default answer fits both kinds of call made here: voidData accepts any data, and boolData
  // turns the `true` into the result that report() expects.
  pair.host.setMessageHandler(channel, (bytes) => {
    calls.push(decodeUtf8(bytes!.subarray(1)));
    return encodeUtf8(answer);
  });
}

beforeEach(() => {
  pair = createMessengerPair();
  // Installed before the client is built, because the BridgeClient constructor registers its call
  // handler on the channel at once.
  setAppMessenger(pair.app);
  calls = [];
  printed = [];
  setTolvaneDebugPrint((line) => printed.push(line));
  setCurrentPageName(undefined);
  monitor = new MonitorBridge(new TolvaneClient(channel));
});

afterEach(() => {
  pair.close();
  setAppMessenger(null);
  setTolvaneDebugPrint(null);
  setCurrentPageName(undefined);
});

describe('argument maps', () => {
  // Each row holds a name, a send and the whole wire text. Comparing text rather than parsed
  // objects also fixes the key order. It shows that an argument left out travels as null, and that
  // the page name is appended after the caller's own keys, as in
  // {"a":"b","flt_page_name":"/home"}.
  it.each<[string, (m: MonitorBridge) => Promise<unknown>, string]>([
    [
      'monitorEvent',
      (m) => m.monitorEvent({ serviceName: 's', category: {}, metric: { t: 1 }, extraLog: { a: 'b' } }),
      '{"method":"Monitor.monitorEvent","args":{"serviceName":"s","category":{"flt_build_mode":"release"},"metric":{"t":1},"extraLog":{"a":"b","flt_page_name":"/home"}}}',
    ],
    [
      'monitorTarnError (no page name)',
      (m) => m.monitorTarnError({ error: 'e', customData: { c: '1' }, filters: { f: '0' } }),
      '{"method":"Monitor.monitorTarnError","args":{"error":"e","customData":{"c":"1"},"customLongData":null,"filters":{"f":"0"}}}',
    ],
    [
      'monitorPerformance',
      (m) => m.monitorPerformance({ serviceName: 'fps', metricSwitchName: 'x', extraValuesMap: { fps: 60 } }),
      '{"method":"Monitor.monitorPerformance","args":{"serviceName":"fps","metricSwitchName":"x","extraValuesMap":{"fps":60},"extraStatusMap":null,"extMap":{"flt_page_name":"/home"}}}',
    ],
    [
      'monitorStatusRate',
      (m) => m.monitorStatusRate({ serviceName: 'x', status: 1 }),
      '{"method":"Monitor.monitorStatusRate","args":{"serviceName":"x","status":1,"extraLog":{"flt_page_name":"/home"}}}',
    ],
    [
      'monitorCommonLog',
      (m) => m.monitorCommonLog({ logType: 'uri_parse_error', extraLog: { from_type: 'open_url' } }),
      '{"method":"Monitor.monitorCommonLog","args":{"logType":"uri_parse_error","extraLog":{"from_type":"open_url","flt_page_name":"/home"}}}',
    ],
    [
      'monitorDuration',
      (m) => m.monitorDuration({ serviceName: 's', duration: { duration: 12 } }),
      '{"method":"Monitor.monitorDuration","args":{"serviceName":"s","duration":{"duration":12},"extraLog":{"flt_page_name":"/home"}}}',
    ],
  ])('%s sends its keys in order, stamped with the page', async (_name, send, wire) => {
    serve();
    // Must precede the send: the bridge methods read the page name while they build their
    // arguments, not when the host answers.
    setCurrentPageName('/home');
    await send(monitor);
    expect(calls).toEqual([wire]);
  });
});

describe('page-name stamping', () => {
  // With no page name, an absent extraLog stays absent and travels as null instead of an empty
  // map, and {"k":1} goes out unchanged. An empty name counts as no name.
  it('adds nothing before the first navigation, nor for an empty name', async () => {
    serve();
    await monitor.monitorStatusRate({ serviceName: 'x', status: 1 });
    setCurrentPageName('');
    await monitor.monitorDuration({ serviceName: 's', duration: { duration: 12 }, extraLog: { k: 1 } });
    expect(calls).toEqual([
      '{"method":"Monitor.monitorStatusRate","args":{"serviceName":"x","status":1,"extraLog":null}}',
      '{"method":"Monitor.monitorDuration","args":{"serviceName":"s","duration":{"duration":12},"extraLog":{"k":1}}}',
    ]);
  });

  // monitorEvent assigns flt_build_mode on the object it is given, not on a copy. A caller that
  // reuses its category map will find the key there afterwards.
  it("writes the build mode into the caller's own category map", async () => {
    serve();
    const category: Record<string, unknown> = { kind: 'a' };
    await monitor.monitorEvent({ serviceName: 's', category });
    expect(category).toEqual({ kind: 'a', flt_build_mode: 'release' });
  });
});

describe('error report', () => {
  // A complete record without an error view. An override given as undefined still replaces the
  // default, since spreading copies the key, and the gap test relies on that. The time is built
  // from local parts and read back with local getters, so the expected text does not depend on the
  // machine's time zone.
  const details = (over: Partial<TarnErrorDetails> = {}): TarnErrorDetails => ({
    logs: ['line 1', 'line 2'],
    pageRoute: 'name:/home,nearWidget:Text',
    exception: new Error('boom'),
    errorText: 'Error: boom\nat x',
    errorTimeStamp: new Date(2024, 0, 2, 3, 4, 5, 6),
    isContinuousError: false,
    preException: 'none',
    widgetLocation: 'lib/a.tsx:3:4',
    preStack: 'none',
    velmorVersion: '3.7.0',
    widgetError: false,
    blankRatio: 0,
    recentRoute: '/home',
    ...over,
  });

  async function report(d: TarnErrorDetails, options = {}): Promise<Record<string, unknown>> {
    serve();
    // A page name is set although reports are not stamped, so the full comparison below would show
    // a flt_page_name that slipped in.
    setCurrentPageName('/home');
    await expect(monitor.reportTarnErrorDetailsV2(d, options)).resolves.toBe(true);
    return (JSON.parse(calls[0]!) as { args: Record<string, unknown> }).args;
  }

  it('carries the fields in order, with logs before the error and the error text', async () => {
    const args = await report(details());
    // Both sides are stringified because toEqual ignores key order. "Error: boom" appears twice:
    // once from String(exception) and once as the start of errorText. Each log line gets its own
    // line break, so two lines end in "\n", and with widgetError false no blank keys are written.
    expect(JSON.stringify(args)).toBe(
      JSON.stringify({
        error: 'PageRouter:name:/home,nearWidget:Text\nError: boom\nError: boom\nat x',
        customData: {
          pageRoute: 'name:/home,nearWidget:Text',
          errorTimeStamp: '2024-01-02T03:04:05.006',
          isContinuousError: 'false',
          preException: 'none',
          widgetLocation: 'lib/a.tsx:3:4',
          velmorVersion: '3.7.0',
          recentRoute: '/home',
        },
        customLongData: { logsBeforeError: 'line 1\nline 2\n', preStack: 'none' },
        filters: { inner_blank: '0', velmorVersion: '3.7.0', pageRoute: 'name:/home,nearWidget:Text' },
      }),
    );
  });

  it('fills the gaps: "empty" logs, "--" for an empty location and absent texts, blank keys', async () => {
    const args = await report(
      details({
        logs: [],
        widgetLocation: '',
        preException: undefined,
        velmorVersion: undefined,
        recentRoute: undefined,
        widgetError: true,
        blankRatio: 0.25,
        isContinuousError: true,
      }),
      { customData: { preException: 'over' }, customLongData: { extra: 'x' } },
    );
    // The caller's customData is assigned last, so 'over' replaces the '--' that the undefined
    // preException would give. An absent recentRoute is left out altogether, unlike velmorVersion,
    // which becomes '--'. An empty widgetLocation counts as absent too.
    expect(args['customData']).toEqual({
      pageRoute: 'name:/home,nearWidget:Text',
      errorTimeStamp: '2024-01-02T03:04:05.006',
      isContinuousError: 'true',
      preException: 'over',
      widgetLocation: '--',
      velmorVersion: '--',
      blank: '1',
      blank_ratio: '0.25',
      blank_type: 'widget_error',
    });
    expect(args['customLongData']).toEqual({ logsBeforeError: 'empty', preStack: 'none', extra: 'x' });
    // Filters are built from the details alone, so customData and customLongData do not reach
    // them.
    expect(args['filters']).toEqual({
      inner_blank: '1',
      velmorVersion: '--',
      pageRoute: 'name:/home,nearWidget:Text',
    });
  });
});

describe('failures never feed the monitoring', () => {
  // send() attaches its printing handler to the promise and returns that same promise, not the one
  // made by catch(). The ignored call therefore counts as handled, while an awaiting caller still
  // gets the rejection.
  it('an unawaited call that fails is printed and raises no uncaught error; an awaited one still fails', async () => {
    const uncaught: unknown[] = [];
    const onUncaught = (e: unknown) => uncaught.push(e);
    process.on('unhandledRejection', onUncaught);
    try {
      // No handler on the host: every call fails with "Plugin not found".
      void monitor.monitorEvent({ serviceName: 's', category: {} });
      await expect(monitor.monitorTarnError({ error: 'e' })).rejects.toBeInstanceOf(TolvaneBridgeError);
      // Node raises unhandledRejection only after the pending promise callbacks have run, so the
      // check waits for a timer turn. Without it the list could be empty merely because it was
      // read too early.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(uncaught).toEqual([]);
      // One line per failed call: the awaited failure is printed as well as thrown.
      expect(printed).toHaveLength(2);
      expect(printed[0]).toMatch(
        /^【Tolvane】monitor call Monitor\.monitorEvent failed: TolvaneError: code: Plugin not found/,
      );
    } finally {
      process.off('unhandledRejection', onUncaught);
    }
  });
});

describe('local ISO time', () => {
  // The text the monitor has always read, as the date library wrote it.
  const libraryText = (time: Date) => format(time, "yyyy-MM-dd'T'HH:mm:ss.SSS");
  // The Date constructor reads years 0 to 99 as 1900 to 1999, so the year is set afterwards. Year,
  // month and day go in together, which keeps 29 February of year 0 from rolling over through a
  // year that lacks that day.
  const at = (year: number, ...rest: number[]) => {
    const time = new Date(2000, 0, 1);
    time.setFullYear(year, rest[0] ?? 0, rest[1] ?? 1);
    time.setHours(rest[2] ?? 0, rest[3] ?? 0, rest[4] ?? 0, rest[5] ?? 0);
    return time;
  };
  // Years up to 0 are written as 1 - year: 0 gives 0001 and -44 gives 0045, so year 0 and year 1
  // share the same digits. Four digits is a minimum width, which is why 12 becomes 0012 and 12345
  // keeps all five.
  it.each([
    ['an ordinary time', at(2024, 0, 2, 3, 4, 5, 6), '2024-01-02T03:04:05.006'],
    ['the last moment of a year', at(1999, 11, 31, 23, 59, 59, 999), '1999-12-31T23:59:59.999'],
    ['a year of two digits, padded', at(12, 5, 7, 12, 30), '0012-06-07T12:30:00.000'],
    ['year 1', at(1, 0, 1), '0001-01-01T00:00:00.000'],
    ['year 0 is the first before it', at(0, 1, 29), '0001-02-29T00:00:00.000'],
    ['a year before that', at(-44, 2, 15, 9), '0045-03-15T09:00:00.000'],
    ['a five-digit year', at(12345, 9, 10, 1, 2, 3, 40), '12345-10-10T01:02:03.040'],
    ['milliseconds of two digits', at(2026, 11, 28, 4, 53, 0, 75), '2026-12-28T04:53:00.075'],
  ])('%s reads as the date library wrote it', (_case, time, text) => {
    expect(localIsoTime(time)).toBe(text);
    // The literal pins the expected text, and the library call shows that the handwritten version
    // agrees with it.
    expect(localIsoTime(time)).toBe(libraryText(time));
  });

  // Without the explicit check, padding would turn NaN parts into text such as "0NaN" and send it
  // as a timestamp.
  it('refuses an invalid date as the date library did', () => {
    const invalid = new Date(Number.NaN);
    expect(() => libraryText(invalid)).toThrow(RangeError);
    expect(() => localIsoTime(invalid)).toThrow(RangeError);
  });
});
