/*
 * Checks the frame loop: the order of its phases, what happens to work added or cancelled while a
 * frame runs, error reporting, task wrapping and the two ways frames are driven. Most tests use a
 * fresh scheduler in manual mode, where a frame runs only when the test pumps it, so callbacks and
 * phases can be observed synchronously. The driven tests use fake timers instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameScheduler, frameScheduler, type SchedulerPhase } from './frame_scheduler';
import { addTaskWrapper } from './task_hooks';

describe('frame scheduler', () => {
  let s: FrameScheduler;
  let errors: string[];
  beforeEach(() => {
    s = new FrameScheduler({ manual: true });
    errors = [];
    // Collects errors as strings; the default handler would rethrow them from a microtask, outside
    // the test's own assertions.
    s.onCallbackError = (e, label) => errors.push(`${label}: ${e instanceof Error ? e.message : String(e)}`);
  });

  it('runs transient, persistent and post-frame callbacks in that order, each in its phase', () => {
    const seen: string[] = [];
    const note = (name: string) => () => seen.push(`${name}@${s.phase}`);
    s.addPostFrameCallback(note('post1'));
    s.addPersistentFrameCallback(note('persistent'));
    s.scheduleFrameCallback(note('transient1'));
    s.scheduleFrameCallback(note('transient2'));
    s.addPostFrameCallback(note('post2'));
    expect(s.phase).toBe('idle');
    s.pumpFrame(100);
    expect(seen).toEqual([
      'transient1@transientCallbacks',
      'transient2@transientCallbacks',
      'persistent@persistentCallbacks',
      'post1@postFrameCallbacks',
      'post2@postFrameCallbacks',
    ]);
    expect(s.phase).toBe('idle');
    seen.length = 0;
    // The transient and post-frame callbacks were used up by the first frame, so only the
    // persistent one runs again.
    s.pumpFrame(116);
    expect(seen).toEqual(['persistent@persistentCallbacks']);
  });

  it('passes the frame timestamp and keeps the two halves of a frame apart', () => {
    const stamps: number[] = [];
    s.scheduleFrameCallback((ts) => stamps.push(ts));
    s.addPostFrameCallback((ts) => stamps.push(ts));
    s.handleBeginFrame(42);
    expect(s.phase).toBe<SchedulerPhase>('midFrameMicrotasks');
    // Beginning a frame requires the idle phase, and the check comes before any state changes, so
    // the half-finished frame can still be completed below.
    expect(() => s.pumpFrame()).toThrow(/already running/);
    s.handleDrawFrame();
    expect(stamps).toEqual([42, 42]);
    expect(s.currentFrameTimestamp).toBe(42);
  });

  it('sends work added during a frame to the next one', () => {
    const seen: string[] = [];
    // The frame swaps in a new map before running its transient callbacks, so the inner
    // registration lands in the next frame's map.
    s.scheduleFrameCallback(() => {
      s.scheduleFrameCallback(() => seen.push('transient from transient'));
    });
    s.addPersistentFrameCallback(() => {
      // As a deferred state update does: after the callbacks registered earlier, in this frame.
      if (seen.length === 0) s.addPostFrameCallback(() => seen.push('post from persistent'));
    });
    s.addPostFrameCallback(() => {
      seen.push('post');
      s.addPostFrameCallback(() => seen.push('post from post'));
    });
    s.pumpFrame();
    expect(seen).toEqual(['post', 'post from persistent']);
    // The scheduled flag is cleared before callbacks run, so the transient registration made
    // inside the frame could set it again.
    expect(s.hasScheduledFrame).toBe(true);
    s.pumpFrame();
    expect(seen.slice(2)).toEqual(['transient from transient', 'post from post']);
    expect(s.hasScheduledFrame).toBe(false);
  });

  it('cancels transient callbacks, also from an earlier callback of the same frame', () => {
    const seen: string[] = [];
    const dropped = s.scheduleFrameCallback(() => seen.push('dropped'));
    s.cancelFrameCallbackWithId(dropped);
    let later = 0;
    // The callback reads `later` when it runs, by which time the next line has assigned the id.
    // The running frame has already taken its map, so deleting the id there is not enough; the set
    // of ids cancelled during the frame makes the loop skip it.
    s.scheduleFrameCallback(() => s.cancelFrameCallbackWithId(later));
    later = s.scheduleFrameCallback(() => seen.push('later'));
    s.scheduleFrameCallback(() => seen.push('kept'));
    // Four callbacks were registered and one was cancelled while idle, which removes it from the
    // map at once: 4 - 1 = 3.
    expect(s.transientCallbackCount).toBe(3);
    s.pumpFrame();
    expect(seen).toEqual(['kept']);
    expect(s.transientCallbackCount).toBe(0);
  });

  it('keeps running the frame when a callback throws, and reports the error with its label', () => {
    const seen: string[] = [];
    s.scheduleFrameCallback(() => {
      throw new Error('boom');
    }, 'image frame');
    s.scheduleFrameCallback(() => seen.push('next transient'));
    const remove = s.addPersistentFrameCallback(() => {
      throw new Error('bad');
    });
    s.addPostFrameCallback(() => seen.push('post'));
    s.pumpFrame();
    expect(seen).toEqual(['next transient', 'post']);
    expect(errors).toEqual(['image frame: boom', 'persistent frame callback: bad']);
    expect(s.phase).toBe('idle');
    remove();
    // With the throwing persistent callback removed, this frame adds no third error.
    s.pumpFrame();
    expect(errors).toHaveLength(2);
  });

  it('passes every callback through the task wrappers, wrapped where it was registered', () => {
    const labels: string[] = [];
    const remove = addTaskWrapper((task, kind, label) => {
      labels.push(`wrap ${kind}:${label}`);
      return (...args) => {
        labels.push(`run ${label}`);
        task(...args);
      };
    });
    s.scheduleFrameCallback(() => undefined, 'tick');
    s.addPostFrameCallback(() => undefined);
    // Removing the wrapper before the frame shows that wrapping happened at registration: the
    // 'run' lines still appear.
    remove();
    s.pumpFrame();
    expect(labels).toEqual([
      'wrap frame:tick',
      'wrap frame:post-frame callback',
      'run tick',
      'run post-frame callback',
    ]);
  });

  it('resolves endOfFrame after the post-frame callbacks of the frame it scheduled', async () => {
    const seen: string[] = [];
    const end = s.endOfFrame.then(() => seen.push('end'));
    // The promise is cached until its frame ends, so repeated reads share it and add no further
    // callback.
    expect(s.endOfFrame).toBe(s.endOfFrame);
    expect(s.hasScheduledFrame).toBe(true);
    s.addPostFrameCallback(() => seen.push('post'));
    s.pumpFrame();
    await end;
    // The resolving callback was registered before 'post', yet 'end' comes second: promise
    // reactions are microtasks and wait until the synchronous pump has returned.
    expect(seen).toEqual(['post', 'end']);
  });

  describe('driven frames', () => {
    beforeEach(() => {
      // The clock looks up the global timer functions on each call, so fakes installed here also
      // drive schedulers.
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('runs one frame per schedule on the clock when not manual, and none in manual mode', () => {
      const auto = new FrameScheduler();
      let frames = 0;
      auto.addPersistentFrameCallback(() => frames++);
      auto.scheduleFrame();
      // A second request before the frame runs is ignored, hence one frame in the 100 ms.
      auto.scheduleFrame();
      expect(auto.hasScheduledFrame).toBe(true);
      vi.advanceTimersByTime(100);
      expect(frames).toBe(1);
      expect(auto.hasScheduledFrame).toBe(false);

      auto.setManualFrames(true);
      // Manual mode records the request without starting a driver; leaving manual mode finds it
      // and starts one, so the frame runs after 16 ms.
      auto.scheduleFrame();
      vi.advanceTimersByTime(100);
      expect(frames).toBe(1);
      auto.setManualFrames(false);
      vi.advanceTimersByTime(16);
      expect(frames).toBe(2);
    });

    it('does not run a driven frame again after a pump took its place', () => {
      const auto = new FrameScheduler();
      let frames = 0;
      auto.addPersistentFrameCallback(() => frames++);
      auto.scheduleFrame();
      // Beginning the pumped frame cancels the pending driver and clears the request, leaving
      // nothing for the timer to run.
      auto.pumpFrame();
      vi.advanceTimersByTime(100);
      expect(frames).toBe(1);
    });

    it('resets the shared instance for tests', () => {
      const seen: string[] = [];
      frameScheduler.scheduleFrameCallback(() => seen.push('stale'));
      frameScheduler.addPersistentFrameCallback(() => seen.push('stale persistent'));
      frameScheduler.reset({ manual: true });
      expect(frameScheduler.hasScheduledFrame).toBe(false);
      vi.advanceTimersByTime(100);
      // The explicit pump proves that the callbacks themselves were dropped, not merely the
      // scheduled frame.
      frameScheduler.pumpFrame();
      expect(seen).toEqual([]);
      // Returns the shared instance to driven frames, since reset without options turns manual
      // mode off.
      frameScheduler.reset();
    });
  });
});
