/*
 * Checks the clock's timers and the task wrappers around their callbacks. Fake timers are
 * installed before each test and real ones restored after it, so time moves only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clock } from './clock';
import { addTaskWrapper } from './task_hooks';

describe('clock', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs timeouts and intervals under fake time and cancels them', () => {
    const seen: string[] = [];
    const t = clock.timeout(100, () => seen.push('t'));
    const i = clock.interval(50, () => seen.push('i'));
    const dropped = clock.timeout(10, () => seen.push('never'));
    dropped.cancel();
    vi.advanceTimersByTime(100);
    expect(t.active).toBe(false);
    i.cancel();
    vi.advanceTimersByTime(200);
    // The interval ticks at 50; at 100 the timeout, created first, runs before the second tick.
    // Cancelled then, the interval adds nothing in the next 200 ms.
    expect(seen).toEqual(['i', 't', 'i']);
  });

  it('passes callbacks through the installed task wrappers', () => {
    const labels: string[] = [];
    const remove = addTaskWrapper((task, kind, label) => (...args) => {
      labels.push(`${kind}:${label}`);
      task(...args);
    });
    clock.timeout(1, () => undefined, 'probe');
    vi.advanceTimersByTime(1);
    remove();
    clock.timeout(1, () => undefined, 'after');
    vi.advanceTimersByTime(1);
    expect(labels).toEqual(['timer:probe']);
  });
});
