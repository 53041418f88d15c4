/*
 * Drives MonitorManager end to end against a fake toolkit and a recording host: which monitors
 * init switches on, what runs at app exit, and what a page pop sends. The manager and the monitors
 * keep static state, so a new test bed is started before each test and stopped after it. Traffic
 * moves only when the fake clock does, hence the pattern of acting, flushing the bed and then
 * reading its recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FpsReporter } from '#packages/cv_tolvane/api/monitor/fps_reporter';
import { startMonitorTestBed, type MonitorTestBed } from '#packages/cv_tolvane/monitor/testing';
import { MonitorManager } from './manager';

let bed: MonitorTestBed;

beforeEach(() => {
  vi.useFakeTimers();
  bed = startMonitorTestBed();
});

afterEach(() => {
  // Stopping the bed cancels a memory timer that init left running, so it comes before the real
  // timers return.
  bed.stop();
  vi.useRealTimers();
});

const memoryEvents = () => bed.events('cv_velmor_monitor_memory');

describe('init', () => {
  it('switches every monitor on once; a second init does nothing', async () => {
    const previousExit = vi.fn();
    bed.toolkit.window.onExitApp = previousExit;
    MonitorManager.init();
    const installedExit = bed.toolkit.window.onExitApp;
    // Had this call taken effect, its one-second interval would yield 120 samples in the 120
    // seconds below, instead of one.
    MonitorManager.init({ pollingIntervalInSec: 1 });

    expect(bed.toolkit.window.onExitApp).toBe(installedExit);
    expect(bed.toolkit.trafficListenerCount).toBe(1);
    expect(bed.toolkit.fpsUtils.sceneStartHook).not.toBeNull();
    expect(bed.toolkit.reflectHookPoint('scheduledCallbacks')!.getHook('hookBeforeClosure')).not.toBeNull();
    expect(FpsReporter.reportMode).toBe('eventOnly');
    expect(MonitorManager.enableNativeImageForGif).toBe(true);

    vi.advanceTimersByTime(120_000);
    await bed.flush();
    expect(memoryEvents()).toHaveLength(1);
    expect(memoryEvents()[0]!['category']).toMatchObject({ polling: true });
  });

  it('leaves a monitor whose option is off alone', () => {
    MonitorManager.init({
      enableChannelMonitor: false,
      enableMemMonitor: false,
      enableMessageMonitor: false,
    });
    expect(bed.toolkit.trafficListenerCount).toBe(0);
    expect(MonitorManager.memTimerRunning).toBe(false);
    expect(bed.toolkit.reflectHookPoint('scheduledCallbacks')!.getHook('hookBeforeClosure')).toBeNull();
  });

  it('at exit stops the memory timer after exactly one last sample, then runs the previous callback', async () => {
    const order: string[] = [];
    // Set before init, because init captures the callback it finds at that moment and chains to
    // it.
    bed.toolkit.window.onExitApp = () => order.push('previous');
    MonitorManager.init();
    // Half of the default 120-second interval: no polling sample is due yet, so the single request
    // counted below comes from the exit itself.
    vi.advanceTimersByTime(60_000);
    bed.toolkit.exitApp();
    order.push('after exit');
    await bed.flush();
    vi.advanceTimersByTime(600_000);
    await bed.flush();

    expect(MonitorManager.memTimerRunning).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(bed.toolkit.memInfoRequests).toBe(1);
    expect(memoryEvents()).toHaveLength(1);
    expect(order).toEqual(['previous', 'after exit']);
  });
});

describe('page events', () => {
  it('on a host pop flushes channel calls, slow tasks, frame rates, then a memory sample of that page', async () => {
    MonitorManager.init();
    MonitorManager.notifyNavigatorTo('home_1', { url: '/home' });
    bed.toolkit.drawFrame();
    await bed.flush();
    // Drops the launch event of the navigation. The array is emptied in place because the bed's
    // services() and events() read this same array.
    bed.calls.length = 0;

    bed.toolkit.emitTraffic({ channel: 'rw_network', method: 'send' });
    bed.toolkit.runTask('scheduledCallbacks', 'work', () => vi.advanceTimersByTime(30));
    bed.toolkit.fpsUtils.beginScene('scroll');
    bed.toolkit.frames(16, 16);
    bed.toolkit.fpsUtils.endScene('scroll');

    // Not awaited until after the flush: the memory sample travels over zero-delay fake timers, so
    // awaiting at once would never finish.
    const popped = MonitorManager.notifyPopVelmor('home_1');
    await bed.flush();
    await popped;
    expect(bed.services()).toEqual([
      'cv_velmor_monitor_channel',
      'cv_velmor_monitor_message',
      'cv_velmor_monitor_fps',
      'cv_velmor_monitor_memory',
    ]);
    const pageNames = bed.calls.map((c) => (c.args['extraLog'] as Record<string, unknown>)['flt_page_name']);
    expect(pageNames).toEqual(['home_1', 'home_1', 'home_1', 'home_1']);
    expect(memoryEvents()[0]!['category']).toMatchObject({ polling: false });
  });

  it('a pop with nothing collected sends only the memory sample', async () => {
    // Without init no monitor has collected anything, yet the pop still goes through the three
    // flushes before it samples memory.
    const popped = MonitorManager.notifyPopVelmor('p');
    await bed.flush();
    await popped;
    expect(bed.services()).toEqual(['cv_velmor_monitor_memory']);
  });
});
