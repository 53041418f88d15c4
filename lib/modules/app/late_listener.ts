// A listener's stand-in, put in its place from the start while the listener's code comes later. It
// keeps every call it hears until the listener is attached, then hands them on in their order, and
// from then on passes each call straight through, so the listener keeps its place among the others
// and misses nothing said before its code was there.

export class LateListener<A extends unknown[]> {
  private target: ((...args: A) => void) | null = null;
  private held: A[] | null = [];

  /** `onHeld` runs on each call kept while the listener is not there yet. */
  constructor(private readonly onHeld: () => void = () => {}) {}

  readonly listener = (...args: A): void => {
    if (this.held === null) {
      this.target!(...args);
      return;
    }
    this.held.push(args);
    // A call made while the kept ones are handed on waits its turn.
    if (this.target === null) this.onHeld();
  };

  get attached(): boolean {
    return this.target !== null;
  }

  /** The calls kept so far, waiting for the listener. */
  get heldCount(): number {
    return this.held?.length ?? 0;
  }

  /** Hands the kept calls on, then passes the later ones through; a second call changes nothing. */
  attach(target: (...args: A) => void): void {
    if (this.target !== null || this.held === null) return;
    this.target = target;
    const held = this.held;
    while (held.length > 0) {
      const args = held.shift()!;
      // As a notifier does: one that throws does not stop the others, its error comes in a microtask.
      try {
        target(...args);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
    this.held = null;
  }
}
