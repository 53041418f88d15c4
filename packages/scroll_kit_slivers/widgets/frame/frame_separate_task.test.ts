/*
 * Exercises the task queue against a manually pumped scheduler and fake timers, so each test
 * decides when a posted run starts and when its frame ends. A run needs both steps in that order:
 * the zero-delay timer starts it, then the pumped frame releases it to take at most one task.
 * Errors go to a recording reporter that is removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameScheduler } from '#platform/frame_scheduler';
import { setKitErrorReporter, type KitErrorDetails } from '../../foundation/kit_error';
import { animationPriority, defaultSchedulingStrategy, FrameSeparateTaskQueue } from './frame_separate_task';

let scheduler: FrameScheduler;
let queue: FrameSeparateTaskQueue;
let reports: KitErrorDetails[];

beforeEach(() => {
  vi.useFakeTimers();
  // Each test gets its own scheduler and queue, so pending callbacks and tasks don't carry over
  // through the shared instances.
  scheduler = new FrameScheduler({ manual: true });
  queue = new FrameSeparateTaskQueue(scheduler);
  reports = [];
  setKitErrorReporter((d) => reports.push(d));
});
afterEach(() => {
  setKitErrorReporter(null);
  vi.useRealTimers();
});

/** Lets the posted run start and wait for its frame, then runs that frame. */
async function nextFrame(): Promise<void> {
  // The timer has to fire before the pump, or the run would not yet be waiting for this frame's
  // end. The second advance lets the promise steps after the frame finish.
  await vi.advanceTimersByTimeAsync(0);
  scheduler.pumpFrame();
  await vi.advanceTimersByTimeAsync(0);
}

describe('frame-separated task queue', () => {
  it('runs three tasks of one frame in the three following frames, oldest first', async () => {
    const ran: string[] = [];
    const results: string[] = [];
    for (const name of ['a', 'b', 'c']) {
      void queue
        .scheduleTask(() => {
          ran.push(name);
          return name.toUpperCase();
        }, animationPriority)
        .then((r) => results.push(r));
    }
    await vi.advanceTimersByTimeAsync(0);
    // The run waits for the end of a frame and asks for one.
    expect(ran).toEqual([]);
    expect(scheduler.hasScheduledFrame).toBe(true);

    scheduler.pumpFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(ran).toEqual(['a']);
    expect(results).toEqual(['A']);
    await nextFrame();
    expect(ran).toEqual(['a', 'b']);
    await nextFrame();
    expect(ran).toEqual(['a', 'b', 'c']);
    expect(results).toEqual(['A', 'B', 'C']);
    // Empty: no more runs, no more frames.
    await vi.advanceTimersByTimeAsync(0);
    // After the third task the queue is empty, so the run posts no successor, and without a run
    // nothing asks for a frame.
    expect(queue.isRunRequested).toBe(false);
    expect(scheduler.hasScheduledFrame).toBe(false);
  });

  it('a task scheduled while a run is pending joins the queue without a second run', async () => {
    const timers = vi.spyOn(globalThis, 'setTimeout');
    void queue.scheduleTask(() => 1, 0);
    void queue.scheduleTask(() => 2, 0);
    expect(queue.isRunRequested).toBe(true);
    // The first call sets the run flag and posts the timer; the second finds the flag set and only
    // adds its entry.
    expect(timers).toHaveBeenCalledTimes(1);
    expect(queue.length).toBe(2);
    timers.mockRestore();
  });

  it('reports a throwing task "during a task callback" and runs the next one in the next frame', async () => {
    const ran: string[] = [];
    let firstSettled = false;
    void queue
      .scheduleTask(() => {
        throw new Error('row gone wrong');
      }, animationPriority)
      .finally(() => {
        firstSettled = true;
      });
    void queue.scheduleTask(() => ran.push('next'), animationPriority);
    await nextFrame();
    expect(reports.map((r) => [r.library, r.context, String(r.exception)])).toEqual([
      ['scheduler library', 'during a task callback', 'Error: row gone wrong'],
    ]);
    expect(String(reports[0])).toContain(
      'Exception caught by scheduler library during a task callback: Error: row gone wrong',
    );
    // The failed task used up this run's single turn, so the next one waits for another frame.
    expect(ran).toEqual([]);
    await nextFrame();
    expect(ran).toEqual(['next']);
    // The throw happens before the entry's resolve is reached, so the caller's promise stays
    // pending and finally does not run.
    expect(firstSettled).toBe(false);
  });

  it('a refused task stays first and runs in a later run', async () => {
    const ran: number[] = [];
    // An animation that asks for the next frame from inside this one.
    scheduler.scheduleFrameCallback(() => scheduler.scheduleFrameCallback(() => {}));
    void queue.scheduleTask(() => ran.push(1), 0);
    await nextFrame();
    expect(ran).toEqual([]);
    expect(queue.length).toBe(1);
    await nextFrame();
    expect(ran).toEqual([1]);
  });

  it.each([
    { transient: 0, priority: 0, runs: true },
    { transient: 1, priority: 0, runs: false },
    { transient: 1, priority: animationPriority - 1, runs: false },
    { transient: 1, priority: animationPriority, runs: true },
  ])('default strategy: $transient pending animation callbacks, priority $priority -> $runs', (c) => {
    // With one callback pending the threshold is inclusive: 99999 is refused and 100000 runs.
    for (let i = 0; i < c.transient; i++) scheduler.scheduleFrameCallback(() => {});
    expect(defaultSchedulingStrategy(c.priority, scheduler)).toBe(c.runs);
  });

  it('is one instance for the process', () => {
    expect(FrameSeparateTaskQueue.instance).toBe(FrameSeparateTaskQueue.instance);
  });
});
