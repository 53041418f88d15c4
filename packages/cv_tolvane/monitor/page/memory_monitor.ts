import { hostToolkit, type MemInfoMap } from '#platform/toolkit/index';
import { printMonitorFailure } from '#packages/cv_tolvane/monitor/monitor_console';
import { tolvaneMonitor } from '#packages/cv_tolvane/client/instances';

// Samples the toolkit's memory figures, adds an adjusted total and the garbage collections since the
// previous sample, and reports them with the page concerned.

export const memoryServiceName = 'cv_velmor_monitor_memory';

const gcCounters = [
  ['gc_count', 'lastGCCount'],
  ['gc_time', 'lastGCTime'],
  ['gc_count_old', 'lastGCCountOld'],
  ['gc_time_old', 'lastGCTimeOld'],
] as const;

export class PageMemoryMonitor {
  static lastGCCount = 0;
  static lastGCTime = 0;
  static lastGCCountOld = 0;
  static lastGCTimeOld = 0;

  /** Takes one sample and reports it; resolves once it is sent (a failure is printed, not thrown). */
  static async send(
    uniquePageName: string | null | undefined,
    options: { isPollingEvent?: boolean } = {},
  ): Promise<void> {
    const isPollingEvent = options.isPollingEvent ?? false;
    let figures: MemInfoMap;
    try {
      figures = await hostToolkit().performance.GetTotalMemInfoMap();
    } catch (e) {
      printMonitorFailure(memoryServiceName, e);
      return;
    }
    const metric = PageMemoryMonitor.derive(figures);
    await tolvaneMonitor()
      .monitorEvent({
        serviceName: memoryServiceName,
        category: { polling: isPollingEvent },
        metric,
        extraLog: { flt_page_name: uniquePageName ?? undefined },
      })
      .catch(() => {
        // Printed by the bridge already.
      });
  }

  /** The reported figures of one sample; moves the collection counters on. */
  static derive(figures: MemInfoMap): MemInfoMap {
    const out: MemInfoMap = { ...figures };
    const get = (key: string): number => out[key] ?? 0;
    for (const [key, last] of gcCounters) {
      const current = get(key);
      out[key] = current - PageMemoryMonitor[last];
      PageMemoryMonitor[last] = current;
    }
    out['adj_external_usage'] =
      get('external_usage') -
      get('image_usage') +
      get('gpu_cache') +
      get('io_gpu_cache') +
      get('bitmap_cache') +
      get('font_cache') +
      get('image_filter');
    out['total_memory'] = get('heap_used') + get('adj_external_usage');
    if (get('io_gpu_cache') <= 0) {
      if (get('image_usage') > 0) out['adj_external_usage'] = get('external_usage');
      else out['image_usage'] = get('io_gpu_cache');
    } else {
      out['image_usage'] = get('io_gpu_cache');
    }
    return out;
  }

  static resetForTesting(): void {
    for (const [, last] of gcCounters) PageMemoryMonitor[last] = 0;
  }
}
