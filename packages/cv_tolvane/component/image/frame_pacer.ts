import { clock } from '#platform/clock';
import type { TimerHandle } from '#platform/clock';
import { frameScheduler } from '#platform/frame_scheduler';
import { dilated } from '#platform/animation/time_dilation';
import type { Codec, DecodedImage, FrameInfo } from './codec';
import { ImageFrameError } from './codec';
import { markStill } from './shown_stills';

// The frame loop every completer shares. One frame is decoded ahead; a frame callback shows it once
// the current frame's duration has passed (a clock timer waits out the rest when a callback comes
// early); after each shown frame the next is decoded, until the repetition count is used up. The
// completer supplies what differs: who counts as listening, how a frame is shown, what a failed
// frame means.

export interface FramePacerOwner {
  /** Whether a frame callback should still show frames. */
  wantsFrames(): boolean;
  /** Shows the image (the owner's setImage with its scale). */
  showFrame(image: DecodedImage): void;
  /** A frame was decoded; before it is shown or scheduled. */
  frameDecoded(frame: FrameInfo, codec: Codec): void;
  /** A frame failed to decode, or came without an image. The loop stops. */
  frameFailed(error: unknown): void;
}

export class FramePacer {
  codec: Codec | null = null;
  framesEmitted = 0;
  private nextFrame: FrameInfo | null = null;
  private shownTimestamp = 0;
  private frameDuration: number | null = null;
  private timer: TimerHandle | null = null;
  private frameCallbackScheduled = false;

  constructor(
    private readonly owner: FramePacerOwner,
    private readonly label: string,
  ) {}

  get timerActive(): boolean {
    return this.timer?.active ?? false;
  }

  get frameCallbackPending(): boolean {
    return this.frameCallbackScheduled;
  }

  /** Decodes the next frame; a still is shown at once, an animation frame waits for its turn. */
  async decodeNextFrameAndSchedule(): Promise<void> {
    const codec = this.codec;
    if (!codec) return;
    let frame: FrameInfo;
    try {
      frame = await codec.getNextFrame();
    } catch (error) {
      this.owner.frameFailed(error);
      return;
    }
    this.owner.frameDecoded(frame, codec);
    const image = frame.image;
    if (!image) {
      this.owner.frameFailed(new ImageFrameError('the decoded frame holds no image'));
      return;
    }
    if (codec.frameCount === 1) {
      markStill(image);
      this.emit(image);
      return;
    }
    this.nextFrame = frame;
    this.scheduleAppFrame();
  }

  /** Shows an image outside the loop (a still that came without a codec). */
  showNow(image: DecodedImage): void {
    markStill(image);
    this.emit(image);
  }

  cancelTimer(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  private scheduleAppFrame(): void {
    if (this.frameCallbackScheduled) return;
    this.frameCallbackScheduled = true;
    frameScheduler.scheduleFrameCallback((ts) => this.handleAppFrame(ts), this.label);
  }

  private handleAppFrame(timestamp: number): void {
    this.frameCallbackScheduled = false;
    if (!this.owner.wantsFrames()) return;
    const frame = this.nextFrame;
    const codec = this.codec;
    if (!frame?.image || !codec) return;
    const shown = timestamp - this.shownTimestamp;
    if (this.frameDuration === null || shown >= this.frameDuration) {
      this.emit(frame.image);
      this.shownTimestamp = timestamp;
      this.frameDuration = Math.trunc(frame.durationMs);
      this.nextFrame = null;
      const completedCycles = Math.floor(this.framesEmitted / codec.frameCount);
      if (codec.repetitionCount === -1 || completedCycles <= codec.repetitionCount) {
        void this.decodeNextFrameAndSchedule();
      }
      return;
    }
    this.cancelTimer();
    this.timer = clock.timeout(
      dilated(this.frameDuration - shown),
      () => {
        this.timer = null;
        this.scheduleAppFrame();
      },
      this.label,
    );
  }

  private emit(image: DecodedImage): void {
    this.owner.showFrame(image);
    this.framesEmitted++;
  }
}
