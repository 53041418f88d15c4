import type { TextSelection } from '#platform/text/text_editing';
import type { UserMap } from '#lib/modules/im/common/model/user_map';

/**
 * What the chat store reaches of the mounted input panel through `GlobalChatState.sendPanelKey`.
 * The panel sets itself on the key when it mounts and clears itself when it goes, so a mounted key
 * means a panel on screen; the panel adds its operations here as it grows them.
 */
export interface SendMsgPanelState {
  /** The IM core took `text` (as the send action carried it): it leaves the text field. */
  clearInput(text: string): void;
  /** The text field's current selection. */
  readonly selection: TextSelection;
  /** The last valid selection of the text field; set to `selection` after a send. */
  lastSelection: TextSelection | undefined;
  /**
   * The IM core refused to send `text`: the input was left as it was, and the panel may give back
   * what it took from that text (mentions, quote, material ids).
   */
  sendFailed(text: string): void;
  /** Puts a stored draft (with its mention, link and quote markup) into the input. */
  setDraft?(draft: string): void;
  /** The typed text with its mention and link markup. */
  getRowText?(): string;
  /** Hears every change of the text field; returns the removal. */
  subscribeText?(listener: () => void): () => void;
  /** Takes the focus from the text field. */
  unFocus?(): void;
  /** Closes an open sub-panel and the keyboard. */
  hidePanel?(): void;
  /** Adds a mention of the user to the input (a long press on an avatar). */
  addAtMember?(user: UserMap): void;
  /** A press on the panel is in progress (voice recording): scrolling must not close it. */
  readonly isPanelActive?: boolean;
  /** A sub-panel is open; it sets the bottom inset itself. */
  readonly isShowPanel?: boolean;
}
