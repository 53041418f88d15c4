// Keyboard focus of one field, as an object its owner can hold: ask for focus, drop it, hear changes.
// The field attaches its input element; before that, a request waits for the attach.

export class FocusNode {
  private element: HTMLElement | null = null;
  private pending = false;
  private focused = false;
  private readonly listeners = new Set<() => void>();
  canRequestFocus = true;

  get hasFocus(): boolean {
    return this.focused;
  }

  requestFocus(): void {
    if (!this.canRequestFocus) return;
    if (this.element) this.element.focus({ preventScroll: true });
    else this.pending = true;
  }

  unfocus(): void {
    this.pending = false;
    this.element?.blur();
  }

  /** Called by the field with its input element (null when it goes away). */
  attach(element: HTMLElement | null): void {
    this.element = element;
    if (element && this.pending) {
      this.pending = false;
      this.requestFocus();
    }
    if (!element) this.setFocused(false);
  }

  /** Called by the field on its focus and blur events. */
  setFocused(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getHasFocus = (): boolean => this.focused;

  dispose(): void {
    this.listeners.clear();
    this.element = null;
  }
}
