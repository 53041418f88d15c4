// A handle to the state of one mounted view, made once by its owner and handed to the view, which
// sets itself on mount and clears itself on unmount. Whoever holds the key reaches the view's
// operations while it is mounted and sees null otherwise.

export class GlobalKey<T> {
  #current: T | null = null;

  constructor(readonly label: string) {}

  /** The mounted view's state, or null while none is mounted. */
  get currentState(): T | null {
    return this.#current;
  }

  get isMounted(): boolean {
    return this.#current !== null;
  }

  /** Called by the view when it mounts. */
  attach(state: T): void {
    this.#current = state;
  }

  /** Called by the view when it unmounts; a view that was already replaced leaves the new one. */
  detach(state: T): void {
    if (this.#current === state) this.#current = null;
  }

  toString(): string {
    return `[GlobalKey ${this.label}]`;
  }
}
