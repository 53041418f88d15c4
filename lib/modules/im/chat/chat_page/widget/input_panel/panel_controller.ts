// The input panel's line to the sub-panel it shows: the sub-panel sets its handlers when it starts
// and clears them when it goes, so the panel never holds a handler of a panel that is gone.

export class PanelController {
  closeCallback: (() => void) | undefined = undefined;
  visibilityChangeCallback: ((visible: boolean) => void) | undefined = undefined;
  /** The sub-panel is busy (a record press in progress). */
  isShowingCallback: (() => boolean) | undefined = undefined;
  /** Whether the sub-panel's overlay goes while the page is hidden. */
  shouldRemoveWhenInvisibleCallback: (() => boolean) | undefined = undefined;

  close(): void {
    this.closeCallback?.();
  }

  changeVisibility(visible: boolean): void {
    this.visibilityChangeCallback?.(visible);
  }

  get isShowing(): boolean {
    return this.isShowingCallback?.() ?? false;
  }

  get shouldRemoveWhenInvisible(): boolean {
    return this.shouldRemoveWhenInvisibleCallback?.() ?? true;
  }

  /** Called when an overlay entry is inserted; nothing to do. */
  show(): void {}
}
