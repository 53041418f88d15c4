import { CommonChannel } from '#packages/au_common/channels/common_channel';

// Toasts are drawn by the host: the app hands over the text and the host shows it for its own
// short time.

export const ToastManager = {
  /** Shows the text as a native toast; the duration is the host's, whatever is passed. */
  showToast(message: string, _duration?: number | null): Promise<void> {
    return CommonChannel.showToast(message);
  },
} as const;
