/*
 * Checks when a row shows its placeholder or its child, and when it asks the shared queue for a
 * rebuild. The component uses the process-wide scheduler, so that one is switched to manual frames
 * for each test and reset afterwards.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frameScheduler } from '#platform/frame_scheduler';
import { FrameSeparateTaskQueue } from './frame_separate_task';
import { SKChild } from './sk_child';

beforeEach(() => {
  frameScheduler.reset({ manual: true });
});
afterEach(() => {
  vi.restoreAllMocks();
  frameScheduler.reset();
});

describe('SKChild', () => {
  it('without a size shows its child and schedules nothing', () => {
    const schedule = vi.spyOn(FrameSeparateTaskQueue.instance, 'scheduleTask');
    const view = render(<SKChild debugChildIndex={3} placeHolder={<i>wait</i>} child={<b>row</b>} />);
    view.rerender(<SKChild debugChildIndex={3} placeHolder={<i>wait</i>} child={<b>row 2</b>} />);
    // Scheduling would happen in a post-frame callback, so a frame must pass before its absence
    // means anything.
    frameScheduler.pumpFrame();
    expect(view.container.innerHTML).toBe('<b>row 2</b>');
    expect(schedule).not.toHaveBeenCalled();
  });

  it('with a size shows the placeholder in a box of exactly that size, the child after an update', () => {
    // The mock replaces scheduleTask, so no queued rebuild runs and only the requests are counted.
    const schedule = vi.spyOn(FrameSeparateTaskQueue.instance, 'scheduleTask').mockResolvedValue(undefined);
    const size = { width: 100, height: 40 };
    const view = render(
      <SKChild debugChildIndex={0} size={size} placeHolder={<i>wait</i>} child={<b>row</b>} />,
    );
    const box = view.container.firstElementChild as HTMLElement;
    expect(box.style.width).toBe('100px');
    expect(box.style.height).toBe('40px');
    expect(box.innerHTML).toBe('<i>wait</i>');
    // The turn is queued at the end of the frame.
    expect(schedule).not.toHaveBeenCalled();
    frameScheduler.pumpFrame();
    expect(schedule).toHaveBeenCalledTimes(1);
    expect(schedule.mock.calls[0]![1]).toBe(100000);

    // Same values but a new props object, which reruns the effect and drops the placeholder. The
    // state change this causes keeps that props object, so the total is two requests, not three.
    view.rerender(<SKChild debugChildIndex={0} size={size} placeHolder={<i>wait</i>} child={<b>row</b>} />);
    expect(view.container.firstElementChild!.innerHTML).toBe('<b>row</b>');
    frameScheduler.pumpFrame();
    expect(schedule).toHaveBeenCalledTimes(2);
  });
});
