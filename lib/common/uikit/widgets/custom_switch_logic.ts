import { AnimationController, type AnimationStatus } from '#platform/animation/animation_controller';
import { curves, linear, type Curve } from '#platform/animation/curves';
import { reportTapError } from '#packages/au_common/uikit/gesture/tap_gesture';

// The switch's own state in plain TS: the thumb's position (0 off, 1 on) and the pressed reaction.
// The switch never changes its value itself: a tap or a drag that ends at the other side reports the
// wanted value through onChanged, and the page hands the new value back.

export const SWITCH_WIDTH = 40;
export const SWITCH_HEIGHT = 24;
export const THUMB_DIAMETER = 21.4;
export const THUMB_INSET = 1.3;
/** How far the thumb travels: 40 − 2 × 1.3 − 21.4. */
export const THUMB_TRAVEL = SWITCH_WIDTH - 2 * THUMB_INSET - THUMB_DIAMETER;
const TOGGLE_MS = 200;
const REACTION_MS = 300;
/** Drag travel per unit of position. */
const DRAG_EXTENT = 16;

export class SwitchModel {
  /** No duration until the first touch or status change, so a first programmatic value jumps. */
  readonly position: AnimationController;
  readonly reaction = new AnimationController({ durationMs: REACTION_MS, debugLabel: 'switch reaction' });
  /** The curve the position is shown through; linear while dragged. */
  curve: Curve = linear;
  private toggleApplied = false;
  private current: boolean;
  private unsubscribe: () => void;

  constructor(
    value: boolean,
    public onChanged: ((value: boolean) => void) | undefined,
    public rtl = false,
  ) {
    this.current = value;
    this.position = new AnimationController({
      durationMs: 0,
      value: value ? 1 : 0,
      debugLabel: 'switch position',
    });
    this.unsubscribe = this.position.addStatusListener((s) => this.onStatus(s));
  }

  get value(): boolean {
    return this.current;
  }

  get interactive(): boolean {
    return this.onChanged !== undefined;
  }

  /** Thumb position as drawn, mirrored right to left. */
  get visualPosition(): number {
    const v = this.curve.transform(this.position.value);
    return this.rtl ? 1 - v : v;
  }

  /** The callback and the text direction of the latest build. */
  update(onChanged: ((value: boolean) => void) | undefined, rtl: boolean): void {
    this.onChanged = onChanged;
    this.rtl = rtl;
  }

  setValue(value: boolean): void {
    if (value === this.current) return;
    this.current = value;
    this.curve = curves.ease;
    void (value ? this.position.forward() : this.position.reverse());
  }

  /** Mounted: the position goes to the value's end (at once while there is no duration yet). */
  attach(): void {
    void (this.current ? this.position.forward() : this.position.reverse());
    // A switch made on reports its completed status once here, which applies the toggle duration.
    if (this.current) this.applyToggleDuration();
  }

  detach(): void {
    this.position.stop();
    this.reaction.stop();
  }

  tapDown(): void {
    this.applyToggleDuration();
    if (this.interactive) void this.reaction.forward();
  }

  tap(): void {
    if (this.interactive) this.report(!this.current);
  }

  tapUp(): void {
    if (this.interactive) void this.reaction.reverse();
  }

  dragStart(): void {
    this.applyToggleDuration();
    if (this.interactive) void this.reaction.forward();
  }

  /** delta in px, positive to the right. */
  dragUpdate(delta: number): void {
    if (!this.interactive) return;
    this.curve = linear;
    const d = delta / DRAG_EXTENT;
    this.position.value = this.position.value + (this.rtl ? -d : d);
  }

  dragEnd(): void {
    void (this.position.value >= 0.5 ? this.position.forward() : this.position.reverse());
    void this.reaction.reverse();
  }

  dispose(): void {
    this.unsubscribe();
    this.position.dispose();
    this.reaction.dispose();
  }

  // A callback that throws is reported like a tap handler's throw and never leaves the switch pressed.
  private report(value: boolean): void {
    try {
      this.onChanged?.(value);
    } catch (error) {
      reportTapError(error);
    }
  }

  private applyToggleDuration(): void {
    if (this.toggleApplied) return;
    this.toggleApplied = true;
    this.position.durationMs = TOGGLE_MS;
    this.position.reverseDurationMs = TOGGLE_MS;
  }

  private onStatus(status: AnimationStatus): void {
    this.applyToggleDuration();
    if (!this.interactive) return;
    if (status === 'completed' && !this.current) this.report(true);
    else if (status === 'dismissed' && this.current) this.report(false);
  }
}
