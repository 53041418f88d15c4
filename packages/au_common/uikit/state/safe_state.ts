import type { SafeStateMixin, UpdateFunction } from '#packages/au_safe/index';
import type { TimerHandle } from '#platform/clock';

// The base of every view state of the kit: updates are dropped once the view is gone, and the timers
// the page puts into timerList are cancelled with it.

export class SafeState {
  /** Timers of the page; all are cancelled when the state is disposed. */
  readonly timerList: TimerHandle[] = [];
  protected readonly safe: SafeStateMixin;

  constructor(safe: SafeStateMixin) {
    this.safe = safe;
  }

  get mounted(): boolean {
    return this.safe.mounted;
  }

  /** Applies fn and rebuilds: dropped when the view is gone, put off past a frame being laid out. */
  setState(fn: UpdateFunction): void {
    if (!this.mounted) return;
    this.safe.setState(fn);
  }

  /** A rebuild with no change of its own; a plain callback, so it can be handed out as a listener. */
  readonly updateUI = (): void => {
    this.setState(() => {});
  };

  /** Cancels every timer of timerList in order; the list keeps them. */
  cancelAllTimer(): void {
    for (const timer of this.timerList) timer.cancel();
  }

  dispose(): void {
    this.cancelAllTimer();
  }
}
