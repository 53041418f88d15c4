/*
 * Follows frame timings from the toolkit to the reported frame-rate data. The first block checks
 * how TimeTracer sorts frames by missed count, the second runs whole scenes through the hooks of
 * FpsMonitor, and the third hands finished runs straight to FpsReporter. Fake timers supply the
 * wall time, so durations, the scene time-out and the flush interval are exact. Sends are
 * asynchronous, hence the awaited bed.flush() before calls are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FpsReporter, FpsRunData, type FpsReportMode } from '#packages/cv_tolvane/api/monitor/fps_reporter';
import { FpsMonitor } from './fps_monitor';
import { startMonitorTestBed, type MonitorTestBed } from './testing';
import { TimeTracer } from './time_tracer';

let bed: MonitorTestBed;

beforeEach(() => {
  vi.useFakeTimers();
  bed = startMonitorTestBed();
});

afterEach(() => {
  bed.stop();
  vi.useRealTimers();
});

/** A scene as the toolkit draws it: announced, some frames, `ms` later stopped. */
function drawScene(scene: string, buildMs: number[], ms = 500): void {
  // The frames must fall between the start and the stop, because the tracer keeps only those drawn
  // while it runs.
  bed.toolkit.fpsUtils.beginScene(scene);
  bed.toolkit.frames(...buildMs);
  // Any ms below the 2000 ms scene time-out leaves it to endScene to finish the run; the elapsed
  // time becomes duration_ms.
  vi.advanceTimersByTime(ms);
  bed.toolkit.fpsUtils.endScene(scene);
}

const repeat = (ms: number, n: number): number[] => new Array<number>(n).fill(ms);

describe('frame map', () => {
  // The rows sit on both sides of a step: 33 ms still misses nothing and 34 ms misses one frame,
  // 50 ms misses one and 51 ms two. 10016 ms lands in slot 599, while null marks a build too long
  // to be counted at all.
  it.each<[number, number | null]>([
    [0, 0],
    [16, 0],
    [33, 0],
    [34, 1],
    [50, 1],
    [51, 2],
    [100, 4],
    [10016, 599],
    [10017, null],
  ])('a build of %d ms misses %s frames', (buildMs, missed) => {
    TimeTracer.ensureRegistered();
    bed.toolkit.frames(buildMs);
    const map = TimeTracer.frameMapGlobal;
    // The sum shows that the frame was counted exactly once, or not at all for null; the next
    // check shows in which slot.
    expect(map.reduce((a, b) => a + b, 0)).toBe(missed === null ? 0 : 1);
    if (missed !== null) expect(map[missed]).toBe(1);
  });

  it('truncates microseconds to whole milliseconds first', () => {
    TimeTracer.ensureRegistered();
    // Truncated to 33 ms this misses nothing; rounded to 34 ms it would land in slot 1.
    bed.toolkit.frames(33.999);
    expect(TimeTracer.frameMapGlobal[0]).toBe(1);
  });

  it('a tracer run keeps only the frames drawn while it ran', () => {
    const tracer = new TimeTracer('s');
    TimeTracer.ensureRegistered();
    // These two frames, and the 100 ms one after stop(), reach the global map but must not appear
    // in the tracer's own counts.
    bed.toolkit.frames(16, 16);
    tracer.start();
    bed.toolkit.frames(16, 34, 34, 100);
    tracer.stop();
    bed.toolkit.frames(100);
    // Pairs of missed count and number of frames: 16 ms gives 0 once, 34 ms gives 1 twice, 100 ms
    // gives 4 once.
    expect([...tracer.drop]).toEqual([
      [0, 1],
      [1, 2],
      [4, 1],
    ]);
    // dropped weighs each count by its frames: 0 × 1 + 1 × 2 + 4 × 1 = 6. msFps fits 60 × frames /
    // (frames + dropped) = 60 × 4 / 10 = 24.
    expect({ frames: tracer.frames, dropped: tracer.dropped, msFps: tracer.msFps }).toEqual({
      frames: 4,
      dropped: 6,
      msFps: 24,
    });
  });
});

describe('scenes', () => {
  beforeEach(() => {
    // Without the hooks, beginScene would not reach FpsMonitor. The eventOnly mode then limits a
    // flush to one event per scene.
    FpsMonitor.monitorFramework(true);
    FpsReporter.reportMode = 'eventOnly';
  });

  it('reports a scene with its averages, wall time, miss counts and ui_fps', async () => {
    bed.toolkit.fpsUtils.setResult('scroll', { fps: 57.5, uiAvgTime: 9, gpuAvgTime: 3 });
    // 40 frames miss nothing and 10 miss one each, so ui_fps is 60 × 50 / (50 + 10) = 50.
    drawScene('scroll', [...repeat(16, 40), ...repeat(40, 10)], 800);
    FpsReporter.flushAll();
    await bed.flush();
    expect(bed.events('cv_velmor_monitor_fps')).toEqual([
      {
        serviceName: 'cv_velmor_monitor_fps',
        category: { scene: 'scroll', flt_build_mode: 'release' },
        metric: { fps: 57.5, avg_t: 9, gpu_avg_t: 3, duration_ms: 800, ui_fps: 50 },
        extraLog: { skipped: { '0': 40, '1': 10 } },
      },
    ]);
  });

  it('averages the runs of one scene name and keeps scenes in first-seen order', async () => {
    bed.toolkit.fpsUtils.setResult('scroll', { fps: 50 });
    drawScene('scroll', repeat(16, 60), 400);
    drawScene('page_transition', repeat(16, 18), 300);
    bed.toolkit.fpsUtils.setResult('scroll', { fps: 60 });
    drawScene('scroll', repeat(34, 30), 600);
    FpsReporter.flushAll();
    await bed.flush();
    const events = bed.events('cv_velmor_monitor_fps');
    expect(events.map((e) => (e['category'] as Record<string, unknown>)['scene'])).toEqual([
      'scroll',
      'page_transition',
    ]);
    // Two runs are averaged: fps (50 + 60) / 2 = 55 and duration (400 + 600) / 2 = 500. Alone they
    // have a ui_fps of 60 and 30, which gives 45. The miss counts are added up, not averaged.
    expect(events[0]!['metric']).toMatchObject({ fps: 55, duration_ms: 500, ui_fps: 45 });
    expect(events[0]!['extraLog']).toEqual({ skipped: { '0': 60, '1': 30 } });
  });

  it('measures a scene started twice once', async () => {
    bed.toolkit.fpsUtils.beginScene('scroll');
    // The scene is still in the tracing map, so this start returns early; likewise the second
    // endScene finds no monitor to stop.
    bed.toolkit.fpsUtils.beginScene('scroll');
    bed.toolkit.frames(16);
    bed.toolkit.fpsUtils.endScene('scroll');
    bed.toolkit.fpsUtils.endScene('scroll');
    expect(bed.toolkit.fpsUtils.started).toEqual(['scroll']);
    FpsReporter.flushAll();
    await bed.flush();
    expect(bed.events('cv_velmor_monitor_fps')).toHaveLength(1);
  });

  it('stops a scene at its 2 s time-out, reports it, and ignores new starts until the stop hook', async () => {
    bed.toolkit.fpsUtils.beginScene('scroll');
    bed.toolkit.frames(16, 16);
    // The time-out stops and enqueues the run but leaves the scene in the tracing map, and that
    // entry is what blocks the next start.
    vi.advanceTimersByTime(2000);
    expect(bed.toolkit.fpsUtils.recording.size).toBe(0);
    bed.toolkit.fpsUtils.beginScene('scroll');
    expect(bed.toolkit.fpsUtils.started).toEqual(['scroll']);
    FpsReporter.flushAll();
    await bed.flush();
    expect(bed.events('cv_velmor_monitor_fps')[0]!['metric']).toMatchObject({ duration_ms: 2000 });

    // The stop hook removes the entry. The monitor is no longer running, so its stop() returns at
    // once and the run is not enqueued a second time.
    bed.toolkit.fpsUtils.endScene('scroll');
    bed.toolkit.fpsUtils.beginScene('scroll');
    expect(bed.toolkit.fpsUtils.started).toEqual(['scroll', 'scroll']);
  });

  // In each case the run is not valid, so FpsMonitor.stop() never enqueues it and the reporter
  // knows no scene name even before the flush.
  it.each<[string, () => void]>([
    ['saw no frame', () => drawScene('scroll', [])],
    [
      'had no frame rate',
      () => (bed.toolkit.fpsUtils.setResult('scroll', { fps: 0 }), drawScene('scroll', [16])),
    ],
    ['ran without the tracer', () => ((FpsMonitor.enableSkipFrame = false), drawScene('scroll', [16]))],
  ])('reports nothing for a scene that %s', async (_name, run) => {
    run();
    expect(FpsReporter.sceneNames).toEqual([]);
    FpsReporter.flushAll();
    await bed.flush();
    expect(bed.calls).toEqual([]);
  });
});

describe('reporter', () => {
  // Six frames without a miss, so the expected ui_fps is 60.
  const run = (scene: string, fps = 60) =>
    new FpsRunData({ key: scene, fps, uiAvgTime: 8, gpuAvgTime: 4 }, 100, new Map([[0, 6]]));

  it.each<[FpsReportMode, string[]]>([
    ['perfOnly', ['Monitor.monitorPerformance']],
    ['eventOnly', ['Monitor.monitorEvent']],
    ['perfAndEvent', ['Monitor.monitorEvent', 'Monitor.monitorPerformance']],
  ])('in mode %s sends %j', async (mode, methods) => {
    FpsReporter.reportMode = mode;
    FpsReporter.enqueue(run('scroll'));
    FpsReporter.flushAll();
    await bed.flush();
    // The order matters here: in perfAndEvent mode the event goes out before the performance call.
    expect(bed.calls.map((c) => c.method)).toEqual(methods);
    const perf = bed.calls.find((c) => c.method === 'Monitor.monitorPerformance');
    if (perf) {
      expect(perf.args).toEqual({
        serviceName: 'fps',
        metricSwitchName: 'scroll',
        extraValuesMap: {
          fps: 60,
          avg_t: 8,
          gpu_avg_t: 4,
          duration_ms: 100,
          ui_fps: 60,
          skipped: { '0': 6 },
        },
        extraStatusMap: { scene: 'scroll' },
        extMap: null,
      });
    }
  });

  it('a flush empties the reporter: the next one sends nothing', async () => {
    FpsReporter.enqueue(run('scroll'));
    FpsReporter.flushAll();
    FpsReporter.flushAll();
    await bed.flush();
    expect(bed.calls).toHaveLength(1);
    expect(FpsReporter.sceneNames).toEqual([]);
  });

  it('flushes every 120 s once it has data, and a last time at exit, chaining the exit hook', async () => {
    const previous = vi.fn();
    bed.toolkit.performance.onExitApp = previous;
    // A full interval passes while the reporter is empty. The 120 s count from the first enqueue:
    // nothing is sent after 119,999 ms, and one more millisecond sends the run.
    vi.advanceTimersByTime(120_000);
    FpsReporter.enqueue(run('scroll'));
    vi.advanceTimersByTime(119_999);
    await bed.flush();
    expect(bed.calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await bed.flush();
    expect(bed.calls).toHaveLength(1);

    FpsReporter.enqueue(run('scroll'));
    // Leaving the app sends the second run without waiting for the interval, calls the hook that
    // was set earlier and stops the timer.
    bed.toolkit.exitApp();
    await bed.flush();
    expect(bed.calls).toHaveLength(2);
    expect(previous).toHaveBeenCalledOnce();
    expect(FpsReporter.flushTimerRunning).toBe(false);
  });
});
