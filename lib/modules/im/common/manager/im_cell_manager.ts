import { registerTestReset } from '#platform/test_resets';
import type { Message } from '../model/message';

// Lets the chat page ask one message cell to play its highlight after a jump to that message. The
// page arms a highlight when it starts the jump and notifies once the target is in the list; the one
// armed highlight goes to the cell registered for the target's index, or is spent on nothing.

export type HighlightListener = () => void;

export class IMCellManager {
  private static instance: IMCellManager | null = null;

  /** One callback per message index; a later registration for an index replaces the earlier. */
  readonly highlightListeners = new Map<bigint, HighlightListener>();
  private armed = false;

  private constructor() {}

  static get inst(): IMCellManager {
    IMCellManager.instance ??= new IMCellManager();
    return IMCellManager.instance;
  }

  get highlightArmed(): boolean {
    return this.armed;
  }

  /** A cell registers when it is set up and again when its message changes; no index, nothing to target. */
  addHighlightListener(listener: HighlightListener, message: Message): void {
    if (message.index !== undefined) this.highlightListeners.set(message.index, listener);
  }

  /** A cell unregisters when it goes. */
  removeHighlightListener(message: Message): void {
    if (message.index !== undefined) this.highlightListeners.delete(message.index);
  }

  startHighlightAnim(): void {
    this.armed = true;
  }

  /** Spends an armed highlight on the cell of index, if there is one; nothing while disarmed. */
  notifyHighlightAnim(index: bigint): void {
    if (!this.armed) return;
    // Disarmed first, so a callback that throws cannot leave a highlight armed for the next notify.
    this.armed = false;
    this.highlightListeners.get(index)?.();
  }

  static resetForTesting(): void {
    IMCellManager.instance = null;
  }
}

registerTestReset('IMCellManager', () => IMCellManager.resetForTesting());
