/*
 * Runs the channel monitor against the test bed's toolkit and checks what its uploads send. The
 * bed starts and the monitor begins listening before each case, so a case only emits traffic,
 * calls upload() and reads the recorded events. upload() does not wait for its send, which is why
 * bed.flush() is awaited before the events are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelMonitor } from './channel';
import { startMonitorTestBed, type MonitorTestBed } from './testing';

let bed: MonitorTestBed;

beforeEach(() => {
  vi.useFakeTimers();
  bed = startMonitorTestBed();
  ChannelMonitor.startMonitor();
});

afterEach(() => {
  bed.stop();
  vi.useRealTimers();
});

describe('channel monitor', () => {
  it('aggregates per channel and method; a failure counts only in fails', async () => {
    const timing = { encodeMs: 0.5, waitMs: 3, decodeMs: 0.25, argBytes: 10, resultBytes: 20 };
    bed.toolkit.emitTraffic({ channel: 'rw_network', method: 'send', ...timing });
    bed.toolkit.emitTraffic({ channel: 'nemlo', method: 'nemlo_info', ...timing });
    // waitMs follows the spread and so replaces the 3: rw_network/send sums to 3 + 5 = 8, and all
    // successes to 3 + 3 + 5 = 11.
    bed.toolkit.emitTraffic({ channel: 'rw_network', method: 'send', ...timing, waitMs: 5 });
    bed.toolkit.emitTraffic({
      channel: 'rw_network',
      method: 'send',
      error: 'timeout',
      message: 'no answer',
    });
    ChannelMonitor.upload();
    await bed.flush();
    expect(bed.events('cv_velmor_monitor_channel')).toEqual([
      {
        serviceName: 'cv_velmor_monitor_channel',
        category: { flt_build_mode: 'release' },
        metric: {
          success_cnt: 3,
          fail_cnt: 1,
          encode_acc: 1.5,
          async_acc: 11,
          decode_acc: 0.75,
          params_size_acc: 30,
          result_size_acc: 60,
        },
        extraLog: {
          fails: [{ ch: 'rw_network', mth: 'send', e: 'timeout', msg: 'no answer' }],
          channels: [
            { ch: 'rw_network', mth: 'send', cnt: 2, enc: 1, async: 8, dec: 0.5, psz: 20, rsz: 40 },
            { ch: 'nemlo', mth: 'nemlo_info', cnt: 1, enc: 0.5, async: 3, dec: 0.25, psz: 10, rsz: 20 },
          ],
        },
      },
    ]);
    expect(ChannelMonitor.queuedCount).toBe(0);
  });

  it('does not count the 1025th call before an upload, and counts again after it', async () => {
    // The first 1024 calls fill the queue and the last one finds it full. The upload empties it,
    // so the next call is queued again.
    for (let i = 0; i < 1025; i++) bed.toolkit.emitTraffic({ channel: 'c' });
    ChannelMonitor.upload();
    bed.toolkit.emitTraffic({ channel: 'c' });
    ChannelMonitor.upload();
    await bed.flush();
    expect(
      bed
        .events('cv_velmor_monitor_channel')
        .map((e) => (e['metric'] as Record<string, unknown>)['success_cnt']),
    ).toEqual([1024, 1]);
  });

  it('sends nothing for an empty queue, and listens once however often it is started', async () => {
    // beforeEach has already started the monitor; this second start stops at the monitoring flag
    // and adds no listener.
    ChannelMonitor.startMonitor();
    expect(bed.toolkit.trafficListenerCount).toBe(1);
    ChannelMonitor.upload();
    await bed.flush();
    expect(bed.calls).toEqual([]);
  });
});
