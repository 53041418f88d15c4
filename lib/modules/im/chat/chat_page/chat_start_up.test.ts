import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frameScheduler } from '#platform/frame_scheduler';
import { ChatStartUp, START_UP_FALLBACK_MS } from './chat_start_up';

// The side requests of an opening chat wait for its first page: they run in their order in the
// task after the frame that shows it, at once later on, and never get lost when the page goes early.

beforeEach(() => {
  vi.useFakeTimers();
  frameScheduler.reset({ manual: true });
});

afterEach(() => {
  frameScheduler.reset();
  vi.useRealTimers();
});

const flushMicrotasks = () => vi.advanceTimersByTimeAsync(0);

describe('ChatStartUp', () => {
  it('holds the steps until the frame after the first page, then runs them in order once', async () => {
    const startUp = new ChatStartUp();
    const ran: string[] = [];
    startUp.afterFirstPage(() => ran.push('group'));
    startUp.afterFirstPage(() => ran.push('marks'));
    await flushMicrotasks();
    expect(ran).toEqual([]);

    startUp.firstPageSettled();
    await flushMicrotasks();
    expect(ran).toEqual([]); // no frame drawn yet
    expect(frameScheduler.hasScheduledFrame).toBe(true);
    frameScheduler.pumpFrame();
    await flushMicrotasks();
    expect(ran).toEqual(['group', 'marks']);

    // A second settle (a later first-page load) runs nothing again; a late step runs at once.
    startUp.firstPageSettled();
    frameScheduler.pumpFrame();
    await flushMicrotasks();
    startUp.afterFirstPage(() => ran.push('late'));
    expect(ran).toEqual(['group', 'marks', 'late']);
  });

  it('a page that goes before its first page runs the waiting steps at once, and only once', async () => {
    const startUp = new ChatStartUp();
    const ran: string[] = [];
    startUp.afterFirstPage(() => ran.push('enter room'));
    startUp.flush();
    expect(ran).toEqual(['enter room']);
    startUp.firstPageSettled();
    frameScheduler.pumpFrame();
    await flushMicrotasks();
    startUp.flush();
    expect(ran).toEqual(['enter room']);
  });

  it('a first page with no answer (the IM core still starting) lets the steps go after the fallback', async () => {
    const startUp = new ChatStartUp();
    const ran: string[] = [];
    startUp.afterFirstPage(() => ran.push('group'));
    startUp.firstPageAsked();
    await vi.advanceTimersByTimeAsync(START_UP_FALLBACK_MS - 1);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['group']);
    // The late answer runs nothing twice.
    startUp.firstPageSettled();
    frameScheduler.pumpFrame();
    await flushMicrotasks();
    expect(ran).toEqual(['group']);
  });

  it('a failing step does not keep the later ones from running; its error is thrown after them', () => {
    const startUp = new ChatStartUp();
    const ran: string[] = [];
    startUp.afterFirstPage(() => {
      throw new Error('announcement');
    });
    startUp.afterFirstPage(() => ran.push('user'));
    expect(() => startUp.flush()).toThrow('announcement');
    expect(ran).toEqual(['user']);
  });
});
