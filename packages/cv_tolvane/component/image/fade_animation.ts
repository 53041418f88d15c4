import { frameScheduler } from '#platform/frame_scheduler';

// The fade of an image view: 0 to 1, linear, ticked by the frame scheduler, timed from its first
// frame. A muted fade (its subtree's animations are off) asks for no frames; time still passes, so it
// ends at once when unmuted after its duration.

export const imageFadeDurationMs = 300;

export class FadeAnimation {
  private currentValue = 0;
  private running = false;
  private startedAt: number | null = null;
  private frameId: number | null = null;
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
    if (this.frameId !== null || this.isMuted || !this.running) return;
    this.frameId = frameScheduler.scheduleFrameCallback((ts) => this.tick(ts), 'image fade');
  }

  private cancelFrame(): void {
    if (this.frameId === null) return;
    frameScheduler.cancelFrameCallbackWithId(this.frameId);
    this.frameId = null;
  }

  private tick(timestampMs: number): void {
    this.frameId = null;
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
