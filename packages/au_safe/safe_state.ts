import { frameScheduler } from '#platform/frame_scheduler';
import type { FrameScheduler } from '#platform/frame_scheduler';
import { isInFrame, runAfterFrame } from '#platform/view_frame';

// Keeps a view's updates from reaching React at the wrong moment: after the view is gone an update
// is dropped, and while a frame is being produced (the frame scheduler building, laying out and
// painting, or React rendering) it waits until the frame is done. Whether the view is still there is
// asked when the update runs, not when it is requested, so an update put off to the end of a frame is
// dropped if the view went during that frame.

/** An update function: changes the view's state; the base update method then marks it for a re-render. */
export type UpdateFunction = () => void;

export class SafeStateMixin {
  readonly #baseSetState: (fn: UpdateFunction) => void;
  readonly #scheduler: FrameScheduler;
  #mounted = false;
  #attachedOnce = false;

  /** baseSetState: the update method this one guards (runs fn, then marks the view for a re-render). */
  constructor(baseSetState: (fn: UpdateFunction) => void, scheduler: FrameScheduler = frameScheduler) {
    this.#baseSetState = baseSetState;
    this.#scheduler = scheduler;
  }

  /** Attached to the view tree: committed and not yet cleaned up. */
  get mounted(): boolean {
    return this.#mounted;
  }

  /** Called by the view when it is committed. */
  attach(): void {
    this.#mounted = true;
    this.#attachedOnce = true;
  }

  /** Called by the view when it is cleaned up. */
  detach(): void {
    this.#mounted = false;
  }

  setState(fn: UpdateFunction): void {
    const safeSetState = (): void => {
      if (this.#mounted) this.#baseSetState(fn);
    };
    // A view not committed yet (asked from a child's layout effect, say) is there after the commit.
    if (isInFrame(this.#scheduler) || !this.#attachedOnce) {
      runAfterFrame(safeSetState, 'safe setState', this.#scheduler);
    } else {
      safeSetState();
    }
  }

  /** Runs work that needs the view to be there; nothing when it is gone or fn is missing. */
  safeContextCall(fn?: () => unknown): void {
    if (this.#mounted && fn !== undefined) fn();
  }
}
