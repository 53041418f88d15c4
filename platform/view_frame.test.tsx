/*
 * Checks when deferred work runs relative to the frame that asked for it. Components and frame
 * callbacks push lines to one shared log as they run, and the tests compare the whole array, so a
 * missing, extra or early entry fails. The cases cover a React render, the scheduler's build phase
 * and code outside both.
 */
import { act, render } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { frameScheduler } from './frame_scheduler';
import { isInFrame, runAfterFrame } from './view_frame';

let log: string[];

beforeEach(() => {
  frameScheduler.reset({ manual: true });
  log = [];
});

function Asking(props: { readonly label: string }) {
  log.push(`${props.label} renders, in frame: ${String(isInFrame())}`);
  runAfterFrame(() => log.push(`after ${props.label}, in frame: ${String(isInFrame())}`));
  useLayoutEffect(() => {
    log.push(`${props.label} committed`);
  });
  return null;
}

describe('inside a frame', () => {
  it('is a React render: work asked for then runs after the commit', async () => {
    expect(isInFrame()).toBe(false);
    // Awaiting the async act lets queued microtasks run, so both deferred callbacks are logged
    // before the comparison.
    await act(async () => {
      render(
        <>
          <Asking label="a" />
          <Asking label="b" />
        </>,
      );
    });
    expect(log).toEqual([
      'a renders, in frame: true',
      'b renders, in frame: true',
      'a committed',
      'b committed',
      'after a, in frame: false',
      'after b, in frame: false',
    ]);
  });

  it("is the scheduler's build phase: work asked for then runs in the post-frame callbacks", () => {
    frameScheduler.addPersistentFrameCallback(() => {
      log.push(`build, in frame: ${String(isInFrame())}`);
      runAfterFrame(() => log.push(`after, in ${frameScheduler.phase}`));
    });
    // Queued before the frame is pumped, so it runs ahead of the callback that the build adds
    // during the pump.
    frameScheduler.addPostFrameCallback(() => log.push('earlier post-frame work'));
    frameScheduler.pumpFrame();
    expect(log).toEqual(['build, in frame: true', 'earlier post-frame work', 'after, in postFrameCallbacks']);
  });

  it('outside any frame still waits for the current task to finish its commit', async () => {
    runAfterFrame(() => log.push('after'));
    // Still empty, because a microtask cannot run until this synchronous code yields at the await
    // below.
    expect(log).toEqual([]);
    await Promise.resolve();
    expect(log).toEqual(['after']);
  });
});
