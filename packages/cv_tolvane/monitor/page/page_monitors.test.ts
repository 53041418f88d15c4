/*
 * Tests the two page monitors directly, without the manager. The launch tests ask for a page, draw
 * a fake frame and compare the event that reaches the host; the memory tests check the derived
 * figures on plain maps first, then one sample sent over the channel. The current page name and
 * the collection counters are module-wide, and starting the bed resets both before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemInfoMap } from '#platform/toolkit/index';
import { startMonitorTestBed, type MonitorTestBed } from '#packages/cv_tolvane/monitor/testing';
import { getCurrentPageName } from './current_page';
import { PageLaunchMonitor } from './launch_monitor';
import { PageMemoryMonitor } from './memory_monitor';

let bed: MonitorTestBed;

beforeEach(() => {
  vi.useFakeTimers();
  // Fixes the wall clock so that launch times can be compared exactly: asked for at 1_000_000,
  // drawn 40 ms later at 1_000_040.
  vi.setSystemTime(1_000_000);
  bed = startMonitorTestBed();
});

afterEach(() => {
  bed.stop();
  vi.useRealTimers();
});

/**
 * Launch events travel on the monitor's own channel, which the bed records with the channel name
 * as prefix; bed.events() matches only "Monitor.monitorEvent" and would not find them.
 */
const launchEvents = () =>
  bed.calls.filter((c) => c.method === 'tolvane/monitor.monitorEvent').map((c) => c.args);

describe('page launch', () => {
  it('sends the ask time, the first frame phases and the drawn time, naming the page', async () => {
    PageLaunchMonitor.readyToMonitorFp('p1', { url: '/home' });
    expect(getCurrentPageName()).toBe('p1');
    vi.advanceTimersByTime(40);
    bed.toolkit.drawFrame([1_000_010, 1_000_020, 1_000_030, 1_000_035, 1_000_038]);
    await bed.flush();
    expect(launchEvents()).toEqual([
      {
        serviceName: 'update_page_launch_data',
        category: null,
        metric: null,
        extraLog: {
          flt_data: {
            start_draw_first_frame: 1_000_000,
            start_build_first_frame: 1_000_010,
            start_layout_first_frame: 1_000_020,
            start_paint_first_frame: 1_000_030,
            start_submit_first_frame: 1_000_035,
            end_submit_first_frame: 1_000_038,
            end_gpu_draw_first_frame: 1_000_040,
          },
          flt_page_name: 'p1',
        },
      },
    ]);
    expect(bed.toolkit.notifyDrawFrameCallback).toBeNull();
  });

  it('a second push before the first frame takes the draw-frame slot: the first page goes without phases', async () => {
    PageLaunchMonitor.readyToMonitorFp('p1', null);
    PageLaunchMonitor.readyToMonitorFp('p2', null);
    // One frame completes both launches: each push scheduled its own next-frame callback, but only
    // p2's hook still holds the draw-frame slot.
    bed.toolkit.drawFrame();
    await bed.flush();
    const [first, second] = launchEvents().map(
      (e) => e['extraLog'] as Record<string, Record<string, number>>,
    );
    expect(Object.keys(first!['flt_data']!)).toEqual(['start_draw_first_frame', 'end_gpu_draw_first_frame']);
    expect(first!['flt_page_name']).toBe('p1');
    expect(second!['flt_data']).toMatchObject({ start_build_first_frame: 1, end_submit_first_frame: 5 });
    expect(getCurrentPageName()).toBe('p2');
  });

  it('a page with no name sends the name empty and keeps the current page', async () => {
    PageLaunchMonitor.readyToMonitorFp('home', null);
    PageLaunchMonitor.readyToMonitorFp(undefined, null);
    bed.toolkit.drawFrame();
    await bed.flush();
    expect(getCurrentPageName()).toBe('home');
    // The name is undefined in the app and arrives as null after the trip over the channel.
    expect((launchEvents()[1]!['extraLog'] as Record<string, unknown>)['flt_page_name']).toBeNull();
  });
});

describe('page memory', () => {
  const figures = (over: Partial<MemInfoMap>): MemInfoMap => ({
    heap_used: 100,
    external_usage: 50,
    image_usage: 0,
    gpu_cache: 1,
    io_gpu_cache: 0,
    bitmap_cache: 2,
    font_cache: 3,
    image_filter: 4,
    gc_count: 0,
    gc_time: 0,
    gc_count_old: 0,
    gc_time_old: 0,
    ...over,
  });

  // With the defaults the sum is 50 - 0 + 1 + 0 + 2 + 3 + 4 = 60, and the total 100 + 60 = 160.
  // With 20 of images it is 40, so the total is 140; only afterwards is the adjusted figure put
  // back to the external 50, which is why the two no longer add up. With an io cache of 8 it is 50
  // - 20 + 1 + 8 + 9 = 48. At -5 it is 55, and image_usage, being 0, takes over the -5.
  it.each<[string, Partial<MemInfoMap>, Partial<MemInfoMap>]>([
    [
      'no image cache figures: image_usage stays 0, adj keeps the sum',
      {},
      { image_usage: 0, adj_external_usage: 60, total_memory: 160 },
    ],
    [
      'images but no io cache: adj falls back to external, total keeps the sum',
      { image_usage: 20 },
      { image_usage: 20, adj_external_usage: 50, total_memory: 140 },
    ],
    [
      'an io cache: it becomes image_usage',
      { image_usage: 20, io_gpu_cache: 8 },
      { image_usage: 8, adj_external_usage: 48, total_memory: 148 },
    ],
    ['a negative io cache counts as none', { io_gpu_cache: -5 }, { image_usage: -5, adj_external_usage: 55 }],
  ])('%s', (_name, input, expected) => {
    expect(PageMemoryMonitor.derive(figures(input))).toMatchObject(expected);
  });

  it('reports collections since the previous sample, the first one against zero', () => {
    // Each counter grows differently with n, so a mix-up between two of them would show.
    const gc = (n: number) =>
      figures({ gc_count: n, gc_time: 10 * n, gc_count_old: n + 1, gc_time_old: 20 * n });
    const counters = (m: MemInfoMap) => [m['gc_count'], m['gc_time'], m['gc_count_old'], m['gc_time_old']];
    expect(counters(PageMemoryMonitor.derive(gc(3)))).toEqual([3, 30, 4, 60]);
    expect(counters(PageMemoryMonitor.derive(gc(3)))).toEqual([0, 0, 0, 0]);
    // Each call to derive moves the counters on, so the order matters: from n = 3 to 5 the
    // old-generation time goes from 60 to 100, giving 40.
    expect(counters(PageMemoryMonitor.derive(gc(5)))).toEqual([2, 20, 2, 40]);
  });

  it.each([true, false])('sends the sample with polling %s and the page', async (isPollingEvent) => {
    // A figure that derive does not know must pass through untouched, since it starts from a copy
    // of the whole map.
    bed.toolkit.memInfo = figures({ extra_figure: 7 });
    const sent = PageMemoryMonitor.send('p1', { isPollingEvent });
    await bed.flush();
    await sent;
    const [event] = bed.events('cv_velmor_monitor_memory');
    expect(event).toMatchObject({
      category: { polling: isPollingEvent, flt_build_mode: 'release' },
      metric: { heap_used: 100, extra_figure: 7, total_memory: 160 },
      extraLog: { flt_page_name: 'p1' },
    });
  });
});
