/**
 * What the chat store reaches of the mounted input panel through `GlobalChatState.sendPanelKey`.
 * The panel sets itself on the key when it mounts and clears itself when it goes, so a mounted key
 * means a panel on screen; the panel adds its operations here as it grows them.
 */
export interface SendMsgPanelState {
  /** Empties the text field (after a send). */
  clearInput(): void;
}
