/*
 * Checks animation runs, easing curves and velocity estimates against worked numbers. The
 * controller tests share one global frame scheduler, put into manual mode before each of them, so
 * a run moves on only when a test pumps a frame with a timestamp of its choosing. A test therefore
 * starts a run, pumps frames, and only then awaits the run's promise; awaiting first would hang.
 * The curve and velocity tests need no frames and feed their inputs in directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { frameScheduler } from '../frame_scheduler';
import { AnimationController, type AnimationStatus } from './animation_controller';
import { Cubic, curves } from './curves';
import { setTimeDilation } from './time_dilation';
import { VelocityTracker } from './velocity_tracker';

/** Runs frames 16 ms apart until nothing is scheduled (or the limit). */
function pumpFrames(limit = 200): number[] {
  const stamps: number[] = [];
  let ts = 1000;
  // A running animation schedules its next frame from inside the current one and schedules none on
  // arrival, which ends the loop. The limit stops a run that would not settle from looping
  // forever.
  for (let i = 0; i < limit && frameScheduler.hasScheduledFrame; i++) {
    frameScheduler.pumpFrame(ts);
    stamps.push(ts);
    ts += 16;
  }
  return stamps;
}

describe('animation controller', () => {
  beforeEach(() => frameScheduler.reset({ manual: true }));

  it('runs forward over its duration, one step per frame, and reports its statuses', async () => {
    const c = new AnimationController({ durationMs: 400 });
    const statuses: AnimationStatus[] = [];
    const values: number[] = [];
    // Listeners go on before forward(), which reports 'forward' synchronously, ahead of any frame.
    c.addStatusListener((s) => statuses.push(s));
    c.addListener(() => values.push(c.value));
    const done = c.forward();
    expect(c.status).toBe('forward');
    const frames = pumpFrames();
    expect(await done).toBe(true);
    expect(c.value).toBe(1);
    expect(statuses).toEqual(['forward', 'completed']);
    // 400 ms at 16 ms a frame: the first frame is elapsed 0, the arrival is the first at or past 400.
    expect(frames.length).toBe(26);
    // The first frame leaves the value at 0, so listeners first hear a change on the second frame.
    expect(values.every((v, i) => i === 0 || v >= values[i - 1]!)).toBe(true);
  });

  it('follows the time factor: 400 ms take 2000 under a factor of 5', () => {
    setTimeDilation(5);
    const c = new AnimationController({ durationMs: 400 });
    void c.forward();
    // The first frame only fixes the run's start time. At 1000 the elapsed time is 1000 / 5 = 200
    // ms, half of 400.
    frameScheduler.pumpFrame(0);
    frameScheduler.pumpFrame(1000);
    expect(c.value).toBeCloseTo(0.5);
    frameScheduler.pumpFrame(2000);
    expect(c.status).toBe('completed');
  });

  it('scales a run by the distance left and keeps the value within 0..1', () => {
    const c = new AnimationController({ durationMs: 400, value: 0.25 });
    void c.reverse();
    // From 0.25 the run lasts 400 * 0.25 = 100 ms; frames at 0, 16, ... 112 make 8.
    expect(pumpFrames().length).toBe(8); // 100 ms
    expect(c.status).toBe('dismissed');
    c.value = 1.7;
    expect(c.value).toBe(1);
    expect(c.status).toBe('completed');
    c.value = -3;
    expect(c.value).toBe(0);
    // A value set between the bounds takes the direction as its status, and the setter resets that
    // to forward, so this reads 'forward' with nothing running.
    c.value = 0.5;
    expect(c.status).toBe('forward');
  });

  it('a run that is stopped or replaced answers false; the new one goes on from where it was', async () => {
    const c = new AnimationController({ durationMs: 400 });
    const first = c.forward();
    frameScheduler.pumpFrame(0);
    frameScheduler.pumpFrame(200);
    expect(c.value).toBeCloseTo(0.5);
    // Starting a run stops the previous one first, which resolves its promise with false.
    const second = c.reverse();
    expect(await first).toBe(false);
    pumpFrames();
    expect(await second).toBe(true);
    expect(c.value).toBe(0);
    const third = c.animateTo(0.8, { durationMs: 100, curve: curves.ease });
    frameScheduler.pumpFrame(0);
    c.stop();
    expect(await third).toBe(false);
    // stop() also cancels the pending frame callback, so none is left behind.
    expect(frameScheduler.transientCallbackCount).toBe(0);
  });

  it('flings to the bound in the velocity direction and settles there', async () => {
    const c = new AnimationController({ durationMs: 400, value: 0.4 });
    const done = c.fling({ velocity: -1 });
    expect(c.status).toBe('reverse');
    pumpFrames();
    expect(await done).toBe(true);
    // Exactly 0, because a settled spring is replaced by its target.
    expect(c.value).toBe(0);
    expect(c.status).toBe('dismissed');
  });
});

describe('curves', () => {
  it.each([
    ['ease', curves.ease, 0.5, 0.8024],
    ['(0, 0, 0.2, 1)', curves.decelerateCubic, 0.5, 0.8392],
    ['ease-out-sine', curves.easeOutSine, 0.5, 0.7357],
    ['linear-to-ease-out', curves.linearToEaseOut, 0.25, 0.6248],
    ['bounce-in-out, first half', curves.bounceInOut, 0.25, 0.1172],
    ['bounce-in-out, middle', curves.bounceInOut, 0.5, 0.5],
    ['bounce-in-out, second half', curves.bounceInOut, 0.75, 0.8828],
  ])('%s', (_name, curve, t, expected) => {
    // The ends are exact since transform returns early there instead of searching.
    expect(curve.transform(0)).toBe(0);
    expect(curve.transform(1)).toBe(1);
    expect(curve.transform(t)).toBeCloseTo(expected, 3);
  });

  it('a linear cubic is the identity', () => {
    // With these control points x(u) = y(u) = u, so any deviation comes from the bisection.
    const c = new Cubic(1 / 3, 1 / 3, 2 / 3, 2 / 3);
    for (const t of [0.1, 0.37, 0.9]) expect(c.transform(t)).toBeCloseTo(t, 5);
  });
});

describe('velocity tracker', () => {
  it.each([
    ['steady 1000 px/s downward', (t: number) => t, 1000],
    ['steady 300 px/s upward', (t: number) => -0.3 * t, -300],
  ])('%s', (_name, y, expected) => {
    const v = new VelocityTracker();
    for (let t = 0; t <= 80; t += 8) v.addPosition(t, { x: 0, y: y(t) });
    expect(v.getVelocity().y).toBeCloseTo(expected, 0);
  });

  it('forgets samples before a pause, so a finger that stopped has no speed', () => {
    const v = new VelocityTracker();
    // Two pixels per millisecond, so 2000 px/s.
    for (let t = 0; t <= 50; t += 10) v.addPosition(t, { x: 0, y: t * 2 });
    expect(v.getVelocity(60).y).toBeCloseTo(2000, 0);
    // Let go after holding still: no speed, though the last samples were fast.
    expect(v.getVelocity(120).y).toBe(0);
    v.addPosition(150, { x: 0, y: 100 });
    expect(v.getVelocity().y).toBe(0);
    expect(new VelocityTracker().getVelocityEstimate()).toBeNull();
  });

  it('takes decreasing times as well: both falling gives a positive estimate', () => {
    const v = new VelocityTracker();
    // -5 px over -10 ms is 0.5 px/ms, or 500 px/s.
    for (let n = 0; n <= 6; n++) v.addPosition(-n * 10, { x: 0, y: -n * 5 });
    expect(v.getVelocity().y).toBeCloseTo(500, 0);
  });
});
