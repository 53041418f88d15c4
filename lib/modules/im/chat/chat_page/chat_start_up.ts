import { clock, type TimerHandle } from '#platform/clock';
import { frameScheduler } from '#platform/frame_scheduler';

// The order of the chat page's start-up requests. Every host call is a hop of its own and the host
// answers in the order it is asked, so the side requests of an opening chat (group information,
// the announcement, mark counts, user reads, the chat room) wait until its first page of messages
// is on screen: sent before the page's request they would only delay it.

/** Without an answer to the first page's request by then, the side requests go anyway. */
export const START_UP_FALLBACK_MS = 1000;

export class ChatStartUp {
  private waiting: (() => void)[] | null = [];
  private settled = false;
  private fallback: TimerHandle | null = null;

  /** Runs `step` once the first page is on screen; at once when it already is. */
  afterFirstPage(step: () => void): void {
    if (this.waiting === null) step();
    else this.waiting.push(step);
  }

  /** The first page was asked for (the IM core may still be starting and hold the request back). */
  firstPageAsked(): void {
    if (this.waiting === null || this.fallback !== null) return;
    this.fallback = clock.timeout(START_UP_FALLBACK_MS, () => this.flush(), 'chat start-up fallback');
  }

  /**
   * The first page's request settled, with a page or without: the waiting steps run in their order
   * in the task after the next drawn frame, which is the one that shows the page.
   */
  firstPageSettled(): void {
    if (this.settled) return;
    this.settled = true;
    void frameScheduler.endOfFrame.then(() => clock.timeout(0, () => this.flush(), 'chat start-up'));
  }

  /** Runs whatever still waits now: the page goes, or the first page is late. */
  flush(): void {
    this.fallback?.cancel();
    const steps = this.waiting;
    this.waiting = null;
    if (steps === null) return;
    let failure: { error: unknown } | null = null;
    for (const step of steps) {
      try {
        step();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure !== null) throw failure.error;
  }
}
