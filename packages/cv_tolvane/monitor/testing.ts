import { vi } from 'vitest';
import {
  createMessengerPair,
  setAppMessenger,
  standardMethodCodec,
  toRecord,
  type MessengerPair,
} from '#platform/channels/index';
import { decodeUtf8, encodeUtf8, parseJson64 } from '#platform/json64';
import { FakeHostToolkit, setHostToolkit, type FakeToolkitOptions } from '#platform/toolkit/index';
import { tolvaneMonitorChannelName } from '#packages/cv_tolvane/api/monitor/tolvane_monitor';
import { setCurrentPageName } from '#packages/cv_tolvane/monitor/page/current_page';
import { resetMonitorsForTesting } from '#packages/cv_tolvane/monitor/page/manager';
import { TimeTracer } from '#packages/cv_tolvane/monitor/time_tracer';
import { Tolvane, tolvaneChannelName } from '#packages/cv_tolvane/tolvane';

// Test set-up for the performance monitors: a fake toolkit, fresh monitors, and a stand-in for the
// host's monitoring that keeps what reaches it. Use with fake timers.

export interface SentMonitorCall {
  /** "Monitor.monitorEvent", "Monitor.monitorPerformance", … or "tolvane/monitor.monitorEvent". */
  readonly method: string;
  /** Decoded from the wire: integers as numbers (tests keep them small), JSON texts already read. */
  readonly args: Record<string, unknown>;
}

export interface MonitorTestBed {
  readonly toolkit: FakeHostToolkit;
  readonly calls: SentMonitorCall[];
  /** The args of every "Monitor.monitorEvent" of the service, oldest first. */
  events(serviceName: string): Record<string, unknown>[];
  /** The services of the calls so far, in order ("serviceName" of each call). */
  services(): string[];
  /** Runs channel traffic and the app's promise work until nothing is in flight. */
  flush(): Promise<void>;
  stop(): void;
}

const plain = (value: unknown): unknown => {
  if (typeof value === 'bigint') return Number(value);
  if (Array.isArray(value)) return value.map(plain);
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [String(k), plain(v)]));
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  return value;
};

export function startMonitorTestBed(options: FakeToolkitOptions = {}): MonitorTestBed {
  const toolkit = new FakeHostToolkit(options);
  setHostToolkit(toolkit);
  resetMonitorsForTesting();
  TimeTracer.resetForTesting();
  setCurrentPageName(undefined);
  Tolvane.resetForTesting();

  const pair: MessengerPair = createMessengerPair();
  setAppMessenger(pair.app);
  const calls: SentMonitorCall[] = [];
  pair.host.setMessageHandler(tolvaneChannelName, (bytes) => {
    // A JSON call: flag byte 0, then {"method", "args"}.
    const call = toRecord(parseJson64(decodeUtf8(bytes!.subarray(1))));
    calls.push({ method: String(call['method']), args: plain(call['args']) as Record<string, unknown> });
    return encodeUtf8('[{"code":1}]');
  });
  pair.host.setMessageHandler(tolvaneMonitorChannelName, (bytes) => {
    const call = standardMethodCodec.decodeMethodCall(bytes);
    const args: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(toRecord(call.args))) {
      args[key] = key !== 'serviceName' && typeof value === 'string' ? plain(parseJson64(value)) : value;
    }
    calls.push({ method: `${tolvaneMonitorChannelName}.${call.method}`, args });
    return standardMethodCodec.encodeSuccessEnvelope(null);
  });

  return {
    toolkit,
    calls,
    events: (serviceName) =>
      calls
        .filter((c) => c.method === 'Monitor.monitorEvent' && c.args['serviceName'] === serviceName)
        .map((c) => c.args),
    services: () => calls.map((c) => String(c.args['serviceName'])),
    async flush() {
      for (let round = 0; round < 1000; round++) {
        await vi.advanceTimersByTimeAsync(0);
        if (pair.idle) {
          await vi.advanceTimersByTimeAsync(0);
          if (pair.idle) return;
          continue;
        }
        // A hop is a zero-delay timer, which the fake clock runs a millisecond later.
        await vi.advanceTimersToNextTimerAsync();
      }
      throw new Error(`monitor traffic still in flight: ${pair.pending().join(', ')}`);
    },
    stop() {
      resetMonitorsForTesting();
      TimeTracer.resetForTesting();
      setCurrentPageName(undefined);
      Tolvane.resetForTesting();
      pair.close();
      setAppMessenger(null);
      setHostToolkit(null);
    },
  };
}
