import { frameScheduler } from '#platform/frame_scheduler';
import { registerTestReset } from '#platform/test_resets';

// The fade of an image view: 0 to 1, linear, ticked by the frame scheduler, timed from its first
// frame. A muted fade (its subtree's animations are off) asks for no frames; time still passes, so it
// ends at once when unmuted after its duration.

export const imageFadeDurationMs = 300;

// Every fade that wants the next frame is ticked from one frame callback: a list scrolled fast fades
// dozens of pictures at once, and a callback each is a scheduled task per picture per frame.
const waiting = new Set<FadeAnimation>();
let frameId: number | null = null;

function tickWaiting(timestampMs: number): void {
  frameId = null;
  const fades = [...waiting];
  waiting.clear();
  for (const fade of fades) {
    try {
      fade.tickFrame(timestampMs);
    } catch (error) {
      // One view's failure leaves the other fades running, as a callback of their own would.
      frameScheduler.onCallbackError(error, 'image fade');
    }
  }
}

function waitForFrame(fade: FadeAnimation): void {
  waiting.add(fade);
  // A scheduler reset between frames drops the callback without telling: ask again then.
  const dropped = frameId !== null && frameScheduler.phase === 'idle' && !frameScheduler.hasScheduledFrame;
  if (frameId === null || dropped) frameId = frameScheduler.scheduleFrameCallback(tickWaiting, 'image fade');
}

function stopWaiting(fade: FadeAnimation): void {
  waiting.delete(fade);
  if (waiting.size > 0 || frameId === null) return;
  frameScheduler.cancelFrameCallbackWithId(frameId);
  frameId = null;
}

/** The fades waiting for the next frame (for tests). */
export function fadesWaitingForFrame(): number {
  return waiting.size;
}

registerTestReset('image fades', () => {
  waiting.clear();
  frameId = null;
});

export class FadeAnimation {
  private currentValue = 0;
  private running = false;
  private startedAt: number | null = null;
  private waitingForFrame = false;
  private isMuted = false;

  constructor(
    private readonly onTick: () => void,
    readonly durationMs = imageFadeDurationMs,
  ) {}

  get value(): number {
    return this.currentValue;
  }

  get isAnimating(): boolean {
    return this.running;
  }

  get muted(): boolean {
    return this.isMuted;
  }

  set muted(muted: boolean) {
    this.isMuted = muted;
    if (muted) this.cancelFrame();
    else this.scheduleFrame();
  }

  /** Runs the fade from `from` to 1. */
  forward(from = 0): void {
    this.currentValue = Math.min(1, Math.max(0, from));
    this.startedAt = null;
    this.running = this.currentValue < 1;
    this.scheduleFrame();
    this.onTick();
  }

  stop(): void {
    this.running = false;
    this.cancelFrame();
  }

  dispose(): void {
    this.stop();
  }

  private scheduleFrame(): void {
    if (this.waitingForFrame || this.isMuted || !this.running) return;
    this.waitingForFrame = true;
    waitForFrame(this);
  }

  private cancelFrame(): void {
    if (!this.waitingForFrame) return;
    this.waitingForFrame = false;
    stopWaiting(this);
  }

  /** The frame this fade waited for has begun. */
  tickFrame(timestampMs: number): void {
    this.waitingForFrame = false;
    if (!this.running) return;
    this.startedAt ??= timestampMs;
    const t = (timestampMs - this.startedAt) / this.durationMs;
    if (t >= 1) {
      this.currentValue = 1;
      this.running = false;
    } else {
      this.currentValue = Math.max(0, t);
    }
    this.onTick();
    this.scheduleFrame();
  }
}
