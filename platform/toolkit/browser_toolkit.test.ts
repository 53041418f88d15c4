import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordChannelTraffic, type ChannelTrafficRecord } from '#platform/channels/traffic';
import { clock } from '#platform/clock';
import { FrameScheduler } from '#platform/frame_scheduler';
import { wrapTask } from '#platform/task_hooks';
import { BrowserToolkit, type BrowserToolkitOptions, type LoafObserverConstructor } from './browser_toolkit';
import { hostToolkit, setHostToolkit } from './current';
import { FakeHostToolkit } from './fake_toolkit';
import {
  NativeImageUnavailableError,
  eventLoopHookNames,
  type EventLoopPoint,
  type LoopTask,
} from './host_toolkit';
import type { RequestFrame } from './fps_recorder';

let toolkit: BrowserToolkit;
let scheduler: FrameScheduler;

function make(options: BrowserToolkitOptions = {}): BrowserToolkit {
  // Null switches a source off, whereas leaving the option out would select the browser's global
  // one. The caller's options are spread last, so a test turns on just the source it needs.
  toolkit = new BrowserToolkit({
    scheduler,
    window: null,
    scrollTarget: null,
    PerformanceObserver: null,
    heapUsed: () => undefined,
    ...options,
  });
  return toolkit;
}

/** Hooks every point, logging "before|after point label". */
function hookAll(log: string[]): void {
  // Works on the toolkit `make` built last, so it has to be called after `make`.
  for (const point of Object.keys(eventLoopHookNames) as EventLoopPoint[]) {
    const [before, after] = eventLoopHookNames[point];
    const target = toolkit.reflectHookPoint(point)!;
    target.setHook(before, (t: LoopTask) => log.push(`before ${point} ${t.label}`));
    target.setHook(after, (t: LoopTask) => log.push(`after ${point} ${t.label}`));
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  // A manual scheduler runs frames when a test calls `pumpFrame`, so frame work and timer work can
  // be stepped separately.
  scheduler = new FrameScheduler({ manual: true });
});

afterEach(() => {
  // The last test never calls `make`, so an earlier toolkit can be disposed a second time here;
  // `dispose` empties its list of disposers on the first call, which leaves the second with
  // nothing to undo.
  toolkit?.dispose();
  setHostToolkit(null);
  vi.useRealTimers();
});

describe('event-loop hooks', () => {
  // Each row holds a function rather than a started task, so that nothing is scheduled before the
  // toolkit and its hooks are in place.
  it.each<[string, () => void, EventLoopPoint]>([
    ['a clock timer', () => void clock.timeout(0, () => {}, 'tick'), 'scheduledCallbacks'],
    [
      'a channel delivery',
      () =>
        void setTimeout(
          wrapTask(() => {}, 'channel', 'rw_network'),
          0,
        ),
      'portMessages',
    ],
    ['a frame callback', () => void scheduler.scheduleFrameCallback(() => {}, 'anim'), 'hostInvocations'],
  ])('run around %s at its point', (_name, schedule, point) => {
    make();
    const log: string[] = [];
    hookAll(log);
    schedule();
    // Timers drive the first two rows and the pumped frame drives the third. A log of exactly two
    // lines also shows that no other point fired.
    vi.runAllTimers();
    scheduler.pumpFrame(0);
    expect(log).toHaveLength(2);
    expect(log[0]).toMatch(new RegExp(`^before ${point} `));
    expect(log[1]).toMatch(new RegExp(`^after ${point} `));
  });

  it('runs the after-hook when the task throws', () => {
    make();
    const log: string[] = [];
    hookAll(log);
    const task = wrapTask(
      () => {
        throw new Error('task');
      },
      'timer',
      't',
    );
    // The hooks must not swallow the error: it still reaches the caller, and the after-hook has
    // run by then.
    expect(task).toThrow('task');
    expect(log).toEqual(['before scheduledCallbacks t', 'after scheduledCallbacks t']);
  });

  it('refuses a hook name a point does not have, and stops hooking once disposed', () => {
    make();
    const point = toolkit.reflectHookPoint('portMessages')!;
    expect(() => point.setHook('hookBeforeClosure', () => {})).toThrow('no hook');
    const log: string[] = [];
    hookAll(log);
    // The hooks stay in their slots; what `dispose` takes away is the task wrapper, so a task
    // wrapped afterwards runs without reaching them.
    toolkit.dispose();
    wrapTask(() => {}, 'timer', 'late')();
    expect(log).toEqual([]);
  });

  it('reports long-animation-frame scripts afterwards with their times, leaving out our own slow tasks', () => {
    let deliver: (entries: unknown[]) => void = () => {};
    const Observer = class {
      static readonly supportedEntryTypes = ['long-animation-frame'];
      constructor(callback: (list: { getEntries(): readonly unknown[] }) => void) {
        // Keeps the toolkit's callback, so the test can hand over entries at a moment of its
        // choosing.
        deliver = (entries) => callback({ getEntries: () => entries });
      }
      observe() {}
      disconnect() {}
    } satisfies LoafObserverConstructor;
    vi.setSystemTime(1_000_000);
    make({ PerformanceObserver: Observer });
    const seen: { text: string; startedAt: number | undefined; endedAt: number | undefined }[] = [];
    const point = toolkit.reflectHookPoint('hostInvocations')!;
    point.setHook('hookAfterEngineInvoke', (t) =>
      seen.push({ text: String(t), startedAt: t.startedAt, endedAt: t.endedAt }),
    );
    // An empty hook is enough, but it is needed: the wrapper times a task only when its point is
    // hooked, and without that record our own script below would be reported as a foreign one.
    toolkit.reflectHookPoint('scheduledCallbacks')!.setHook('hookBeforeClosure', () => {});

    const ownStart = clock.monotonic();
    // With a start of 0 this task is kept as [0, 30], well over the 5 ms minimum. The further 100
    // ms put `now` at 130, so the first script, [1, 31], overlaps and is dropped, while [120, 128]
    // and [129, 135] do not and are reported.
    wrapTask(() => vi.advanceTimersByTime(30), 'timer', 'ours')();
    vi.advanceTimersByTime(100);
    const now = clock.monotonic();
    deliver([
      { scripts: [{ startTime: ownStart + 1, duration: 30, invoker: 'TimerHandler:setTimeout' }] },
      {
        scripts: [
          {
            startTime: now - 10,
            duration: 8,
            sourceFunctionName: 'onClick',
            sourceURL: 'http://x/app.js?v=1',
          },
          { startTime: now - 1, duration: 6, invoker: 'Promise.then' },
        ],
      },
    ]);
    const wallNow = clock.now();
    // The function name is preferred to the invoker as label, the query is cut from the source
    // URL, and monotonic times come out as wall-clock ones.
    expect(seen).toEqual([
      { text: 'Closure: onClick (http://x/app.js)', startedAt: wallNow - 10, endedAt: wallNow - 2 },
      { text: 'Closure: Promise.then (script)', startedAt: wallNow - 1, endedAt: wallNow + 5 },
    ]);
  });
});

describe('frames', () => {
  it('calls the draw-frame hook with the phases of the next frame, then the next-frame callbacks', async () => {
    make();
    vi.setSystemTime(5_000);
    const log: string[] = [];
    let phases: number[] = [];
    toolkit.notifyDrawFrameCallback = (...values) => {
      phases = values;
      log.push('draw');
    };
    toolkit.window.scheduleNextFrameCallback(() => log.push('next frame'));
    expect(scheduler.hasScheduledFrame).toBe(true);
    // Pumping only collects the phases; the hook and the waiting callbacks run in a zero-delay
    // timer after the frame, hence the empty log until time advances.
    scheduler.pumpFrame();
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['draw', 'next frame']);
    expect(phases).toHaveLength(6);
    expect(
      phases
        .slice(0, 5)
        .every((v, i, all) => Number.isInteger(v) && v >= 5_000 && (i === 0 || v >= all[i - 1]!)),
    ).toBe(true);
  });

  it('a hook put in after the frame was painted waits for a frame of its own', async () => {
    make();
    const calls: string[] = [];
    toolkit.window.scheduleNextFrameCallback(() => calls.push('first'));
    scheduler.pumpFrame();
    // The frame just pumped noted an empty hook slot, so its timer runs only `first`. Setting the
    // hook now arms a new probe for the next frame.
    toolkit.notifyDrawFrameCallback = () => calls.push('late hook');
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['first']);
    scheduler.pumpFrame();
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['first', 'late hook']);
  });

  it('records frame rates on animation frames only while something records', () => {
    const pending: ((ts: number) => void)[] = [];
    const requestFrame: RequestFrame = (cb) => {
      pending.push(cb);
      return () => pending.splice(pending.indexOf(cb), 1);
    };
    make({ requestFrame });
    const timings: number[][] = [];
    toolkit.addTimingsCallback((t) => timings.push(...t.map((x) => [x.buildStart, x.buildFinish])));
    const fps = toolkit.fpsUtils;
    fps.startRecord('scroll');
    // The first timestamp only opens the measurement, so four give three frames of 16, 16 and 48
    // ms: 3 frames in 80 ms is 37.5 fps, with a mean of 80 / 3 ms. The timings callback receives
    // the same frames in microseconds.
    for (const ts of [100, 116, 132, 180]) pending.shift()!(ts);
    expect(fps.getFps('scroll', false)).toEqual({
      key: 'scroll',
      fps: 37.5,
      uiAvgTime: 80 / 3,
      gpuAvgTime: 0,
    });
    // Reading with `true` still answers for the key but ends the recording, which withdraws the
    // outstanding frame request; a further read finds no such key.
    expect(fps.getFps('scroll', true).key).toBe('scroll');
    expect(pending).toHaveLength(0);
    expect(fps.getFps('scroll', true)).toEqual({ key: null, fps: 0, uiAvgTime: 0, gpuAvgTime: 0 });
    expect(timings).toEqual([
      [100_000, 116_000],
      [116_000, 132_000],
      [132_000, 180_000],
    ]);
  });
});

describe('the rest', () => {
  it('runs the exit callbacks once on pagehide, the window first', () => {
    const win = new EventTarget();
    make({ window: win });
    const order: string[] = [];
    toolkit.window.onExitApp = () => order.push('window');
    toolkit.performance.onExitApp = () => order.push('performance');
    win.dispatchEvent(new Event('pagehide'));
    win.dispatchEvent(new Event('pagehide'));
    expect(order).toEqual(['window', 'performance']);
  });

  // An unknown heap size is reported as 0, not left out, so the map has the same twelve keys
  // either way.
  it.each<[string, number | undefined, number]>([
    ['known', 123_456, 123_456],
    ['unknown', undefined, 0],
  ])('gives memory figures with the heap %s and every other figure 0', async (_name, heap, expected) => {
    make({ heapUsed: () => heap });
    const map = await toolkit.performance.GetTotalMemInfoMap();
    expect(map['heap_used']).toBe(expected);
    expect(map['gc_count']).toBe(0);
    expect(Object.keys(map)).toHaveLength(12);
  });

  it('hands the channel layer traffic records to listeners', () => {
    make();
    const got: ChannelTrafficRecord[] = [];
    const remove = toolkit.addChannelTrafficListener((r) => got.push(r));
    const record = { channel: 'c', method: 'm' } as ChannelTrafficRecord;
    recordChannelTraffic(record);
    remove();
    recordChannelTraffic(record);
    expect(got).toEqual([record]);
  });

  it('fails native image loading until a loader is plugged in', async () => {
    make();
    await expect(toolkit.getNativeImage('http://x/a.png', 0, 0)).rejects.toBeInstanceOf(
      NativeImageUnavailableError,
    );
    const image = { width: 1, height: 2, dispose() {} };
    toolkit.setNativeImageLoader({
      // Answers with the image only for these exact arguments, which shows that the URL, a zero
      // width and the height reach the loader unchanged.
      getNativeImage: (url, width, height) =>
        Promise.resolve(url.endsWith('.png') && width === 0 && height === 9 ? image : null),
      instantiateNativeImageCodec: () => Promise.resolve(null),
    });
    await expect(toolkit.getNativeImage('http://x/a.png', 0, 9)).resolves.toBe(image);
  });

  it('the accessor keeps one toolkit until another is set', () => {
    const first = hostToolkit();
    expect(hostToolkit()).toBe(first);
    const fake = new FakeHostToolkit();
    // Setting another toolkit disposes the default one and forgets it, so going back to null later
    // builds a new instance instead of reviving `first`.
    setHostToolkit(fake);
    expect(hostToolkit()).toBe(fake);
    setHostToolkit(null);
    expect(hostToolkit()).toBeInstanceOf(BrowserToolkit);
    expect(hostToolkit()).not.toBe(first);
  });
});
