/*
 * Runs calls from the app's Tolvane client against a simulated host that serves the container
 * channel and the "tolvane/monitor" channel. A call travels from the client through the channel to
 * a container module, and the tests check both ends: the reply or error the app gets, and the
 * records the host kept. Each test gets its own host from the setup below, so the record counts
 * and exact lists hold only for that test's calls. The debug print and the current page name live
 * outside the host and are reset by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MethodChannel } from '#platform/channels/index';
import { ApiMonitor } from '#packages/cv_tolvane/monitor/api';
import { setTolvaneDebugPrint } from '#packages/cv_tolvane/monitor/monitor_console';
import { setCurrentPageName } from '#packages/cv_tolvane/monitor/page/current_page';
import { anyData, mapData } from '#packages/cv_tolvane/client/data_type';
import { TolvaneBridgeError } from '#packages/cv_tolvane/client/tolvane_result';
import { Tolvane } from '#packages/cv_tolvane/tolvane';
import { API_EVENT_RECORD, MONITOR_CALL_RECORD, MONITOR_ERROR_RECORD } from '#host/container/records';
import { ContainerRefusal } from '#host/container/container_module';
import { startTestHost, type TestHost } from '#host/testing';
import { CV_TOLVANE_CHANNEL, cvTolvaneChannel, registerContainerModule } from './cv_tolvane';
import { tolvaneMonitorChannel } from './tolvane_monitor';

/**
 * Both are assigned anew before each test; helpers and tests must read them at call time and not
 * keep an older value.
 */
let t: TestHost;
let printed: string[];

// The host has to be up before a test makes calls, and the page name starts undefined so that only
// a test that sets it sees it in the stamped data. Debug lines go to an array instead of the
// default output.
beforeEach(() => {
  t = startTestHost({}, { channels: [cvTolvaneChannel(), tolvaneMonitorChannel] });
  printed = [];
  setTolvaneDebugPrint((line) => printed.push(line));
  ApiMonitor.startMonitor();
  setCurrentPageName(undefined);
});

// Stopping the host does not undo the print hook or the page name, which would otherwise carry
// over into whatever runs next in this process.
afterEach(() => {
  t.stop();
  setTolvaneDebugPrint(null);
  setCurrentPageName(undefined);
});

const data = (kind: string) => t.host.records(kind).map((r) => r.data);

describe('the Monitor module', () => {
  it('keeps a monitor event, stamped, and the API event that reports the call', async () => {
    // Set before the call, because the event is stamped with the page name that is current when it
    // is sent.
    setCurrentPageName('/home');
    await t.settle(
      Tolvane.monitor.monitorEvent({
        serviceName: 'cv_velmor_monitor_channel',
        category: {},
        metric: { n: 2 },
      }),
    );
    // The input had an empty category and no extraLog, so the build mode and page name here are
    // added on the way. The metric went in as the number 2 and is kept as the integer 2n.
    expect(data(MONITOR_CALL_RECORD)).toEqual([
      {
        method: 'monitorEvent',
        args: {
          serviceName: 'cv_velmor_monitor_channel',
          category: { flt_build_mode: 'release' },
          metric: { n: 2n },
          extraLog: { flt_page_name: '/home' },
        },
      },
    ]);
    // The call itself produces this second event: a success has code "1" and a null message. The
    // metric is matched by type only, since its value is not fixed by the test.
    expect(data(API_EVENT_RECORD)).toEqual([
      {
        serviceName: '__velmor_tolvane_api',
        category: { error_code: '1' },
        metric: { 'Monitor.monitorEvent': expect.any(BigInt) },
        extraLog: expect.objectContaining({
          method: 'Monitor.monitorEvent',
          error_code: '1',
          error_msg: null,
        }),
      },
    ]);
  });

  it('keeps an error report and answers true', async () => {
    // Months count from 0 in the Date constructor, so this time stamp is 6 May 2024, 07:08:09
    // local time.
    const sent = Tolvane.monitor.reportTarnErrorDetailsV2({
      logs: [],
      pageRoute: 'name:/home,nearWidget:',
      exception: 'E',
      errorText: 'E\n',
      errorTimeStamp: new Date(2024, 4, 6, 7, 8, 9),
      isContinuousError: false,
      preStack: 'none',
      widgetError: false,
      blankRatio: 0,
    });
    await expect(t.settle(sent)).resolves.toBe(true);
    // The error text joins the page route, the exception "E" and the error text "E\n" line by
    // line, which is why E appears twice. An empty log list is reported as the word "empty".
    expect(data(MONITOR_ERROR_RECORD)).toEqual([
      expect.objectContaining({
        error: 'PageRouter:name:/home,nearWidget:\nE\nE\n',
        customLongData: { logsBeforeError: 'empty', preStack: 'none' },
      }),
    ]);
  });

  it('refuses arguments it cannot read with code -1', async () => {
    // Goes through the generic client because it lets the call leave out "serviceName", the entry
    // whose absence must be refused.
    const call = Tolvane.client.getData('Monitor.monitorStatusRate', {
      type: anyData,
      params: { status: 1 },
    });
    await expect(t.settle(call)).rejects.toMatchObject({
      code: '-1',
      message: '"serviceName" must be a text',
    });
  });
});

describe('the container channel', () => {
  it('has no reply for a module it does not offer', async () => {
    const call = Tolvane.client.getData('Nowhere.doSomething', { type: anyData });
    // Turning the rejection into a value lets the test check both its class and its code; a call
    // that wrongly succeeded would fail the class check.
    const error = await t.settle(call).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TolvaneBridgeError);
    expect((error as TolvaneBridgeError).code).toBe('Plugin not found');
  });

  it('a failed host method reaches the app as "-3" and the API event says so', async () => {
    // The failure must be set up before the call. The host's own code "E_DOWN" does not reach the
    // app as the code; the app sees "-3".
    t.host.fail(CV_TOLVANE_CHANNEL, 'Monitor.monitorDuration', 'E_DOWN', 'monitor down');
    const call = Tolvane.monitor.monitorDuration({ serviceName: 's', duration: { duration: 3 } });
    await expect(t.settle(call)).rejects.toMatchObject({ code: '-3' });
    const [event] = data(API_EVENT_RECORD) as { category: unknown; extraLog: Record<string, unknown> }[];
    expect(event!.category).toEqual({ error_code: '-3' });
    expect(String(event!.extraLog['error_msg'])).toMatch(
      /^TolvaneError: code: -3, message: Native code execution/,
    );
  });

  it('answers in binary when the data holds bytes, and a refusal with its code', async () => {
    // Registers on a host that is already running, so the channel is served again with this module
    // beside the default ones.
    registerContainerModule(t.host, {
      name: 'Image',
      methods: {
        // Covers both outcomes: a returned object becomes the reply's data, while the thrown
        // refusal becomes a reply with a code and message, so 404n arrives in the app as "404".
        fetchImage: (args) => {
          if (args.get('url') === 'missing') throw new ContainerRefusal(404n, 'no such image');
          return { data: new Uint8Array([1, 2, 3]), filePath: null };
        },
      },
    });
    const image = await t.settle(Tolvane.image.fetchImage({ url: 'https://x/a.png' }));
    expect(image).toEqual(
      new Map<string, unknown>([
        ['data', new Uint8Array([1, 2, 3])],
        ['filePath', null],
      ]),
    );
    await expect(t.settle(Tolvane.image.fetchImage({ url: 'missing' }))).rejects.toMatchObject({
      code: '404',
      message: 'no such image',
    });
    // The Monitor module is still served next to the new one.
    await t.settle(
      Tolvane.client.getData('Monitor.monitorCommonLog', { type: mapData, params: { logType: 'x' } }),
    );
    expect(data(MONITOR_CALL_RECORD)).toHaveLength(1);
  });

  it('calls the app, which answers with a null result', async () => {
    // The client is only read here, before the host calls into the app; its value is not needed.
    void Tolvane.client;
    await expect(
      t.settle(t.host.invokeApp(CV_TOLVANE_CHANNEL, 'Page.changed', { id: 1 })),
    ).resolves.toBeNull();
  });
});

describe('"tolvane/monitor"', () => {
  it('refuses a value that is not a JSON text', async () => {
    const channel = new MethodChannel('tolvane/monitor');
    // Uses a plain method channel, so the value 5 is sent as it is where a JSON text is expected,
    // and no API event is recorded for the call.
    const call = channel.invokeMethod('monitorEvent', { serviceName: 's', category: 5 });
    await expect(t.settle(call)).rejects.toMatchObject({ code: 'bad_arguments' });
    expect(data(API_EVENT_RECORD)).toEqual([]);
  });
});
