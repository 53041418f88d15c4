import { frameScheduler } from '#platform/frame_scheduler';
import { hostToolkit } from '#platform/toolkit/index';

// The frame signals the route app waits on: a page's first drawn frame answers the host's
// "navigateTo", the next frame answers "showPage". The next-frame callback is the host toolkit's
// window's; post-frame callbacks and the frame phase are the frame scheduler's.

export interface RouteAppFrames {
  /** Runs callback once after the next frame has been drawn, asking for that frame. */
  scheduleNextFrameCallback(callback: () => void): void;
  /** Runs callback once at the end of the next frame (of the running one during a frame), asking for a frame. */
  addPostFrameCallback(callback: () => void): void;
  /** True while a frame's build, layout and paint work runs. */
  readonly inFrame: boolean;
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
    return frameScheduler.phase === 'persistentCallbacks';
  },
};
