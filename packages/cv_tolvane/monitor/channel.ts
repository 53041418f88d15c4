/*
 * Collects channel traffic records in a bounded static queue and turns them into one monitor event
 * per upload. The listener that startMonitor() registers only appends; all sorting and summing
 * waits for upload(), which keeps the work done per channel call small. upload() drains the queue,
 * lists failures one by one and sums successes both overall and per channel and method.
 */
import type { ChannelTrafficRecord } from '#platform/channels/traffic';
import { f64 } from '#platform/f64';
import { hostToolkit } from '#platform/toolkit/index';
import { tolvaneMonitor } from '#packages/cv_tolvane/client/instances';

// Every finished channel call of the process, queued until the host closes one of our pages and then
// reported aggregated per channel and method.

export const channelServiceName = 'cv_velmor_monitor_channel';

/**
 * Sums over the successful calls of one channel and method, not averages: divide by cnt for a
 * mean. Times are in milliseconds, psz and rsz in bytes.
 */
interface ChannelEntry {
  ch: string;
  mth: string | null;
  cnt: number;
  enc: number;
  async: number;
  dec: number;
  psz: number;
  rsz: number;
}

/**
 * One failed call. Failures are not merged, so two equal ones give two entries.
 */
interface FailEntry {
  ch: string;
  mth: string | null;
  e: string | null;
  msg: string | null;
}

export class ChannelMonitor {
  static readonly queueSize = 1024;
  private static monitoring = false;
  /**
   * Kept so that a reset can detach the listener from the toolkit it was added to.
   */
  private static removeListener: (() => void) | null = null;
  private static readonly queue: ChannelTrafficRecord[] = [];

  static get isMonitoring(): boolean {
    return ChannelMonitor.monitoring;
  }

  static get queuedCount(): number {
    return ChannelMonitor.queue.length;
  }

  /** Once per process: listens to all channel traffic. */
  static startMonitor(): void {
    if (ChannelMonitor.monitoring) return;
    ChannelMonitor.monitoring = true;
    ChannelMonitor.removeListener = hostToolkit().addChannelTrafficListener(ChannelMonitor.channelListener);
  }

  private static readonly channelListener = (record: ChannelTrafficRecord): void => {
    // Full until the next upload: later calls are not counted.
    if (ChannelMonitor.queue.length >= ChannelMonitor.queueSize) return;
    ChannelMonitor.queue.push(record);
  };

  /** Reports the queued calls and empties the queue; nothing when it is empty. */
  static upload(): void {
    if (ChannelMonitor.queue.length === 0) return;
    // Takes all records out in one step before anything is sent, so a later call belongs to the
    // next upload and no record is reported twice.
    const records = ChannelMonitor.queue.splice(0);
    const totals = {
      success_cnt: 0,
      fail_cnt: 0,
      encode_acc: 0,
      async_acc: 0,
      decode_acc: 0,
      params_size_acc: 0,
      result_size_acc: 0,
    };
    const fails: FailEntry[] = [];
    // A Map keeps insertion order, so channels are reported in the order of their first successful
    // call.
    const channels = new Map<string, ChannelEntry>();
    for (const r of records) {
      // Either field alone marks a failure. The continue keeps its times and sizes out of the
      // sums, and success_cnt + fail_cnt equals the number of records.
      if (r.error !== null || r.message !== null) {
        fails.push({ ch: r.channel, mth: r.method, e: r.error, msg: r.message });
        totals.fail_cnt += 1;
        continue;
      }
      const key = `${r.channel}_${r.method ?? ''}`;
      const entry = channels.get(key);
      if (entry) {
        entry.cnt += 1;
        entry.enc += r.encodeMs;
        entry.async += r.waitMs;
        entry.dec += r.decodeMs;
        entry.psz += r.argBytes;
        entry.rsz += r.resultBytes;
      } else {
        channels.set(key, {
          ch: r.channel,
          mth: r.method,
          cnt: 1,
          enc: r.encodeMs,
          async: r.waitMs,
          dec: r.decodeMs,
          psz: r.argBytes,
          rsz: r.resultBytes,
        });
      }
      totals.success_cnt += 1;
      totals.encode_acc += r.encodeMs;
      totals.async_acc += r.waitMs;
      totals.decode_acc += r.decodeMs;
      totals.params_size_acc += r.argBytes;
      totals.result_size_acc += r.resultBytes;
    }
    // Times are milliseconds with fractions: they go out as doubles even when whole.
    const metric = {
      ...totals,
      encode_acc: f64(totals.encode_acc),
      async_acc: f64(totals.async_acc),
      decode_acc: f64(totals.decode_acc),
    };
    // Copies each entry with its three times converted; cnt and the byte sizes stay as they are.
    const entries = [...channels.values()].map((e) => ({
      ...e,
      enc: f64(e.enc),
      async: f64(e.async),
      dec: f64(e.dec),
    }));
    // The result is discarded: upload() returns without waiting, and the drained records are not
    // put back if the send fails.
    void tolvaneMonitor().monitorEvent({
      serviceName: channelServiceName,
      category: {},
      metric,
      extraLog: { fails, channels: entries },
    });
  }

  /**
   * Detaches the listener before clearing the flag; otherwise the next startMonitor() could add a
   * second one and each call would be queued twice.
   */
  static resetForTesting(): void {
    ChannelMonitor.removeListener?.();
    ChannelMonitor.removeListener = null;
    ChannelMonitor.monitoring = false;
    ChannelMonitor.queue.length = 0;
  }
}
