import { scaled } from '#platform/assets/drawings';
import { registerAssets } from '#platform/assets/registry';

// The conversation row's pictures, drawn by us.

export const toppedMark = 'assets/images/im_topped.png';
export const noAlertIcon = 'assets/images/icon_im_no_alert.png';
export const failToSendIcon = 'assets/images/icon_im_fail_to_send.png';

registerAssets({
  // A folded blue corner with a small upward chevron: the row is pinned.
  [toppedMark]: scaled(
    16,
    16,
    '<path d="M0 0 H16 V16 Z" fill="#C9D7F2"/>' +
      '<path d="M8.6 5.6 L11 3.2 L13.4 5.6" fill="none" stroke="#4F7CFF" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  // A grey bell struck through: notifications off.
  [noAlertIcon]: scaled(
    14,
    14,
    '<path d="M7 1.6 C4.7 1.6 3.4 3.3 3.4 5.4 V8.4 L2.2 10.2 H11.8 L10.6 8.4 V5.4 C10.6 3.3 9.3 1.6 7 1.6 Z" fill="#C2C7D2"/>' +
      '<path d="M5.6 11.2 A1.4 1.4 0 0 0 8.4 11.2 Z" fill="#C2C7D2"/>' +
      '<path d="M2 1.8 L12.2 12.4" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round"/>' +
      '<path d="M2 1.8 L12.2 12.4" stroke="#C2C7D2" stroke-width="1.1" stroke-linecap="round"/>',
  ),
  // A red disc with a white exclamation mark: the send failed.
  [failToSendIcon]: scaled(
    16,
    16,
    '<circle cx="8" cy="8" r="7.5" fill="#FF482C"/>' +
      '<rect x="7" y="3.6" width="2" height="6" rx="1" fill="#FFFFFF"/>' +
      '<circle cx="8" cy="11.9" r="1.1" fill="#FFFFFF"/>',
  ),
});
