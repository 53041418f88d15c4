import React from 'react';
import { frameScheduler, type FrameScheduler } from './frame_scheduler';
import { wrapTask } from './task_hooks';

// The one notion of "inside a frame": the views are being produced, so work that changes them must
// wait until they are done. That is the frame scheduler's build, layout and paint phase (its
// persistent callbacks) and React's render phase (a component's render, or between the components
// of one render pass). An update asked for meanwhile would change views half-way through, or make
// React refuse to update a component while it renders another one.
//
// React says when it renders only through its client internals: their async dispatcher ("A") is set
// for the whole render phase (a synchronous pass or one slice of a concurrent one) and empty outside
// it. A React without that field reads as never rendering; the view-frame tests would show it.

interface ReactClientInternals {
  readonly A?: unknown;
}

// The default import is the package's exports object under every bundler and in Node.
const reactInternals = (React as unknown as Record<string, ReactClientInternals | undefined>)[
  '__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE'
];

/** True while React is in its render phase. */
export function isReactRendering(): boolean {
  const dispatcher = reactInternals?.A;
  return dispatcher !== null && dispatcher !== undefined;
}

/** True while a frame is being produced: the scheduler's build, layout and paint, or a React render. */
export function isInFrame(scheduler: FrameScheduler = frameScheduler): boolean {
  return scheduler.phase === 'persistentCallbacks' || isReactRendering();
}

/**
 * Runs callback once the frame under way is done: in the scheduler's post-frame callbacks when it is
 * building a frame, otherwise from a microtask, which comes after React has committed the render that
 * is under way (and waits again while React renders). Outside any frame it still waits for the
 * microtask, so work asked for during a commit runs after that commit.
 */
export function runAfterFrame(
  callback: () => void,
  label = 'after frame',
  scheduler: FrameScheduler = frameScheduler,
): void {
  if (scheduler.phase === 'persistentCallbacks') {
    scheduler.addPostFrameCallback(() => callback(), label);
    return;
  }
  queueMicrotask(
    wrapTask(
      () => {
        if (isInFrame(scheduler)) runAfterFrame(callback, label, scheduler);
        else callback();
      },
      'microtask',
      label,
    ),
  );
}
