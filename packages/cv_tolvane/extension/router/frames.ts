import { frameScheduler } from '#platform/frame_scheduler';
import { hostToolkit } from '#platform/toolkit/index';
import { isInFrame, runAfterFrame } from '#platform/view_frame';

// The frame signals the route app waits on: a page's first drawn frame answers the host's
// "navigateTo", the next frame answers "showPage". The next-frame callback is the host toolkit's
// window's; post-frame callbacks are the frame scheduler's; "inside a frame" is the app's one notion
// of it (the scheduler building a frame, or React rendering).

export interface RouteAppFrames {
  /** Runs callback once after the next frame has been drawn, asking for that frame. */
  scheduleNextFrameCallback(callback: () => void): void;
  /** Runs callback once at the end of the next frame (of the running one during a frame), asking for a frame. */
  addPostFrameCallback(callback: () => void): void;
  /** True while a frame is being produced: the scheduler's build, layout and paint, or a React render. */
  readonly inFrame: boolean;
  /** Runs callback once the frame under way is done (after the commit of a React render). */
  runAfterFrame(callback: () => void): void;
}

export const defaultRouteAppFrames: RouteAppFrames = {
  scheduleNextFrameCallback(callback) {
    // Read at the moment of use, so that a test's toolkit (or a host build's own) is the one asked.
    hostToolkit().window.scheduleNextFrameCallback(callback);
  },
  addPostFrameCallback(callback) {
    frameScheduler.addPostFrameCallback(() => callback(), 'route app post frame');
    frameScheduler.scheduleFrame();
  },
  get inFrame() {
    return isInFrame();
  },
  runAfterFrame(callback) {
    runAfterFrame(callback, 'route app after frame');
  },
};
